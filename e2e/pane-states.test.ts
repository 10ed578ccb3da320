// Whether the window tells the truth about an agent pane, with the real agent in the mode that asks
// before it acts: its permission prompt shows as attention at once and no glance clears it, an
// answer or an Esc typed in the terminal ends what it should, an idle reminder, an API error and a
// killed agent leave the right state behind, and a question that appears while the user types takes
// none of the keys.
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { PROMPT_SETTLE_MS } from "./harness/agent";
import { buildApp, until, type AppHandle } from "./harness/app";
import { createAgentHome, type AgentHome } from "./harness/agent-home";
import { startModelServer, toolResults, toolResultText, type ModelServer } from "./harness/model-server";
import type { PaneTerminal } from "./harness/pane";
import { paneAgent, runHook } from "./harness/pane-agent";
import { activePaneIds, agentPaneReady, paneFrame, startAgentWindow } from "./harness/workspace";

const SHOTS = process.env.TOLVENARI_SHOTS ?? "/tmp/tolvenari-shots";
const FIXTURES = path.join(import.meta.dirname, "fixtures");
/** The agent's footer in its asking ("default") mode. */
const MANUAL_MODE_HINT = /manual mode on/;
const PROMPT_SHOWN = "Do you want to proceed?";
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let model: ModelServer;
let home: AgentHome;
let app: AppHandle;
let page: Page;
let second: string;
let first: string;
let pane: PaneTerminal;

const stateOf = (id: string) => page.$eval(`[data-pane-frame="${id}"]`, (el) => el.getAttribute("data-state")).catch(() => null);

/** Waits for the pane's frame to show the state; returns how long that took. */
async function shows(id: string, state: string, timeoutMs = 15000): Promise<number> {
  const started = Date.now();
  await until(`pane ${id.slice(0, 8)} showing "${state}"`, async () => (await stateOf(id)) === state, timeoutMs);
  return Date.now() - started;
}

/** The text of the newest tool result the model was handed, once one arrives after `since` requests. */
async function nextToolResult(since: number, timeoutMs = 30000): Promise<string> {
  const req = await until("a tool result for the model", () => model.mainLoopRequests().slice(since).find((r) => toolResults(r).length > 0), timeoutMs);
  return toolResultText(toolResults(req).at(-1)!);
}

const fixture = (name: string) => readFileSync(path.join(FIXTURES, name), "utf8");
const focusedPane = () => page.evaluate(() => (document.activeElement?.closest("[data-pane-frame]") as HTMLElement | null)?.dataset.paneFrame ?? null);
const statusFile = (id: string) => path.join(app.appSupport, "panes", `${id}.status`);

beforeAll(async () => {
  buildApp();
  mkdirSync(SHOTS, { recursive: true });
  model = await startModelServer();
  home = await createAgentHome(model, { permissionMode: "default" });
  second = path.join(path.dirname(home.project), "second");
  mkdirSync(second);
  home.trustProject(second);
  ({ app, first, pane } = await startAgentWindow(home, MANUAL_MODE_HINT));
  page = app.page;
});

afterAll(async () => {
  await app?.dispose();
  await model?.close();
  await home?.cleanup().catch(() => {});
});

afterEach(() => {
  model.scenario.clear();
  model.scenario.fallback = () => ({ content: [{ type: "text", text: "OK." }] });
});

