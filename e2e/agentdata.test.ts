// The agent's data in the built app, as a user meets it: conversations the real agent wrote (several
// prompts, a slash command, a compaction, a rename, a resume, a fork, a start through a link) in the
// history dialog, found by search and resumed in a new pane that continues them; the overview's
// figures against a plain count of the same files; the config panel's inventory of the home and
// the project; and a project script run from the overview in a shell tab.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { createAgentHome, type AgentHome } from "./harness/agent-home";
import { buildApp, startApp, until, type AppHandle } from "./harness/app";
import { PROMPTS, recordConversations, SESSION_NAME, type Recorded } from "./harness/conversations";
import { requestText, startModelServer, type ModelServer } from "./harness/model-server";
import { attachPane } from "./harness/pane";
import { AGENT_PROMPT_HINT, activePaneIds, paneFrame, tabLabels } from "./harness/workspace";

const SHOTS = "/tmp/tolvenari-shots";

let model: ModelServer;
let home: AgentHome;
let app: AppHandle;
let link: string;
let recorded: Recorded;

/** The project and the user's agent folder hold one of each kind of configuration. */
function configure(): void {
  const claude = path.join(home.home, ".claude");
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  };
  write(path.join(claude, "skills", "release-notes", "SKILL.md"), "---\nname: release-notes\ndescription: Writes release notes\nversion: 1.2.0\n---\n");
  write(path.join(claude, "agents", "reviewer.md"), "---\nname: reviewer\ndescription: Reviews a change\n---\n");
  const settings = JSON.parse(readFileSync(path.join(claude, "settings.json"), "utf8"));
  write(path.join(claude, "settings.json"), JSON.stringify({ ...settings, hooks: { PreToolUse: [{ matcher: "Bash", hooks: [{ type: "command", command: "echo checked" }] }] } }));
  write(path.join(home.project, ".mcp.json"), JSON.stringify({ mcpServers: { docs: { command: "docs-mcp", args: ["--api-key", "sk-secret-1"] }, remote: { url: "https://mcp.example/sse?token=abc123" } } }));
  write(path.join(home.project, "CLAUDE.md"), "# Project notes\n");
  write(
    path.join(home.project, "package.json"),
    JSON.stringify({ scripts: { hello: "node -e \"require('fs').writeFileSync('ran.txt','ok')\"", "x; touch pwned": "node -e \"require('fs').writeFileSync('hostile.txt','ok')\"" } }),
  );
}

/** The project is a repository with one commit; the configuration files are its uncommitted changes. */
function makeRepository(): void {
  const git = (...args: string[]) => {
    const run = spawnSync("git", ["-c", "user.name=Test", "-c", "user.email=test@example.invalid", ...args], { cwd: home.project, encoding: "utf8" });
    if (run.status !== 0) throw new Error(`git ${args.join(" ")}: ${run.stderr}`);
  };
  git("init", "-q", "-b", "main");
  git("commit", "-q", "--allow-empty", "-m", "start");
}

/** A state in which the app opens the project by the link's path, on its overview. */
function seedState(): void {
  const support = path.join(home.home, ".local", "share", "Tolvenari");
  mkdirSync(support, { recursive: true });
  writeFileSync(path.join(support, "state.json"), JSON.stringify({ migratedLegacy: true, projectPaths: [link], activeProjectPath: link, projectLayouts: { [link]: { tabs: [], activeIndex: -1 } } }));
}

beforeAll(async () => {
  buildApp();
  mkdirSync(SHOTS, { recursive: true });
  model = await startModelServer();
  home = await createAgentHome(model);
  link = path.join(path.dirname(home.project), "linked-project");
  recorded = await recordConversations(home, model, { link });
  configure();
  makeRepository();
  seedState();
  model.reset();
  app = await startApp({ home: home.home, env: home.env, cwd: home.home });
  await app.page.setViewport({ width: 1400, height: 900 });
  await app.page.waitForSelector("[data-testid=overview]", { timeout: 30000 });
});

afterAll(async () => {
  await app?.dispose();
  await model?.close();
  await home?.cleanup();
});

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `agentdata-${name}.png`) });
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim()));

