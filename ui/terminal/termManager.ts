// The page's terminals: one emulator per pane id, created on first use and kept for the life of
// the page whether or not its pane is on screen, fed from the pane's output channel and writing
// the user's keys back to its pseudo-terminal. Code outside the terminal view reaches it through
// ./lazy, so the emulator stays out of the page's first load.
import { Terminal, type ITheme } from "@xterm/xterm";
import { FitAddon } from "@xterm/addon-fit";
import { SearchAddon, type ISearchResultChangeEvent } from "@xterm/addon-search";
import { WebLinksAddon } from "@xterm/addon-web-links";
import "@xterm/xterm/css/xterm.css";
import type { PaneRestore } from "../../protocol/terminal";
import { openExternal, ptyApi, type PaneKind } from "../api";
import { on } from "../bridge";
import { copyText, pasteText } from "../clipboard";
import { t } from "../i18n";
import { useApp } from "../stores/app";
import { messageOf } from "../stores/values";
import { ignoreFailure } from "../stores/values";
import { leafIds, useTabs, type WorkspaceState } from "../stores/workspace";
import { useAgentMissing } from "./agentMissingStore";
import { createFeed, noteTyping, type Feed } from "./feed";
import { createWheelZoom, readFontSize, storeFontSize } from "./fontSize";
import { FONT_FAMILY, fontsLoaded, fontsReady } from "./fonts";
import { disableGpu, enableGpu, type GpuSlot } from "./gpu";
import { currentBindings } from "../keys/shortcuts";
import { classifyKey, type KeyAction } from "./keyFilter";
import { searchDecorations, terminalPalette } from "./palette";
import { FileLinksAddon } from "./links/fileLinks";
import { hasPrimaryModifier, IS_MAC, UI_PLATFORM } from "./platform";

export interface TerminalRecord extends GpuSlot {
  fit: FitAddon;
  search: SearchAddon;
  /** The two channel subscriptions. */
  unlisten: () => void;
  /** Whether this page has already spawned or reattached the pane. */
  spawned: boolean;
  /** Writes into the emulator in arrival order and tells the host what it parsed. */
  feed: Feed;
  /** Waiting for the pane's screen from the host: output until then is part of it. */
  restoring: boolean;
  /** Keys typed while the pane's process is being started, sent once it runs; null when none is starting. */
  heldInput: string[] | null;
}

const FALLBACK_SIZE = { cols: 80, rows: 24 };

const registry = new Map<string, TerminalRecord>();
let palette: ITheme = terminalPalette(true);
/** A pane asked to take the keyboard before its emulator was open. */
let focusWanted: string | null = null;

// An emulator that opened before the faces arrived measured the fallback's glyphs and drew empty
// boxes into its atlas: it measures and draws again once they are in.
function remeasureAfterFontLoad(id: string, term: Terminal): void {
  if (fontsLoaded()) return;
  void fontsReady.then(() => {
    const family = term.options.fontFamily;
    term.options.fontFamily = "monospace";
    term.options.fontFamily = family;
    registry.get(id)?.webgl?.clearTextureAtlas();
    fitTerminal(id);
  });
}

// Writes and resizes aim at a pane that may just have exited; the exit banner tells that story.

/** The selection stays until the clipboard has it, so a failed copy can be tried again. */
function copySelection(term: Terminal): void {
  const text = term.getSelection();
  if (!text) return;
  copyText(text).then(
    () => term.clearSelection(),
    (err: unknown) => useApp.getState().showToast(t("toast.copyFailed", { error: messageOf(err) }), "error"),
  );
}

function pasteClipboard(term: Terminal): void {
  ignoreFailure(
    (async () => {
      const text = await pasteText();
      if (text) term.paste(text);
    })(),
  );
}

/** Input for the pane's process; held while the process is being started, which would refuse it. */
function sendInput(id: string, data: string): void {
  const held = registry.get(id)?.heldInput;
  if (held) held.push(data);
  else ignoreFailure(ptyApi.write(id, data));
}

