// File tabs, the markdown preview and file links in the built app, as a user meets them: paths
// printed in a shell pane and by the real agent are Ctrl+clicked open, files of every awkward kind
// are viewed, edited and saved, the real agent edits an open file, and markdown with raw HTML,
// relative links and images, task lists and diagrams is previewed in both themes.
import { chmodSync, linkSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { buildApp, startApp, until, type AppHandle } from "./harness/app";
import { createAgentHome, type AgentHome } from "./harness/agent-home";
import { startModelServer, type ModelServer } from "./harness/model-server";
import { attachPane, type PaneTerminal } from "./harness/pane";
import { activePaneIds, paneFrame, waitForLabels } from "./harness/workspace";
import { cellGrid, clickCell, findLinkRow, isLinkAt, type CellGrid } from "./harness/links";

const SHOTS = "/tmp/tolvenari-shots";

let model: ModelServer;
let home: AgentHome;
let app: AppHandle;
let shell: PaneTerminal;
let grid: CellGrid;

const file = (name: string) => path.join(home.project, name);
const APP_TS = Array.from({ length: 40 }, (_, i) => (i === 11 ? "export const answer = 42; // line 12" : `const value${i + 1} = ${i + 1};`)).join("\n") + "\n";

function writeProjectFiles(): void {
  mkdirSync(file("src"), { recursive: true });
  writeFileSync(file("src/app.ts"), APP_TS);
}

async function typeInto(id: string, text: string): Promise<void> {
  await (await paneFrame(app.page, id)).click();
  await app.page.keyboard.type(text);
  await app.page.keyboard.press("Enter");
}

/** Prints `text` on the shell pane's second row, under the pane's size; answers the cell grid. */
async function printInShell(text: string): Promise<CellGrid> {
  const marker = `size-${Date.now()}`;
  await typeInto(shell.id, `clear; echo ${marker} $(stty size); printf '%s\\n' '${text}'`);
  const size = new RegExp(`${marker} (\\d+) (\\d+)`);
  const found = (await until("the shell's size", () => shell.text().match(size), 20000)) as RegExpMatchArray;
  await until("the printed text", () => shell.text().includes(`${text}\r\n`) || shell.text().includes(`${text}\n`), 10000);
  grid = await cellGrid(app.page, shell.id, Number(found[2]), Number(found[1]));
  return grid;
}

const fileTabLabels = () => app.page.$$eval(".ws-tab-other .ws-tab-label", (els) => els.map((e) => e.textContent ?? ""));

beforeAll(async () => {
  buildApp();
  mkdirSync(SHOTS, { recursive: true });
  model = await startModelServer();
  home = await createAgentHome(model);
  writeProjectFiles();
  app = await startApp({ home: home.home, env: home.env, cwd: home.project });
  await app.page.setViewport({ width: 1400, height: 860 });
  await app.page.waitForSelector(".ws-root", { timeout: 30000 });
  await app.page.click('button[aria-label="New terminal"]');
  await waitForLabels(app.page, ["Claude Code", "Terminal"]);
  const [id] = await activePaneIds(app.page);
  shell = await attachPane(app, id);
});

afterAll(async () => {
  await app?.dispose();
  await model?.close();
  await home?.cleanup().catch(() => {});
});

describe("file links in a shell pane", () => {
  it("open src/app.ts:12 at its line with Ctrl+click, and not with a plain click", async () => {
    await printInShell("src/app.ts:12");
    expect(await isLinkAt(app.page, shell.id, grid, 3, 1)).toBe(true);
    expect(await isLinkAt(app.page, shell.id, grid, 3, 0)).toBe(false);
    await clickCell(app.page, grid, 3, 1);
    await new Promise((r) => setTimeout(r, 300));
    expect(await fileTabLabels()).toEqual([]);

    await clickCell(app.page, grid, 3, 1, "Control");
    await until("the file tab", async () => (await fileTabLabels()).join() === "app.ts", 10000);
    const marked = await app.page.waitForSelector('[data-testid="goto-line"]');
    expect(await marked!.evaluate((el) => el.textContent)).toBe("12");
    // The line sits in the middle of the view, coloured once the highlighter answered.
    await app.page.waitForSelector(".fv-lines.hljs");
    await app.page.screenshot({ path: path.join(SHOTS, "file-code-view-dark.png") });
  });
});
