// File tabs, the markdown preview and file links in the built app, as a user meets them: paths
// printed in a shell pane and by the real agent are Ctrl+clicked open, files of every awkward kind
// are viewed, edited and saved, the real agent edits an open file, and markdown with raw HTML,
// relative links and images, task lists and diagrams is previewed in both themes.
import { execFileSync } from "node:child_process";
import { chmodSync, linkSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { buildApp, until, type AppHandle } from "./harness/app";
import { createAgentHome, type AgentHome } from "./harness/agent-home";
import { startModelServer, type ModelServer } from "./harness/model-server";
import { attachPane, type PaneTerminal } from "./harness/pane";
import { activePaneIds, paneFrame, startAgentWindow, waitForLabels } from "./harness/workspace";
import { cellGrid, cellGridLike, clickCell, findLinkRow, isLinkAt, type CellGrid } from "./harness/links";
import { sleep } from "./harness/screen";
import { requestText, toolResults, type Turn } from "./harness/model-server";
import { filePath as notesFileOf } from "../host/modules/agent/notes";

const SHOTS = "/tmp/tolvenari-shots";

/**
 * One app window, one project folder and one model server serve the whole run. The tests build on
 * each other in order: tabs, saved files and the note left by one test are what a later one starts
 * from, so a test moved or run alone can fail.
 */
let model: ModelServer;
let home: AgentHome;
let app: AppHandle;
let shell: PaneTerminal;
let agent: PaneTerminal;
/**
 * The cell grid of the shell pane as printInShell last measured it. The link tests click through
 * it, and the agent's pane later gets its own grid modelled on it.
 */
let grid: CellGrid;

const file = (name: string) => path.join(home.project, name);
const APP_TS = Array.from({ length: 40 }, (_, i) => (i === 11 ? "export const answer = 42; // line 12" : `const value${i + 1} = ${i + 1};`)).join("\n") + "\n";

/**
 * The preview test counts on this exact content. The three task boxes must come out as ticked,
 * open, open, the third having no label. The first diagram is valid; the second breaks off after
 * "(((" and must be shown as its own source. The window.__xss handler leaves a trace if the raw
 * image tag ever becomes an element.
 */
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

/**
 * The width of 160 is what the preview test later compares with the image's naturalWidth.
 */
const PARTS_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="40"><rect width="160" height="40" fill="#2a6"/><text x="12" y="26" font-size="16" fill="#fff">parts.svg</text></svg>';

/**
 * Runs before the first commit, so all of these files are tracked and later edits show up as
 * changes in the git panel.
 */
function writeProjectFiles(): void {
  mkdirSync(file("src"), { recursive: true });
  writeFileSync(file("src/app.ts"), APP_TS);
  mkdirSync(file("docs/img"), { recursive: true });
  writeFileSync(file("docs/guide.md"), GUIDE_MD);
  writeFileSync(file("docs/other.md"), "# Other page\n\nReached by a relative link.\n");
  writeFileSync(file("docs/img/parts.svg"), PARTS_SVG);
  writeFileSync(file("crlf.txt"), "first line\r\nsecond line\r\n");
  writeFileSync(file("bom.txt"), Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from("marked text\n")]));
  // 0xe9 opens a three-byte sequence in UTF-8, and the 0x0a after it cannot continue one, so these
  // bytes cannot be read as UTF-8.
  writeFileSync(file("latin1.txt"), Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x0a]));
  writeFileSync(file("readonly.conf"), "locked = true\n");
  chmodSync(file("readonly.conf"), 0o444);
  writeFileSync(file("shared.txt"), "one inode, two names\n");
  // A hard link is a second name for the same inode, not a copy; the in-place save test depends on
  // that.
  linkSync(file("shared.txt"), file("shared-alias.txt"));
  const line = "2026-01-01T00:00:00.000Z INFO worker 7 processed a batch of records without trouble\n";
  // The line is 84 characters, all ASCII, so 10,485,760 / 84 rounds up to 124,831 repeats and the
  // file is 10,485,804 bytes, just over 10 MiB.
  writeFileSync(file("big.log"), line.repeat(Math.ceil((10 * 1024 * 1024) / line.length)));
}

