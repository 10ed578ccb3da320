// What the window knows about its agents, end to end: the real agent in app panes calls the in-app
// tools and the guard, the ask dialog puts them in front of the user and answers them, and the
// status bar, the session panel and the sidebar follow the panes' hook files as the agents work.
import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { buildApp, startApp, until, type AppHandle } from "./harness/app";
import { createAgentHome, type AgentHome } from "./harness/agent-home";
import { startModelServer, toolResultText, type ContentBlock, type ModelServer, type RecordedRequest, type Turn } from "./harness/model-server";
import { attachPane, type PaneTerminal } from "./harness/pane";
import { AGENT_PROMPT_HINT, activePaneIds, agentPaneReady, paneFrame } from "./harness/workspace";
import { formatClock, formatCost } from "../ui/screens/agent/formats";

/**
 * The screenshots are for people to look at: no test reads them back or compares them.
 */
const SHOTS = process.env.TOLVENARI_SHOTS ?? "/tmp/tolvenari-shots";
/**
 * Sent with every scripted turn so that the agent has token figures to report; the status bar test
 * waits until model, cost and context are all known.
 */
const USAGE = { input_tokens: 1200, output_tokens: 80, cache_read_input_tokens: 52_000, cache_creation_input_tokens: 0 };

let model: ModelServer;
let home: AgentHome;
let app: AppHandle;
let second: string;
/**
 * Attached terminals by pane id, reused from test to test. An entry must be deleted when its pane
 * is killed, or agentReady would go on using the dead terminal. Whatever is left is killed at the
 * end.
 */
const panes = new Map<string, PaneTerminal>();

// The model's side, by the word a prompt carries: the first turn of a prompt calls its tools, the
// turn after a tool result answers with that result, so several panes can talk to it at once.
const PROMPT_TURNS: Record<string, ((req: RecordedRequest) => Turn)[]> = {};

type Message = { role: string; content: string | ContentBlock[] };
/**
 * A message's content may be a bare string or a list of blocks; turning the string into one text
 * block lets the helpers below handle a single shape.
 */
const blocksOf = (m: Message): ContentBlock[] => (typeof m.content === "string" ? [{ type: "text", text: m.content }] : m.content);
/**
 * Tool results come back in messages with the user role, so the role alone does not tell them from
 * a typed prompt.
 */
const hasResult = (m: Message) => blocksOf(m).some((b) => b.type === "tool_result");

function lastUser(req: RecordedRequest): ContentBlock[] {
  const messages: Message[] = req.body?.messages ?? [];
  // The list is copied before it is reversed, because reverse works in place and would reorder the
  // messages of the recorded request.
  const last = [...messages].reverse().find((m) => m.role === "user");
  return last ? blocksOf(last) : [];
}

/** The prompt word of the conversation's newest prompt, and how many tool results came after it. */
function conversationAt(req: RecordedRequest): { word: string | null; step: number } {
  const messages: Message[] = (req.body?.messages ?? []).filter((m: Message) => m.role === "user");
  let step = 0;
  // Walks back from the newest user message, counting those with tool results until it meets a
  // prompt. For "word-guard clean up" followed by two results this gives the word "word-guard" and
  // step 2. Several results in one message count as a single step.
  for (let i = messages.length - 1; i >= 0; i--) {
    if (hasResult(messages[i])) {
      step++;
      continue;
    }
    const text = blocksOf(messages[i]).map((b) => (b.type === "text" ? String(b.text) : "")).join("\n");
    // The first registered word found in the text wins, so no prompt word may be contained in
    // another. A prompt without a known word gives null, and the fallback then just echoes.
    return { word: Object.keys(PROMPT_TURNS).find((w) => text.includes(w)) ?? null, step };
  }
  return { word: null, step };
}

/**
 * Returns a function because PROMPT_TURNS holds functions of the request; this kind of turn
 * ignores the request and always makes the same call.
 */
