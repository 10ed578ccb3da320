// The window as a Chromium-family browser in app mode, driven over a pipe. Everything the host
// needs from the window goes through the AppWindow interface; this module opens the window and
// puts its parts together (the page's confinement, the bridge, the documents it loads, its
// placement, the page's reports) and follows its life: focus, the close guard, crashes and the end.
import { rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Protocol } from "devtools-protocol";
import { attentionCall, attentionTitle, runAttentionCall } from "./attention";
import { browserArgs } from "./browser";
import type { CdpSession } from "./cdp";
import { answerPageRequests, closeOtherPages } from "./confine";
import { askInPage } from "./dialog";
import { launchBrowser, type BrowserProcess } from "./launch";
import { APP_ORIGIN } from "./origin";
import { PageBridge, type WindowMessage } from "./pagebridge";
import { PageLoader } from "./pageload";
import { reportPage } from "./pagereports";
import { DEFAULT_SIZE, Placement } from "./placement";
import { WindowEvents } from "./windowevents";
import type { AppWindow, ClosedInfo, CrashPage, MessageBoxOptions, Rect, WindowEventKind } from "../lib/appwindow";

/** How long a browser whose pipe closed is given to exit, so its status tells a close from a death. */
const EXIT_WAIT_MS = 1000;

export interface BrowserWindowOptions {
  browserPath: string;
  uiRoot: string;
  profileDir: string;
  headless: boolean;
  remotePort: number | null;
  runningAsRoot: boolean;
  disableGpu: boolean;
  /** The colour of the first frame, before the page paints. */
  background: string;
  invoke: (command: string, payload: unknown) => Promise<unknown>;
  log: (scope: string, message: string) => void;
}

export interface BrowserAppWindow extends AppWindow {
  /** The DevTools endpoint when automation asked for one (TOLVENARI_REMOTE_DEBUGGING_PORT). */
  devtoolsEndpoint: string | null;
}

export type StartOptions = Pick<
  BrowserWindowOptions,
  "browserPath" | "profileDir" | "headless" | "remotePort" | "runningAsRoot" | "disableGpu" | "background"
>;

/** Starts the browser on a blank first frame of the background colour; the window attaches to it later. */
export function startBrowser(o: StartOptions): BrowserProcess {
  // A stale file would hand automation the port of an earlier run.
  rmSync(path.join(o.profileDir, "DevToolsActivePort"), { force: true });
  return launchBrowser(
    o.browserPath,
    browserArgs({
      profileDir: o.profileDir,
      startUrl: `data:text/html,${encodeURIComponent(`<html style="background:${o.background}"></html>`)}`,
      headless: o.headless,
      runningAsRoot: o.runningAsRoot,
      remotePort: o.remotePort,
      size: DEFAULT_SIZE,
      disableGpu: o.disableGpu,
    }),
  );
}

/** Opens the window in a browser started by `startBrowser` (by default, one started now). */
export async function openBrowserWindow(o: BrowserWindowOptions, browser = startBrowser(o)): Promise<BrowserAppWindow> {
  try {
    const root = browser.connection.root;
    const targetId = await firstPage(root);
    const page = await browser.connection.attach(targetId);
    const win = new ChromiumWindow(o, browser, targetId, page, root);
    await win.attach();
    win.devtoolsEndpoint = o.remotePort === null ? null : await devtoolsEndpoint(o.profileDir);
    return win;
  } catch (err) {
    if (browser.connection.closed) {
      // The pipe closing is usually the first sign of a browser that could not start.
      await Promise.race([browser.exited, new Promise((r) => setTimeout(r, 1000))]);
      throw new Error(`the browser could not open the window: ${browser.whyEnded()}`);
    }
    await browser.close().catch(() => {});
    throw err;
  }
}

/** The app-mode window's page target; target discovery also reports the ones that already exist. */
function firstPage(root: CdpSession): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => settle(() => reject(new Error("the browser opened no page within 30 s"))), 30000);
    const off = root.on("Target.targetCreated", ({ targetInfo }) => {
      if (targetInfo.type === "page") settle(() => resolve(targetInfo.targetId));
    });
    const settle = (how: () => void) => {
      clearTimeout(timer);
      off();
      how();
    };
    root.send("Target.setDiscoverTargets", { discover: true }).catch((err: unknown) => {
      settle(() => reject(err instanceof Error ? err : new Error(String(err))));
    });
  });
}

