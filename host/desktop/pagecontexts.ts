// Which of the page's script contexts is the app's own: the default context of the main frame, of
// the app origin, while the frame holds the app page. Only that one may call the host and only
// that one is sent events; every other context (a frame, an isolated world, a blob: or error
// document of the same origin) is left out.
import type { Protocol } from "devtools-protocol";
import { APP_ORIGIN, isAppDocument } from "./origin";

interface ContextInfo {
  frameId: string;
  origin: string;
  isDefault: boolean;
}

type Frame = Pick<Protocol.Page.Frame, "id" | "url" | "unreachableUrl">;

export class PageContexts {
  private readonly contexts = new Map<number, ContextInfo>();
  private frameId = "";
  private mainContext: number | null = null;
  /** The main frame's newest app-origin context, held back until its document is known to be the app page. */
  private appContext: number | null = null;
  private appDocument = false;

  /** `dropped` is told whenever the main context is given up, and whether there was one. */
  constructor(private readonly dropped: (hadPage: boolean) => void) {}

  /** The app page's context, or null while there is none. */
  get main(): number | null {
    return this.mainContext;
  }

  get mainFrameId(): string {
    return this.frameId;
  }

  /** The main frame as the window found it at attach; its contexts are reported from then on. */
  startFrom(frame: Frame): void {
    this.frameId = frame.id;
    this.appDocument = isAppDocument(frame);
  }

  /** The main frame committed a document; returns whether it is the app page. */
  mainFrameNavigated(frame: Frame): boolean {
    this.frameId = frame.id;
    this.appDocument = isAppDocument(frame);
    if (this.appDocument) this.acceptAppContext();
    else this.dropMain();
    return this.appDocument;
  }

  created(c: Protocol.Runtime.ExecutionContextDescription): void {
    const aux = (c.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
    const info = { frameId: aux.frameId ?? "", origin: c.origin, isDefault: aux.isDefault === true };
    this.contexts.set(c.id, info);
    if (info.isDefault && info.frameId === this.frameId && info.origin === APP_ORIGIN) {
      this.appContext = c.id;
      this.acceptAppContext();
    }
  }

  destroyed(id: number): void {
    this.contexts.delete(id);
    if (id === this.appContext) this.appContext = null;
    if (id === this.mainContext) this.dropMain();
  }

  cleared(): void {
    this.contexts.clear();
    this.appContext = null;
    this.dropMain();
  }

  /** The page crashed: its context is gone with it. */
  mainCrashed(): void {
    this.destroyed(this.mainContext ?? -1);
  }

  dropMain(): void {
    const hadPage = this.mainContext !== null;
    this.mainContext = null;
    this.dropped(hadPage);
  }

  /** Only the app origin's main frame may call the host. */
  mayCall(id: number): boolean {
    const c = this.contexts.get(id);
    return this.appDocument && id === this.mainContext && !!c && c.isDefault && c.frameId === this.frameId && c.origin === APP_ORIGIN;
  }

  /** For the log line of a refused call. */
  originOf(id: number): string | undefined {
    return this.contexts.get(id)?.origin;
  }

  private acceptAppContext(): void {
    if (!this.appDocument || this.appContext === null || this.appContext === this.mainContext) return;
    // A new page: whatever was queued for the old one is meaningless to it.
    this.dropMain();
    this.mainContext = this.appContext;
  }
}