async function typeInto(id: string, text: string): Promise<void> {
  // The click gives the pane the keyboard; the keys that follow go to whatever has the focus. The
  // pane's tab must therefore be the one shown.
  await (await paneFrame(app.page, id)).click();
  await app.page.keyboard.type(text);
  await app.page.keyboard.press("Enter");
}

/** Prints `text` on the shell pane's second row, under the pane's size; answers the cell grid. */
async function printInShell(text: string): Promise<CellGrid> {
  // A fresh marker for each call keeps the size search from matching the output of an earlier
  // call.
  const marker = `size-${Date.now()}`;
  // After the clear, the size line takes row 0 and the text row 1. The text stands in single
  // quotes for the shell, so it must not contain one itself.
  await typeInto(shell.id, `clear; echo ${marker} $(stty size); printf '%s\\n' '${text}'`);
  // The echoed command has "$(stty size)" after the marker, not digits, so this matches the output
  // alone. stty prints rows before columns: for "24 80" the grid below is made with 80 columns and
  // 24 rows.
  const size = new RegExp(`${marker} (\\d+) (\\d+)`);
  const found = (await until("the shell's size", () => shell.text().match(size), 20000)) as RegExpMatchArray;
  // In the echoed command a quote follows the text; a line end right after it means printf has
  // really printed it.
  await until("the printed text", () => shell.text().includes(`${text}\r\n`) || shell.text().includes(`${text}\n`), 10000);
  grid = await cellGrid(app.page, shell.id, Number(found[2]), Number(found[1]));
  return grid;
}

/** Prints the path in the shell and Ctrl+clicks it; waits for its file tab. */
async function openByLink(relative: string, title: string): Promise<void> {
  // The shell's tab must be the active one, so callers go through selectTab("Terminal") first.
  // That also makes the wait for the title meaningful, since the title cannot be active before the
  // click.
  await printInShell(relative);
  // The emulator keeps the links of the row under the pointer: pointing at another row first
  // makes it read the new output.
  await isLinkAt(app.page, shell.id, grid, 2, 0);
  // Cells are given as column, then row, both from zero: column 2 of row 1 is the third character
  // of the printed path.
  expect(await isLinkAt(app.page, shell.id, grid, 2, 1)).toBe(true);
  await clickCell(app.page, grid, 2, 1, "Control");
  await until(`the ${title} tab`, async () => (await activeTabLabel()) === title, 10000);
}

/**
 * Rejects when no tab is active, whereas fileTabLabels answers an empty list when there are no
 * file tabs.
 */
const activeTabLabel = () => app.page.$eval(".ws-tab.ws-active .ws-tab-label", (e) => e.textContent ?? "");
/**
 * The agent's and the shell's tabs are not among these: with both open and no file opened yet, the
 * list is expected to be empty.
 */
const fileTabLabels = () => app.page.$$eval(".ws-tab-other .ws-tab-label", (els) => els.map((e) => e.textContent ?? ""));

// The order matters: the agent's home is made from the running model server, the project files go
// into that home, and the commit must hold them before the window starts and the agent edits
// anything.
beforeAll(async () => {
  buildApp();
  mkdirSync(SHOTS, { recursive: true });
  model = await startModelServer();
  home = await createAgentHome(model);
  writeProjectFiles();
  // A repository, so the right panel's git lists have the agent's later edits to show.
  for (const args of [["init", "-q", "-b", "main"], ["add", "-A"], ["-c", "user.name=t", "-c", "user.email=t@t", "commit", "-qm", "files"]]) execFileSync("git", ["-C", home.project, ...args]);
  // The parentheses are needed, as a statement starting with a brace would be read as a block.
  ({ app, pane: agent } = await startAgentWindow(home));
  await app.page.click('button[aria-label="New terminal"]');
  await waitForLabels(app.page, ["Claude Code", "Terminal"]);
  // The new terminal's tab is now the active one, so the first active pane is the shell's and not
  // the agent's.
  const [id] = await activePaneIds(app.page);
  shell = await attachPane(app, id);
});

// A turn planned by a test that failed early must not answer the next test's prompt.
afterEach(() => model.scenario.clear());

