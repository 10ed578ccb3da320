// The action guard in the window with the real agent: a risky call nobody answers is denied once
// the app's deadline passes (shortened here through the app's TOLVENARI_ASK_DEADLINE_MS), the
// dialog goes away, the model reads why and the pane's timeline keeps the line; a long command is
// shown by its start and its end.
import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import { buildApp, startApp, until, type AppHandle } from "./harness/app";
import { createAgentHome, type AgentHome } from "./harness/agent-home";
import { startModelServer, toolResults, toolResultText, type ModelServer, type RecordedRequest } from "./harness/model-server";
import type { PaneTerminal } from "./harness/pane";
import { WINDOW, activePaneIds, agentPaneReady } from "./harness/workspace";
import type { TraceResult } from "../protocol/agent";

const SHOTS = "/tmp/tolvenari-shots";
const DEADLINE_MS = 4000;
const GUARD_TITLE = "Claude wants to run something risky";
const UNANSWERED = "The user did not answer in time; ask again or choose a safer way";

let model: ModelServer;
let home: AgentHome;
let app: AppHandle;
let pane: PaneTerminal;
let build: string;

const dialogText = () => app.page.$eval(".tv-dialog", (el) => el.textContent ?? "").catch(() => null);

/** The tool result the model is handed that holds `marker`. */
async function resultWith(marker: string): Promise<{ text: string; isError: boolean }> {
  const req: RecordedRequest = await model.waitForRequest((r) => r.mainLoop && toolResults(r).some((b) => toolResultText(b).includes(marker)), 60000);
  const result = toolResults(req).find((b) => toolResultText(b).includes(marker))!;
  return { text: toolResultText(result), isError: result.is_error === true };
}

beforeAll(async () => {
  buildApp();
  mkdirSync(SHOTS, { recursive: true });
  model = await startModelServer();
  home = await createAgentHome(model);
  build = path.join(home.project, "build");
  app = await startApp({ home: home.home, env: { ...home.env, TOLVENARI_ASK_DEADLINE_MS: String(DEADLINE_MS) }, cwd: home.project });
  await app.page.setViewport(WINDOW);
  await app.page.waitForSelector(".ws-root", { timeout: 30000 });
  const [id] = await activePaneIds(app.page);
  pane = await agentPaneReady(app, id);
});

afterAll(async () => {
  await pane?.kill().catch(() => {});
  await app?.dispose();
  await model?.close();
  await home?.cleanup().catch(() => {});
});

describe("the action guard in the window", () => {
  it("denies a risky call nobody answers once the deadline passes, and the timeline keeps it", async () => {
    mkdirSync(build, { recursive: true });
    model.scenario.toolUse("Bash", { command: "rm -rf ./build", description: "Remove the build folder" }).reply("Left the build folder alone.");
    await pane.type("clean the build folder");
    await until("the guard dialog", async () => (await dialogText())?.includes(GUARD_TITLE), 60000);
    expect(await dialogText()).toContain("Bash: rm -rf ./build");
    await until("the dialog gone when the deadline passed", async () => (await dialogText()) === null, DEADLINE_MS + 15000);

    expect(await resultWith(UNANSWERED)).toEqual({ text: expect.stringContaining(UNANSWERED), isError: true });
    expect(existsSync(build)).toBe(true);
    const events = await until("the line in the pane's timeline", async () => {
      const t = await app.invoke<TraceResult>("trace_read", { pane: pane.id });
      const denied = t.events.find((e) => e.phase === "post" && e.status === "err");
      return denied ? { started: t.events.find((e) => e.phase === "pre" && e.tool === "Bash"), denied } : null;
    }, 20000);
    expect(events.denied).toMatchObject({ tool: "Bash", detail: "Blocked, not answered in time: rm -rf ./build" });
    // Timed from the call, in the timeline's whole seconds: the dialog itself may show up late.
    expect(events.denied.at - events.started!.at).toBeGreaterThanOrEqual(DEADLINE_MS / 1000 - 1);
    await pane.waitFor("Left the build folder alone.", { timeoutMs: 60000 });
  });

  // Left to lapse too: an answer by click would race the shortened deadline on a busy machine.
  it("shows a long command by its start and its end", async () => {
    const command = `rm -rf ./build # ${"x".repeat(20000)} END-OF-COMMAND`;
    model.scenario.toolUse("Bash", { command, description: "Remove it" }).reply("Not run, fine.");
    await pane.type("clean it again");
    await until("the guard dialog", async () => (await dialogText())?.includes(GUARD_TITLE), 60000);
    const shownAt = model.requests.length;
    const text = (await dialogText())!;
    expect(text).toContain("Bash: rm -rf ./build # xxx");
    expect(text).toContain("…");
    expect(text).toContain("END-OF-COMMAND");
    expect(text.length).toBeLessThan(8000);
    await app.page.screenshot({ path: path.join(SHOTS, "guard-long-command.png") });
    await until("the dialog gone when the deadline passed", async () => (await dialogText()) === null, DEADLINE_MS + 15000);
    // Past requests count too: this call's result comes in one sent after the dialog showed.
    await model.waitForRequest((r) => model.requests.indexOf(r) >= shownAt && r.mainLoop && toolResults(r).some((b) => toolResultText(b).includes(UNANSWERED)), 60000);
    expect(existsSync(build)).toBe(true);
    await pane.waitFor("Not run, fine.", { timeoutMs: 60000 });
  });
});
