// The keyboard in the built app with real key events: every default binding does its action while
// the shell in the pane still gets Ctrl+W, Ctrl+K, Ctrl+J, Ctrl+O and Ctrl+C; the find bar and the
// terminal font; rebinding with its conflict warning and reset; the command bar reaching a file of
// a 100,000-file repository, a branch, a tab and an action by a few letters; theme, accent and
// language from the preferences; the update check against a feed on 127.0.0.1.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { KeyInput, Page } from "puppeteer-core";
import { worktreeFixture } from "../bench/git-worktree-fixture";
import { buildApp, ROOT, startApp, until, type AppHandle } from "./harness/app";
import { attachPane, type PaneTerminal } from "./harness/pane";
import { activePaneIds, paneFrame, tabLabels } from "./harness/workspace";

const SHOTS = "/tmp/tolvenari-shots";

/**
 * Shared by all the tests below: beforeAll fills these once, and each test continues from the
 * tabs, project, theme and bindings the one before it left, so the order of the tests matters.
 */
let app: AppHandle;
let page: Page;
let small: string;
let big: string;
let feed: http.Server;
/** What the feed answers next: a manifest's version, or "down" to drop the connection. */
let feedVersion = "0.1.0";
/**
 * Request URLs in order of arrival. Entry 0 must be the app's own check at start-up, which a test
 * reads much later, so nothing else may call the feed before the app starts.
 */
const feedRequests: string[] = [];

/** Presses a chord: modifiers down, the key, modifiers up (by physical key names). */
async function chord(...keys: KeyInput[]): Promise<void> {
  // The last argument is the key and the rest are held around it: Control, Shift, KeyN goes down
  // as Control, Shift, presses N, then lets go of Shift and Control. A single key such as Escape
  // has no modifiers, and both loops do nothing.
  const key = keys[keys.length - 1];
  const mods = keys.slice(0, -1);
  for (const m of mods) await page.keyboard.down(m);
  await page.keyboard.press(key);
  // reverse() changes the array in place, which is harmless here because slice made a copy and the
  // caller's list keeps its order.
  for (const m of mods.reverse()) await page.keyboard.up(m);
}

const exists = (selector: string) => page.$(selector).then((el) => el !== null);
const text = (selector: string) => page.$eval(selector, (el) => el.textContent ?? "");
const tabCount = () => page.$$eval(".ws-tab[data-tab]", (els) => els.length);
/**
 * A selected tab without a data-tab attribute reads as "overview", so the result is always a
 * string that can be compared before and after a switch.
 */
const selectedTab = () => page.$eval('.ws-tab[aria-selected="true"]', (el) => (el as HTMLElement).dataset.tab ?? "overview");
/**
 * $eval rejects when nothing matches, so a hidden panel comes back as null instead of failing the
 * test; the "right panel hidden" step relies on that.
 */
const rightPanel = () => page.$eval("[data-testid=right-panel]", (el) => el.getAttribute("aria-label")).catch(() => null);
const activeProject = () => text(".ws-row.ws-active .ws-row-name");
/**
 * localStorage holds strings, so callers compare with "13" and not 13; the result is null while no
 * size is stored.
 */
const fontSize = () => page.evaluate(() => localStorage.getItem("terminalFontSize"));

/** Clicks the active tab's first pane; again if a project switch redraws the layout under the click. */
async function focusPane(): Promise<string> {
  return until("a pane to click", async () => {
    const [id] = await activePaneIds(page);
    if (!id) return null;
    await paneFrame(page, id);
    // A click that fails because its element was replaced becomes null, which makes the wait look
    // up the first pane again rather than end with the click's error.
    return page.click(`[data-pane-frame="${id}"] .terminal-area`).then(
      () => id,
      () => null,
    );
  });
}