// The optional calls cover a setup that failed halfway, with some of these never assigned. The app
// goes first, while the server its agent talks to is still up.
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
    // A tab that must not appear cannot be waited for, so the plain click gets a fixed time to
    // show an effect.
    await new Promise((r) => setTimeout(r, 300));
    expect(await fileTabLabels()).toEqual([]);

    await clickCell(app.page, grid, 3, 1, "Control");
    // Joining the labels checks the whole list at once: exactly one file tab, named app.ts.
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
    // Stays undefined unless the onerror handler in the guide has run.
    expect(await app.page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(await app.page.$$('[data-testid="markdown-preview"] img[onerror], [data-testid="markdown-preview"] b')).toHaveLength(0);

    await app.page.waitForSelector(".md-diagram-drawn svg", { timeout: 20000 });
    const failed = await app.page.waitForSelector(".md-diagram-failed pre[title]");
    // The failed block must keep the diagram's source to the last newline and carry the parser's
    // message in its title.
    expect(await failed!.evaluate((el) => [el.textContent, el.getAttribute("title")])).toEqual(["flowchart LR\n  A --> (((\n", expect.stringContaining("Expected")]);
    // An image that failed to load is "complete" too, but with a naturalWidth of 0; the value 160
    // shows that the SVG itself was loaded and decoded.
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
    // app.ts is still open from the link test before, so this also checks that following a link
    // adds a tab and replaces none.
    expect(await fileTabLabels()).toEqual(["app.ts", "guide.md", "other.md"]);
  });
});

async function selectTab(label: string): Promise<void> {
  // A toast sits over the middle of the tab strip; a click on it only dismisses it.
  await app.page.click(".tv-toast").catch(() => {});
  // The text selector also accepts part of a label and takes the first hit. The wait below
  // compares the whole label, so a click on the wrong tab ends in a timeout and not in a test of
  // the wrong file.
  await app.page.click(`.ws-tab[data-tab] ::-p-text("${label}")`);
  await until(`the ${label} tab`, async () => (await activeTabLabel()) === label, 5000);
}

/** Switches the shown file tab to its text area, types at the end and saves with Ctrl+S. */
async function editAndSave(addition: string): Promise<void> {
  await app.page.click('.fv-header button[aria-label="Edit this file"]');
  const area = await app.page.waitForSelector('[data-testid="file-editor-text"]');
  // Typing inserts at the caret, so the caret is put behind the last character first.
  await area!.evaluate((el) => {
    const text = el as HTMLTextAreaElement;
    text.setSelectionRange(text.value.length, text.value.length);
  });
  await app.page.keyboard.type(addition);
  // The mark shows that the page has taken in the typed text; saving before that could miss it.
  // The outcome of the save is left to the caller, because for the read-only file it has to fail.
  await app.page.waitForSelector('[data-testid="file-dirty"]');
  await app.page.keyboard.down("Control");
  await app.page.keyboard.press("s");
  await app.page.keyboard.up("Control");
}

/** The file on disk can be written before the page hears the save went through. */
async function savedInTab(): Promise<void> {
  // Wait for this before closeShownFile: a tab that still counts as edited answers Close with the
  // "Unsaved changes" dialog.
  await app.page.waitForSelector('[data-testid="file-dirty"]', { hidden: true, timeout: 10000 });
}

async function closeShownFile(): Promise<void> {
  await app.page.click('.fv-header button[aria-label="Close"]');
  await app.page.waitForFunction(() => document.querySelector('[data-testid="file-editor"]') === null, { timeout: 5000 });
}

/**
 * No toast reads as an empty string, so this can be polled before one has appeared.
 */
const toastText = () => app.page.$eval(".tv-toast", (e) => e.textContent ?? "").catch(() => "");

