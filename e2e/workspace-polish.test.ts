// The workspace a user lives in, in the built app with the real agent: the keyboard in the focused
// pane at start and after a restore, a refit on the first resize, a full tab strip, rail initials
// for similar names, the agent's own marks drawn (not empty boxes), closing a busy agent's pane or
// tab, and the quit question in the light theme.
import { randomUUID } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { inflateSync } from "node:zlib";
import type { Page } from "puppeteer-core";
import { buildApp, startApp, until, type AppHandle } from "./harness/app";
import { createAgentHome, type AgentHome } from "./harness/agent-home";
import { startModelServer, type ModelServer } from "./harness/model-server";
import { attachPane } from "./harness/pane";
import { AGENT_PROMPT_HINT, activePaneIds, paneFrame } from "./harness/workspace";

const SHOTS = "/tmp/tolvenari-shots";
const SHELL_TABS = 29;

let model: ModelServer;
let home: AgentHome;
let app: AppHandle;
let agentTab: string;
const similar = Array.from({ length: 9 }, (_, i) => `proj-0${i + 1}`);

const start = () => startApp({ home: home.home, env: home.env, cwd: home.project });
const stateFile = () => path.join(home.home, ".local", "share", "Tolvenari", "state.json");
const leaf = () => ({ type: "leaf", id: randomUUID() });

async function workspace(): Promise<Page> {
  await app.page.setViewport({ width: 1400, height: 860 });
  await app.page.waitForSelector(".ws-root", { timeout: 30000 });
  return app.page;
}

/** Whether the keyboard is in the terminal of pane `id`. */
const keyboardIn = (id: string) =>
  app.page.evaluate((pane) => document.activeElement?.closest("[data-pane-frame]")?.getAttribute("data-pane-frame") === pane, id);

/** The selected tab lies wholly inside the visible part of the strip. */
const selectedTabInView = () =>
  app.page.evaluate(() => {
    const strip = document.querySelector(".ws-tabstrip")!.getBoundingClientRect();
    const tab = document.querySelector('.ws-tabstrip [role="tab"][aria-selected="true"]')!.getBoundingClientRect();
    return tab.left >= strip.left - 1 && tab.right <= strip.right + 1;
  });

const stripScroll = () => app.page.$eval(".ws-tabstrip", (el) => el.scrollLeft);

/** The most common colour in a strip of the screen, as [r, g, b] (a tiny PNG decoder: 8-bit RGBA rows). */
async function commonColour(page: Page, x: number, y: number, width: number): Promise<number[]> {
  const png = Buffer.from(await page.screenshot({ clip: { x, y, width, height: 1 }, encoding: "base64" }), "base64");
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    if (png.toString("ascii", at + 4, at + 8) === "IDAT") chunks.push(png.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const channels = png[25] === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(chunks));
  const counts = new Map<string, number>();
  // One row: with no row above, "up" is "none" and "paeth" is "sub" (each pixel the difference to the last).
  const relative = raw[0] === 1 || raw[0] === 4;
  const px: number[] = [0, 0, 0];
  for (let i = 0; i < width; i++) {
    for (let c = 0; c < 3; c++) px[c] = relative ? (raw[1 + i * channels + c] + (i > 0 ? px[c] : 0)) & 255 : raw[1 + i * channels + c];
    const key = px.join(",");
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0][0].split(",").map(Number);
}

beforeAll(async () => {
  buildApp();
  mkdirSync(SHOTS, { recursive: true });
  model = await startModelServer();
  home = await createAgentHome(model);
  const folders = similar.map((name) => path.join(path.dirname(home.project), name));
  for (const dir of folders) mkdirSync(dir);
  // A user who has worked a while: ten projects with similar names, and a project with an agent
  // tab and a strip full of shell tabs, the last one active.
  const agent = { kind: "claude", root: leaf() };
  const shells = Array.from({ length: SHELL_TABS }, () => ({ kind: "shell", root: leaf() }));
  mkdirSync(path.dirname(stateFile()), { recursive: true });
  writeFileSync(
    stateFile(),
    JSON.stringify({
      migratedLegacy: true,
      projectPaths: [home.project, ...folders],
      activeProjectPath: home.project,
      projectLayouts: { [home.project]: { tabs: [agent, ...shells], activeIndex: SHELL_TABS } },
    }),
  );
  app = await start();
});