const tool = (name: string, input: unknown) => (): Turn => ({ content: [{ type: "tool_use", name, input }], usage: USAGE });
/**
 * The reply is plain text with no tool call, which ends the agent's turn. Without a tool result in
 * the last user message it reads "Result: none".
 */
const echoResult = (req: RecordedRequest): Turn => {
  const result = lastUser(req).find((b) => b.type === "tool_result");
  return { content: [{ type: "text", text: `Result: ${result ? toolResultText(result) : "none"}` }], usage: USAGE };
};

/** The tool result text the model was handed for a prompt word's n-th step. */
async function resultFor(word: string, step = 1, timeoutMs = 60000): Promise<string> {
  // Step n is the request that carries the n-th result, so resultFor("word-guard", 1) waits for
  // what the model was told after the first command. The mainLoop condition leaves out requests
  // the agent makes on the side.
  const req = await model.waitForRequest((r) => {
    const at = conversationAt(r);
    return r.mainLoop && at.word === word && at.step === step;
  }, timeoutMs);
  const result = lastUser(req).find((b) => b.type === "tool_result");
  return result ? toolResultText(result) : "";
}

/**
 * Only the first test calls this. The later ones use app.page directly and depend on the viewport
 * size set here.
 */
async function page(): Promise<Page> {
  await app.page.setViewport({ width: 1400, height: 860 });
  await app.page.waitForSelector(".ws-root", { timeout: 30000 });
  return app.page;
}

/**
 * Attaches to a pane once and remembers the terminal, then waits for the agent's prompt. After a
 * kill has removed the entry, the same call attaches afresh.
 */
async function agentReady(id: string): Promise<PaneTerminal> {
  const pane = panes.get(id) ?? (await attachPane(app, id));
  panes.set(id, pane);
  return agentPaneReady(app, id, AGENT_PROMPT_HINT, pane);
}

/**
 * With no dialog on the page $eval rejects, and the catch turns that into null. The tests use null
 * as the sign that the dialog is gone, while waitForDialog simply keeps polling.
 */
const dialogText = () => app.page.$eval(".tv-dialog", (el) => el.textContent ?? "").catch(() => null);

/** Waits for the dialog to show the text and, unless told otherwise, to take keys. */
async function waitForDialog(containing: string, timeoutMs = 60000, armed = true): Promise<void> {
  await until(`a dialog showing "${containing}"`, async () => (await dialogText())?.includes(containing), timeoutMs);
  if (armed) await app.page.waitForSelector('[data-testid="ask-dialog"][data-armed="true"]', { timeout: 5000 });
}

/**
 * Matches by text anywhere in the dialog, not by role, so a button's label must not also appear in
 * the question or the detail above it.
 */
const clickButton = async (label: string) => {
  const button = await app.page.waitForSelector(`.tv-dialog ::-p-text(${label})`);
  await button!.click();
};

/**
 * Null means the element is not on the page. The busy count relies on this: with no pane busy,
 * status-busy is expected to be absent, not "0".
 */
const testIdText = (id: string) => app.page.$eval(`[data-testid="${id}"]`, (el) => el.textContent ?? "").catch(() => null);

beforeAll(async () => {
  buildApp();
  mkdirSync(SHOTS, { recursive: true });
  // The order matters: the agent's home is created for the running model server, and the app is
  // then started with that home and its environment. The second project is marked as trusted
  // before any agent starts in it.
  model = await startModelServer();
  home = await createAgentHome(model);
  second = path.join(path.dirname(home.project), "second-project");
  mkdirSync(second);
  home.trustProject(second);
  model.scenario.fallback = (req) => {
    const { word, step } = conversationAt(req);
    const turns = word ? PROMPT_TURNS[word] : undefined;
    // The step picks the turn. With two turns for word-guard, steps 0 and 1 each call the command,
    // and step 2 is past the end, so the result is echoed and the conversation stops.
    if (turns && step < turns.length) return turns[step](req);
    return echoResult(req);
  };
  app = await startApp({ home: home.home, env: home.env, cwd: home.project });
});

