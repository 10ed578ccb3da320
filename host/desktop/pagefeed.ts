// A batch's larger pane output goes to the page as a response body, the rest of the batch as
// usual: the page keeps a few requests to a hidden path of the app origin waiting here, and each
// body answers one of them.
// A response body is decoded by the browser outside the page's main thread and reaches the page
// as bytes, where the same output as a script's string argument would cost the page's main
// thread about half as much again as parsing it. Only the bridge of the app page's main frame may
// poll (it sends a key no page script can read); every other request for the path is refused.
import type { Protocol } from "devtools-protocol";
import { BODY_ID_HEADER, POLL_KEY_HEADER, type HostMessage } from "./bridge";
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

const NO_APP_PAGE = "the window holds no app page";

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
  private readonly refusalsLogged = new Set<string>();

  constructor(
    private readonly page: CdpSession,
    /** The hidden path, without its slash. */
    private readonly path: string,
    /** Sent by the bridge with each poll; no other script of the page or its frames knows it. */
    private readonly key: string,
    private readonly o: PageFeedOptions,
  ) {}

  /** Why a request for the feed's path is no poll of the app page, or null when it is one. */
  private refusal(e: Poll): string | null {
    const appFrame = this.o.appFrame();
    if (appFrame === null) return NO_APP_PAGE;
    // A blank frame inside the page is reported as its parent: only the key tells them apart.
    if (e.frameId !== appFrame || e.request.headers?.[POLL_KEY_HEADER] !== this.key) return "not from the app page's bridge";
    if (e.request.method !== "GET" || !SCRIPT_REQUEST.has(e.resourceType)) return `a ${e.request.method} ${e.resourceType} request`;
    return null;
  }

  /** Takes the request when it is for the feed's path (holding it or refusing it); false otherwise. */
  claim(e: Poll): boolean {
    let url: URL;
    try {
      url = new URL(e.request.url);
    } catch {
      return false;
    }
    if (url.origin !== APP_ORIGIN || url.pathname !== `/${this.path}`) return false;
    const refusal = this.refusal(e);
    if (refusal) {
      // Polls of a page that is still loading are refused as a matter of course, and retried.
      if (refusal !== NO_APP_PAGE && !this.refusalsLogged.has(refusal)) {
        this.refusalsLogged.add(refusal);
        this.o.log("window", `output poll refused: ${refusal}`);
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
