// The window as a Chromium-family browser in app mode, driven over a pipe. Everything the host
// needs from the window goes through the AppWindow interface; this module turns it into the
// browser's protocol: the private origin, the bridge, window state, crashes and console lines.
import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Protocol } from "devtools-protocol";
import { bridgeScript, parsePageMessage, type HostMessage, type PageMessage } from "./bridge";
import { browserArgs } from "./browser";
import type { CdpSession } from "./cdp";
import { launchBrowser, type BrowserProcess } from "./launch";
import { crashPageUrl } from "./crashpage";
import { messageBoxScript } from "./dialog";
import { answerRequest, APP_ORIGIN, APP_PAGE, isAppDocument } from "./origin";
import { Outbox } from "./outbox";
import type { AppWindow, ClosedInfo, CrashPage, MessageBoxOptions, Rect, WindowEventKind } from "../lib/appwindow";
import { hostTextOf } from "../lib/usertext";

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
/** The start page commits within milliseconds of the window's attach; a browser that never says so is not waited for. */
const START_PAGE_MS = 2000;
/** How long a browser whose pipe closed is given to exit, so its status tells a close from a death. */
const EXIT_WAIT_MS = 1000;

/** The empty document a new window holds before its first navigation commits. */
const isInitialDocument = (url: string): boolean => url === "" || url === "about:blank";
/** Characters of event text delivered between two full collections the host asks of the page. */
const GC_AFTER_DELIVERED_CHARS = 8 * 1024 * 1024;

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

interface ContextInfo {
  frameId: string;
  origin: string;
  isDefault: boolean;
}