async function clickText(page: Page, selector: string, text: string): Promise<void> {
  await until(`${selector} reading ${text}`, async () => (await texts(page, selector)).some((t) => t.includes(text)));
  const handles = await page.$$(selector);
  for (const h of handles) {
    if ((await h.evaluate((e) => e.textContent ?? "")).includes(text)) return h.click();
  }
}

/** The plain count the overview must agree with: every line parsed, each message once. */
function plainCount(): { sessions: number; messages: number; tokens: number; lines: number } {
  const seen = new Set<string>();
  const sessions = new Set<string>();
  let messages = 0;
  let tokens = 0;
  let lines = 0;
  for (const file of readdirSync(home.transcriptDir).filter((f) => f.endsWith(".jsonl"))) {
    for (const line of readFileSync(path.join(home.transcriptDir, file), "utf8").split("\n")) {
      if (!line.trim()) continue;
      const entry = JSON.parse(line);
      const usage = entry.message?.usage;
      if (!usage || entry.message.model === "<synthetic>") continue;
      lines++;
      const sum = usage.input_tokens + usage.output_tokens + usage.cache_creation_input_tokens + usage.cache_read_input_tokens;
      // A fork's copy of a message may carry zero usage: it neither counts nor hides the original.
      if (sum === 0) continue;
      const key = `${entry.message.id ?? ""}|${entry.requestId ?? ""}`;
      if (key !== "|" && seen.has(key)) continue;
      seen.add(key);
      messages++;
      tokens += sum;
      sessions.add(file);
    }
  }
  return { sessions: sessions.size, messages, tokens, lines };
}