describe("files of every kind", () => {
  it("saves an edit of a CRLF file and of a file with a byte-order mark in their own form", async () => {
    await selectTab("Terminal");
    await openByLink("./crlf.txt", "crlf.txt");
    await editAndSave("third line\n");
    // The typed "\n" must reach the disk as "\r\n" like the lines around it, with no line end
    // doubled or converted.
    await until("the saved CRLF file", () => readFileSync(file("crlf.txt"), "utf8") === "first line\r\nsecond line\r\nthird line\r\n", 10000);
    await until("the saved toast", async () => (await toastText()).includes("Saved crlf.txt"), 5000);
    await app.page.screenshot({ path: path.join(SHOTS, "file-editor-dark.png") });

    await selectTab("Terminal");
    await openByLink("./bom.txt", "bom.txt");
    await editAndSave("more\n");
    await until("the saved file with its mark", () => readFileSync(file("bom.txt")).equals(Buffer.from("\uFEFFmarked text\nmore\n")), 10000);
    await savedInTab();
    await closeShownFile();
  });

  it("refuses a Latin-1 file clearly and opens a 10 MB log at once", async () => {
    await selectTab("Terminal");
    await openByLink("./latin1.txt", "latin1.txt");
    expect(await app.page.$eval(".fv-error", (e) => e.textContent)).toBe("Can’t open this file (not valid UTF-8).");

    await selectTab("Terminal");
    await openByLink("./big.log", "big.log");
    await app.page.waitForSelector('[data-testid="code-view"] .fv-block');
    // Each of the 124,831 lines ends in a newline, so the split yields 124,832 parts, the last one
    // empty. The gutter has to number that empty last line too.
    const lines = readFileSync(file("big.log"), "utf8").split("\n").length;
    expect(await app.page.$eval('[data-testid="code-view"] .fv-gutter', (g) => g.textContent?.trimEnd().split("\n").at(-1))).toBe(String(lines));
    await closeShownFile();
  });

  it("refuses to save a read-only file, keeping the edit, and asks before closing it, from its button and from the close-tab key in its text", async () => {
    await selectTab("Terminal");
    await openByLink("./readonly.conf", "readonly.conf");
    await editAndSave("changed = yes\n");
    await until("the refusal", async () => (await toastText()).includes("Save failed"), 5000);
    expect(await toastText()).toContain("readonly.conf is read-only");
    // The refused save must leave the disk untouched; the edit lives on in the tab, which the mark
    // checked next shows.
    expect(readFileSync(file("readonly.conf"), "utf8")).toBe("locked = true\n");
    expect(await app.page.$('[data-testid="file-dirty"]')).not.toBeNull();

    await app.page.click('.fv-header button[aria-label="Close"]');
    const dialog = await app.page.waitForSelector('.tv-dialog[aria-label="Unsaved changes"]');
    await (await dialog!.$("button ::-p-text(Cancel)"))!.click();
    expect(await activeTabLabel()).toBe("readonly.conf");
    // With the focus in the text area, the shortcut has to work from inside the text and not just
    // from the page around it.
    await app.page.focus('[data-testid="file-editor-text"]');
    await app.page.keyboard.down("Control");
    await app.page.keyboard.down("Shift");
    await app.page.keyboard.press("KeyW");
    await app.page.keyboard.up("Shift");
    await app.page.keyboard.up("Control");
    await (await (await app.page.waitForSelector('.tv-dialog[aria-label="Unsaved changes"]'))!.$("button ::-p-text(Discard changes)"))!.click();
    await until("the tab closed", async () => !(await fileTabLabels()).includes("readonly.conf"), 5000);
  });

  it("writes a hard-linked file in place, so both its names keep one text", async () => {
    // Saving through a new file renamed over the old one would change this inode and leave
    // shared-alias.txt with the old text.
    const inode = statSync(file("shared.txt")).ino;
    await selectTab("Terminal");
    await openByLink("./shared.txt", "shared.txt");
    await editAndSave("saved through one name\n");
    await until("both names updated", () => readFileSync(file("shared-alias.txt"), "utf8") === "one inode, two names\nsaved through one name\n", 10000);
    expect(statSync(file("shared.txt")).ino).toBe(inode);
    await savedInTab();
    await closeShownFile();
  });
});

/** A turn that waits until the test lets it go, so the agent acts while the test looks elsewhere. */
function gated(turn: Turn): { turn: () => Promise<Turn>; open: () => void } {
  // The promise runs its callback at once, so open is set before gated returns. Calling it before
  // the model is asked is fine too: the gate is then already open and the turn is answered without
  // a wait.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  return { turn: async () => (await gate, turn), open };
}

/**
 * A tool call is not the end of the exchange: the agent sends the result back and asks again, so a
 * scenario needs a further turn after this one.
 */
const toolTurn = (name: string, input: unknown): Turn => ({ content: [{ type: "tool_use", name, input }] });

