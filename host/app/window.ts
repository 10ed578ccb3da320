// The one application window's life: created with its saved place and theme colour, shown when the
// page has painted (or at a deadline), its state pushed to the page as events, a crashed page
// reloaded at most once per cooldown, and the quit guard asked before a busy close.
import type { AppWindow, ClosedInfo, ConsoleEntry, CrashInfo, LoadFailure } from "../lib/appwindow";
import { appLocale } from "./appcommands";
import { crashPageTexts } from "./crashpage";
import { emit, pageGone, setEventTarget } from "../bridge/events";
import { describe, log } from "../lib/log";
import { confirmClose, quitGuard } from "./quitguard";
import { pref } from "../lib/store";
import { load as loadWindowState, track as trackWindowState, type LoadedWindowState } from "./windowstate";

export const RELOAD_COOLDOWN_MS = 300000;
export const SHOW_DEADLINE_MS = 10000;
const RELOAD_DELAY_MS = 500;
export const BACKGROUND = { dark: "#050505", light: "#edede8" } as const;

/**
 * The first frame's theme. With no stored choice the page starts dark, so the window does too;
 * "system" follows the desktop when it can be told, else dark.
 */
export function startupDark(themePref: string, systemDark: boolean | null): boolean {
  if (themePref === "light") return false;
  if (themePref === "dark" || themePref === "") return true;
  return systemDark ?? true;
}

/** The first frame's colour, from the stored theme choice. */
export function startupBackground(): string {
  return startupDark(pref("themePref", ""), null) ? BACKGROUND.dark : BACKGROUND.light;
}

export type CrashAction = "none" | "cooldown" | "reload";

export function crashAction(info: CrashInfo, lastReload: number, now: number): CrashAction {
  if (info.clean) return "none";
  return lastReload > 0 && now - lastReload < RELOAD_COOLDOWN_MS ? "cooldown" : "reload";
}

export function consoleLine(e: ConsoleEntry): string {
  return e.source ? `${e.message} (${e.source}:${e.line ?? 0})` : e.message;
}

export interface CreateWindowOptions {
  /** The face: opens a window whose first frame has this colour. */
  open: (background: string) => Promise<AppWindow>;
  /** The window was closed: the app quits. */
  onClosed: () => void;
  /** The browser went away without the window being closed (killed, crashed); the panes still run. */
  onDied: (reason: string) => void;
  now?: () => number;
}

/**
 * Puts the window where it was. A move the browser refuses costs the saved place, never the
 * window that is already on screen, and its state is tracked either way.
 */
export async function placeWindow(
  win: AppWindow,
  saved: LoadedWindowState,
  track: (w: AppWindow) => void = trackWindowState,
): Promise<void> {
  try {
    if (saved.bounds) await win.setBounds(saved.bounds);
    if (saved.maximized) await win.maximize();
  } catch (err) {
    log("window", `placing the window failed: ${describe(err)}`);
  }
  track(win);
}

/** A close request asks the quit guard; requests while its question is open share that question. */
export function closeOnConfirm(win: AppWindow): () => void {
  let asking: Promise<void> | null = null;
  return () => {
    asking ??= confirmClose(win)
      .then((quit) => (quit ? win.close() : undefined))
      .catch((err) => log("window", `close failed: ${describe(err)}`))
      .finally(() => {
        asking = null;
      });
  };
}

export type AppPhase = "starting" | "running" | "quitting";
export type SecondLaunchAction = "refuse" | "focus" | "queue" | "open";

/**
 * What a second launch does. While the window is still coming up its folders wait in the queue the
 * page takes on load (a second window would race the first for the browser); while quitting it is
 * refused, so that launch waits and becomes the next instance.
 */
export function secondLaunchAction(phase: AppPhase, hasWindow: boolean, opening: boolean): SecondLaunchAction {
  if (phase === "quitting") return "refuse";
  if (phase === "starting" || opening) return "queue";
  return hasWindow ? "focus" : "open";
}

let current: AppWindow | null = null;
let lastReload = 0;
/** Page crashes of this run, across browser restarts: the crash page tells the count. */
let crashes = 0;

export function currentWindow(): AppWindow | null {
  return current;
}

/** Keeps the window's close guard in step with the quit guard's busy count. */
export function syncCloseGuard(): void {
  current?.setCloseGuard(quitGuard().busy > 0);
}

export async function createWindow(o: CreateWindowOptions): Promise<AppWindow> {
  const now = o.now ?? Date.now;
  const win = await o.open(startupBackground());

  // The window takes its saved place while the page loads: each move is a round trip to the
  // browser, and nothing the page draws first depends on the window's size.
  const placed = placeWindow(win, loadWindowState(win.displays()));

  let shown = false;
  const show = (): void => {
    if (shown || win.isDestroyed()) return;
    shown = true;
    clearTimeout(deadline);
    win.show().then(
      () => log("window", "shown"),
      (err) => log("window", `show failed: ${describe(err)}`),
    );
  };
  const deadline = setTimeout(() => {
    if (shown) return;
    log("window", "ready-to-show did not fire within 10s — showing anyway");
    show();
  }, SHOW_DEADLINE_MS);
  deadline.unref();

  win.onEvent("ready", show);
  win.onEvent("loadFailed", (v) => {
    const f = v as LoadFailure;
    log("window", `did-fail-load ${f.code} ${f.description} (${f.url})`);
  });
  win.onEvent("console", (v) => {
    const e = v as ConsoleEntry;
    log(`renderer:${e.level}`, consoleLine(e));
  });
  win.onEvent("crashed", (v) => {
    const info = v as CrashInfo;
    log("window", `render process gone: ${info.reason} (exit ${info.exitCode})`);
    const action = crashAction(info, lastReload, now());
    if (action !== "none") crashes++;
    if (action === "cooldown") {
      log("window", "renderer died again within the cooldown — not reloading");
      const locale = appLocale(process.env, Intl.DateTimeFormat().resolvedOptions().locale);
      win.showCrashPage(crashPageTexts(locale, crashes, startupBackground())).catch((err) => log("window", `crash page failed: ${describe(err)}`));
    }
    if (action !== "reload") return;
    lastReload = now();
    setTimeout(() => {
      if (win.isDestroyed()) return;
      log("window", "reloading the renderer");
      win.reload().catch((err) => log("window", `reload failed: ${describe(err)}`));
    }, RELOAD_DELAY_MS);
  });
  win.onEvent("pageGone", () => {
    if (current === win) pageGone();
  });
  win.onEvent("focus", () => emit("win://focus", true));
  win.onEvent("blur", () => emit("win://focus", false));
  win.onEvent("fullscreen", (v) => emit("win://fullscreen", v === true));
  win.onEvent("closeRequested", closeOnConfirm(win));
  win.onEvent("closed", (v) => {
    clearTimeout(deadline);
    if (current === win) {
      current = null;
      setEventTarget(null);
    }
    const info = v as ClosedInfo;
    if (info.died) o.onDied(info.reason);
    else o.onClosed();
  });

  current = win;
  setEventTarget(win);
  syncCloseGuard();
  await Promise.all([placed, win.load()]);
  return win;
}
