// The workspace window as a user drives it: projects added by drop and through the folder browser,
// an agent tab (the real agent against the scripted model) and a shell tab typed into, splits,
// a dragged and renamed tab, a closed pane, a page reload that reattaches every pane, and a quit
// and restart that brings back the same tabs, splits and titles with the agent resuming.
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { ElementHandle } from "puppeteer-core";
import { AGENT_PROMPT_HINT, activePaneIds, paneFrame, tabLabels, waitForLabels } from "./harness/workspace";
import { buildApp, startApp, until, type AppHandle } from "./harness/app";
import { createAgentHome, waitForTranscript, type AgentHome } from "./harness/agent-home";
import { requestText, startModelServer, type ModelServer } from "./harness/model-server";
import { attachPane } from "./harness/pane";

const SHOTS = "/tmp/tolvenari-shots";

let model: ModelServer;
let home: AgentHome;
let app: AppHandle;
let dropped: string;
let picked: string;
let agentPane: string;

const start = () => startApp({ home: home.home, env: home.env, cwd: home.project });

async function page() {
  await app.page.setViewport({ width: 1400, height: 860 });
  await app.page.waitForSelector(".ws-root", { timeout: 30000 });
  return app.page;
}

/** Waits until the agent in `id` has drawn its input box, nudging the page so it redraws. */
async function agentReady(id: string): Promise<void> {
  const pane = await attachPane(app, id);
  // A change of the pane's size makes the agent repaint, so its box shows in the stream we watch.
  // A pixel is not enough: a fitted terminal keeps its columns, and the agent repaints only when they change.
  await app.page.setViewport({ width: 1240, height: 860 });
  await new Promise((r) => setTimeout(r, 300));
  await app.page.setViewport({ width: 1400, height: 860 });
  await pane.waitFor(AGENT_PROMPT_HINT, { source: "stream", timeoutMs: 60000, label: "the agent's input box" });
}

async function typeInto(id: string, text: string): Promise<void> {
  const frame = await paneFrame(app.page, id);
  await frame.click();
  await app.page.keyboard.type(text);
  await app.page.keyboard.press("Enter");
}

async function clickTool(id: string, label: string): Promise<void> {
  const frame = await paneFrame(app.page, id);
  await frame.hover();
  const button = await frame.waitForSelector(`.ws-pane-tools button[aria-label="${label}"]`);
  await button!.click();
}