/** A new shell tab with its shell reading what is typed, and the keyboard in it. */
async function newShellTab(): Promise<PaneTerminal> {
  // Taken before the key press: once the new tab is open, its pane can only be told from the old
  // tab's by an id that was not there before.
  const previous = await activePaneIds(page);
  await chord("Control", "Shift", "KeyN");
  // Until the page switches, the old tab's panes are still the ones listed. Asking for exactly one
  // pane with an unknown id keeps the helper from attaching to the tab it came from.
  const id = await until("a new shell tab", async () => {
    const ids = await activePaneIds(page);
    return ids.length === 1 && !previous.includes(ids[0]) && ids[0];
  });
  const pane = await attachPane(app, id);
  await focusPane();
  // Keys typed before the pane's process exists are lost; once it does, the terminal holds them.
  await until("its shell", () => app.invoke<boolean>("pty_alive", { id }));
  // A click that lands before the emulator is open gives it the keyboard only once it opens.
  await page.waitForFunction((pane) => document.activeElement?.closest(`[data-pane-frame="${pane}"] .xterm`) != null, {}, id);
  await page.keyboard.type("echo shell-ready");
  await page.keyboard.press("Enter");
  // The anchors with the m flag match only a line that is just "shell-ready", which is the output.
  // The typed line also has "echo " in it and would prove only that keys are echoed, not that the
  // shell runs them.
  await pane.waitFor(/^shell-ready$/m, { label: "the shell" });
  return pane;
}

/**
 * Makes a temporary repository with one commit on main and a second branch, feature/login-form,
 * which the command bar test later finds by "flogin".
 */
function gitRepo(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tlvn-keys-"));
  const git = (...args: string[]) => execFileSync("git", ["-C", dir, ...args]);
  git("init", "-q", "-b", "main");
  mkdirSync(path.join(dir, "src"));
  writeFileSync(path.join(dir, "src", "main.ts"), "export {};\n");
  git("add", ".");
  // The identity is given on the command line so that the commit works on a machine with no git
  // user configured.
  git("-c", "user.name=T", "-c", "user.email=t@example.invalid", "commit", "-qm", "start");
  // Must follow the commit: a repository without one has nothing for a new branch to point at, and
  // git refuses.
  git("branch", "feature/login-form");
  return dir;
}

/** Prints the bytes of the next key presses (five, or as many as its argument says) as the program gets them. */
const RAW_READER = path.join(mkdtempSync(path.join(os.tmpdir(), "tlvn-keys-reader-")), "reader.js");

// The order counts: the build, the reader script, the repositories and the listening feed must all
// exist before startApp, since the app gets the folders as arguments and the feed's address in its
// environment.
beforeAll(async () => {
  buildApp();
  mkdirSync(SHOTS, { recursive: true });
  // Raw mode is what lets Ctrl+C arrive as a byte; in the terminal's normal mode it would
  // interrupt the reader. READY is printed after the switch, so a test that waits for it cannot
  // send keys too early.
  writeFileSync(
    RAW_READER,
    `process.stdin.setRawMode(true); console.log("READY"); const n = [];
     process.stdin.on("data", (d) => { n.push(...d); if (n.length >= Number(process.argv[2] ?? 5)) { console.log("GOT " + n.join(" ")); process.exit(0); } });`,
  );
  big = worktreeFixture(() => {});
  small = gitRepo();
  feed = http.createServer((req, res) => {
    // Recorded before the "down" case is looked at, so a request whose connection is dropped is
    // still in the list.
    feedRequests.push(req.url ?? "");
    // Closing the socket without a response gives the app a network failure rather than an HTTP
    // error status. feedVersion is read on each request, so a test changes the next answer just by
    // assigning it.
    if (feedVersion === "down") return req.socket.destroy();
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify({ version: feedVersion, notes: "Faster command bar.", notes_fr: "Palette plus rapide." }));
  });
  // Port 0 lets the system pick a free port; the number is known only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((r) => feed.listen(0, "127.0.0.1", r));
  const feedUrl = `http://127.0.0.1:${(feed.address() as AddressInfo).port}/feed`;
  // The order of the folders sets the project keys used below: big is Ctrl+1 and small is Ctrl+2.
  app = await startApp({ args: [big, small], env: { TOLVENARI_UPDATE_URL: feedUrl } });
  page = app.page;
  await page.setViewport({ width: 1400, height: 860 });
  await page.waitForSelector(".ws-tabbar", { timeout: 30000 });
  // The folders named at launch are the projects; the last one ends active.
  await until("the launch folders", async () => (await page.$$(".ws-row")).length === 2 && (await activeProject()).includes(path.basename(small)), 30000);
}, 240_000);

