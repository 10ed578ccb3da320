// Where the window is and how it is shown (normal, minimised, maximised, full screen), as the
// browser reports it, and the minimum size, which the browser itself does not know.
import type { Protocol } from "devtools-protocol";
import type { CdpSession } from "./cdp";
import type { FireWindowEvent } from "./windowevents";
import type { Rect } from "../lib/appwindow";

export const DEFAULT_SIZE = { width: 1280, height: 820 };
// The page never lays itself out smaller than 900 x 664, so its area in the window does not shrink
// below it either.
export const MIN_SIZE = { width: 900, height: 664 };

interface Size {
  width: number;
  height: number;
}

/**
 * The window size to ask for when the page area is seen below the minimum, or null. `frame` is what
 * the window adds around the page (title bar, borders): the minimum holds for the page, not for the
 * outer window. Each size seen below it is answered once (`askedFrom` remembers them until the
 * window is seen large enough), so a window manager that keeps the window small is not asked again
 * and again.
 */
export function minimumSizeRequest(seen: Size, askedFrom: Set<string>, frame: Size = { width: 0, height: 0 }): Size | null {
  const least = { width: MIN_SIZE.width + frame.width, height: MIN_SIZE.height + frame.height };
  if (seen.width >= least.width && seen.height >= least.height) {
    askedFrom.clear();
    return null;
  }
  const key = `${seen.width}x${seen.height}`;
  if (askedFrom.has(key)) return null;
  askedFrom.add(key);
  return { width: Math.max(seen.width, least.width), height: Math.max(seen.height, least.height) };
}

// A frame larger than this is no window frame: the page is drawn at another size than the window's
// (a test's emulated viewport, a zoom), and the page area cannot be told from the outer size.
const MAX_FRAME_PX = 200;

/** What the window adds around a page of `page` size, from its outer `bounds`; zero when unknown. */
export function frameAround(bounds: Partial<Size>, page: Size | null): Size {
  const part = (outer: number | undefined, inner: number | undefined) => {
    const d = outer !== undefined && inner !== undefined ? outer - inner : 0;
    return d > 0 && d <= MAX_FRAME_PX ? d : 0;
  };
  return { width: part(bounds.width, page?.width), height: part(bounds.height, page?.height) };
}

/** Moves of the window raise no page event, so its bounds are also looked at this often. */
const BOUNDS_POLL_MS = 1000;

type ShowState = "normal" | "minimized" | "maximized" | "fullscreen";

/** Fires "bounds" when the window moves or changes state, and "fullscreen" when it enters or leaves it. */
export class Placement {
  private windowId = 0;
  private state: ShowState = "normal";
  private normal: Rect | null = null;
  private readonly enlargedFrom = new Set<string>();
  private screens: Rect[] = [];
  private poll: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly root: CdpSession,
    private readonly page: CdpSession,
    private readonly fire: FireWindowEvent,
    private readonly closed: () => boolean,
  ) {}

  /** The work area of the screen, asked of whatever document the window holds before the app page reports it. */
  async screenBeforeLoad(): Promise<Rect> {
    try {
      const r = await this.page.send("Runtime.evaluate", {
        expression: "({ x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })",
        returnByValue: true,
      });
      return r.result.value as Rect;
    } catch {
      return { x: 0, y: 0, ...DEFAULT_SIZE };
    }
  }

  /** Follows the browser window `windowId` from now on, starting from its bounds and screen at attach. */
  follow(windowId: number, bounds: Protocol.Browser.Bounds, screen: Rect): void {
    this.windowId = windowId;
    this.applyBounds(bounds);
    this.screens = [screen];
    this.poll = setInterval(() => void this.refresh(), BOUNDS_POLL_MS);
    this.poll.unref();
  }

  stopFollowing(): void {
    if (this.poll) clearInterval(this.poll);
  }

  /** The page reported the work area of the screen it is on. */
  screenSeen(screen: Rect): void {
    this.screens = [screen];
  }

  isFullScreen(): boolean {
    return this.state === "fullscreen";
  }

  isMaximized(): boolean {
    return this.state === "maximized";
  }

  normalBounds(): Rect | null {
    return this.normal;
  }

  displays(): Rect[] {
    return this.screens;
  }

  async unminimize(): Promise<void> {
    if (this.state === "minimized") await this.setState("normal");
  }

  async toggleMaximize(): Promise<void> {
    await this.setState(this.state === "maximized" ? "normal" : "maximized");
  }

  async maximize(): Promise<void> {
    await this.setState("maximized");
  }

  async setBounds(b: Rect): Promise<void> {
    if (this.state !== "normal") await this.setState("normal");
    await this.root.send("Browser.setWindowBounds", {
      windowId: this.windowId,
      bounds: { left: b.x, top: b.y, width: b.width, height: b.height },
    });
    await this.refresh();
  }

  async refresh(): Promise<void> {
    if (this.closed()) return;
    try {
      const [{ bounds }, page] = await Promise.all([
        this.root.send("Browser.getWindowBounds", { windowId: this.windowId }),
        this.page.send("Page.getLayoutMetrics").then(
          (m) => ({ width: m.cssLayoutViewport.clientWidth, height: m.cssLayoutViewport.clientHeight }),
          () => null,
        ),
      ]);
      this.applyBounds(bounds, page);
    } catch {
      // The window is going away.
    }
  }

  private async setState(windowState: ShowState): Promise<void> {
    // A window leaves full screen or maximised through the normal state.
    if (windowState !== "normal" && this.state !== "normal" && this.state !== windowState) {
      await this.root.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
    }
    await this.root.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState } });
    await this.refresh();
  }

  private applyBounds(b: Protocol.Browser.Bounds, page: Size | null = null): void {
    const before = { state: this.state, normal: this.normal };
    const state = (b.windowState ?? "normal") as ShowState;
    this.state = state;
    if (state === "normal" && b.width !== undefined && b.height !== undefined) {
      this.normal = { x: b.left ?? 0, y: b.top ?? 0, width: b.width, height: b.height };
      // The browser knows no minimum size; the window is put back to it.
      const enlarged = minimumSizeRequest(this.normal, this.enlargedFrom, frameAround(b, page));
      if (enlarged) void this.setBounds({ ...this.normal, ...enlarged }).catch(() => {});
    }
    const moved = JSON.stringify(before.normal) !== JSON.stringify(this.normal);
    if (moved || before.state !== state) this.fire("bounds");
    if ((before.state === "fullscreen") !== (state === "fullscreen")) this.fire("fullscreen", state === "fullscreen");
  }
}
