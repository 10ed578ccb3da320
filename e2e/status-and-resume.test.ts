// What an agent pane keeps of the user's own set-up and of its conversation, with the real agent:
// the user's status line shows in the pane while the status bar still gets the agent's figures, the
// account's limits show when the agent reports them, a compaction is marked in the timeline, and a
// project opened through a symbolic link resumes its conversation.
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { buildApp, until, type AppHandle } from "./harness/app";
import { createAgentHome, type AgentHome } from "./harness/agent-home";
import { requestText, startModelServer, type ModelServer } from "./harness/model-server";
import { attachPane, type PaneTerminal } from "./harness/pane";
import { paneAgent, runStatusLine } from "./harness/pane-agent";
import { AGENT_PROMPT_HINT, activePaneIds, agentPaneReady, paneFrame, startAgentWindow } from "./harness/workspace";

const SHOTS = process.env.TOLVENARI_SHOTS ?? "/tmp/tolvenari-shots";
const FIXTURES = path.join(import.meta.dirname, "fixtures");

let model: ModelServer;
let home: AgentHome;
let app: AppHandle;
let page: Page;
let first: string;
let pane: PaneTerminal;

const testIdText = (id: string) => page.$eval(`[data-testid="${id}"]`, (el) => el.textContent ?? "").catch(() => null);

beforeAll(async () => {
  buildApp();
  mkdirSync(SHOTS, { recursive: true });
  model = await startModelServer();
  home = await createAgentHome(model);
  // The user's own status line: the model's name and the folder it runs in.
  writeFileSync(
    path.join(home.home, "statusline.sh"),
    `input=$(cat)\nmodel=$(printf '%s' "$input" | sed -n 's/.*"display_name":"\\([^"]*\\)".*/\\1/p')\nprintf 'MY-LINE %s in %s' "$model" "$(basename "$PWD")"\n`,
  );
  const settingsFile = path.join(home.home, ".claude", "settings.json");
  const settings = JSON.parse(readFileSync(settingsFile, "utf8"));
  writeFileSync(settingsFile, JSON.stringify({ ...settings, statusLine: { type: "command", command: "sh ~/statusline.sh" } }));
  ({ app, first, pane } = await startAgentWindow(home));
  page = app.page;
});

afterAll(async () => {
  await app?.dispose();
  await model?.close();
  await home?.cleanup().catch(() => {});
});

describe("the user's set-up and the conversation in an agent pane", () => {
  it("shows the user's own status line in the pane and the agent's figures in the status bar", async () => {
    await pane.waitFor(new RegExp(`MY-LINE \\S.* in ${path.basename(home.project)}`), { label: "the user's status line" });
    await (await paneFrame(page, first)).click();
    await until("the model in the status bar", async () => ((await testIdText("status-model")) ?? "") !== "", 15000);
  });

  it("shows the account's limits from a status-line document that carries them", async () => {
    const agent = await paneAgent(first);
    const live = JSON.parse(readFileSync(path.join(app.appSupport, "panes", `${first}.live`), "utf8"));
    // A subscription account's limits, as reported, with reset times moved to now.
    const limits = JSON.parse(readFileSync(path.join(FIXTURES, "rate-limits.json"), "utf8"));
    const now = Math.floor(Date.now() / 1000);
    limits.five_hour.resets_at = now + 2 * 3600;
    limits.seven_day.resets_at = now + 3 * 86400;
    const document = JSON.stringify({ ...live, rate_limits: limits });
    expect(runStatusLine(agent, document)).toMatch(/^MY-LINE /);
    // The agent's own late start-up runs carry no limits and may land just after ours: ours goes again.
    let ranAt = Date.now();
    await until(
      "the five-hour limit",
      async () => {
        if ((await testIdText("status-limit-fiveHour"))?.startsWith("5h 24%")) return true;
        if (Date.now() - ranAt > 1000) {
          runStatusLine(agent, document);
          ranAt = Date.now();
        }
        return false;
      },
      10000,
    );
    expect(await testIdText("status-limit-sevenDay")).toMatch(/^7d 91%resets \w+ \d\d:\d\d$/);
    await (await page.$('[data-testid="status-bar"]'))!.screenshot({ path: path.join(SHOTS, "status-bar-limits.png") });
  });

  it("marks a compaction in the session timeline", async () => {
    model.scenario.reply("Noted.");
    await pane.type("remember this before we compact");
    await pane.waitFor("Noted.");
    await pane.type("/compact");
    await (await page.waitForSelector('[data-testid="right-panel"] [role="tab"][aria-label="Session"]'))!.click();
    await until("the compaction in the timeline", async () => (await page.$$('[data-testid="timeline-compaction"]')).length === 2, 30000);
    expect(await page.$$eval('[data-testid="timeline-compaction"]', (rows) => rows.map((r) => r.textContent?.slice(5)))).toEqual([
      "Conversation compactedwith /compact",
      "Compacting the conversationwith /compact",
    ]);
    await page.screenshot({ path: path.join(SHOTS, "timeline-compaction.png") });
  });

  it("resumes the conversation of a project opened through a symbolic link", async () => {
    const root = path.dirname(home.project);
    const real = path.join(root, "linked-real");
    const link = path.join(root, "linked");
    mkdirSync(real);
    symlinkSync(real, link);
    home.trustProject(real);
    home.trustProject(link);
    await app.launchAgain([link], home.project);
    await (await page.waitForSelector(`.ws-row[data-project="${link}"]`, { timeout: 15000 }))!.click();
    const [linked] = await until("the linked project's pane", async () => {
      const ids = await activePaneIds(page);
      return ids.length === 1 && ids[0] !== first ? ids : null;
    });
    let linkedPane = await agentPaneReady(app, linked);
    model.scenario.reply("I will remember the word tangerine.");
    await linkedPane.type("the word is tangerine");
    await linkedPane.waitFor("I will remember the word tangerine.");

    // The pane starts again: its agent must take up the conversation the agent filed under the real folder.
    await linkedPane.kill();
    linkedPane = await attachPane(app, linked);
    await (await (await paneFrame(page, linked)).waitForSelector("button ::-p-text(Restart)"))!.click();
    await linkedPane.waitFor(AGENT_PROMPT_HINT, { source: "stream", timeoutMs: 60000, label: "the resumed agent's input box" });
    expect((await paneAgent(linked)).args).toContain("--resume");
    const asked = model.mainLoopRequests().length;
    model.scenario.reply("It was tangerine.");
    await linkedPane.type("which word was it?");
    await linkedPane.waitFor("It was tangerine.");
    expect(requestText(model.mainLoopRequests()[asked])).toContain("the word is tangerine");
    expect(linkedPane.text()).not.toContain("already in use");
  });
});
