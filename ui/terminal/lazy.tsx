// The terminal emulator is about half of the page's code, and nothing on the first frame needs it:
// it loads beside the start-up when the last workspace drew panes, when a pane is drawn, or once
// the page is idle. Until then the pane to focus and the palette are kept to be applied when it
// arrives.
import { lazyView, loadOnce } from "../widgets/lazyView";
import { DEFAULT_FONT_SIZE, readFontSize, storeFontSize } from "./fontSize";
import type { TerminalViewProps } from "./TerminalView";

type TermManager = typeof import("./termManager");

let manager: TermManager | null = null;
let palette: [dark: boolean, accent: string | null | undefined] = [true, undefined];
let focusWanted: string | null = null;

/** Loads the emulator once; a failed load is tried again by the next pane. */
export const loadTerminals = loadOnce(() =>
  import("./termManager").then((m) => {
    manager = m;
    m.applyTerminalPalette(...palette);
    if (focusWanted) m.focusTerminal(focusWanted);
    return m;
  }),
);

const terminalView = lazyView<TerminalViewProps>(
  () => Promise.all([loadTerminals(), import("./TerminalView")]).then(([, m]) => m.TerminalView),
  <div className="terminal-view" />,
);

export const TerminalView = terminalView.View;

/** Loads the emulator and the pane's view ahead, for a workspace that is about to draw panes. */
export const preloadTerminalView = terminalView.preload;

/** Focuses the pane's terminal, or remembers it until the emulator has loaded and opened. */
export function focusTerminal(id: string): void {
  if (manager) manager.focusTerminal(id);
  else focusWanted = id;
}

export function applyTerminalPalette(dark: boolean, accent?: string | null): void {
  palette = [dark, accent];
  manager?.applyTerminalPalette(dark, accent);
}

/** The terminal font size; it is stored before any emulator exists, which then opens at it. */
export function currentFontSize(): number {
  return readFontSize(localStorage);
}

export function setFontSize(n: number): void {
  const size = storeFontSize(localStorage, n);
  manager?.setFontSize(size);
}

export function resetFontSize(): void {
  setFontSize(DEFAULT_FONT_SIZE);
}

export function redrawAll(): void {
  manager?.redrawAll();
}
