// The one interface the rest of the host uses to reach the window. How the window is made
// (a browser in app mode today) stays inside host/desktop/.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MessageBoxOptions {
  type: "none" | "info" | "error" | "question" | "warning";
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface AppWindow {
  /** Sends one event to the page; events keep the order of the calls. */
  send(channel: string, payload: unknown): void;
  show(): Promise<void>;
  focus(): Promise<void>;
  isFocused(): boolean;
  isFullScreen(): boolean;
  isMaximized(): boolean;
  toggleMaximize(): Promise<void>;
  reload(): Promise<void>;
  /** The window's normal (un-maximised) rectangle. */
  normalBounds(): Rect | null;
  /** Work areas of the connected displays, as far as the face can tell. */
  displays(): Rect[];
  isDestroyed(): boolean;
  /** Asks a question modal to the window; resolves with the index of the chosen button. */
  messageBox(options: MessageBoxOptions): Promise<number>;
  /** Taskbar flash; a silent no-op where the desktop offers none. */
  flash(on: boolean): void;
  close(): Promise<void>;
  onEvent(kind: WindowEventKind, listener: (value?: unknown) => void): void;

  /** Loads the UI page; resolves once the navigation has been answered (not when it has painted). */
  load(): Promise<void>;
  setBounds(bounds: Rect): Promise<void>;
  maximize(): Promise<void>;
  /**
   * While armed, a close by the user is held back and reported as "closeRequested" instead; the
   * host decides (quit guard) and calls close() to go ahead.
   */
  setCloseGuard(armed: boolean): void;
  /** Replaces the app by a page of the host's own, without the bridge; its button loads the app again. */
  showCrashPage(page: CrashPage): Promise<void>;
}

export interface CrashPage {
  lang: string;
  /** The first frame's colour, so the page keeps the theme. */
  background: string;
  title: string;
  message: string;
  reload: string;
}

/**
 * focus/blur/bounds/fullscreen: window state. closed: ClosedInfo. ready: the page painted its first frame.
 * crashed: { reason, exitCode, clean }. console: ConsoleEntry. loadFailed: { code, description, url }.
 * closeRequested: a close held back by the close guard. pageGone: the page that was sent events is
 * gone (reloaded, crashed, navigated away); what it was sent is lost with it.
 */
export type WindowEventKind =
  | "focus"
  | "blur"
  | "bounds"
  | "closed"
  | "fullscreen"
  | "ready"
  | "crashed"
  | "console"
  | "loadFailed"
  | "closeRequested"
  | "pageGone";

/** `died`: the browser went away without the window being closed (killed, crashed). */
export interface ClosedInfo {
  died: boolean;
  reason: string;
}

export interface CrashInfo {
  reason: string;
  exitCode: number;
  clean: boolean;
}

export interface ConsoleEntry {
  level: "error" | "warning";
  message: string;
  source?: string;
  line?: number;
}

export interface LoadFailure {
  code: string;
  description: string;
  url: string;
}
