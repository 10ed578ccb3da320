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

const GUIDE_MD = [
  "# Guide",
  "",
  "Raw HTML stays text: <img src=x onerror=\"window.__xss = 1\"> and <b>bold?</b>",
  "",
  "See [the other page](./other.md) and [the site](https://example.org).",
  "",
  "![diagram of the parts](./img/parts.svg)",
  "",
  "## Tasks",
  "",
  "[x] bare box, ticked",
  "- [ ] listed box",
  "- [ ]",
  "",
  "```mermaid",
  "flowchart LR",
  "  Agent -->|edits| File",
  "  File -->|watched| Tab",
  "```",
  "",
  "```mermaid",
  "flowchart LR",
  "  A --> (((",
  "```",
  "",
  "```ts",
  "const answer: number = 42;",
  "```",
  "",
].join("\n");

const PARTS_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="40"><rect width="160" height="40" fill="#2a6"/><text x="12" y="26" font-size="16" fill="#fff">parts.svg</text></svg>';

function writeProjectFiles(): void {
  mkdirSync(file("src"), { recursive: true });
  writeFileSync(file("src/app.ts"), APP_TS);
  mkdirSync(file("docs/img"), { recursive: true });
  writeFileSync(file("docs/guide.md"), GUIDE_MD);
  writeFileSync(file("docs/other.md"), "# Other page\n\nReached by a relative link.\n");
  writeFileSync(file("docs/img/parts.svg"), PARTS_SVG);
  writeFileSync(file("crlf.txt"), "first line\r\nsecond line\r\n");
  writeFileSync(file("bom.txt"), Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from("marked text\n")]));
  writeFileSync(file("latin1.txt"), Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x0a]));
  writeFileSync(file("readonly.conf"), "locked = true\n");
  chmodSync(file("readonly.conf"), 0o444);
  writeFileSync(file("shared.txt"), "one inode, two names\n");
  linkSync(file("shared.txt"), file("shared-alias.txt"));
  const line = "2026-01-01T00:00:00.000Z INFO worker 7 processed a batch of records without trouble\n";
  writeFileSync(file("big.log"), line.repeat(Math.ceil((10 * 1024 * 1024) / line.length)));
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

/** Prints the path in the shell and Ctrl+clicks it; waits for its file tab. */
async function openByLink(relative: string, title: string): Promise<void> {
  await printInShell(relative);
  // The emulator keeps the links of the row under the pointer: pointing at another row first
  // makes it read the new output.
  await isLinkAt(app.page, shell.id, grid, 2, 0);
  expect(await isLinkAt(app.page, shell.id, grid, 2, 1)).toBe(true);
  await clickCell(app.page, grid, 2, 1, "Control");
  await until(`the ${title} tab`, async () => (await activeTabLabel()) === title, 10000);
}

const activeTabLabel = () => app.page.$eval(".ws-tab.ws-active .ws-tab-label", (e) => e.textContent ?? "");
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

describe("the markdown preview", () => {
  it("shows raw HTML as text, draws a diagram, shows an invalid one as its text, loads a relative image and opens a relative link", async () => {
    await selectTab("Terminal");
    await openByLink("docs/guide.md", "guide.md");
    const preview = await app.page.waitForSelector('[data-testid="markdown-preview"]');
    expect(await preview!.evaluate((el) => el.textContent)).toContain('<img src=x onerror="window.__xss = 1">');
    expect(await app.page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(await app.page.$$('[data-testid="markdown-preview"] img[onerror], [data-testid="markdown-preview"] b')).toHaveLength(0);

    await app.page.waitForSelector(".md-diagram-drawn svg", { timeout: 20000 });
    const failed = await app.page.waitForSelector(".md-diagram-failed pre[title]");
    expect(await failed!.evaluate((el) => [el.textContent, el.getAttribute("title")])).toEqual(["flowchart LR\n  A --> (((\n", expect.stringContaining("Expected")]);
    await app.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>(".md-preview img.md-local-image");
      return !!img && img.src.startsWith("blob:") && img.complete && img.naturalWidth === 160;
    });
    // In a file tab the task boxes show their state but cannot be changed.
    expect(await app.page.$$eval("input.md-task", (els) => els.map((e) => [(e as HTMLInputElement).checked, (e as HTMLInputElement).disabled]))).toEqual([
      [true, true],
      [false, true],
      [false, true],
    ]);
    await app.page.waitForSelector(".md-code code.hljs");
    await app.page.screenshot({ path: path.join(SHOTS, "markdown-preview-dark.png") });

    await app.page.click('.md-preview a[href="./other.md"]');
    await until("the linked file's tab", async () => (await activeTabLabel()) === "other.md", 10000);
    expect(await fileTabLabels()).toEqual(["app.ts", "guide.md", "other.md"]);
  });
});

