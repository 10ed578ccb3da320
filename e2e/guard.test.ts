// The action guard in the window with the real agent: a risky call nobody answers is denied once
// the app's deadline passes (shortened here through the app's TOLVENARI_ASK_DEADLINE_MS), the
// dialog goes away, the model reads why and the pane's timeline keeps the line; a long command is
// shown by its start and its end.
import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import { buildApp, startApp, until, type AppHandle } from "./harness/app";
import { createAgentHome, type AgentHome } from "./harness/agent-home";
import { startModelServer, toolResults, toolResultText, type ModelServer, type RecordedRequest } from "./harness/model-server";
import { attachPane, type PaneTerminal } from "./harness/pane";
import { AGENT_PROMPT_HINT, activePaneIds } from "./harness/workspace";
import type { TraceResult } from "../protocol/agent";

const SHOTS = "/tmp/tolvenari-shots";
const DEADLINE_MS = 4000;
const GUARD_TITLE = "Claude wants to run something risky";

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
  await app.page.setViewport({ width: 1400, height: 860 });
  await app.page.waitForSelector(".ws-root", { timeout: 30000 });
  const [id] = await activePaneIds(app.page);
  pane = await attachPane(app, id);
  // A change of the pane's size makes the agent draw its input box again, in the stream we watch.
  await app.page.setViewport({ width: 1240, height: 860 });
  await app.page.setViewport({ width: 1400, height: 860 });
  await pane.waitFor(AGENT_PROMPT_HINT, { source: "stream", timeoutMs: 60000, label: "the agent's input box" });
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
    const shownAt = Date.now();
    expect(await dialogText()).toContain("Bash: rm -rf ./build");
    await until("the dialog gone when the deadline passed", async () => (await dialogText()) === null, DEADLINE_MS + 15000);
    expect(Date.now() - shownAt).toBeGreaterThan(DEADLINE_MS / 2);

    const result = await resultWith("The user did not answer in time");
    expect(result).toEqual({ text: expect.stringContaining("The user did not answer in time; ask again or choose a safer way"), isError: true });
    expect(existsSync(build)).toBe(true);
    const trace = await until("the line in the pane's timeline", async () => {
      const t = await app.invoke<TraceResult>("trace_read", { pane: pane.id });
      return t.events.find((e) => e.phase === "post" && e.status === "err") ?? null;
    }, 20000);
    expect(trace).toMatchObject({ tool: "Bash", detail: "Blocked, not answered in time: rm -rf ./build" });
    await pane.waitFor("Left the build folder alone.", { timeoutMs: 60000 });
  });

  it("shows a long command by its start and its end", async () => {
    const command = `rm -rf ./build # ${"x".repeat(20000)} END-OF-COMMAND`;
    model.scenario.toolUse("Bash", { command, description: "Remove it" }).reply("Blocked, fine.");
    await pane.type("clean it again");
    await until("the guard dialog", async () => (await dialogText())?.includes(GUARD_TITLE), 60000);
    const text = (await dialogText())!;
    expect(text).toContain("Bash: rm -rf ./build # xxx");
    expect(text).toContain("…");
    expect(text).toContain("END-OF-COMMAND");
    expect(text.length).toBeLessThan(8000);
    await app.page.screenshot({ path: path.join(SHOTS, "guard-long-command.png") });
    await (await app.page.waitForSelector(".tv-dialog ::-p-text(Block)"))!.click();
    expect((await resultWith("The user declined this in Tolvenari")).text).toContain("The user declined this in Tolvenari (Recursive delete).");
    expect(existsSync(build)).toBe(true);
  });
});