// The optional calls cover a beforeAll that failed halfway, where app or feed was never assigned;
// without them the clean-up would throw an error of its own.
afterAll(async () => {
  await app?.dispose();
  feed?.close();
});

describe("key bindings", () => {
  it("leave Ctrl+W, Ctrl+K, Ctrl+J, Ctrl+O and Ctrl+C to the program in the pane", async () => {
    const pane = await newShellTab();
    // Counted after the new shell tab is open, so any later difference comes from the control
    // keys.
    const tabs = await tabCount();
    // The paths are quoted for the shell in case they hold spaces. No count is passed, so the
    // reader falls back to five bytes, one for each chord sent below.
    await page.keyboard.type(`'${process.execPath}' '${RAW_READER}'`);
    await page.keyboard.press("Enter");
    await pane.waitFor(/^READY/m, { label: "the raw key reader" });
    // A terminal sends Ctrl plus a letter as the letter's place in the alphabet: W is 23, K 11, J
    // 10, O 15 and C 3. The expected line therefore checks both that every key arrived and that
    // they came in order.
    for (const key of ["KeyW", "KeyK", "KeyJ", "KeyO", "KeyC"] as const) await chord("Control", key);
    await pane.waitFor(/GOT 23 11 10 15 3/, { label: "the five control bytes" });
    // None of them did a workspace action.
    expect(await tabCount()).toBe(tabs);
    // Looks for the traces the workspace's own actions would leave: an open command bar or dialog
    // here, and a pressed scratch pad button on the next line.
    expect(await exists(".cb-panel, .tv-dialog")).toBe(false);
    expect(await page.$eval('button[aria-label="Toggle scratch pad"]', (b) => b.getAttribute("aria-pressed"))).toBe("false");
  });

  it("run every default action from its key", async () => {
    await focusPane();
    // Each step is a name for the failure message, the keys, and a condition to wait for. Steps
    // build on one another, so they can't be reordered alone: the font goes 14, 13, 12 and back to
    // 13, and the splits take the tab from one pane to two, then three.
    const steps: [string, KeyInput[], () => Promise<unknown>][] = [
      ["command palette", ["Control", "Shift", "KeyK"], () => exists(".cb-panel")],
      ["command palette closes", ["Escape"], async () => !(await exists(".cb-panel"))],
      ["preferences", ["Control", "Comma"], () => exists(".pf-columns")],
      ["preferences close", ["Escape"], async () => !(await exists(".pf-columns"))],
      ["open project", ["Control", "Shift", "KeyO"], async () => (await exists(".tv-dialog")) && (await text(".tv-dialog-title")) === "Choose a project folder"],
      ["its browser closes", ["Escape"], async () => !(await exists(".tv-dialog"))],
      ["scratch pad", ["Control", "Shift", "KeyJ"], () => page.$eval('button[aria-label="Toggle scratch pad"]', (b) => b.getAttribute("aria-pressed") === "true")],
      ["scratch pad again", ["Control", "Shift", "KeyJ"], () => page.$eval('button[aria-label="Toggle scratch pad"]', (b) => b.getAttribute("aria-pressed") === "false")],
      ["git panel", ["Control", "Alt", "KeyG"], async () => (await rightPanel()) === "Git"],
      ["session panel", ["Control", "Alt", "KeyY"], async () => (await rightPanel()) === "Session"],
      ["config panel", ["Control", "Alt", "KeyC"], async () => (await rightPanel()) === "Config"],
      ["files panel", ["Control", "Alt", "KeyE"], async () => (await rightPanel()) === "Files"],
      ["right panel hidden", ["Control", "Alt", "KeyR"], async () => (await rightPanel()) === null],
      ["a panel key shows it again", ["Control", "Alt", "KeyG"], async () => (await rightPanel()) === "Git"],
      ["projects list hidden", ["Control", "Alt", "KeyL"], async () => !(await exists(".ws-list-slot"))],
      ["projects list back", ["Control", "Alt", "KeyL"], () => exists(".ws-list-slot")],
      ["font bigger", ["Control", "Equal"], async () => (await fontSize()) === "14"],
      ["font smaller", ["Control", "Minus"], async () => (await fontSize()) === "13" || null],
      ["font smaller again", ["Control", "Minus"], async () => (await fontSize()) === "12"],
      ["font reset", ["Control", "Digit0"], async () => (await fontSize()) === "13"],
      ["split right", ["Alt", "Shift", "Equal"], async () => (await activePaneIds(page)).length === 2],
      ["split down", ["Alt", "Shift", "Minus"], async () => (await activePaneIds(page)).length === 3],
    ];
    // Each effect is awaited before the next chord, because a pair such as hide and show would
    // otherwise cancel out without either state being seen.
    for (const [what, keys, done] of steps) {
      await chord(...keys);
      await until(what, done, 5000);
    }
    // The page itself never zoomed: the font keys went to the terminals only.
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(1);

    const tabs = await tabCount();
    const first = await selectedTab();
    await chord("Control", "Shift", "KeyT");
    await until("a new Claude tab", async () => (await tabCount()) === tabs + 1);
    // Relies on a new tab being selected when it opens. Its id is what the next-tab steps must
    // come back to, and it is the tab that Ctrl+Shift+W closes at the end.
    const added = await selectedTab();
    await chord("Control", "Shift", "BracketLeft");
    await until("the previous tab", async () => (await selectedTab()) === first);
    await chord("Control", "Shift", "BracketRight");
    await until("the next tab", async () => (await selectedTab()) === added);
    // The fixed tab cycle, which no binding holds.
    await chord("Control", "Shift", "Tab");
    // Checks only that the selection left the added tab; the step after it, Ctrl+Tab, proves the
    // cycle comes back.
    await until("the tab before", async () => (await selectedTab()) !== added);
    await chord("Control", "Tab");
    await until("the tab after", async () => (await selectedTab()) === added);
    await chord("Control", "Shift", "KeyW");
    await until("the tab closed", async () => (await tabCount()) === tabs);
    // The project switch: Ctrl+1 is the big repository, Ctrl+2 the small one.
    await chord("Control", "Digit1");
    await until("project 1", async () => (await activeProject()).includes(path.basename(big)));
    // Also leaves the small repository active, which is where the following tests open their shell
    // tabs.
    await chord("Control", "Digit2");
    await until("project 2", async () => (await activeProject()).includes(path.basename(small)));
  });

  it("find text in the terminal from the find key", async () => {
    const pane = await newShellTab();
    await page.keyboard.type("echo needle-one; echo needle-two");
    await page.keyboard.press("Enter");
    await pane.waitFor(/^needle-two$/m, { label: "the echoed lines" });
    await chord("Control", "Shift", "KeyF");
    await page.waitForSelector(".terminal-find-input");
    // The part both words share: two hits in the typed command and one in each output line make 4.
    // The counter's first digit, the current match, is left open.
    await page.keyboard.type("needle-");
    // Both in the typed line and in its two outputs.
    await until("four matches", async () => /^\d\/4$/.test(await text("[data-testid=find-count]")));
    // Added to the text already in the field, so the search is now for "needle-zzz", which is
    // nowhere in the terminal.
    await page.keyboard.type("zzz");
    await until("no match", async () => (await text("[data-testid=find-count]")) === "none");
    await page.keyboard.press("Escape");
    await until("the find bar closed", async () => !(await exists(".terminal-find-input")));
    // This class marks the hidden textarea through which xterm.js receives keys, so having the
    // focus there means typing goes to the shell again.
    expect(await page.evaluate(() => document.activeElement?.classList.contains("xterm-helper-textarea"))).toBe(true);
  });

  it("rebind an action, warn of a conflict, reset", async () => {
    await chord("Control", "Comma");
    await page.waitForSelector(".pf-columns");
    const binding = (action: string) => page.$eval(`.pf-shortcut[data-action=${action}] .pf-binding`, (b) => b.textContent);
    // Clicking the binding starts recording: its label turns into "Press keys…" and the next
    // usable chord becomes the new binding.
    await page.click(".pf-shortcut[data-action=closeTab] .pf-binding");
    expect(await binding("closeTab")).toBe("Press keys…");
    // Shift alone waits; Escape while recording does not close the dialog.
    await chord("Shift", "KeyK");
    expect(await binding("closeTab")).toBe("Press keys…");
    await chord("Control", "Alt", "KeyW");
    expect(await binding("closeTab")).toBe("Ctrl+Alt+W");
    expect(await exists(".pf-shortcut[data-action=closeTab] .pf-changed")).toBe(true);

    await page.click(".pf-shortcut[data-action=openProject] .pf-binding");
    // Ends the recording only, which is why the row is clicked again before the next chord.
    await page.keyboard.press("Escape");
    expect(await exists(".pf-columns")).toBe(true);
    await page.click(".pf-shortcut[data-action=openProject] .pf-binding");
    // The command palette's default chord, so it is refused: the notice names the holder and
    // openProject keeps Ctrl+Shift+O, as checked below.
    await chord("Control", "Shift", "KeyK");
    expect(await text(".pf-notice")).toBe("Already used by “Command palette”.");
    // Below the list, which scrolls: the warning is brought into view.
    await until("the warning in view", () =>
      page.$eval(".pf-notice", (n) => {
        // A hit test, since an element can exist and still be scrolled out of sight or covered.
        // The point is 4 px inside the left edge at half height; elementFromPoint gives null
        // outside the window, and contains also accepts the notice itself.
        const box = n.getBoundingClientRect();
        const seen = document.elementFromPoint(box.left + 4, box.top + box.height / 2);
        return seen !== null && n.contains(seen);
      }),
    );
    expect(await binding("openProject")).toBe("Ctrl+Shift+O");
    await page.screenshot({ path: path.join(SHOTS, "prefs-shortcuts.png") });
    await page.keyboard.press("Escape");

    // The new key closes the tab; the old one is no longer the workspace's (the terminal gets it).
    await newShellTab();
    const tabs = await tabCount();
    // The old key goes first. If it still closed tabs, the two chords together would take the
    // count to tabs - 2 instead of tabs - 1.
    await chord("Control", "Shift", "KeyW");
    await chord("Control", "Alt", "KeyW");
    await until("the rebound key closed the tab", async () => (await tabCount()) === tabs - 1);
    // The wait above could pass on the way down to tabs - 2, so a short pause gives a second close
    // time to show before the count is checked again.
    await new Promise((r) => setTimeout(r, 300));
    expect(await tabCount()).toBe(tabs - 1);

    await chord("Control", "Comma");
    await page.waitForSelector(".pf-columns");
    expect(await exists(".pf-shortcuts > .tv-btn")).toBe(true);
    // Resetting is also needed by what follows, since bindings outlive the dialog. The button
    // directly under the list, seen just before, is gone once no binding differs from its default.
    await page.click('.pf-shortcut[data-action=closeTab] button[aria-label="Reset to default"]');
    expect(await binding("closeTab")).toBe("Ctrl+Shift+W");
    expect(await exists(".pf-shortcuts > .tv-btn")).toBe(false);
    await page.keyboard.press("Escape");
  });
});