describe("pane states with the agent asking before it acts", () => {
  it("runs the in-app tools without the agent's own prompt, and a question that comes while the user types takes none of the keys", async () => {
    const frame = await paneFrame(page, first);
    await frame.hover();
    await (await frame.waitForSelector('.ws-pane-tools button[aria-label="Split right"]'))!.click();
    const right = await until("the second pane", async () => (await activePaneIds(page))[1]);
    const typist = await agentPaneReady(app, right, MANUAL_MODE_HINT);
    model.scenario
      .toolUse("mcp__tolvenari__ask_user", { question: "Deploy to production now?", options: [{ label: "Yes, deploy" }, { label: "No" }] })
      .reply("Understood.");
    const before = model.mainLoopRequests().length;

    // The user types the prompt in the right pane and goes on typing while the question comes.
    await (await paneFrame(page, right)).click();
    await page.keyboard.type("please deploy");
    await page.keyboard.press("Enter");
    await until("the question", async () => (await page.$('[data-testid="ask-dialog"]')) !== null, 30000);
    await page.keyboard.type(" keep typing here", { delay: 70 });
    expect(await page.$eval('[data-testid="ask-dialog"]', (el) => el.getAttribute("data-armed"))).toBe("false");
    expect(await focusedPane()).toBe(right);
    await typist.waitFor("keep typing here", { label: "the keys typed while the question came, in the agent's input box" });
    expect(await page.$eval(".tv-ask-source-text", (el) => el.textContent)).toBe(`Claude Code · right pane · ${path.basename(home.project)}`);
    expect(await page.$eval(`[data-pane-frame="${right}"]`, (el) => [el.getAttribute("data-asking"), el.getAttribute("data-state")])).toEqual(["true", "attention"]);
    await page.screenshot({ path: path.join(SHOTS, "question-while-typing.png") });

    // Seen for half a second, the dialog takes the keys, on no option: a stray Space picks nothing.
    await page.waitForSelector('[data-testid="ask-dialog"][data-armed="true"]', { timeout: 5000 });
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("BUTTON");
    await page.keyboard.press("Space");
    await page.keyboard.press("Enter");
    await sleep(300);
    expect(await page.$('[data-testid="ask-dialog"]')).not.toBeNull();
    await (await page.waitForSelector(".tv-dialog ::-p-text(No)"))!.click();
    expect(await nextToolResult(before)).toBe("The user chose: No");
    expect(typist.text()).not.toContain(PROMPT_SHOWN);
    await until("the asking mark gone", async () => (await page.$(`[data-pane-frame="${right}"][data-asking]`)) === null);
    await shows(right, "waiting");
  });

  it("shows a permission prompt as attention at once, keeps it through a glance and a project switch, and follows the answer typed in the terminal", async () => {
    await app.launchAgain([second], home.project);
    await page.waitForSelector(`.ws-row[data-project="${second}"]`, { timeout: 15000 });
    await page.click(`.ws-row[data-project="${home.project}"]`);
    model.scenario.toolUse("Bash", { command: "sleep 2 && echo done-a > done-a.txt", description: "Wait a little" }).reply("A done.");
    await pane.type("run the slow one");
    await pane.waitFor(PROMPT_SHOWN, { source: "stream", timeoutMs: 30000 });
    const promptToAttention = await shows(first, "attention", 5000);
    console.log(`permission prompt on screen to attention in the window: ${promptToAttention} ms`);

    await page.click(`.ws-row[data-project="${second}"]`);
    await page.click(`.ws-row[data-project="${home.project}"]`);
    await (await paneFrame(page, first)).click();
    await sleep(800);
    expect(await stateOf(first)).toBe("attention");

    // Allowed with its digit: the tool runs (busy), then the turn ends.
    await pane.write("1");
    await shows(first, "busy", 5000);
    await shows(first, "waiting", 20000);

    // Refused with Esc: no hook follows, the turn is over all the same.
    model.scenario.toolUse("Bash", { command: "echo never > never.txt", description: "Never runs" });
    await pane.type("run the other one");
    await shows(first, "attention", 30000);
    await sleep(PROMPT_SETTLE_MS);
    await pane.write("\x1b");
    console.log(`Esc on the prompt to waiting: ${await shows(first, "waiting", 5000)} ms`);
    expect(existsSync(path.join(home.project, "never.txt"))).toBe(false);
  });

  it("ends the turn on an Esc before the model's first output", async () => {
    let release!: () => void;
    model.scenario.turn(async () => {
      await new Promise<void>((r) => (release = r));
      return { content: [{ type: "text", text: "Too late." }] };
    });
    await pane.type("think it over");
    await shows(first, "busy", 10000);
    await sleep(500);
    await pane.write("\x1b");
    console.log(`Esc before output to waiting: ${await shows(first, "waiting", 5000)} ms`);
    release();
    // The prompt went back into the input box: clear it for what follows.
    await pane.write("\x15");
  });

  it("keeps a waiting pane waiting on the idle reminder and asks for attention on a permission notification", async () => {
    expect(await stateOf(first)).toBe("waiting");
    const agent = await paneAgent(first);
    runHook(agent, "Notification", fixture("idle-prompt.json"));
    await sleep(800);
    expect(await stateOf(first)).toBe("waiting");
    expect(readFileSync(statusFile(first), "utf8")).toBe("waiting");
    runHook(agent, "Notification", fixture("permission-prompt.json"));
    await shows(first, "attention", 3000);
    runHook(agent, "Stop", JSON.stringify({ hook_event_name: "Stop" }));
    await shows(first, "waiting", 3000);
  });

  it("ends the turn when the API fails for good", async () => {
    model.scenario.fallback = () => ({ content: [], error: { status: 400, message: "bad request on purpose" } });
    await pane.type("this will fail");
    // The agent may wrap its error line anywhere in the message, so only its start is looked for.
    await pane.waitFor("bad request on", { source: "stream", timeoutMs: 30000 });
    await shows(first, "waiting", 5000);
  });

  it("leaves a newer state alone when the pane is acknowledged from a view that lags", async () => {
    const agent = await paneAgent(first);
    expect(await stateOf(first)).toBe("waiting");
    // The keys are elsewhere; the agent starts a turn just as the user clicks into its pane.
    await page.click('[data-testid="status-bar"]');
    const clicking = paneFrame(page, first).then((f) => f.click());
    runHook(agent, "UserPromptSubmit", JSON.stringify({ hook_event_name: "UserPromptSubmit", prompt: "x" }));
    await clicking;
    await sleep(1500);
    expect(readFileSync(statusFile(first), "utf8")).toBe("busy");
    expect(await stateOf(first)).toBe("busy");
    runHook(agent, "Stop", JSON.stringify({ hook_event_name: "Stop" }));
    await shows(first, "waiting", 3000);
  });

  it("shows a pane idle once its agent is killed mid-turn", async () => {
    model.scenario.toolUse("Bash", { command: "sleep 8 && touch slept.txt", description: "Long" });
    await pane.type("work for a while");
    await shows(first, "attention", 30000);
    await sleep(PROMPT_SETTLE_MS);
    await pane.write("1");
    await shows(first, "busy", 5000);
    process.kill((await paneAgent(first)).pid, "SIGKILL");
    await shows(first, "idle", 5000);
    expect(existsSync(statusFile(first))).toBe(false);
  });
});