/** Types a prompt into the agent's pane; resolves once the model was asked with it. */
async function promptAgent(text: string): Promise<void> {
  await selectTab("Claude Code");
  await typeInto(agent.id, text);
  // Resolves on the request, not on the answer. With a gated turn the agent is still waiting at
  // this point, which leaves the test time to change tabs.
  const asked = await model.waitForRequest((r) => r.mainLoop && requestText(r).includes(text), 30000);
  // A Ctrl+click on the pane must not leave a stray mouse report in the agent's input.
  expect(requestText(asked)).not.toContain("NaN");
}

const codeText = () => app.page.$eval('[data-testid="code-view"] .fv-lines', (e) => e.textContent ?? "");
/**
 * Reads the value, because the textContent of a text area does not follow what the user types.
 */
const editorText = () => app.page.$eval('[data-testid="file-editor-text"]', (e) => (e as HTMLTextAreaElement).value);

describe("the real agent and an open file", () => {
  it("a clean tab follows the agent's edit; a tab with edits is told, and its save asks before overwriting", async () => {
    const target = file("src/app.ts");
    const read = gated(toolTurn("Read", { file_path: target }));
    // Holding the Read holds everything after it, so the edit cannot land before app.ts is the
    // shown tab.
    model.scenario
      .turn(read.turn)
      .toolUse("Edit", { file_path: target, old_string: "answer = 42", new_string: "answer = 43" })
      .reply("Edited once.");
    await promptAgent("change the answer");
    await selectTab("app.ts");
    read.open();
    await until("the agent's edit on disk", () => readFileSync(target, "utf8").includes("answer = 43"), 60000);
    await until("the clean tab showing it", async () => (await codeText()).includes("answer = 43"), 10000);

    await app.page.click('.fv-header button[aria-label="Edit this file"]');
    const area = await app.page.waitForSelector('[data-testid="file-editor-text"]');
    await area!.evaluate((el) => (el as HTMLTextAreaElement).setSelectionRange(0, 0));
    await app.page.keyboard.type("// mine\n");
    const edit = gated(toolTurn("Edit", { file_path: target, old_string: "answer = 43", new_string: "answer = 44" }));
    model.scenario.turn(edit.turn).reply("Edited twice.");
    await promptAgent("change it again");
    await selectTab("app.ts");
    edit.open();
    await until("the agent's second edit on disk", () => readFileSync(target, "utf8").includes("answer = 44"), 60000);
    await app.page.waitForSelector(".fv-notice", { timeout: 10000 });
    // The disk already says 44, but the tab must keep the user's line and the 43 it was based on.
    // The s flag lets the dot run across lines.
    expect(await editorText()).toMatch(/^\/\/ mine\n.*answer = 43/s);

    await app.page.keyboard.down("Control");
    await app.page.keyboard.press("s");
    await app.page.keyboard.up("Control");
    const dialog = await app.page.waitForSelector('.tv-dialog[aria-label="Changed on disk"]');
    await app.page.screenshot({ path: path.join(SHOTS, "file-save-conflict-dark.png") });
    await (await dialog!.$("button ::-p-text(Overwrite)"))!.click();
    // Overwrite means the user's whole text wins: the answer on disk goes from 44 back to 43,
    // under the line "// mine".
    await until("the user's text on disk", async () => readFileSync(target, "utf8") === (await editorText()), 10000);
    expect(readFileSync(target, "utf8")).toMatch(/^\/\/ mine\n/);
    expect(await app.page.$(".fv-notice")).toBeNull();
    // Later tests read the line mark and the code view in this tab, so it is taken out of editing
    // here.
    await app.page.click('.fv-header button[aria-label="Back to preview"]');
  });

  it("a path the agent prints opens with Ctrl+click in its pane", async () => {
    model.scenario.reply("The answer lives in src/app.ts:12 from now on.");
    await promptAgent("where is the answer");
    await agent.waitFor("src/app.ts:12 from now on", { source: "stream", timeoutMs: 60000 });
    const agentGrid = await cellGridLike(app.page, agent.id, grid);
    // Two columns before the reply's text, 20 for the words in front of the path, and 3 into it
    // give column 25, the slash of "src/app.ts".
    const column = 2 + "The answer lives in ".length + 3;
    // The reply's row in the agent's pane is not fixed as it is in the cleared shell, so it is
    // searched for.
    const row = await findLinkRow(app.page, agent.id, agentGrid, column);
    expect(row).not.toBeNull();
    await clickCell(app.page, agentGrid, column, row!, "Control");
    await until("the file tab of the printed path", async () => (await activeTabLabel()) === "app.ts", 10000);
    expect(await app.page.$eval('[data-testid="goto-line"]', (e) => e.textContent)).toBe("12");
  });
});