describe("the command bar", () => {
  // Opens the bar from a focused pane, so the chord passes through the terminal as it would for a
  // user, and closing the bar has a pane to return the keyboard to. An empty query types nothing
  // and shows the bar's first view.
  async function open(query: string): Promise<void> {
    await focusPane();
    await chord("Control", "Shift", "KeyK");
    await page.waitForSelector(".cb-input");
    await page.keyboard.type(query);
  }
  // Rejects while no row is selected, for example before results arrive; callers that poll turn
  // that into an empty string and look again.
  const firstRow = () => page.$eval(".cb-row.cb-selected", (r) => r.getAttribute("data-item"));

  it("reaches a file of a 100,000-file repository by a few letters and opens it", async () => {
    await chord("Control", "Digit1");
    await until("the big repository", async () => (await activeProject()).includes(path.basename(big)));
    // The letters skip the slash and the extension: m0999 is the folder and file098 the file in
    // src/m0999/file098.ts.
    await open("m0999file098");
    await until("the file first", async () => (await firstRow().catch(() => "")) === `file:${big}/src/m0999/file098.ts`, 30000);
    await page.screenshot({ path: path.join(SHOTS, "command-bar-files.png") });
    await page.keyboard.press("Enter");
    await until("its file tab", async () => (await tabLabels(page)).includes("file098.ts"));
    expect(await exists(".cb-panel")).toBe(false);
  });

  it("reaches a branch, a tab and an action, and gives the keyboard back to the pane", async () => {
    await chord("Control", "Digit2");
    await until("the small repository", async () => (await activeProject()).includes(path.basename(small)));
    // Matches across a gap: the f of "feature", then "login".
    await open("flogin");
    await until("the branch first", async () => (await firstRow().catch(() => "")) === "branch:feature/login-form");
    await page.keyboard.press("Escape");
    await until("the bar closed", async () => !(await exists(".cb-panel")));
    expect(await page.evaluate(() => document.activeElement?.classList.contains("xterm-helper-textarea"))).toBe(true);

    // Noted before the bar opens, because the proof that the tab row worked is that some other tab
    // is selected afterwards.
    const before = await selectedTab();
    await open("clau");
    // The attribute can be null, and the optional call then gives undefined, which keeps the wait
    // going instead of throwing.
    await until("the Claude tab", async () => (await firstRow().catch(() => ""))?.startsWith("tab:"));
    await page.keyboard.press("Enter");
    await until("another tab selected", async () => (await selectedTab()) !== before);

    // Counted after the tab switch above, since the split applies to the tab that is active now.
    const panes = (await activePaneIds(page)).length;
    await open("splr");
    await until("split right first", async () => (await firstRow().catch(() => "")) === "action:splitRight");
    // Ctrl+N and Ctrl+P move through the rows and wrap.
    await chord("Control", "KeyP");
    expect(await page.$$eval(".cb-row", (rows) => rows.at(-1)?.classList.contains("cb-selected"))).toBe(true);
    await chord("Control", "KeyN");
    await page.keyboard.press("Enter");
    await until("the pane split", async () => (await activePaneIds(page)).length === panes + 1);
  });

  it("looks right in the dark and the light theme", async () => {
    await open("");
    await page.screenshot({ path: path.join(SHOTS, "command-bar-dark.png") });
    await page.keyboard.type("git");
    await page.screenshot({ path: path.join(SHOTS, "command-bar-git-dark.png") });
    await page.keyboard.press("Escape");
    await chord("Control", "Comma");
    // Picks the light theme by its position, the third option of the first section. It stays on
    // after this test, and the next one takes its light picture before going back to dark.
    await page.click(".pf-middle .pf-section:first-child .tv-option:nth-child(3)");
    await page.keyboard.press("Escape");
    await open("git");
    await page.screenshot({ path: path.join(SHOTS, "command-bar-light.png") });
    await page.keyboard.press("Escape");
  });
});