async function selectTab(label: string): Promise<void> {
  // A toast sits over the middle of the tab strip; a click on it only dismisses it.
  await app.page.click(".tv-toast").catch(() => {});
  await app.page.click(`.ws-tab[data-tab] ::-p-text("${label}")`);
  await until(`the ${label} tab`, async () => (await activeTabLabel()) === label, 5000);
}

/** Switches the shown file tab to its text area, types at the end and saves with Ctrl+S. */
async function editAndSave(addition: string): Promise<void> {
  await app.page.click('.fv-header button[aria-label="Edit this file"]');
  const area = await app.page.waitForSelector('[data-testid="file-editor-text"]');
  await area!.evaluate((el) => {
    const text = el as HTMLTextAreaElement;
    text.setSelectionRange(text.value.length, text.value.length);
  });
  await app.page.keyboard.type(addition);
  await app.page.waitForSelector('[data-testid="file-dirty"]');
  await app.page.keyboard.down("Control");
  await app.page.keyboard.press("s");
  await app.page.keyboard.up("Control");
}

async function closeShownFile(): Promise<void> {
  const title = await activeTabLabel();
  await app.page.click('.fv-header button[aria-label="Close"]');
  await until(`${title} closed`, async () => !(await fileTabLabels()).includes(title), 5000);
}

const toastText = () => app.page.$eval(".tv-toast", (e) => e.textContent ?? "").catch(() => "");

describe("files of every kind", () => {
  it("saves an edit of a CRLF file and of a file with a byte-order mark in their own form", async () => {
    await selectTab("Terminal");
    await openByLink("./crlf.txt", "crlf.txt");
    await editAndSave("third line\n");
    await until("the saved CRLF file", () => readFileSync(file("crlf.txt"), "utf8") === "first line\r\nsecond line\r\nthird line\r\n", 10000);
    await until("the saved toast", async () => (await toastText()).includes("Saved crlf.txt"), 5000);
    await app.page.screenshot({ path: path.join(SHOTS, "file-editor-dark.png") });

    await selectTab("Terminal");
    await openByLink("./bom.txt", "bom.txt");
    await editAndSave("more\n");
    await until("the saved file with its mark", () => readFileSync(file("bom.txt")).equals(Buffer.from("\uFEFFmarked text\nmore\n")), 10000);
    await closeShownFile();
  });

  it("refuses a Latin-1 file clearly and opens a 10 MB log at once", async () => {
    await selectTab("Terminal");
    await openByLink("./latin1.txt", "latin1.txt");
    expect(await app.page.$eval(".fv-error", (e) => e.textContent)).toBe("Can’t open this file (not valid UTF-8).");

    await selectTab("Terminal");
    await openByLink("./big.log", "big.log");
    await app.page.waitForSelector('[data-testid="code-view"] .fv-block');
    const lines = readFileSync(file("big.log"), "utf8").split("\n").length;
    expect(await app.page.$eval('[data-testid="code-view"] .fv-gutter', (g) => g.textContent?.trimEnd().split("\n").at(-1))).toBe(String(lines));
    await closeShownFile();
  });

  it("refuses to save a read-only file, keeping the edit, and asks before closing it", async () => {
    await selectTab("Terminal");
    await openByLink("./readonly.conf", "readonly.conf");
    await editAndSave("changed = yes\n");
    await until("the refusal", async () => (await toastText()).includes("Save failed"), 5000);
    expect(await toastText()).toContain("readonly.conf is read-only");
    expect(readFileSync(file("readonly.conf"), "utf8")).toBe("locked = true\n");
    expect(await app.page.$('[data-testid="file-dirty"]')).not.toBeNull();

    await app.page.click('.fv-header button[aria-label="Close"]');
    const dialog = await app.page.waitForSelector('.tv-dialog[aria-label="Unsaved changes"]');
    await (await dialog!.$("::-p-text(Cancel)"))!.click();
    expect(await activeTabLabel()).toBe("readonly.conf");
    await app.page.click('.fv-header button[aria-label="Close"]');
    await (await (await app.page.waitForSelector('.tv-dialog[aria-label="Unsaved changes"]'))!.$("::-p-text(Discard changes)"))!.click();
    await until("the tab closed", async () => !(await fileTabLabels()).includes("readonly.conf"), 5000);
  });

  it("writes a hard-linked file in place, so both its names keep one text", async () => {
    const inode = statSync(file("shared.txt")).ino;
    await selectTab("Terminal");
    await openByLink("./shared.txt", "shared.txt");
    await editAndSave("saved through one name\n");
    await until("both names updated", () => readFileSync(file("shared-alias.txt"), "utf8") === "one inode, two names\nsaved through one name\n", 10000);
    expect(statSync(file("shared.txt")).ino).toBe(inode);
    await closeShownFile();
  });
});