afterAll(async () => {
  await app?.dispose();
  await model?.close();
  await home?.cleanup().catch(() => {});
});

describe("a day's workspace", () => {
  it("gives the focused pane the keyboard at start, and shows the selected tab of a full strip", async () => {
    const page = await workspace();
    await until("all tabs drawn", async () => (await page.$$(".ws-tab[data-tab]")).length === SHELL_TABS + 1);
    const [pane] = await activePaneIds(page);
    const terminal = await attachPane(app, pane);
    await paneFrame(page, pane);
    await until("the keyboard in the restored pane", () => keyboardIn(pane));
    await page.keyboard.type("echo start-$((6*7))\n");
    await terminal.waitFor("start-42", { timeoutMs: 15000 });

    expect(await selectedTabInView()).toBe(true);
    const scrolled = await stripScroll();
    expect(scrolled).toBeGreaterThan(0);
    // A plain wheel over the strip scrolls it sideways.
    const strip = (await page.$(".ws-tabstrip"))!.boundingBox();
    const box = (await strip)!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel({ deltaY: -400 });
    await until("the strip scrolled back", async () => (await stripScroll()) < scrolled);

    // The next tab after the last is the first: the strip follows the selection.
    await page.keyboard.down("Control");
    await page.keyboard.press("Tab");
    await page.keyboard.up("Control");
    const first = (await page.$eval(".ws-tab[data-tab]", (el) => el.getAttribute("data-tab")))!;
    const selected = () => page.$eval('.ws-tabstrip [role="tab"][aria-selected="true"]', (el) => el.getAttribute("data-tab"));
    await until("the first tab selected and shown", async () => (await selected()) === first && (await selectedTabInView()));
    agentTab = first;
  });

  it("tells projects with similar names apart on the rail", async () => {
    const initials = await app.page.$$eval(".ws-rail-initials", (els) => els.map((e) => e.textContent));
    expect(initials).toEqual(["PR", "P1", "P2", "P3", "P4", "P5", "P6", "P7", "P8", "P9"]);
    const rail = (await (await app.page.$(".ws-rail"))!.boundingBox())!;
    await app.page.screenshot({ path: path.join(SHOTS, "rail-similar-names.png"), clip: { x: 0, y: 0, width: 340, height: rail.height } });
  });

  it("draws the agent's own marks on its start screen and in a tool call", async () => {
    const page = app.page;
    const [pane] = await activePaneIds(page);
    const terminal = await attachPane(app, pane);
    await paneFrame(page, pane);
    await terminal.waitFor(AGENT_PROMPT_HINT, { source: "stream", timeoutMs: 60000, label: "the agent's input box" });
    model.scenario.toolUse("Write", { file_path: path.join(home.project, "notes.txt"), content: "first line\nsecond line\n" });
    model.scenario.reply("Wrote notes.txt: a <= b holds.");
    await page.keyboard.type("write the notes");
    await page.keyboard.press("Enter");
    await terminal.waitFor("a <= b holds", { timeoutMs: 30000 });
    // The marks this tool call and the mode line draw, in the agent's own output.
    expect(terminal.text()).toContain("⎿");
    expect(terminal.text()).toContain("⏵⏵");
    const faces = await page.evaluate(() => ({
      mode: document.fonts.check('13px "Noto Sans Symbols 2"', "⏵"),
      result: document.fonts.check('13px "Noto Sans Symbols Variable"', "⎿"),
      loaded: [...document.fonts].filter((f) => f.family.includes("Noto Sans Symbols") && f.status === "loaded").length,
    }));
    expect(faces).toMatchObject({ mode: true, result: true });
    expect(faces.loaded).toBeGreaterThanOrEqual(2);
    const frame = (await (await page.$(`[data-pane-frame="${pane}"]`))!.boundingBox())!;
    await page.screenshot({ path: path.join(SHOTS, "agent-glyphs.png"), clip: frame });
  });

  it("asks before closing the tab or the pane of a busy agent; Cancel keeps it", async () => {
    const page = app.page;
    const [busyPane] = await activePaneIds(page);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    model.scenario.turn(async () => {
      await held;
      return { content: [{ type: "text", text: "Finally done." }] };
    });
    await page.keyboard.type("take your time");
    await page.keyboard.press("Enter");
    await page.waitForSelector(`[data-pane-frame="${busyPane}"][data-state="busy"]`, { timeout: 20000 });

    const dialog = () => page.$eval(".tv-dialog", (el) => el.textContent ?? "").catch(() => null);
    const tab = (await page.$(`.ws-tab[data-tab="${agentTab}"]`))!;
    await tab.hover();
    await (await tab.$(".ws-tab-close button"))!.click();
    await until("the question", async () => (await dialog())?.includes("Close this tab?") === true);
    expect(await dialog()).toContain("Claude is still working in 1 pane(s) here.");
    await page.click('.tv-dialog button ::-p-text("Cancel")');
    await until("the question gone", async () => (await dialog()) === null);
    expect(await page.$(`.ws-tab[data-tab="${agentTab}"]`)).not.toBeNull();

    // Split, then close the busy pane: asked again, and this time it closes.
    const frame = await paneFrame(page, busyPane);
    await frame.hover();
    await (await frame.waitForSelector('.ws-pane-tools button[aria-label="Split right"]'))!.click();
    await until("two panes", async () => (await activePaneIds(page)).length === 2);
    // The split draws the pane anew.
    const split = await paneFrame(page, busyPane);
    await split.hover();
    await (await split.waitForSelector('.ws-pane-tools button[aria-label="Close pane"]'))!.click();
    await until("the question", async () => (await dialog())?.includes("Close this pane?") === true);
    await page.click('.tv-dialog button ::-p-text("Close")');
    await until("the busy pane closed", async () => (await activePaneIds(page)).join() !== busyPane && (await activePaneIds(page)).length === 1);
    release();
  });

  it("after a restart: the keyboard in the restored pane, one resize refits it and keeps the tab in view, and the quit question is light", async () => {
    // Back to the last shell tab, the light theme chosen, and a new run.
    await app.page.keyboard.down("Control");
    await app.page.keyboard.down("Shift");
    await app.page.keyboard.press("Tab");
    await app.page.keyboard.up("Shift");
    await app.page.keyboard.up("Control");
    await app.invoke("store_set", { key: "themePref", value: "light" });
    // The closed agent's state leaves with its process; until the page has seen that, quitting asks.
    await until("no busy pane left", async () => (await app.page.$('[data-testid="status-busy"]')) === null, 10000);
    await app.page.mouse.click(700, 400);
    expect(await app.closeWindow()).toBe(0);
    app = await start();
    const page = await workspace();
    const [pane] = await activePaneIds(page);
    const terminal = await attachPane(app, pane);
    await paneFrame(page, pane);
    await until("the keyboard in the restored pane", () => keyboardIn(pane));
    await page.keyboard.type("echo again-$((6*7))\n");
    await terminal.waitFor("again-42", { timeoutMs: 15000 });

    await page.setViewport({ width: 1300, height: 860 });
    const gap = () =>
      page.evaluate((id) => {
        const area = document.querySelector(`[data-pane-frame="${id}"] .terminal-area`)!.getBoundingClientRect();
        const screen = document.querySelector(`[data-pane-frame="${id}"] .xterm-screen`)!.getBoundingClientRect();
        return area.width - screen.width;
      }, pane);
    // Padding, the scroll bar and less than one cell are all that may be left over.
    await until("the terminal refitted to its pane", async () => (await gap()) < 36, 5000);
    // A narrower strip still shows the selected tab.
    await until("the selected tab in view in the narrower strip", selectedTabInView, 5000);

    const labels = { title: "Quit Tolvenari?", message: "Claude is still working in 1 pane(s). Quitting ends it. Quit anyway?", quit: "Quit", cancel: "Cancel" };
    await page.mouse.click(700, 400);
    await app.invoke("app_set_quit_guard", { busy: 1, labels });
    void page.close({ runBeforeUnload: true }).catch(() => {});
    await page.waitForFunction(() => document.querySelector("[data-tolvenari-dialog]") !== null, { timeout: 10000 });
    await page.screenshot({ path: path.join(SHOTS, "quit-light.png") });
    const [r, g, b] = await commonColour(page, 560, 430, 180);
    expect(0.2126 * r + 0.7152 * g + 0.0722 * b).toBeGreaterThan(200);
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => document.querySelector("[data-tolvenari-dialog]") === null, { timeout: 10000 });
    expect(JSON.parse(readFileSync(stateFile(), "utf8")).themePref).toBe("light");
  });
});