describe("the preferences dialog", () => {
  it("switches theme, accent and language at once", async () => {
    await chord("Control", "Comma");
    await page.waitForSelector(".pf-columns");
    await page.screenshot({ path: path.join(SHOTS, "prefs-light.png") });
    await page.click(".pf-middle .pf-section:first-child .tv-option:nth-child(1)");
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
    await page.click('.pf-swatch[aria-label="Magenta"]');
    // A custom property's computed value can keep the space written after its colon, hence the
    // trim before comparing.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--signal-fill").trim())).toBe("#ff4fd8");
    await page.screenshot({ path: path.join(SHOTS, "prefs-dark.png") });
    await page.click('.pf-swatch[aria-label="Acid"]');
    const languages = await page.$$(".pf-middle .pf-section:nth-child(5) .tv-option");
    // Options are picked by position, because their labels may change with the language: index 2
    // gives French and index 0 English, as the dialog's title confirms.
    await languages[2].click();
    await until("French texts", async () => (await text(".tv-dialog-title")) === "Préférences");
    await page.screenshot({ path: path.join(SHOTS, "prefs-fr.png") });
    // Queried again rather than reusing the earlier handles, which would no longer work if the
    // change of language replaced the buttons. Going back to English matters to the tests below,
    // which compare English texts.
    await (await page.$$(".pf-middle .pf-section:nth-child(5) .tv-option"))[0].click();
    await until("English again", async () => (await text(".tv-dialog-title")) === "Preferences");
    await page.keyboard.press("Escape");
  });
});