describe("the scratch pad", () => {
  it("keeps what the user types and what the agent writes through its tool at the same time", async () => {
    await app.page.click('button[aria-label="Toggle scratch pad"]');
    const pad = await app.page.waitForSelector('[data-testid="scratch-pad"]');
    await (await pad!.$('button[aria-label="Edit"]'))!.click();
    const area = (await app.page.waitForSelector('[data-testid="scratch-pad-text"]'))!;
    await area.type("# Plan\n");
    await app.page.click('.sp-toolbar button[aria-label="Checklist item"]');
    await app.page.keyboard.type("write the docs");
    await app.page.screenshot({ path: path.join(SHOTS, "scratch-pad-edit-dark.png") });

    const write = gated(toolTurn("mcp__tolvenari__write_scratchpad", { content: "- [x] agent was here\n" }));
    model.scenario.turn(write.turn).reply("Noted in your scratch pad.");
    await promptAgent("note that you were here");
    // Prompting the agent moved the keyboard to its pane. The click brings it back, and since a
    // click can leave the caret anywhere in the text, the caret is then set to the end.
    await area.click();
    await area.evaluate((el) => {
      const text = el as HTMLTextAreaElement;
      text.setSelectionRange(text.value.length, text.value.length);
    });
    write.open();
    // The agent reports the tool's result in its next request, so this resolves once its write has
    // gone through.
    const written = model.waitForRequest((r) => toolResults(r).length > 0 && JSON.stringify(r.body.messages).includes("Scratch pad updated"), 60000);
    let typed = 0;
    let done = false;
    // Typing goes on for 1.5 seconds after the agent's write, so keystrokes fall before, during
    // and after it.
    void written.then(() => sleep(1500)).then(() => (done = true));
    // The limit of 400 words, with 40 ms between them, ends the loop after 16 seconds or a little
    // more if the write never comes; done is then still false and the check below fails.
    while (!done && typed < 400) {
      await app.page.keyboard.type(` w${typed++}`);
      await sleep(40);
    }
    expect(done).toBe(true);
    // The path comes from the host's own function, so the test reads the very file the app saves
    // the note to.
    const notes = notesFileOf(home.project, path.join(app.appSupport, "notes"));
    await until("the note settled on disk", async () => readFileSync(notes, "utf8") === (await area.evaluate((el) => (el as HTMLTextAreaElement).value)), 10000);
    const final = readFileSync(notes, "utf8");
    expect(final).toContain("agent was here");
    // The words are numbered upwards, so the last one has the highest number and cannot be found
    // as the start of another. Finding it shows that the end of the typing was saved.
    expect(final).toContain(` w${typed - 1}`);
    // Timing decides which case occurs, and both are accepted: the write fits between two
    // keystrokes, or both versions are kept between conflict marks, and then the pad must say so.
    const merged = final.includes("<<<<<<<");
    console.log(`[files] the agent's write ${merged ? "crossed the typing: both versions kept" : "landed between keystrokes"}`);
    if (merged) expect(await app.page.$(".sp-conflict")).not.toBeNull();
  });

  it("shows the note as a preview whose task boxes can be ticked", async () => {
    const area = (await app.page.$('[data-testid="scratch-pad-text"]'))!;
    // With the whole note selected, typing replaces it, conflict marks included.
    await area.evaluate((el) => (el as HTMLTextAreaElement).setSelectionRange(0, (el as HTMLTextAreaElement).value.length));
    await app.page.keyboard.type("# Plan\n\n[ ] ship the files work\n[x] write the tests\n\n```mermaid\nflowchart LR\n  Note --> Agent\n```\n");
    await app.page.click('[data-testid="scratch-pad"] button[aria-label="Preview formatting"]');
    await app.page.waitForSelector(".sp-preview .md-diagram-drawn svg", { timeout: 20000 });
    const notes = notesFileOf(home.project, path.join(app.appSupport, "notes"));
    // Clicks the first box, "ship the files work", the one still open. Unlike the boxes in a file
    // tab, it can be changed, and the tick must reach the note's text on disk.
    await app.page.click(".sp-preview input.md-task");
    await until("the ticked box saved", () => readFileSync(notes, "utf8").includes("[x] ship the files work"), 10000);
    await app.page.screenshot({ path: path.join(SHOTS, "scratch-pad-preview-dark.png") });
  });
});