function handleKey(id: string, term: Terminal, event: KeyboardEvent): boolean {
  const action: KeyAction = classifyKey(event, { mac: IS_MAC, hasSelection: term.hasSelection(), bindings: currentBindings() });
  if (action === "terminal") return true;
  if (action === "app") return false;
  // Kept from the browser too: its own paste or line break would reach the emulator a second time.
  event.preventDefault();
  if (event.type !== "keydown") return false;
  if (action === "newline") sendInput(id, "\x1b\r");
  else if (action === "copy") copySelection(term);
  else pasteClipboard(term);
  return false;
}

function installWheelZoom(element: HTMLElement): void {
  const zoom = createWheelZoom();
  // Capture phase: the emulator's own wheel handler would scroll the buffer first.
  element.addEventListener(
    "wheel",
    (event) => {
      if (!event.ctrlKey || event.metaKey || event.altKey || event.shiftKey) return;
      event.preventDefault();
      event.stopPropagation();
      const steps = zoom(event.deltaY);
      if (steps !== 0) setFontSize(currentFontSize() - steps);
    },
    { capture: true, passive: false },
  );
}

function createRecord(id: string): TerminalRecord {
  const element = document.createElement("div");
  element.className = "terminal-element";
  const term = new Terminal({
    fontFamily: FONT_FAMILY,
    fontSize: currentFontSize(),
    theme: palette,
    minimumContrastRatio: 4.5,
    cursorBlink: true,
    scrollback: 10000,
    // The search add-on's match decorations use the decoration API.
    allowProposedApi: true,
    // The emulator's line-wrapping must match the Windows pseudo console.
    ...(UI_PLATFORM === "windows" ? { windowsPty: { backend: "conpty" as const } } : {}),
  });
  const fit = new FitAddon();
  const search = new SearchAddon();
  term.loadAddon(fit);
  term.loadAddon(search);
  term.loadAddon(
    new WebLinksAddon((event, uri) => {
      if (hasPrimaryModifier(event)) ignoreFailure(openExternal(uri));
    }),
  );
  term.loadAddon(new FileLinksAddon(id));
  term.attachCustomKeyEventHandler((event) => handleKey(id, term, event));

  const feed = createFeed(id, term, (chars) => ignoreFailure(ptyApi.ack(id, chars)));
  const record: TerminalRecord = {
    term,
    fit,
    search,
    element,
    unlisten: () => {},
    spawned: false,
    feed,
    restoring: false,
    heldInput: null,
    host: null,
    contextLosses: 0,
    webgl: null,
    rendererChanged: () => fitTerminal(id),
  };
  const offData = on(`pty://data/${id}`, (chunk) => {
    if (record.restoring) return;
    feed(chunk);
    if (!record.host) useTabs.getState().markUnread(id);
  });
  const offRestore = on(`pty://restore/${id}`, (screen) => restoreScreen(id, record, screen));
  const offExit = on(`pty://exit/${id}`, (code) => useTabs.getState().setExited(id, code));
  record.unlisten = () => {
    offData();
    offRestore();
    offExit();
  };

  term.onData((data) => {
    noteTyping(id);
    sendInput(id, data);
  });
  term.onResize(({ cols, rows }) => ignoreFailure(ptyApi.resize(id, cols, rows)));
  term.onTitleChange((title) => useTabs.getState().setTitle(id, title));
  if (!IS_MAC) {
    element.addEventListener("contextmenu", (event) => {
      event.preventDefault();
      if (term.hasSelection()) copySelection(term);
      else pasteClipboard(term);
    });
  }
  installWheelZoom(element);
  return record;
}

// The emulator opens in its element once that element is in the page, so it measures real glyphs.
function openIfNeeded(id: string, record: TerminalRecord): void {
  if (record.term.element) return;
  record.term.open(record.element);
  remeasureAfterFontLoad(id, record.term);
  record.term.textarea?.addEventListener("focus", () => {
    useApp.getState().acknowledge(id);
    useTabs.getState().setFocusedLeaf(id);
  });
}