afterAll(async () => {
  // Panes are killed while the app that runs them is still up. A failed kill is swallowed so that
  // the app, the model server and the home are still cleaned up.
  for (const pane of panes.values()) await pane.kill().catch(() => {});
  await app?.dispose();
  await model?.close();
  await home?.cleanup().catch(() => {});
});

describe("agent awareness in the window", () => {
  // Set by the first two tests and used by the later ones, so these tests must run in order and
  // cannot be run singly.
  let first: string;
  let other: string;

  it("shows a pane's choice question and hands the picked label back to the agent", async () => {
    const p = await page();
    [first] = await activePaneIds(p);
    const pane = await agentReady(first);
    // The turns are registered before the prompt is typed, because the fallback looks them up when
    // the request arrives. A request that came earlier would only get an echo.
    PROMPT_TURNS["word-colour"] = [
      tool("mcp__tolvenari__ask_user", {
        question: "Which colour should the primary button be?",
        detail: "The accent is acid green; grey keeps it quiet.",
        options: [
          { label: "Acid green", description: "Matches the accent" },
          { label: "Grey", description: "Stays in the background" },
        ],
      }),
    ];
    await pane.type("word-colour please ask me");
    await waitForDialog("Which colour should the primary button be?");
    const text = (await dialogText())!;
    expect(text).toContain("Claude is asking");
    expect(text).toContain("Stays in the background");
    expect(text).toMatch(/\d+s/);
    await p.screenshot({ path: path.join(SHOTS, "ask-choice.png") });
    await clickButton("Acid green");
    expect(await resultFor("word-colour")).toBe("The user chose: Acid green");
    await until("the dialog gone", async () => (await dialogText()) === null);
  });

  it("keeps a second pane's question waiting, and takes a dialog down when its pane is killed", async () => {
    const frame = await paneFrame(app.page, first);
    await frame.hover();
    await (await frame.waitForSelector('.ws-pane-tools button[aria-label="Split right"]'))!.click();
    await until("two panes", async () => (await activePaneIds(app.page)).length === 2);
    [, other] = await activePaneIds(app.page);
    const otherPane = await agentReady(other);
    // The dialog shows one question at a time, so the events are what prove that the second
    // question reached the window while the first was still on show.
    const asks = await app.listen<{ id: string; params: { question?: string } }>("ipc://ask");

    PROMPT_TURNS["word-first"] = [tool("mcp__tolvenari__ask_user", { question: "First pane: ship it?", options: [{ label: "Yes" }, { label: "No" }] })];
    PROMPT_TURNS["word-second"] = [tool("mcp__tolvenari__ask_user", { question: "Second pane: which branch?", options: [{ label: "main" }, { label: "next" }] })];
    await panes.get(first)!.type("word-first go");
    await waitForDialog("First pane: ship it?");
    // Takes the first question's event off the queue, so that the next one read belongs to the
    // second pane.
    await asks.next(60000);
    await otherPane.type("word-second go");
    expect((await asks.next(60000)).params.question).toBe("Second pane: which branch?");
    // The second question waits behind the first.
    expect(await dialogText()).toContain("First pane: ship it?");

    await panes.get(first)!.kill();
    panes.delete(first);
    await waitForDialog("Second pane: which branch?", 15000);
    await clickButton("next");
    expect(await resultFor("word-second")).toBe("The user chose: next");
    // The killed pane was busy when it ended and its state file says so until it starts again.
    const restart = await (await paneFrame(app.page, first)).waitForSelector("button ::-p-text(Restart)");
    await restart!.click();
    // The restarted agent has to be back at its prompt here, since later tests expect exactly one
    // busy pane.
    await agentReady(first);
  });

  it("shows an approval's diff with line numbers and returns the decision with the note", async () => {
    PROMPT_TURNS["word-approve"] = [
      tool("mcp__tolvenari__request_approval", {
        title: "Rename the config key?",
        details: "One file changes.",
        diff: "diff --git a/app.toml b/app.toml\n--- a/app.toml\n+++ b/app.toml\n@@ -4,3 +4,3 @@ [server]\n port = 8080\n-hostname = \"old\"\n+host = \"old\"\n timeout = 30\n",
      }),
    ];
    await panes.get(other)!.type("word-approve now");
    await waitForDialog("Rename the config key?");
    expect(await dialogText()).toContain("Claude wants your approval");
    const rows = await app.page.$$eval(".tv-dialog .tv-diff-row", (els) => els.map((row) => [...row.children].map((c) => c.textContent)));
    expect(rows).toEqual([
      ["4", "4", " ", "port = 8080"],
      ["5", "", "-", 'hostname = "old"'],
      ["", "5", "+", 'host = "old"'],
      ["6", "6", " ", "timeout = 30"],
    ]);
    await app.page.screenshot({ path: path.join(SHOTS, "ask-approval.png") });
    await app.page.type(".tv-dialog textarea", "keep the old one as an alias");
    await clickButton("Approve");
    expect(await resultFor("word-approve")).toBe("The user APPROVED this, and said: keep the old one as an alias");
  });

  it("puts a risky command in front of the user with Block and Allow once, and no cancel", async () => {
    const build = path.join(home.project, "build");
    mkdirSync(build, { recursive: true });
    const rm = { command: "rm -rf ./build", description: "Remove the build folder" };
    // The same command twice: the first is blocked with Escape and the second allowed, which also
    // shows that a refusal does not settle the next request.
    PROMPT_TURNS["word-guard"] = [tool("Bash", rm), tool("Bash", rm)];
    await panes.get(other)!.type("word-guard clean up");
    await waitForDialog("Claude wants to run something risky");
    const text = (await dialogText())!;
    expect(text).toContain("Bash: rm -rf ./build");
    expect(await app.page.$$(".tv-dialog ::-p-text(Cancel)")).toHaveLength(0);
    await app.page.screenshot({ path: path.join(SHOTS, "ask-guard.png") });
    // Escape blocks a guard request.
    await app.page.keyboard.press("Escape");
    // The result is awaited before looking at the folder. Checked any sooner, the folder might
    // exist only because the command had not run yet.
    expect(await resultFor("word-guard", 1)).toContain("The user declined this in Tolvenari");
    expect(existsSync(build)).toBe(true);
    await waitForDialog("Claude wants to run something risky");
    await clickButton("Allow once");
    await until("the build folder removed", () => !existsSync(build), 30000);
  });

  it("shows the focused pane's model, cost and context and the busy and waiting counts; the timeline follows the agent", async () => {
    await until("the dialog gone", async () => (await dialogText()) === null);
    await (await paneFrame(app.page, other)).click();
    // The agent rewrites its figures after every response: compare with what the host reads now.
    let seen: unknown[] = [];
    await until("the status bar showing the pane's live figures", async () => {
      const all = await app.invoke<Record<string, { model: string | null; costUsd: number | null; contextTokens: number | null; contextWindow: number | null }>>("live_read");
      const live = all[other];
      // Cost is compared with null because 0 is a valid cost, whereas zero tokens or a zero window
      // counts as not ready, which also keeps the division below sound.
      if (!live?.model || live.costUsd === null || !live.contextTokens || !live.contextWindow) return false;
      const expected = [live.model, formatCost(live.costUsd), `${Math.round((live.contextTokens / live.contextWindow) * 100)}%`];
      // Holds the three texts shown followed by the three expected, so a timeout can report both.
      // A context of 50,000 tokens in a window of 200,000, for example, is expected as 25%.
      seen = [await testIdText("status-model"), await testIdText("status-cost"), await testIdText("status-context"), ...expected];
      return seen.slice(0, 3).join("|") === expected.join("|");
    }, 20000).catch((err: Error) => {
      throw new Error(`${err.message}: ${JSON.stringify(seen)}`);
    });
    expect(await testIdText("status-project")).toBe(path.basename(home.project));

    // The session panel is the right panel's Session tab.
    await (await app.page.waitForSelector('[data-testid="right-panel"] [role="tab"][aria-label="Session"]'))!.click();
    PROMPT_TURNS["word-slow"] = [tool("Bash", { command: "sleep 6 && echo slept", description: "Wait a little" })];
    await panes.get(other)!.type("word-slow take your time");
    await until("one busy pane in the status bar", async () => (await testIdText("status-busy")) === "1", 20000);
    const newest = await until("the running call in the timeline", async () => {
      const rows = await app.page.$$eval('[data-testid="session-timeline"] > *', (els) => els.map((e) => e.textContent ?? ""));
      // The newest call is the first row. Its text has no space between tool name and command
      // because textContent joins neighbouring elements directly. The approval from the earlier
      // test must still be listed as well.
      const running = rows[0]?.includes("Bashsleep 6 && echo slept") && rows.some((r) => r.includes("tolvenari·request_approval"));
      return running ? rows[0] : null;
    }, 20000);
    const now = Date.now() / 1000;
    // The minute may turn between the call and this check. A row stamped 14:05 and checked just
    // after 14:06 began still matches through the value from 60 seconds earlier.
    expect([formatClock(now), formatClock(now - 60)]).toContain(newest.slice(0, 5));
    await app.page.screenshot({ path: path.join(SHOTS, "status-busy.png") });
    await until("the turn done: no pane busy", async () => (await testIdText("status-busy")) === null, 30000);
  });

  it("marks a background project whose pane waits for the user in the sidebar, and counts it", async () => {
    // A second project with its own agent, sent off on a slow turn, then left for the first.
    const addedBefore = await app.page.$$eval(".ws-row[data-project]", (rows) => rows.length);
    await app.launchAgain([second], home.project);
    await until("the second project", async () => (await app.page.$$eval(".ws-row[data-project]", (rows) => rows.length)) > addedBefore, 15000);
    await app.page.click(`.ws-row[data-project="${second}"]`);
    const [background] = await until("the second project's pane", async () => {
      const ids = await activePaneIds(app.page);
      // Right after the click the list may still show the first project's panes, so the ids
      // already known are ruled out before one is accepted.
      return ids.length === 1 && ids[0] !== first && ids[0] !== other ? ids : null;
    });
    const pane = await agentReady(background);
    PROMPT_TURNS["word-background"] = [tool("Bash", { command: "sleep 4", description: "Think it over" })];
    await pane.type("word-background work on it");
    await until("the background pane busy", async () => (await testIdText("status-busy")) === "1", 20000);
    // Leaves while the sleep is still running, so that the turn ends in the background and the
    // mark appears on a project that is not on view.
    await app.page.click(`.ws-row[data-project="${home.project}"]`);
    await app.page.waitForSelector(`.ws-row[data-project="${second}"] .ws-mark.ws-tone-signal`, { timeout: 30000 });
    expect(await app.page.$eval(`.ws-row[data-project="${home.project}"]`, (el) => el.getAttribute("aria-current"))).toBe("true");
    // A missing counter gives null, which Number turns into 0, so polling goes on. At least 1 is
    // enough, as panes of the first project may be waiting too.
    await until("the waiting count", async () => Number(await testIdText("status-waiting")) >= 1, 10000);
    const bar = await app.page.$('[data-testid="status-bar"]');
    await bar!.screenshot({ path: path.join(SHOTS, "status-bar.png") });
    await app.page.screenshot({ path: path.join(SHOTS, "awareness-window.png") });
  });
});
