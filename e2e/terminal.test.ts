// Terminal panes in the built app's real page against the real host. The app's own layout is driven
// for a new terminal tab; the terminal kit (the page's terminal modules, injected) shows one more
// pane whose emulator the test can read: first view spawns, keys reach the shell, a page reload
// reattaches to the same process and shows its screen again, the GPU renderer survives a lost context, an ended shell shows
// its banner and restarts; in an agent pane (the real agent, scripted model) Shift+Enter is a new
// line inside the prompt.
import { mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, startApp, type AppHandle } from "./harness/app";
import { kitDriver } from "./harness/terminal-page";
import { AGENT_PROMPT } from "./harness/agent";
import { createAgentHome, type AgentHome } from "./harness/agent-home";
import { requestText, startModelServer, type ModelServer } from "./harness/model-server";
import { until } from "./harness/until";

const PANE = "6f1c2a9e-3b4d-4e5f-8a6b-7c8d9e0f1a2b";

describe("a shell pane in the app page", () => {
  let app: AppHandle;
  let project: string;
  const { view: VIEW, kit, screen, waitForScreen, typeLine, shiftEnter, show } = kitDriver(() => app, PANE);
  // The GPU renderer's own life is tested here, on this machine's software WebGL.
  const showPane = () => show(project, "shell", undefined, true);

  beforeAll(async () => {
    buildApp();
    app = await startApp();
    project = mkdtempSync(path.join(os.tmpdir(), "tolvenari-term-project-"));
  });
  afterAll(async () => {
    await app?.dispose();
  });

  /** The pane's output as the host sends it, from now on, until it matches. */
  const output = async (id: string) => {
    const chunks = await app.listen<string>(`pty://data/${id}`);
    let text = "";
    return async (pattern: RegExp): Promise<RegExpMatchArray> => {
      for (;;) {
        const match = text.match(pattern);
        if (match) return match;
        text += await chunks.next(15000);
      }
    };
  };
  const paneIds = () => app.page.$$eval("[data-pane-frame] .terminal-view", (views) => views.map((v) => v.getAttribute("data-pane")!));

  it("opens a shell in a new terminal tab of the app's layout, which takes keys and comes back after a reload", async () => {
    await app.page.waitForSelector('[aria-label="New terminal"]', { timeout: 30000 });
    const before = await paneIds();
    await app.page.click('[aria-label="New terminal"]');
    await app.page.waitForFunction(
      (known: string[]) => [...document.querySelectorAll("[data-pane-frame] .terminal-view")].some((v) => !known.includes(v.getAttribute("data-pane")!)),
      {},
      before,
    );
    const shell = (await paneIds()).find((id) => !before.includes(id))!;
    expect(shell).toMatch(/^[0-9a-f-]{36}$/);
    const until = await output(shell);
    await app.page.click(`.terminal-view[data-pane="${shell}"] .terminal-area`);
    await typeLine("echo layout-$((2+3)) pid=$$");
    const pid = (await until(/layout-5 pid=(\d+)/))[1];

    await app.page.reload();
    await app.page.waitForSelector(`.terminal-view[data-pane="${shell}"]`, { timeout: 30000 });
    const again = await output(shell);
    await app.page.click(`.terminal-view[data-pane="${shell}"] .terminal-area`);
    await typeLine("echo back pid=$$");
    expect((await again(/back pid=(\d+)/))[1]).toBe(pid);
  });

  it("spawns on first view, sends typed keys, and turns Shift+Enter into ESC CR", async () => {
    await showPane();
    await typeLine("echo hi-$((6*7)) pid=$$");
    await waitForScreen(/^hi-42 pid=\d+$/m, "the echo");
    // The tty echoes ESC as ^[ and the CR ends the line, so cat prints it back.
    await typeLine("stty echoctl; cat -v");
    await shiftEnter();
    await waitForScreen(/^\^\[\n\^\[$/m, "ESC CR through cat -v");
    // No selection: Ctrl+C interrupts cat.
    await app.page.keyboard.down("Control");
    await app.page.keyboard.press("KeyC");
    await app.page.keyboard.up("Control");
    await typeLine("echo after-interrupt");
    await waitForScreen(/^after-interrupt$/m, "the shell back after Ctrl+C");
  });

  it("zooms with Ctrl+wheel in the real page and keeps the size in local storage", async () => {
    const before = await kit((k) => k.termManager.currentFontSize());
    const box = (await (await app.page.$(`${VIEW} .terminal-area`))!.boundingBox())!;
    await app.page.mouse.move(box.x + 100, box.y + 100);
    await app.page.keyboard.down("Control");
    await app.page.mouse.wheel({ deltaY: -120 });
    await app.page.keyboard.up("Control");
    await app.page.waitForFunction((size) => localStorage.getItem("terminalFontSize") === String(size), {}, before + 3);
    await kit((k) => k.termManager.setFontSize(13));
  });

  it("reattaches to the same shell after a page reload, showing what it showed", async () => {
    const pid = (await screen()).match(/pid=(\d+)/)![1];
    await app.page.reload();
    await app.page.waitForFunction(() => typeof (globalThis as { tolvenari?: unknown }).tolvenari === "object");
    await showPane();
    await waitForScreen(/^hi-42 pid=\d+$/m, "the screen from before the reload");
    await typeLine("echo again pid=$$");
    const text = await waitForScreen(/^again pid=\d+$/m, "the echo after reload");
    expect(text.match(/^again pid=(\d+)$/m)![1]).toBe(pid);
    // Shown once: the screen, then only what came after it.
    expect(text.match(/^hi-42 pid=/gm)).toHaveLength(1);
  });

  it("holds the GPU renderer only while shown and takes a new one after a lost context", async () => {
    expect(await kit((k, id) => k.termManager.getTerminal(id).webgl !== null, PANE)).toBe(true);
    await kit((k, id) => k.unmount(id), PANE);
    expect(await kit((k, id) => k.termManager.getTerminal(id).webgl, PANE)).toBeNull();
    await showPane();
    await app.page.waitForFunction((id) => (globalThis as any).__terminalKit.termManager.getTerminal(id).webgl !== null, {}, PANE);

    await kit((_k, view) => {
      // The renderer's own canvas is the one holding a WebGL2 context; the others are 2D layers.
      const contexts = [...document.querySelectorAll<HTMLCanvasElement>(`${view} canvas`)].map((c) => c.getContext("webgl2"));
      contexts.find((gl) => gl !== null)!.getExtension("WEBGL_lose_context")!.loseContext();
    }, VIEW);
    // The renderer waits for a restore before giving up on the context, then we retry after 1 s.
    await app.page.waitForFunction((id) => (globalThis as any).__terminalKit.termManager.getTerminal(id).contextLosses === 1, { timeout: 10000 }, PANE);
    await app.page.waitForFunction((id) => (globalThis as any).__terminalKit.termManager.getTerminal(id).webgl !== null, { timeout: 5000 }, PANE);
    await typeLine("echo still-drawn");
    await waitForScreen(/^still-drawn$/m, "output after the context loss");
  });

  it("shows the exit banner when the shell ends and Restart starts a new one in the same pane", async () => {
    await typeLine("exit 3");
    const banner = `${VIEW} .terminal-exit-banner`;
    await app.page.waitForSelector(banner);
    expect(await app.page.$eval(banner, (el) => el.textContent)).toContain("Process ended (code 3)");
    expect(await app.invoke("pty_alive", { id: PANE })).toBe(false);

    const [restart] = await app.page.$$(`${banner} button`);
    expect(await restart.evaluate((b) => b.textContent)).toBe("Restart");
    await restart.click();
    await app.page.waitForFunction((sel) => !document.querySelector(sel), {}, banner);
    await app.page.click(`${VIEW} .terminal-area`);
    await typeLine("echo restarted");
    await waitForScreen(/^restarted$/m, "the new shell");
    expect(await app.invoke("pty_alive", { id: PANE })).toBe(true);
  });
});

describe("an agent pane in the app page", () => {
  const AGENT_PANE = "0d9e8f7a-6b5c-4d3e-9f2a-1b0c9d8e7f6a";
  let app: AppHandle;
  let model: ModelServer;
  let home: AgentHome;
  const agent = kitDriver(() => app, AGENT_PANE);

  beforeAll(async () => {
    buildApp();
    model = await startModelServer();
    home = await createAgentHome(model);
    app = await startApp({ home: home.home, env: home.env, cwd: home.project });
  });
  afterAll(async () => {
    await app?.dispose();
    await model?.close();
    await home?.cleanup();
  });

  it("runs the real agent, and Shift+Enter puts a new line inside its input instead of submitting", async () => {
    await agent.show(home.project, "claude");
    await agent.waitForScreen(AGENT_PROMPT, "the agent's input box", 40000);
    model.scenario.reply("Got both lines.");
    await app.page.keyboard.type("line one");
    await agent.shiftEnter();
    await app.page.keyboard.type("line two");
    // Nothing was submitted by Shift+Enter.
    await new Promise((r) => setTimeout(r, 500));
    expect(model.mainLoopRequests()).toHaveLength(0);
    await app.page.keyboard.press("Enter");
    await agent.waitForScreen(/Got both lines\./, "the model's answer", 30000);
    const [request] = model.mainLoopRequests();
    expect(requestText(request)).toContain("line one\nline two");
  });

  it("comes back after a page reload with the conversation on screen, and takes the next prompt", async () => {
    // A turn still going arms the quit guard, which holds a reload back: wait for the turn's end, and
    // a moment for the page to hear of it (it is told on the status file's first change).
    await until("the end of the agent's turn", async () => ((await app.invoke("activity_read")) as Record<string, string>)[AGENT_PANE] === "waiting", 30000);
    await new Promise((r) => setTimeout(r, 1000));
    await app.page.reload();
    await app.waitForBridge();
    await agent.show(home.project, "claude");
    await agent.waitForScreen(/Got both lines\./, "the answer from before the reload", 20000);
    await agent.waitForScreen(AGENT_PROMPT, "the input box after the reload");
    model.scenario.reply("Still here.");
    await app.page.keyboard.type("are you there");
    await app.page.keyboard.press("Enter");
    await agent.waitForScreen(/Still here\./, "the answer after the reload", 30000);
  });
});