/** Releases a closed pane's emulator: its channels, renderer, element and registry entry. */
export function disposeTerminal(id: string): void {
  const record = registry.get(id);
  if (!record) return;
  registry.delete(id);
  record.unlisten();
  disableGpu(record);
  // No host: a pending GPU retry finds nothing to attach to.
  record.host = null;
  record.element.remove();
  record.term.dispose();
}

function openPaneIds(byProject: WorkspaceState["byProject"]): Set<string> {
  const ids = new Set<string>();
  for (const tabs of Object.values(byProject)) for (const tab of tabs.tabs) for (const id of leafIds(tab.root)) ids.add(id);
  return ids;
}

// A pane that left every tab set was closed: its emulator goes with it.
useTabs.subscribe((state, previous) => {
  if (state.byProject === previous.byProject) return;
  const open = openPaneIds(state.byProject);
  for (const id of [...registry.keys()]) if (!open.has(id)) disposeTerminal(id);
});

export function getTerminal(id: string): TerminalRecord {
  let record = registry.get(id);
  if (!record) {
    record = createRecord(id);
    registry.set(id, record);
  }
  return record;
}

export function attachTerminal(id: string, container: HTMLElement): void {
  const record = getTerminal(id);
  if (record.host && record.host !== container) detachTerminal(id, record.host);
  record.host = container;
  useTabs.getState().clearUnread(id);
  record.contextLosses = 0;
  container.appendChild(record.element);
  openIfNeeded(id, record);
  void enableGpu(record);
  if (focusWanted === id) {
    focusWanted = null;
    if (keyboardIsFree()) record.term.focus();
  }
}

export function detachTerminal(id: string, container: HTMLElement): void {
  const record = registry.get(id);
  if (!record || record.host !== container) return;
  disableGpu(record);
  record.host = null;
  record.element.remove();
}

export function fitTerminal(id: string): void {
  const record = registry.get(id);
  if (!record?.host || !record.term.element) return;
  try {
    record.fit.fit();
  } catch {
    // A container without a size yet: the next size change fits again.
  }
}

function fittedSize(id: string): { cols: number; rows: number } {
  fitTerminal(id);
  const { cols, rows } = getTerminal(id).term;
  return cols > 0 && rows > 0 ? { cols, rows } : FALLBACK_SIZE;
}

/** One column less and back: the program in the pane repaints its screen at the emulator's size. */
function nudgeRepaint(id: string): void {
  const { cols, rows } = fittedSize(id);
  ignoreFailure(ptyApi.resize(id, Math.max(1, cols - 1), rows));
  ignoreFailure(ptyApi.resize(id, cols, rows));
}

/**
 * A running pane this page has not shown yet (the page was reloaded or its browser restarted):
 * the host sends the screen it kept and then the output after it. False when it is not running.
 */
async function reattach(id: string, record: TerminalRecord): Promise<boolean> {
  record.restoring = true;
  try {
    if ((await ptyApi.attach(id)) === true) return true;
  } catch {
    // Counts as not running: the pane is started afresh.
  }
  record.restoring = false;
  return false;
}

function restoreScreen(id: string, record: TerminalRecord, screen: PaneRestore): void {
  record.restoring = false;
  const { term } = record;
  // Written at the size it was kept at, then fitted: the emulator rewraps, the program redraws.
  if (term.cols !== screen.cols || term.rows !== screen.rows) term.resize(screen.cols, screen.rows);
  record.feed.restore(screen.data, () => {
    // No copy was kept (its thread died): the program's own repaint is all there is.
    if (screen.data === "") nudgeRepaint(id);
    else fitTerminal(id);
  });
}