async function centre(el: ElementHandle): Promise<{ x: number; y: number }> {
  const box = (await el.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const projectRows = () => app.page.$$eval(".ws-row[data-project]", (rows) => rows.map((r) => (r as HTMLElement).dataset.project));

beforeAll(async () => {
  buildApp();
  mkdirSync(SHOTS, { recursive: true });
  model = await startModelServer();
  home = await createAgentHome(model);
  dropped = path.join(path.dirname(home.project), "dropped-app");
  picked = path.join(path.dirname(home.project), "picked-service");
  for (const dir of [dropped, picked]) {
    mkdirSync(dir);
    home.trustProject(dir);
  }
  app = await start();
});

afterAll(async () => {
  await app?.dispose();
  await model?.close();
  await home?.cleanup().catch(() => {});
});

describe("the workspace window", () => {
  it("opens on the start folder with an agent tab whose agent answers what is typed", async () => {
    const p = await page();
    expect(await projectRows()).toEqual([home.project]);
    expect(await tabLabels(p)).toEqual(["Claude Code"]);
    [agentPane] = await activePaneIds(p);
    await agentReady(agentPane);
    model.scenario.reply("Hello from the scripted model.");
    await typeInto(agentPane, "say hello to the workspace");
    await model.waitForRequest((r) => r.mainLoop && requestText(r).includes("say hello to the workspace"), 30000);
    await waitForTranscript(home.transcriptPath(agentPane), (l) => l.type === "assistant", 30000);
  });

  it("opens a shell tab that runs what is typed in the project folder", async () => {
    await app.page.click('button[aria-label="New terminal"]');
    await waitForLabels(app.page, ["Claude Code", "Terminal"]);
    const [shellPane] = await activePaneIds(app.page);
    expect(shellPane).not.toBe(agentPane);
    await typeInto(shellPane, "echo typed-in-the-shell > shell-marker.txt");
    const marker = path.join(home.project, "shell-marker.txt");
    await until("the shell's output file", () => existsSync(marker) && readFileSync(marker, "utf8").trim() === "typed-in-the-shell", 20000);
  });

  it("splits right and down up to four panes, resizes a split and closes a pane", async () => {
    const [first] = await activePaneIds(app.page);
    await clickTool(first, "Split right");
    await until("two panes", async () => (await activePaneIds(app.page)).length === 2);
    const [, second] = await activePaneIds(app.page);
    await clickTool(second, "Split down");
    await until("three panes", async () => (await activePaneIds(app.page)).length === 3);
    await clickTool(first, "Split down");
    await until("four panes", async () => (await activePaneIds(app.page)).length === 4);
    // Full: no pane offers another split.
    expect(await app.page.$$('.ws-pane-tools button[aria-label="Split right"]')).toHaveLength(0);

    const handle = (await app.page.$(".ws-handle-horizontal"))!;
    const from = await centre(handle);
    await app.page.mouse.move(from.x, from.y);
    await app.page.mouse.down();
    await app.page.mouse.move(from.x - 120, from.y, { steps: 8 });
    await app.page.mouse.up();
    await until("the resized split in the stored layout", async () => {
      const layouts = await app.invoke<Record<string, { tabs: { root: { sizes?: number[] } }[] }>>("store_get", { key: "projectLayouts" });
      const sizes = layouts[home.project].tabs[1].root.sizes;
      return sizes !== undefined && sizes[0] < 45;
    });

    const panes = await activePaneIds(app.page);
    await clickTool(panes[3], "Close pane");
    await until("three panes again", async () => (await activePaneIds(app.page)).length === 3);
    expect(await app.invoke("pty_alive", { id: panes[3] })).toBe(false);
  });

  it("reorders tabs by dragging without selecting the dragged tab, and renames one", async () => {
    const tabs = await app.page.$$(".ws-tab[data-tab]");
    const terminalTab = tabs[1];
    const activeLabel = () => app.page.$eval('.ws-tab[data-tab][aria-selected="true"] .ws-tab-label', (e) => e.textContent);
    await tabs[0].click();
    await until("the agent tab active", async () => (await activeLabel()) === "Claude Code");
    const target = (await tabs[0].boundingBox())!;
    const startAt = await centre(terminalTab);
    await app.page.mouse.move(startAt.x, startAt.y);
    await app.page.mouse.down();
    await app.page.mouse.move(target.x + 4, startAt.y, { steps: 10 });
    await app.page.mouse.up();
    await waitForLabels(app.page, ["Terminal", "Claude Code"]);
    expect(await activeLabel()).toBe("Claude Code");
    await terminalTab.click();
    await until("the terminal tab active", async () => (await activeLabel()) === "Terminal");

    await terminalTab.click({ button: "right" });
    const rename = await app.page.waitForSelector('.tv-menu button ::-p-text("Rename")');
    await rename!.click();
    const input = (await app.page.waitForSelector(".tv-dialog input, .tv-dialog textarea"))!;
    await input.click({ count: 3 });
    await app.page.keyboard.type("Builds");
    await app.page.keyboard.press("Enter");
    await waitForLabels(app.page, ["Builds", "Claude Code"]);
  });

  it("adds a folder dropped on the window as a project, with the drop overlay while dragging", async () => {
    const at = { x: 700, y: 400 };
    const data = { items: [], files: [dropped], dragOperationsMask: 0xffff };
    await app.page.mouse.dragEnter(at, data);
    await app.page.waitForSelector(".ws-drop");
    await app.page.mouse.dragOver(at, data);
    await app.page.mouse.drop(at, data);
    await until("the dropped project", async () => (await projectRows()).includes(dropped));
    expect(await app.page.$(".ws-drop")).toBeNull();
  });

  it("adds a project through its own folder browser, as this desktop has no folder picker", async () => {
    await app.page.click('button[aria-label="Open"]');
    await app.page.waitForSelector('.tv-dialog[aria-label="Choose a project folder"]');
    // It starts in the active project (the dropped folder, empty); one level up lists its siblings.
    const shownPath = () => app.page.$eval(".ws-browse-path", (e) => (e as HTMLInputElement).value);
    await until("the browser in the dropped folder", async () => (await shownPath()) === dropped);
    await app.page.click('button[aria-label="Parent folder"]');
    const entry = await app.page.waitForSelector(`.ws-browse-item ::-p-text("${path.basename(picked)}")`);
    await entry!.click();
    await until("the browser inside the picked folder", async () => (await shownPath()) === picked);
    // The path is a field: a folder typed there (here the dropped one, relative to this) is gone to with Enter.
    await app.page.click(".ws-browse-path", { count: 3 });
    await app.page.keyboard.type(`../${path.basename(dropped)}\n`);
    await until("the browser in the typed folder", async () => (await shownPath()) === dropped);
    await app.page.click(".ws-browse-path", { count: 3 });
    await app.page.keyboard.type(picked);
    await app.page.click('.tv-dialog button ::-p-text("Add this folder")');
    await until("the picked project", async () => (await projectRows()).join() === [home.project, dropped, picked].join());
  });

  it("reattaches every pane to its running process after a page reload", async () => {
    await app.page.click(`.ws-row[data-project="${home.project}"]`);
    await waitForLabels(app.page, ["Builds", "Claude Code"]);
    const before = await activePaneIds(app.page);
    await app.page.reload();
    await page();
    await waitForLabels(app.page, ["Builds", "Claude Code"]);
    expect(await activePaneIds(app.page)).toEqual(before);
    for (const id of [...before, agentPane]) expect(await app.invoke("pty_alive", { id })).toBe(true);
    // The shell answers in the reattached view.
    await typeInto(before[0], "echo after-reload > reload-marker.txt");
    const marker = path.join(home.project, "reload-marker.txt");
    await until("the shell's answer after the reload", () => existsSync(marker), 20000);
    await app.page.screenshot({ path: path.join(SHOTS, "workspace-dark.png") });
  });

  it("brings back the same projects, tabs, splits and titles after a restart, and the agent resumes its conversation", async () => {
    const panesBefore = await activePaneIds(app.page);
    const layoutsBefore = await app.invoke("store_get", { key: "projectLayouts" });
    expect(await app.closeWindow()).toBe(0);
    await app.dispose();
    app = await start();
    await page();
    expect(await projectRows()).toEqual([home.project, dropped, picked]);
    await waitForLabels(app.page, ["Builds", "Claude Code"]);
    expect(await activePaneIds(app.page)).toEqual(panesBefore);
    expect(await app.invoke("store_get", { key: "projectLayouts" })).toEqual(layoutsBefore);

    await app.page.click('.ws-tab[data-tab] ::-p-text("Claude Code")');
    expect(await activePaneIds(app.page)).toEqual([agentPane]);
    await agentReady(agentPane);
    model.scenario.reply("Resumed and still here.");
    await typeInto(agentPane, "what did I ask first");
    const resumed = await model.waitForRequest((r) => r.mainLoop && requestText(r).includes("what did I ask first"), 30000);
    expect(requestText(resumed)).toContain("say hello to the workspace");
    // A turn still going arms the quit guard, which would hold up the reloads that follow: wait until
    // the page has seen it end (it tells the guard in the same moment).
    await app.page.waitForSelector(`[data-pane-frame="${agentPane}"][data-state="waiting"]`, { timeout: 30000 });
  });

  it("draws the window in French and back in English, and in the light theme", async () => {
    // A busy agent arms the close guard, which holds every reload back: the last turn must have
    // ended for the host and for the page. The page disarms the guard as it draws the new state;
    // one round trip after that, the host's disarm has reached the page.
    await waitForTranscript(home.transcriptPath(agentPane), (l) => JSON.stringify(l.message?.content ?? "").includes("Resumed and still here."), 60000);
    await until("the agent's turn over for the host", async () => (await app.invoke<Record<string, string>>("activity_read"))[agentPane] !== "busy", 30000);
    await until("the agent's turn over in the page", async () => (await app.page.$$('[data-pane-frame][data-state="busy"]')).length === 0, 30000);
    await app.invoke("store_get", { key: "langPref" });
    const inLanguage = async (lang: string, heading: string, newTab: string) => {
      await app.invoke("store_set", { key: "langPref", value: lang });
      await app.page.reload();
      await page();
      expect(await app.page.$eval(".ws-list-heading", (e) => e.textContent)).toBe(heading);
      expect(await app.page.$(`button[aria-label="${newTab}"]`)).not.toBeNull();
    };
    await inLanguage("fr", "Projets", "Nouveau terminal");
    await inLanguage("en", "Projects", "New terminal");

    await app.invoke("store_set", { key: "themePref", value: "light" });
    await app.page.reload();
    await page();
    await app.page.click('.ws-tab[data-tab] ::-p-text("Builds")');
    await new Promise((r) => setTimeout(r, 800));
    expect(await app.page.evaluate(() => document.documentElement.dataset.theme)).toBe("light");
    await app.page.screenshot({ path: path.join(SHOTS, "workspace-light.png") });
  });
});
