// The documents the window loads: the app page once the start page (the first frame's colour) has
// committed, the app page again whenever the window leaves it, and the host's own crash page in
// place of a page that keeps crashing, which stays until its button is used.
import type { Protocol } from "devtools-protocol";
import type { CdpSession } from "./cdp";
import { crashPageUrl } from "./crashpage";
import { APP_PAGE, originOf } from "./origin";
import type { FireWindowEvent } from "./windowevents";
import type { CrashPage } from "../lib/appwindow";

/** The start page commits within milliseconds of the window's attach; a browser that never says so is not waited for. */
const START_PAGE_MS = 2000;

/** The empty document a new window holds before its first navigation commits. */
const isInitialDocument = (url: string): boolean => url === "" || url === "about:blank";

export interface PageLoaderOptions {
  fire: FireWindowEvent;
  log: (scope: string, message: string) => void;
  closed: () => boolean;
}

/** Made before the page's navigations are reported (Page.enable), so a start page that commits after that is seen. */
export class PageLoader {
  private appRequested = false;
  private crashPageShown = false;
  /** Settles once the start page has committed, or at a deadline. */
  private readonly startPage: Promise<void>;
  private startPageCommitted: (() => void) | null = null;

  constructor(
    private readonly page: CdpSession,
    private readonly o: PageLoaderOptions,
  ) {
    this.startPage = new Promise<void>((resolve) => {
      const deadline = setTimeout(resolve, START_PAGE_MS);
      deadline.unref();
      this.startPageCommitted = () => {
        clearTimeout(deadline);
        this.startPageCommitted = null;
        resolve();
      };
    });
  }

  /** The main frame's document at attach: a start page that is already there is not waited for. */
  startFrom(url: string): void {
    if (!isInitialDocument(url)) this.startPageCommitted?.();
  }

  async load(): Promise<void> {
    // A navigation sent while the start page is still on its way is aborted when that commits.
    await this.startPage;
    this.appRequested = true;
    const result = await this.page.send("Page.navigate", { url: APP_PAGE });
    if (result.errorText) this.o.fire("loadFailed", { code: result.errorText, description: "navigation failed", url: APP_PAGE });
  }

  async showCrashPage(p: CrashPage): Promise<void> {
    this.crashPageShown = true;
    const result = await this.page.send("Page.navigate", { url: crashPageUrl(p, APP_PAGE) });
    if (result.errorText) this.o.log("window", `the crash page could not be shown: ${result.errorText}`);
  }

  /** The main frame committed a document; `appDocument`: it is the app page. */
  mainFrameNavigated(frame: Protocol.Page.Frame, appDocument: boolean): void {
    this.startPageCommitted?.();
    if (appDocument) {
      this.crashPageShown = false;
      return;
    }
    if (!this.appRequested || this.o.closed()) return;
    if (this.crashPageShown && frame.url.startsWith("data:")) return;
    if (frame.unreachableUrl) {
      // The error page of a failed load; loading again here would repeat the failure for ever.
      this.o.log("window", `bridge withheld from the error page for ${originOf(frame.unreachableUrl)}`);
      return;
    }
    this.o.log("window", `the window left the app page for ${frame.url.slice(0, 80)}; loading it again`);
    void this.load().catch(() => {});
  }
}