/** Ends the holding of typed keys: sent to the process when it runs, dropped when none was started. */
function releaseInput(id: string, record: TerminalRecord, send: boolean): void {
  const held = record.heldInput ?? [];
  record.heldInput = null;
  if (send) for (const data of held) ignoreFailure(ptyApi.write(id, data));
}

export async function spawnIfNeeded(id: string, projectDir: string, kind: PaneKind): Promise<void> {
  const record = getTerminal(id);
  if (record.spawned) return;
  // Claimed before the first await, so a second view of the same pane never spawns twice.
  record.spawned = true;
  // The pane has the keyboard at once, and finding or starting its process takes a moment.
  record.heldInput = [];
  if (await reattach(id, record)) return releaseInput(id, record, true);
  const { cols, rows } = fittedSize(id);
  record.feed.restart();
  const command = useTabs.getState().takePendingCommand(id) ?? null;
  try {
    const result = await ptyApi.paneSpawn(id, projectDir, kind, cols, rows, command);
    releaseInput(id, record, !result?.agentMissing);
    if (result?.agentMissing) {
      // Nothing was started: the pane says what is missing, and Try again spawns anew.
      record.spawned = false;
      useAgentMissing.getState().mark(id, result.agentMissing.install);
    }
  } catch (e) {
    releaseInput(id, record, false);
    console.error(`[terminal] pane ${id} did not start:`, e);
    // Shown as ended, so its banner offers Restart instead of a blank pane.
    record.spawned = false;
    useTabs.getState().setExited(id, -1);
    useApp.getState().showToast(messageOf(e), "error");
  }
}

export async function restartPane(id: string, projectDir: string, kind: PaneKind): Promise<void> {
  const record = getTerminal(id);
  useTabs.getState().setExited(id, null);
  useAgentMissing.getState().clear(id);
  record.feed("\r\n");
  record.spawned = false;
  await spawnIfNeeded(id, projectDir, kind);
}

/**
 * Gives the pane the keyboard now, or once its emulator opens when it is not open yet; never from
 * an open dialog (a project switch refocuses its tab a moment later, when the command bar may be up).
 */
export function focusTerminal(id: string): void {
  if (document.activeElement?.closest('[aria-modal="true"]')) return;
  const record = registry.get(id);
  if (record?.host && record.term.element) {
    focusWanted = null;
    record.term.focus();
  } else focusWanted = id;
}

// A focus asked for earlier must not take the keyboard from where the user went meanwhile (a field,
// another pane's terminal).
function keyboardIsFree(): boolean {
  const active = document.activeElement;
  return !active || active === document.body;
}

export function currentFontSize(): number {
  return readFontSize(localStorage);
}

export function setFontSize(n: number): void {
  const size = storeFontSize(localStorage, n);
  for (const [id, record] of registry) {
    if (record.term.options.fontSize === size) continue;
    record.term.options.fontSize = size;
    fitTerminal(id);
  }
}

export function applyTerminalPalette(dark: boolean, accent?: string | null): void {
  palette = terminalPalette(dark, accent);
  for (const record of registry.values()) record.term.options.theme = palette;
}

export function redrawAll(): void {
  for (const record of registry.values()) {
    record.webgl?.clearTextureAtlas();
    record.term.refresh(0, record.term.rows - 1);
  }
}

export function findNext(id: string, query: string, incremental = false): void {
  const record = registry.get(id);
  if (record && query) record.search.findNext(query, { incremental, decorations: searchDecorations(palette) });
}

export function findPrevious(id: string, query: string): void {
  const record = registry.get(id);
  if (record && query) record.search.findPrevious(query, { decorations: searchDecorations(palette) });
}

export function clearFind(id: string): void {
  const record = registry.get(id);
  if (!record) return;
  record.search.clearDecorations();
  record.term.clearSelection();
}

export function onFindResults(id: string, listener: (results: ISearchResultChangeEvent) => void): () => void {
  const record = registry.get(id);
  if (!record) return () => {};
  const subscription = record.search.onDidChangeResults(listener);
  return () => subscription.dispose();
}