/** Chromium writes the port it chose, and the browser's path, into the profile. */
async function devtoolsEndpoint(profileDir: string): Promise<string | null> {
  for (let i = 0; i < 100; i++) {
    try {
      const [port, wsPath] = (await readFile(path.join(profileDir, "DevToolsActivePort"), "utf8")).split("\n");
      if (port && wsPath) return `ws://127.0.0.1:${port.trim()}${wsPath.trim()}`;
    } catch {
      // Not written yet.
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return null;
}

class ChromiumWindow implements BrowserAppWindow {
  devtoolsEndpoint: string | null = null;
  private readonly events: WindowEvents;
  private readonly bridge: PageBridge;
  private readonly loader: PageLoader;
  private readonly placement: Placement;
  private focused = false;
  private closing = false;
  /** The host asked for the close: the browser's end that follows is no death. */
  private closeAsked = false;
  private closed = false;
  private closeGuard = false;
  private flashing = false;

  constructor(
    private readonly o: BrowserWindowOptions,
    private readonly browser: BrowserProcess,
    private readonly targetId: string,
    private readonly page: CdpSession,
    private readonly root: CdpSession,
  ) {
    this.events = new WindowEvents(o.log);
    const fire = this.events.fire;
    const closed = () => this.closed;
    this.bridge = new PageBridge(page, {
      invoke: o.invoke,
      windowMessage: (msg) => this.windowMessage(msg),
      stuck: (chars) => this.pageStuck(chars),
      fire,
      log: o.log,
    });
    this.loader = new PageLoader(page, { fire, log: o.log, closed });
    this.placement = new Placement(root, page, fire, closed);
  }

  async attach(): Promise<void> {
    const { page, root } = this;
    page.on("Page.javascriptDialogOpening", (e) => void this.dialogOpening(e));
    page.on("Page.frameNavigated", ({ frame }) => this.frameNavigated(frame));
    root.on("Target.targetCrashed", (e) => this.targetCrashed(e));
    root.on("Target.targetDestroyed", ({ targetId }) => {
      if (targetId === this.targetId) this.markClosed(null);
    });
    this.browser.connection.onClose(() => void this.connectionEnded());

    // All at once: the browser answers in order, and each round trip at start-up is slow. Each part
    // starts listening as it sends its own command.
    const [, frameTree, found, screenArea] = await Promise.all([
      page.send("Page.enable"),
      page.send("Page.getFrameTree"),
      root.send("Browser.getWindowForTarget", { targetId: this.targetId }),
      this.placement.screenBeforeLoad(),
      this.bridge.addBinding(),
      page.send("Runtime.enable"),
      reportPage(page, () => this.bridge.contexts.mainFrameId, this.events.fire),
      answerPageRequests(page, this.o.uiRoot, this.o.log, (e) => this.bridge.claimRequest(e)),
      this.bridge.injectScript(),
      page.send("Emulation.setDefaultBackgroundColorOverride", { color: rgba(this.o.background) }),
      // Copy and paste in the page itself; without the grant a paste would ask the user first.
      root
        .send("Browser.grantPermissions", { origin: APP_ORIGIN, permissions: ["clipboardReadWrite", "clipboardSanitizedWrite"] })
        .catch((err: unknown) => this.o.log("window", `clipboard access not granted: ${err instanceof Error ? err.message : String(err)}`)),
      closeOtherPages(root, this.targetId, this.o.log),
    ]);
    this.bridge.contexts.startFrom(frameTree.frameTree.frame);
    this.loader.startFrom(frameTree.frameTree.frame.url);
    this.placement.follow(found.windowId, found.bounds, screenArea);
  }

  // ---- AppWindow ----

  send(channel: string, payload: unknown): void {
    if (this.closed) return;
    this.bridge.post(["event", channel, payload === undefined ? null : payload]);
  }

  async load(): Promise<void> {
    await this.loader.load();
  }

  async reload(): Promise<void> {
    // Navigating (not reloading) also brings back a page whose renderer is gone.
    await this.loader.load();
  }

  async show(): Promise<void> {
    await this.placement.unminimize();
    await this.page.send("Page.bringToFront").catch(() => {});
  }

  async focus(): Promise<void> {
    await this.show();
  }

  isFocused(): boolean {
    return this.focused;
  }

  isFullScreen(): boolean {
    return this.placement.isFullScreen();
  }

  isMaximized(): boolean {
    return this.placement.isMaximized();
  }

  async toggleMaximize(): Promise<void> {
    await this.placement.toggleMaximize();
  }

  async maximize(): Promise<void> {
    await this.placement.maximize();
  }

  async setBounds(b: Rect): Promise<void> {
    await this.placement.setBounds(b);
  }

  normalBounds(): Rect | null {
    return this.placement.normalBounds();
  }

  displays(): Rect[] {
    return this.placement.displays();
  }

  isDestroyed(): boolean {
    return this.closed;
  }

  async messageBox(options: MessageBoxOptions): Promise<number> {
    try {
      await this.show();
      return await askInPage(this.page, this.bridge.contexts.mainFrameId, options);
    } catch (err) {
      // No page to draw in (crashed, closing): the careful answer.
      this.o.log("window", `message box could not be shown: ${err instanceof Error ? err.message : String(err)}`);
      return options.cancelId;
    }
  }

  flash(on: boolean): void {
    this.flashing = on;
    runAttentionCall(attentionCall(process.platform, process.env, this.browser.pid, on), (m) => this.o.log("window", m));
    const contextId = this.bridge.contexts.main;
    if (contextId === null) return;
    this.page
      .send("Runtime.evaluate", { expression: `document.title = ${JSON.stringify(attentionTitle(on))}`, contextId, silent: true })
      .catch(() => {});
  }

  setCloseGuard(armed: boolean): void {
    this.closeGuard = armed;
    this.bridge.post(["guard", armed]);
  }

  async showCrashPage(p: CrashPage): Promise<void> {
    await this.loader.showCrashPage(p);
  }

  async close(): Promise<void> {
    this.closeGuard = false;
    this.closeAsked = true;
    this.placement.stopFollowing();
    await this.browser.close().catch(() => {});
    this.markClosed(null);
  }

  onEvent(kind: WindowEventKind, listener: (value?: unknown) => void): void {
    this.events.on(kind, listener);
  }

  // ---- the page's side ----

  private windowMessage(msg: WindowMessage): void {
    switch (msg.t) {
      case "ready":
        this.placement.screenSeen(msg.screen);
        this.setFocused(msg.focused);
        if (this.closeGuard) this.bridge.post(["guard", true]);
        void this.placement.refresh();
        this.events.fire("ready");
        break;
      case "focus":
        this.setFocused(msg.focused);
        break;
      case "resize":
        this.placement.screenSeen(msg.screen);
        void this.placement.refresh();
        break;
    }
  }

  private setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    // The call for attention is answered once the user comes to the window.
    if (focused && this.flashing) this.flash(false);
    this.events.fire(focused ? "focus" : "blur");
  }

  /** The bridge belongs to the app page, not to whatever else its origin shows in the window. */
  private frameNavigated(frame: Protocol.Page.Frame): void {
    if (frame.parentId) return;
    const appDocument = this.bridge.contexts.mainFrameNavigated(frame);
    this.loader.mainFrameNavigated(frame, appDocument);
  }

  /** The page took nothing while the outbox's budget filled: it counts as gone and is loaded afresh. */
  private pageStuck(chars: number): void {
    this.o.log("window", `the page took no messages while ${Math.round(chars / (1024 * 1024))} MiB waited; loading it again`);
    this.bridge.contexts.dropMain();
    void this.loader.load().catch(() => {});
  }

  private async dialogOpening(e: Protocol.Page.JavascriptDialogOpeningEvent): Promise<void> {
    // The page never shows the browser's own dialogs; a held-back close goes to the host to decide.
    await this.page.send("Page.handleJavaScriptDialog", { accept: false }).catch(() => {});
    if (e.type === "beforeunload") this.events.fire("closeRequested");
  }

  private targetCrashed(e: Protocol.Target.TargetCrashedEvent): void {
    if (e.targetId !== this.targetId) return;
    this.bridge.contexts.mainCrashed();
    const clean = /^normal/.test(e.status);
    this.events.fire("crashed", { reason: e.status, exitCode: e.errorCode, clean });
  }

  /**
   * The pipe closed without the window closing first. A browser whose last window was closed
   * exits with status 0; any other end (killed, crashed) is a death the host may recover from.
   */
  private async connectionEnded(): Promise<void> {
    this.bridge.contexts.dropMain();
    await Promise.race([this.browser.exited, new Promise((r) => setTimeout(r, EXIT_WAIT_MS).unref())]);
    const died = !this.closeAsked && !this.browser.exitedCleanly();
    this.markClosed(died ? `the browser exited (${this.browser.exitStatus()})` : null);
  }

  /** `death`: why the browser went away on its own, or null for a window that was closed. */
  private markClosed(death: string | null): void {
    if (this.closing) return;
    this.closing = true;
    this.placement.stopFollowing();
    this.bridge.dropQueued();
    // Listeners still read the last known state (the window record is saved from it).
    const info: ClosedInfo = death === null ? { died: false, reason: "" } : { died: true, reason: death };
    this.events.fire("closed", info);
    this.closed = true;
    void this.browser.close().catch(() => {});
  }
}

function rgba(hex: string): Protocol.DOM.RGBA {
  const n = Number.parseInt(hex.replace("#", ""), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
}