describe("the update check", () => {
  // Leaves the preferences open after pressing the button, so callers press Escape before they
  // check again.
  async function check(): Promise<void> {
    // The last answer's toast goes first, so the next one is this check's.
    await page.$eval(".tv-toast", (t) => (t as HTMLElement).click()).catch(() => {});
    await until("no toast", async () => !(await exists(".tv-toast")));
    await chord("Control", "Comma");
    await page.waitForSelector(".pf-version-box .tv-btn");
    await page.click(".pf-version-box .tv-btn");
  }
  // Null while there is no toast keeps the wait going; otherwise it resolves to the toast's text
  // for the caller to compare.
  const toast = () => until("a toast", () => page.$eval(".tv-toast", (t) => t.textContent).catch(() => null));

  it("ran silently at start-up with the three counting parameters", () => {
    // The feed address ends in /feed and the app adds the rest. The version and architecture are
    // matched by shape, so the test holds across releases and machines, while the platform must be
    // linux.
    expect(feedRequests[0]).toMatch(/^\/feed\/latest-linux\.json\?cv=\d+\.\d+\.\d+&tg=linux&ar=\w+$/);
  });

  it("finds nothing for the same and an older version, offers a newer one, and says when the feed is down", async () => {
    // The feed still answers with its initial 0.1.0 here, which is the case of the same version;
    // 0.0.1 is the older one and 9.9.9 the newer.
    await check();
    expect(await toast()).toBe("Tolvenari is up to date");
    await page.keyboard.press("Escape");

    feedVersion = "0.0.1";
    await check();
    expect(await toast()).toBe("Tolvenari is up to date");
    await page.keyboard.press("Escape");

    feedVersion = "down";
    await check();
    expect(await toast()).toMatch(/^Update check failed · the update feed cannot be reached/);
    await page.keyboard.press("Escape");

    feedVersion = "9.9.9";
    await check();
    // Reads every dialog title, because the preferences are still open and have a title too;
    // taking the first match could return "Preferences".
    await until("the offer", async () => (await page.$$eval(".tv-dialog-title", (ts) => ts.map((t) => t.textContent))).includes("Update available — version 9.9.9"));
    // The manifest carries notes in two languages, and the English ones are expected because the
    // previous test switched the language back.
    expect(await page.$$eval(".tv-dialog-message", (ms) => ms.map((m) => m.textContent))).toContain("Faster command bar.");
    await page.screenshot({ path: path.join(SHOTS, "update-offer.png") });
    // This copy is a checkout: installing shows the steps in a shell tab, left in the checkout's
    // folder to run them (the page's terminal shows them; the test's copy of the stream starts later).
    const previous = await activePaneIds(page);
    // Accepts the offer. The tab it opens is then recognised as in newShellTab, by a single pane
    // id that was not in the list taken just before.
    await page.click(".tv-dialog-buttons .tv-btn-solid");
    const id = await until("the update tab's pane", async () => {
      const ids = await activePaneIds(page);
      return ids.length === 1 && !previous.includes(ids[0]) && ids[0];
    });
    const pane = await attachPane(app, id);
    await until("its shell", () => app.invoke<boolean>("pty_alive", { id }));
    // Installing has to close the preferences as well as the offer; a dialog left open would stand
    // between the test and the pane it types into next.
    expect(await exists(".pf-columns")).toBe(false);
    await focusPane();
    await page.keyboard.type("pwd");
    await page.keyboard.press("Enter");
    // The anchored pattern accepts only a line that is exactly the folder, so a prompt or a
    // printed step that merely contains the path does not count.
    await pane.waitFor(new RegExp(`^${ROOT}$`, "m"), { label: "the checkout's folder" });
    await page.screenshot({ path: path.join(SHOTS, "update-checkout-tab.png") });
  });
});

describe("the window's call for attention", () => {
  it("marks the title the taskbar shows, and takes the mark back", async () => {
    const title = () => page.evaluate(() => document.title);
    // Calls the app's command directly instead of causing a real alert. The title is polled
    // afterwards, since the page may change it slightly after the call returns.
    await app.invoke("window_flash", { on: true });
    await until("the marked title", async () => (await title()) === "● Tolvenari");
    await app.invoke("window_flash", { on: false });
    await until("the plain title", async () => (await title()) === "Tolvenari");
  });
});
