// A batch's larger pane output goes to the page as a response body, the rest of the batch as
// usual: the page keeps a few requests to a hidden path of the app origin waiting here, and each
// body answers one of them.
// A response body is decoded by the browser outside the page's main thread and reaches the page
// as bytes, where the same output as a script's string argument would cost the page's main
// thread about half as much again as parsing it. Only the app page's main frame may poll; every
// other request for the path is refused.
import type { Protocol } from "devtools-protocol";
import { BODY_ID_HEADER, type HostMessage } from "./bridge";
import type { CdpSession } from "./cdp";
import { APP_ORIGIN } from "./origin";

const PANE_OUTPUT = /^pty:\/\/data\//;
/** How the browser reports a page script's fetch; a navigation or a subresource is no poll. */
const SCRIPT_REQUEST = new Set(["Fetch", "XHR"]);
/** Output shorter than this stays text in the batch: a keystroke's echo, a prompt. */
const BYTES_FROM_CHARS = 1024;

export interface PackedBatch {
  /** The batch with the payloads that go as bytes left null. */
  batch: HostMessage[];
  /** [entry, byte length] of those payloads, in the order the body carries them. */
  table: [number, number][];
  body: Buffer;
}

/** The batch with its larger pane output taken out as UTF-8 bytes; null when it has none. */
export function packBatch(batch: HostMessage[]): PackedBatch | null {
  const table: [number, number][] = [];
  const payloads: Buffer[] = [];
  const rest = batch.map((m, entry): HostMessage => {
    if (m[0] !== "event" || !PANE_OUTPUT.test(m[1]) || typeof m[2] !== "string" || m[2].length < BYTES_FROM_CHARS) return m;
    const bytes = Buffer.from(m[2], "utf8");
    payloads.push(bytes);
    table.push([entry, bytes.length]);
    return ["event", m[1], null];
  });
  return table.length === 0 ? null : { batch: rest, table, body: Buffer.concat(payloads) };
}

type Poll = Pick<Protocol.Fetch.RequestPausedEvent, "requestId" | "frameId" | "request" | "resourceType">;

export interface PageFeedOptions {
  /** The main frame's id while it holds the app page, null while it does not. */
  appFrame: () => string | null;
  log: (scope: string, message: string) => void;
}

export class PageFeed {
  /** Polls waiting for a body, oldest first. */
  private polls: string[] = [];
  /** Bodies waiting for a poll. */
  private waiting: ((requestId: string | null) => void)[] = [];
  private refusalLogged = false;

  constructor(
    private readonly page: CdpSession,
    /** The hidden path, without its slash. */
    private readonly path: string,
    private readonly o: PageFeedOptions,
  ) {}

  /** Takes the request when it is for the feed's path (holding it or refusing it); false otherwise. */
  claim(e: Poll): boolean {
    let url: URL;
    try {
      url = new URL(e.request.url);
    } catch {
      return false;
    }
    if (url.origin !== APP_ORIGIN || url.pathname !== `/${this.path}`) return false;
    const appFrame = this.o.appFrame();
    if (appFrame === null || e.frameId !== appFrame || e.request.method !== "GET" || !SCRIPT_REQUEST.has(e.resourceType)) {
      if (!this.refusalLogged) {
        this.refusalLogged = true;
        this.o.log("window", `output poll refused from a ${e.frameId === appFrame ? e.resourceType : "frame other than the app page"}`);
      }
      void this.page.send("Fetch.failRequest", { requestId: e.requestId, errorReason: "BlockedByClient" }).catch(() => {});
      return true;
    }
    const body = this.waiting.shift();
    if (body) body(e.requestId);
    else this.polls.push(e.requestId);
    return true;
  }

  /** Answers the next poll with body `id`; resolves once the browser has it. */
  async send(id: number, body: Buffer): Promise<void> {
    const requestId = this.polls.shift() ?? (await new Promise<string | null>((resolve) => this.waiting.push(resolve)));
    if (requestId === null) return;
    await this.page.send("Fetch.fulfillRequest", {
      requestId,
      responseCode: 200,
      responseHeaders: [
        { name: "Content-Type", value: "application/octet-stream" },
        { name: "Cache-Control", value: "no-store" },
        { name: "X-Content-Type-Options", value: "nosniff" },
        { name: BODY_ID_HEADER, value: String(id) },
      ],
      body: body.toString("base64"),
    });
  }

  /** The page is gone, and its polls with it. */
  reset(): void {
    for (const requestId of this.polls) void this.page.send("Fetch.failRequest", { requestId, errorReason: "Aborted" }).catch(() => {});
    this.polls = [];
    for (const body of this.waiting.splice(0)) body(null);
  }
}
