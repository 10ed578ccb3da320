// What a new user meets in the first minutes, in the built app: a first start from another folder
// with a folder named on the command line, a machine without the agent (in French, so the host's
// failure texts show in the user's language), a window made too small, and a saved state that
// cannot be read.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildApp, startApp, until, type AppHandle } from "./harness/app";
import { activePaneIds, paneFrame } from "./harness/workspace";
import { attachPane } from "./harness/pane";

const SHOTS = "/tmp/tolvenari-shots";
// No node_modules/.bin (where the test run finds the agent) and no agent anywhere else.
const PATH_WITHOUT_AGENT = "/usr/local/bin:/usr/bin:/bin";

const projectRows = (app: AppHandle) => app.page.$$eval(".ws-row[data-project]", (rows) => rows.map((r) => (r as HTMLElement).dataset.project));
const toastText = (app: AppHandle) => app.page.$eval(".tv-toast", (el) => el.textContent ?? "").catch(() => "");

beforeAll(() => {
  buildApp();
  mkdirSync(SHOTS, { recursive: true });
});

describe("a first start on a machine without the agent", () => {
  let root: string;
  let named: string;
  let app: AppHandle;

  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), "tolvenari-first-"));
    named = path.join(root, "named-project");
    const elsewhere = path.join(root, "started-here");
    const home = path.join(root, "home");
    const support = path.join(home, ".local", "share", "Tolvenari");
    mkdirSync(named);
    mkdirSync(elsewhere);
    mkdirSync(support, { recursive: true });
    // No projects yet: a first start, by a user who chose French.
    writeFileSync(path.join(support, "state.json"), JSON.stringify({ langPref: "fr" }));
    app = await startApp({ home, args: [named], cwd: elsewhere, env: { PATH: PATH_WITHOUT_AGENT, SHELL: "/bin/bash" } });
    await app.page.waitForSelector(".ws-root", { timeout: 30000 });
  });

  afterAll(async () => {
    await app?.dispose();
    rmSync(root, { recursive: true, force: true });
  });

  it("opens only the folder the command line named, not the folder it was started in", async () => {
    await until("the project list", async () => (await projectRows(app)).length > 0);
    // Given time: a second project would come right after the first.
    await new Promise((r) => setTimeout(r, 500));
    expect(await projectRows(app)).toEqual([named]);
  });

  it("says the agent is missing with its install command, logs the lookup, and offers a shell tab", async () => {
    const card = await app.page.waitForSelector('[data-testid="agent-missing"]', { timeout: 20000 });
    expect(await card!.evaluate((el) => el.textContent)).toContain("Claude Code n’est pas installé");
    expect(await card!.evaluate((el) => el.textContent)).toContain("curl -fsSL https://claude.ai/install.sh | bash");
    expect(app.log()).toMatch(/\[spawn\] the agent is not installed: claude is not on PATH \(.*\), and \/bin\/bash -l -i knows no claude command/);

    // No clipboard tool here: the host's failure reads in French inside the French sentence.
    const copy = await card!.$("button");
    await copy!.click();
    await until("the copy toast", async () => (await toastText(app)).includes("Échec de la copie"));
    expect(await toastText(app)).toContain("Aucun outil de presse-papiers n’est disponible");

    const [agentPane] = await activePaneIds(app.page);
    await (await app.page.waitForSelector('[data-testid="agent-missing"] button.tv-btn-solid'))!.click();
    await until("a shell tab", async () => {
      const ids = await activePaneIds(app.page);
      return ids.length === 1 && ids[0] !== agentPane;
    });
    const [shell] = await activePaneIds(app.page);
    const pane = await attachPane(app, shell);
    await paneFrame(app.page, shell);
    // The new tab's terminal has the keyboard without a click.
    await until("the keyboard in the new pane", () =>
      app.page.evaluate((id) => document.activeElement?.closest("[data-pane-frame]")?.getAttribute("data-pane-frame") === id, shell),
    );
    await app.page.keyboard.type("echo typed-$((6*7))\n");
    await pane.waitFor("typed-42", { timeoutMs: 15000 });
  });

  it("keeps the page area at 900 x 664 or more when the window is made smaller (1000 x 700 with its title bar)", async () => {
    const session = await app.page.createCDPSession();
    const { windowId } = await session.send("Browser.getWindowForTarget");
    const bounds = async () => (await session.send("Browser.getWindowBounds", { windowId })).bounds;
    // A first start opens maximised; a size is only taken in the normal state.
    await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    await session.send("Browser.setWindowBounds", { windowId, bounds: { width: 1000, height: 700 } });
    // The page area as the user sees it: the window's size applied, and the status bar inside it.
    const pageArea = async () => {
      const window = await bounds();
      const page = await app.page.evaluate(() => ({
        width: innerWidth,
        height: innerHeight,
        barBottom: document.querySelector('[data-testid="status-bar"]')!.getBoundingClientRect().bottom,
      }));
      return window.width === 1000 && (window.height ?? 820) < 820 && page.width >= 900 && page.height >= 664 && page.barBottom <= page.height;
    };
    await until("the page area back at its minimum, the status bar in it", pageArea, 10000);
    // And it stays so past the next look at the window's bounds.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await pageArea()).toBe(true);
    await session.detach();
    // The agent tab again, at this size, for the record (once the copy toast over the tabs is gone).
    await app.page.waitForSelector(".tv-toast", { hidden: true });
    await (await app.page.$(".ws-tab[data-tab]"))!.click();
    await app.page.waitForSelector('[data-testid="agent-missing"]');
    await app.page.screenshot({ path: path.join(SHOTS, "agent-missing.png") });
  });
});

describe("a saved state that cannot be read", () => {
  let home: string;
  let app: AppHandle;

  beforeAll(async () => {
    home = mkdtempSync(path.join(os.tmpdir(), "tolvenari-corrupt-"));
    const support = path.join(home, ".local", "share", "Tolvenari");
    mkdirSync(support, { recursive: true });
    writeFileSync(path.join(support, "state.json"), '{"projectPaths": ["/home/lost", ');
    app = await startApp({ home, env: { PATH: PATH_WITHOUT_AGENT } });
  });

  afterAll(async () => {
    await app?.dispose();
    rmSync(home, { recursive: true, force: true });
  });

  it("tells the user once, naming the kept copy, logs it, and keeps the broken file", async () => {
    await until("the toast", async () => (await toastText(app)).includes("state.json.corrupt-"), 20000);
    const kept = readdirSync(path.join(app.appSupport)).filter((n) => n.startsWith("state.json.corrupt-"));
    expect(kept).toHaveLength(1);
    expect(await toastText(app)).toContain(path.join(app.appSupport, kept[0]));
    expect(app.log()).toMatch(/\[store\] .*state\.json holds no JSON object/);
    expect(app.log()).toContain(`kept as ${path.join(app.appSupport, kept[0])}`);

    // A reload of the page is the same run: nothing more to tell.
    await app.page.reload();
    await app.page.waitForSelector(".ws-root", { timeout: 30000 });
    await new Promise((r) => setTimeout(r, 1500));
    expect(await toastText(app)).not.toContain("state.json.corrupt-");
  });
});