describe("the right panel", () => {
  // A JSON string also serves as a quoted CSS value here, so a path with quotes or backslashes
  // does not break the selector.
  const css = (value: string) => JSON.stringify(value);
  const panelTab = async (name: "Files" | "Git") => {
    const button = await app.page.waitForSelector(`[data-testid="right-panel"] [role="tab"][aria-label="${name}"]`);
    if ((await button!.evaluate((b) => b.getAttribute("aria-selected"))) !== "true") await button!.click();
  };

  it("opens a file of the tree, and a change's file from its diff and from the git panel, in file tabs", async () => {
    await panelTab("Files");
    await (await app.page.waitForSelector(`[data-testid="file-tree"] [data-path=${css(file("shared-alias.txt"))}]`))!.click();
    await until("the tree's file in a tab", async () => (await activeTabLabel()) === "shared-alias.txt", 10000);
    // This text was saved through shared.txt in the hard-link test; the tree opens the file by its
    // other name.
    expect(await codeText()).toContain("saved through one name");

    await panelTab("Git");
    // app.ts counts as changed because the overwritten version, with "// mine" on top, differs
    // from the first commit.
    await (await app.page.waitForSelector('[data-testid="change-unstaged"][data-path="src/app.ts"]', { timeout: 15000 }))!.click();
    const edit = await app.page.waitForSelector('[data-testid="diff-tab"] button[data-tooltip="Open the file in an editable tab"]');
    await edit!.click();
    await until("the changed file in its tab", async () => (await activeTabLabel()) === "app.ts", 10000);

    // Closed first, so that the next wait can be met by the menu's own action and not by the tab
    // already open.
    await closeShownFile();
    await (await app.page.waitForSelector('[data-testid="change-unstaged"][data-path="src/app.ts"]'))!.click({ button: "right" });
    await (await app.page.waitForSelector(".tv-menu ::-p-text(Edit File)"))!.click();
    await until("the file from the git panel's menu", async () => (await activeTabLabel()) === "app.ts", 10000);
    expect(await codeText()).toContain("// mine");
  });
});

describe("in the light theme", () => {
  it("draws the preview with its diagram, the editor and the scratch pad", async () => {
    await app.invoke("store_set", { key: "themePref", value: "light" });
    await app.page.reload();
    await app.page.waitForSelector(".ws-root", { timeout: 30000 });
    expect(await app.page.evaluate(() => document.documentElement.dataset.theme)).toBe("light");
    // The pane keeps its id across the reload, but the page is new, so the shell has to be
    // attached again before its text is read.
    shell = await attachPane(app, shell.id);
    await selectTab("Terminal");
    await openByLink("docs/guide.md", "guide.md");
    await app.page.waitForSelector(".md-preview .md-diagram-drawn svg", { timeout: 20000 });
    // The pad still shows the preview left by the scratch pad tests, so its diagram must be drawn
    // again after the reload.
    await app.page.waitForSelector('[data-testid="scratch-pad"] .md-diagram-drawn svg', { timeout: 20000 });
    await app.page.waitForSelector(".md-code code.hljs");
    await app.page.screenshot({ path: path.join(SHOTS, "markdown-preview-light.png") });
    await selectTab("Terminal");
    await openByLink("./crlf.txt", "crlf.txt");
    await app.page.click('.fv-header button[aria-label="Edit this file"]');
    await app.page.waitForSelector('[data-testid="file-editor-text"]');
    // Left unsaved on purpose: the picture shows an edited file, and no later test needs the tab
    // closed.
    await app.page.keyboard.type("an unsaved line\n");
    await app.page.screenshot({ path: path.join(SHOTS, "file-editor-light.png") });
  });
});