type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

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
  private readonly names = {
    binding: "__tolvenari_" + randomBytes(6).toString("hex"),
    deliver: "__tolvenari_" + randomBytes(6).toString("hex"),
    dropped: "__tolvenari_" + randomBytes(6).toString("hex"),
    origin: APP_ORIGIN,
  };
  private readonly listeners = new Map<WindowEventKind, ((value?: unknown) => void)[]>();
  private readonly contexts = new Map<number, ContextInfo>();
  private readonly outbox: Outbox;
  private readonly documentUrls = new Map<string, string>();
  private readonly refusedOrigins = new Set<string>();
  private readonly deniedTargets = new Set<string>();
  private windowId = 0;
  private mainFrameId = "";
  private mainContext: number | null = null;
  /** The main frame's newest app-origin context, held back until its document is known to be the app page. */
  private appContext: number | null = null;
  private appDocument = false;
  private appRequested = false;
  private crashPageShown = false;
  /** Settles once the start page (the first frame's colour) has committed, or at a deadline. */
  private startPage: Promise<void> = Promise.resolve();
  private startPageCommitted: (() => void) | null = null;
  private state: WindowState = "normal";
  private normal: Rect | null = null;
  private readonly enlargedFrom = new Set<string>();
  private focused = false;
  private closing = false;
  /** The host asked for the close: the browser's end that follows is no death. */
  private closeAsked = false;
  private closed = false;
  private closeGuard = false;
  private screens: Rect[] = [];
  private poll: ReturnType<typeof setInterval> | null = null;
  private deliveredChars = 0;

  constructor(
    private readonly o: BrowserWindowOptions,
    private readonly browser: BrowserProcess,
    private readonly targetId: string,
    private readonly page: CdpSession,
    private readonly root: CdpSession,
  ) {
    this.outbox = new Outbox(
      (batch) => this.deliver(batch),
      (chars) => this.pageStuck(chars),
    );
  }

  async attach(): Promise<void> {
    const { page, root } = this;
    page.on("Runtime.executionContextCreated", (e) => this.contextCreated(e.context));
    page.on("Runtime.executionContextDestroyed", (e) => this.contextGone(e.executionContextId));
    page.on("Runtime.executionContextsCleared", () => {
      this.contexts.clear();
      this.appContext = null;
      this.dropMainContext();
    });
    page.on("Runtime.bindingCalled", (e) => this.bindingCalled(e));
    page.on("Runtime.consoleAPICalled", (e) => this.consoleCalled(e));
    page.on("Runtime.exceptionThrown", (e) => this.exceptionThrown(e));
    page.on("Log.entryAdded", ({ entry }) => {
      if (entry.level === "error" || entry.level === "warning") {
        this.fire("console", { level: entry.level, message: entry.text, source: entry.url, line: entry.lineNumber });
      }
    });
    page.on("Fetch.requestPaused", (e) => void this.requestPaused(e));
    page.on("Page.javascriptDialogOpening", (e) => void this.dialogOpening(e));
    page.on("Page.frameNavigated", ({ frame }) => this.frameNavigated(frame));
    page.on("Network.requestWillBeSent", (e) => {
      if (e.type === "Document" && e.frameId === this.mainFrameId) this.documentUrls.set(e.requestId, e.request.url);
    });
    page.on("Network.loadingFinished", (e) => this.documentUrls.delete(e.requestId));
    page.on("Network.loadingFailed", (e) => this.loadingFailed(e));
    root.on("Target.targetCreated", ({ targetInfo }) => this.denyOtherPage(targetInfo));
    root.on("Target.attachedToTarget", (e) => this.attachedToTarget(e));
    root.on("Target.targetCrashed", (e) => this.targetCrashed(e));
    root.on("Target.targetDestroyed", ({ targetId }) => {
      this.deniedTargets.delete(targetId);
      if (targetId === this.targetId) this.markClosed(null);
    });
    this.browser.connection.onClose(() => void this.connectionEnded());

    // Navigations are reported from Page.enable on, so a start page that commits after it is seen.
    this.startPage = new Promise<void>((resolve) => {
      const deadline = setTimeout(resolve, START_PAGE_MS);
      deadline.unref();
      this.startPageCommitted = () => {
        clearTimeout(deadline);
        this.startPageCommitted = null;
        resolve();
      };
    });
    // All at once: the browser answers in order, and each round trip at start-up is slow.
    const [, frameTree, found, screenArea] = await Promise.all([
      page.send("Page.enable"),
      page.send("Page.getFrameTree"),
      root.send("Browser.getWindowForTarget", { targetId: this.targetId }),
      this.screenBeforeLoad(),
      page.send("Runtime.addBinding", { name: this.names.binding }),
      page.send("Runtime.enable"),
      page.send("Log.enable"),
      page.send("Network.enable", { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
      page.send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] }),
      page.send("Page.addScriptToEvaluateOnNewDocument", { source: bridgeScript(this.names) }),
      page.send("Emulation.setDefaultBackgroundColorOverride", { color: rgba(this.o.background) }),
      // Copy and paste in the page itself; without the grant a paste would ask the user first.
      root
        .send("Browser.grantPermissions", { origin: APP_ORIGIN, permissions: ["clipboardReadWrite", "clipboardSanitizedWrite"] })
        .catch((err: unknown) => this.o.log("window", `clipboard access not granted: ${err instanceof Error ? err.message : String(err)}`)),
      // New pages (a middle-click, a target=_blank link or form) are held before their first request,
      // which would not pass through this page's request check, and are closed while held.
      root.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: "page" }] }),
    ]);
    this.mainFrameId = frameTree.frameTree.frame.id;
    if (!isInitialDocument(frameTree.frameTree.frame.url)) this.startPageCommitted?.();
    this.appDocument = isAppDocument(frameTree.frameTree.frame);
    this.windowId = found.windowId;
    this.applyBounds(found.bounds);
    this.screens = [screenArea];
    this.poll = setInterval(() => void this.refreshBounds(), BOUNDS_POLL_MS);
    this.poll.unref();
  }

  // ---- AppWindow ----

  send(channel: string, payload: unknown): void {
    if (this.closed || this.mainContext === null) return;
    this.outbox.push(["event", channel, payload === undefined ? null : payload]);
  }

  async load(): Promise<void> {
    // A navigation sent while the start page is still on its way is aborted when that commits.
    await this.startPage;
    this.appRequested = true;
    const result = await this.page.send("Page.navigate", { url: APP_PAGE });
    if (result.errorText) this.fire("loadFailed", { code: result.errorText, description: "navigation failed", url: APP_PAGE });
  }

  async reload(): Promise<void> {
    // Navigating (not reloading) also brings back a page whose renderer is gone.
    await this.load();
  }

  async show(): Promise<void> {
    if (this.state === "minimized") await this.setState("normal");
    await this.page.send("Page.bringToFront").catch(() => {});
  }

  async focus(): Promise<void> {
    await this.show();
  }

  isFocused(): boolean {
    return this.focused;
  }

  isFullScreen(): boolean {
    return this.state === "fullscreen";
  }

  isMaximized(): boolean {
    return this.state === "maximized";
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
    await this.refreshBounds();
  }

  normalBounds(): Rect | null {
    return this.normal;
  }

  displays(): Rect[] {
    return this.screens;
  }

  isDestroyed(): boolean {
    return this.closed;
  }

  async messageBox(options: MessageBoxOptions): Promise<number> {
    try {
      await this.show();
      const world = await this.page.send("Page.createIsolatedWorld", { frameId: this.mainFrameId, worldName: "tolvenari-dialog" });
      const result = await this.page.send("Runtime.evaluate", {
        expression: messageBoxScript(options),
        contextId: world.executionContextId,
        awaitPromise: true,
        returnByValue: true,
      });
      const index = result.result.value;
      return typeof index === "number" ? index : options.cancelId;
    } catch (err) {
      // No page to draw in (crashed, closing): the careful answer.
      this.o.log("window", `message box could not be shown: ${err instanceof Error ? err.message : String(err)}`);
      return options.cancelId;
    }
  }

  flash(): void {
    // A browser window has no taskbar flash of its own.
  }

  setCloseGuard(armed: boolean): void {
    this.closeGuard = armed;
    if (this.mainContext !== null) this.outbox.push(["guard", armed]);
  }

  async showCrashPage(p: CrashPage): Promise<void> {
    this.crashPageShown = true;
    const result = await this.page.send("Page.navigate", { url: crashPageUrl(p, APP_PAGE) });
    if (result.errorText) this.o.log("window", `the crash page could not be shown: ${result.errorText}`);
  }

  async close(): Promise<void> {
    this.closeGuard = false;
    this.closeAsked = true;
    if (this.poll) clearInterval(this.poll);
    await this.browser.close().catch(() => {});
    this.markClosed(null);
  }

  onEvent(kind: WindowEventKind, listener: (value?: unknown) => void): void {
    const list = this.listeners.get(kind) ?? [];
    list.push(listener);
    this.listeners.set(kind, list);
  }

  // ---- the page's side ----

  private fire(kind: WindowEventKind, value?: unknown): void {
    for (const listener of this.listeners.get(kind) ?? []) {
      try {
        listener(value);
      } catch (err) {
        this.o.log("window", `listener for ${kind} failed: ${err instanceof Error ? err.stack : String(err)}`);
      }
    }
  }

  private contextCreated(c: Protocol.Runtime.ExecutionContextDescription): void {
    const aux = (c.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
    const info = { frameId: aux.frameId ?? "", origin: c.origin, isDefault: aux.isDefault === true };
    this.contexts.set(c.id, info);
    if (info.isDefault && info.frameId === this.mainFrameId && info.origin === APP_ORIGIN) {
      this.appContext = c.id;
      this.acceptAppContext();
    }
  }

  private acceptAppContext(): void {
    if (!this.appDocument || this.appContext === null || this.appContext === this.mainContext) return;
    // A new page: whatever was queued for the old one is meaningless to it.
    this.dropMainContext();
    this.mainContext = this.appContext;
  }

  private contextGone(id: number): void {
    this.contexts.delete(id);
    if (id === this.appContext) this.appContext = null;
    if (id === this.mainContext) this.dropMainContext();
  }

  /** The page took nothing while the outbox's budget filled: it counts as gone and is loaded afresh. */
  private pageStuck(chars: number): void {
    this.o.log("window", `the page took no messages while ${Math.round(chars / (1024 * 1024))} MiB waited; loading it again`);
    this.dropMainContext();
    void this.load().catch(() => {});
  }

  private dropMainContext(): void {
    const hadPage = this.mainContext !== null;
    this.mainContext = null;
    this.outbox.clear();
    if (hadPage) this.fire("pageGone");
  }

  /** The bridge belongs to the app page, not to whatever else its origin shows in the window. */
  private frameNavigated(frame: Protocol.Page.Frame): void {
    if (frame.parentId) return;
    this.startPageCommitted?.();
    this.mainFrameId = frame.id;
    this.appDocument = isAppDocument(frame);
    if (this.appDocument) {
      this.crashPageShown = false;
      this.acceptAppContext();
      return;
    }
    this.dropMainContext();
    if (!this.appRequested || this.closed) return;
    // The host's own page in place of a page that keeps crashing stays until its button is used.
    if (this.crashPageShown && frame.url.startsWith("data:")) return;
    if (frame.unreachableUrl) {
      // The error page of a failed load; loading again here would repeat the failure for ever.
      this.o.log("window", `bridge withheld from the error page for ${originOf(frame.unreachableUrl)}`);
      return;
    }
    this.o.log("window", `the window left the app page for ${frame.url.slice(0, 80)}; loading it again`);
    void this.load().catch(() => {});
  }

  /** Only the app origin's main frame may call the host. */
  private isMainAppContext(id: number): boolean {
    const c = this.contexts.get(id);
    return this.appDocument && id === this.mainContext && !!c && c.isDefault && c.frameId === this.mainFrameId && c.origin === APP_ORIGIN;
  }

  private bindingCalled(e: Protocol.Runtime.BindingCalledEvent): void {
    if (e.name !== this.names.binding) return;
    if (!this.isMainAppContext(e.executionContextId)) {
      const origin = this.contexts.get(e.executionContextId)?.origin ?? "an unknown context";
      this.o.log("window", `bridge call refused from ${origin}`);
      return;
    }
    const msg = parsePageMessage(e.payload);
    if (!msg) {
      this.o.log("window", `bridge message not understood: ${e.payload.slice(0, 80)}`);
      return;
    }
    switch (msg.t) {
      case "invoke":
        void this.invoke(msg, e.executionContextId);
        break;
      case "ready":
        this.screens = [msg.screen];
        this.setFocused(msg.focused);
        if (this.closeGuard) this.outbox.push(["guard", true]);
        void this.refreshBounds();
        this.fire("ready");
        break;
      case "focus":
        this.setFocused(msg.focused);
        break;
      case "resize":
        this.screens = [msg.screen];
        void this.refreshBounds();
        break;
      case "drop":
        void this.resolveDrop(msg.count);
        break;
    }
  }

  private async invoke(msg: Extract<PageMessage, { t: "invoke" }>, contextId: number): Promise<void> {
    let reply: HostMessage;
    try {
      const value = await this.o.invoke(msg.command, msg.payload);
      reply = ["result", msg.id, true, value === undefined ? null : value];
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      const text = hostTextOf(err);
      reply = text ? ["result", msg.id, false, message, text] : ["result", msg.id, false, message];
    }
    // The page that asked may have been reloaded meanwhile.
    if (contextId === this.mainContext) this.outbox.push(reply);
  }

  private async deliver(batch: HostMessage[]): Promise<void> {
    const contextId = this.mainContext;
    if (contextId === null) return;
    const sent = this.page.send("Runtime.evaluate", {
      expression: `globalThis[${JSON.stringify(this.names.deliver)}](${JSON.stringify(batch)})`,
      contextId,
      silent: true,
    });
    this.collectAfterFlood(batch);
    await sent;
  }

  /**
   * The page's script engine keeps the text of every delivered batch in its old generation (a
   * script's string literals live there) until its next full collection, which a steady flood of
   * output puts off while the heap grows by hundreds of megabytes; so after every
   * GC_AFTER_DELIVERED_CHARS the host asks for one.
   */
  private collectAfterFlood(batch: HostMessage[]): void {
    for (const m of batch) if (m[0] === "event" && typeof m[2] === "string") this.deliveredChars += m[2].length;
    if (this.deliveredChars < GC_AFTER_DELIVERED_CHARS) return;
    this.deliveredChars = 0;
    void this.page.send("HeapProfiler.collectGarbage").catch(() => {});
  }

  private async resolveDrop(count: number): Promise<void> {
    const paths: string[] = [];
    for (let i = 0; i < count && this.mainContext !== null; i++) {
      try {
        const file = await this.page.send("Runtime.evaluate", {
          expression: `globalThis[${JSON.stringify(this.names.dropped)}](${i})`,
          contextId: this.mainContext,
        });
        const objectId = file.result.objectId;
        paths.push(objectId ? (await this.page.send("DOM.getFileInfo", { objectId })).path : "");
      } catch {
        paths.push("");
      }
    }
    this.outbox.push(["paths", paths]);
  }

  private setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.fire(focused ? "focus" : "blur");
  }

  private consoleCalled(e: Protocol.Runtime.ConsoleAPICalledEvent): void {
    if (e.type !== "error" && e.type !== "warning" && e.type !== "assert") return;
    const message = e.args.map(remoteText).join(" ");
    const frame = e.stackTrace?.callFrames[0];
    this.fire("console", {
      level: e.type === "warning" ? "warning" : "error",
      message,
      source: frame?.url || undefined,
      line: frame ? frame.lineNumber + 1 : undefined,
    });
  }

  private exceptionThrown(e: Protocol.Runtime.ExceptionThrownEvent): void {
    const d = e.exceptionDetails;
    this.fire("console", {
      level: "error",
      message: d.exception?.description ?? d.text,
      source: d.url || undefined,
      line: d.url ? d.lineNumber + 1 : undefined,
    });
  }

  private loadingFailed(e: Protocol.Network.LoadingFailedEvent): void {
    const url = this.documentUrls.get(e.requestId);
    this.documentUrls.delete(e.requestId);
    // Our own refusals of foreign navigations are logged where they are made.
    if (!url || e.canceled || e.errorText === "net::ERR_ABORTED") return;
    this.fire("loadFailed", { code: e.errorText, description: e.blockedReason ?? "load failed", url });
  }

  private async requestPaused(e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    try {
      const answer = await answerRequest(this.o.uiRoot, e.request, e.resourceType);
      if (answer.kind === "fulfill") {
        if (answer.logLine) this.o.log("protocol", answer.logLine);
        await this.page.send("Fetch.fulfillRequest", { requestId: e.requestId, ...answer.params });
        return;
      }
      const origin = originOf(e.request.url);
      if (answer.blockedNavigation) this.o.log("window", `navigation to ${origin} blocked`);
      else if (!this.refusedOrigins.has(origin)) {
        this.refusedOrigins.add(origin);
        this.o.log("window", `requests to ${origin} refused`);
      }
      await this.page.send("Fetch.failRequest", { requestId: e.requestId, errorReason: answer.reason });
    } catch {
      // The page went away while its request was answered.
    }
  }

  private async dialogOpening(e: Protocol.Page.JavascriptDialogOpeningEvent): Promise<void> {
    // The page never shows the browser's own dialogs; a held-back close goes to the host to decide.
    await this.page.send("Page.handleJavaScriptDialog", { accept: false }).catch(() => {});
    if (e.type === "beforeunload") this.fire("closeRequested");
  }

  private attachedToTarget(e: Protocol.Target.AttachedToTargetEvent): void {
    if (e.targetInfo.targetId === this.targetId) {
      // The window's own page, attached again because it already existed: it has its session.
      void this.root.send("Target.detachFromTarget", { sessionId: e.sessionId }).catch(() => {});
      return;
    }
    // Never resumed: it is closed while still held.
    this.denyOtherPage(e.targetInfo);
  }

  /** The one window is the only page there is: anything the page tries to open is closed at once. */
  private denyOtherPage(info: Protocol.Target.TargetInfo): void {
    if (info.type !== "page" || info.targetId === this.targetId || this.deniedTargets.has(info.targetId)) return;
    this.deniedTargets.add(info.targetId);
    this.o.log("window", `new window denied (${originOf(info.url) || "blank"})`);
    void this.root.send("Target.closeTarget", { targetId: info.targetId }).catch(() => {});
  }

  private targetCrashed(e: Protocol.Target.TargetCrashedEvent): void {
    if (e.targetId !== this.targetId) return;
    this.contextGone(this.mainContext ?? -1);
    const clean = /^normal/.test(e.status);
    this.fire("crashed", { reason: e.status, exitCode: e.errorCode, clean });
  }

  /**
   * The pipe closed without the window closing first. A browser whose last window was closed
   * exits with status 0; any other end (killed, crashed) is a death the host may recover from.
   */
  private async connectionEnded(): Promise<void> {
    this.dropMainContext();
    await Promise.race([this.browser.exited, new Promise((r) => setTimeout(r, EXIT_WAIT_MS).unref())]);
    const died = !this.closeAsked && !this.browser.exitedCleanly();
    this.markClosed(died ? `the browser exited (${this.browser.exitStatus()})` : null);
  }

  /** `death`: why the browser went away on its own, or null for a window that was closed. */
  private markClosed(death: string | null): void {
    if (this.closing) return;
    this.closing = true;
    if (this.poll) clearInterval(this.poll);
    this.outbox.clear();
    // Listeners still read the last known state (the window record is saved from it).
    const info: ClosedInfo = death === null ? { died: false, reason: "" } : { died: true, reason: death };
    this.fire("closed", info);
    this.closed = true;
    void this.browser.close().catch(() => {});
  }

  // ---- window state ----

  private async setState(windowState: WindowState): Promise<void> {
    // A window leaves full screen or maximised through the normal state.
    if (windowState !== "normal" && this.state !== "normal" && this.state !== windowState) {
      await this.root.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
    }
    await this.root.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState } });
    await this.refreshBounds();
  }

  private async refreshBounds(): Promise<void> {
    if (this.closed) return;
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

  private applyBounds(b: Protocol.Browser.Bounds, page: Size | null = null): void {
    const before = { state: this.state, normal: this.normal };
    const state = (b.windowState ?? "normal") as WindowState;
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

  private async screenBeforeLoad(): Promise<Rect> {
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
}

function remoteText(r: Protocol.Runtime.RemoteObject): string {
  if (r.type === "string") return String(r.value);
  if (r.value !== undefined) return typeof r.value === "object" ? JSON.stringify(r.value) : String(r.value);
  return r.description ?? r.type;
}

function originOf(url: string): string {
  try {
    const u = new URL(url);
    return u.origin !== "null" ? u.origin : u.protocol;
  } catch {
    return url.slice(0, 40);
  }
}

function rgba(hex: string): Protocol.DOM.RGBA {
  const n = Number.parseInt(hex.replace("#", ""), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
}