describe("the agent's data", () => {
  it("shows on the overview the totals a plain count of the transcripts gives, each copied message once", async () => {
    const { page } = app;
    const count = plainCount();
    // The fork repeats the conversation it came from: its copies are there, and count once.
    expect(count.lines).toBeGreaterThan(count.messages);
    const figure = async (label: string) => {
      const all = await page.$$eval(".tv-figure", (els) => els.map((e) => [e.querySelector(".tv-figure-label")?.textContent, e.querySelector(".tv-figure-value")?.textContent]));
      return all.find(([l]) => l === label)?.[1];
    };
    await until("the usage figures", async () => (await figure("Messages")) === String(count.messages)).catch(async (err) => {
      throw new Error(`${err.message}: the page shows ${JSON.stringify(await texts(page, ".tv-figure"))}, the count is ${JSON.stringify(count)}`);
    });
    expect(await figure("Sessions")).toBe(String(count.sessions));
    const tokens = count.tokens >= 1e6 ? `${(count.tokens / 1e6).toFixed(1).replace(/\.0$/, "")}M` : `${(count.tokens / 1e3).toFixed(1).replace(/\.0$/, "")}K`;
    expect(await figure("Tokens · 30d")).toBe(tokens);
    expect(await texts(page, ".tv-ov-name")).toEqual(["LINKED-PROJECT"]);
    // The repository's status: the untracked configuration and scripts, on branch main.
    await until("the changes", async () => (await texts(page, ".tv-ov-change")).length > 0);
    expect(await texts(page, ".tv-ov-change")).toEqual(["+.claude/commands/greet.md", "+.mcp.json", "+CLAUDE.md", "+package.json"]);
    expect(await figure("Uncommitted")).toBe(String((await texts(page, ".tv-ov-change")).length));
    expect(await texts(page, ".tv-ov-branch")).toEqual(["main"]);
    expect(await page.$$eval(".tv-ov-bar", (bars) => bars.length)).toBe(1);
    expect(await texts(page, ".tv-ov-script")).toEqual(["npmhello", "npmx; touch pwned"]);
    await shot(page, "overview");
  });

  it("lists the conversations by name or first prompt and finds a quoted phrase and a Windows path", async () => {
    const { page } = app;
    await clickText(page, ".tv-ov-buttons button", "History");
    await page.waitForSelector("[data-testid=history-dialog] .tv-hist-row");
    const titles = await texts(page, ".tv-hist-title");
    expect(titles).toContain(SESSION_NAME);
    expect(titles).toContain(PROMPTS.linked);
    expect(titles).toHaveLength(3);
    await shot(page, "history-recent");

    await clickText(page, ".tv-strip-item", "Search");
    const field = await page.waitForSelector(".tv-hist-searchbar input");
    for (const query of ['"hello world"', "C:\\Users\\me\\app"]) {
      await field!.click({ count: 3 });
      await page.keyboard.type(query);
      await until(`hits for ${query}`, async () => (await texts(page, ".tv-hist-excerpt")).length > 0);
      const excerpts = await texts(page, ".tv-hist-excerpt");
      expect(excerpts.every((e) => e.includes(PROMPTS.quoted)), excerpts.join("\n")).toBe(true);
    }
    await shot(page, "history-search");
  });

  it("resumes a found conversation in a new agent tab, and the agent continues it", async () => {
    const { page } = app;
    const tabsBefore = (await tabLabels(page)).length;
    const hit = await page.$(".tv-hist-row[data-role=user]");
    await hit!.click();
    await until("a new tab", async () => (await tabLabels(page)).length === tabsBefore + 1);
    expect(await page.$("[data-testid=history-dialog]")).toBeNull();
    const [pane] = await activePaneIds(page);
    // The pointer was written before the pane started, to one of the two sessions holding the hit.
    const pointer = readFileSync(path.join(app.appSupport, "panes", pane), "utf8");
    expect([recorded.main, recorded.fork]).toContain(pointer);

    const terminal = await attachPane(app, pane);
    // Enough to change the fitted terminal's columns, so the agent repaints its box.
    await page.setViewport({ width: 1240, height: 900 });
    await new Promise((r) => setTimeout(r, 300));
    await page.setViewport({ width: 1400, height: 900 });
    await terminal.waitFor(AGENT_PROMPT_HINT, { source: "stream", timeoutMs: 60000, label: "the resumed agent's input box" });
    model.scenario.reply("Resumed and continuing.");
    await (await paneFrame(page, pane)).click();
    await page.keyboard.type("what did we do so far");
    await page.keyboard.press("Enter");
    const request = await model.waitForRequest((r) => r.mainLoop && requestText(r).includes("what did we do so far"), 60000);
    // The model is shown the earlier conversation (its compacted summary and what came after).
    expect(requestText(request)).toContain(PROMPTS.afterCompact);
    await terminal.waitFor("Resumed and continuing.", { label: "the answer in the resumed pane" });
  });

  it("lists in the config panel what the agent's home and the project hold, secrets masked", async () => {
    const { page } = app;
    await clickText(page, "[data-testid=right-panel] .tv-strip-item", "Config");
    await page.click('[data-testid="right-panel"] .fx-header button[aria-label="Expand all"]');
    await page.waitForSelector("[data-testid=config-panel] .tv-config-row");
    const rows = await texts(page, "[data-testid=config-panel] .tv-config-row");
    for (const expected of ["release-notes1.2.0Writes release notes", "reviewerReviews a change", "/greetGreets someone", "PreToolUse · Bashecho checked", "docsdocs-mcp --api-key ••••", "remotehttps://mcp.example/sse?token=••••", "CLAUDE.md"]) {
      expect(rows.some((r) => r.endsWith(expected)), `${expected} in\n${rows.join("\n")}`).toBe(true);
    }
    expect(rows.join("\n")).not.toContain("sk-secret-1");
    await shot(page, "config");
  });

  it("runs a script from the overview in a new shell tab, a hostile name only as the name it is", async () => {
    const { page } = app;
    await page.click(".ws-tab-overview");
    await page.waitForSelector("[data-testid=overview] .tv-ov-script");
    const before = (await tabLabels(page)).length;
    await clickText(page, ".tv-ov-buttons button", "hello");
    await until("the script's file", () => existsSync(path.join(home.project, "ran.txt")), 30000);
    expect((await tabLabels(page)).length).toBe(before + 1);
    await page.click(".ws-tab-overview");
    await clickText(page, ".tv-ov-buttons button", "x; touch pwned");
    await until("the hostile script's own file", () => existsSync(path.join(home.project, "hostile.txt")), 30000);
    expect(existsSync(path.join(home.project, "pwned"))).toBe(false);
  });
});
