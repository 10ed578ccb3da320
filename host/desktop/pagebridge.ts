// The host's end of the bridge: the binding the page calls, the delivery function it is sent
// small batches through and the path it polls for batches with output, all under names the page
// cannot guess. Calls are answered only from the app page's own context; events and answers wait
// in the outbox and go to that page alone.
import { randomBytes } from "node:crypto";
import { bridgeScript, parsePageMessage, type BridgeNames, type HostMessage, type PageMessage } from "./bridge";
import type { CdpSession } from "./cdp";
import { APP_ORIGIN } from "./origin";
import { Outbox } from "./outbox";
import { PageContexts } from "./pagecontexts";
import { PageFeed, packBatch } from "./pagefeed";
import type { Protocol } from "devtools-protocol";
import type { FireWindowEvent } from "./windowevents";
import { collectEvery } from "../lib/collect";
import { hostTextOf } from "../lib/usertext";

/** Characters of event text delivered between two full collections the host asks of the page. */
const PAGE_GC_AFTER_DELIVERED_CHARS = 8 * 1024 * 1024;
/**
 * The same for the host's own heap, where each batch leaves its text, its bytes and their encoded
 * form: collected this much more often, a flood leaves it a few MiB smaller, at no cost to speed.
 */
const HOST_GC_AFTER_DELIVERED_CHARS = 2 * 1024 * 1024;

/** What the page tells the window about itself, rather than asks of the host. */
export type WindowMessage = Extract<PageMessage, { t: "ready" | "focus" | "resize" }>;

export interface PageBridgeOptions {
  invoke: (command: string, payload: unknown) => Promise<unknown>;
  /** Told of the page's messages about its window. */
  windowMessage: (msg: WindowMessage) => void;
  /** The page took nothing while the outbox's budget of `chars` filled. */
  stuck: (chars: number) => void;
  fire: FireWindowEvent;
  log: (scope: string, message: string) => void;
}

/** Characters of event text in `batch`. */
function textOf(batch: HostMessage[]): number {
  let chars = 0;
  for (const m of batch) if (m[0] === "event" && typeof m[2] === "string") chars += m[2].length;
  return chars;
}

const hiddenName = () => "__tolvenari_" + randomBytes(6).toString("hex");

export class PageBridge {
  readonly contexts: PageContexts;
  private readonly names: BridgeNames = {
    binding: hiddenName(),
    deliver: hiddenName(),
    dropped: hiddenName(),
    feed: hiddenName(),
    feedKey: randomBytes(16).toString("hex"),
    origin: APP_ORIGIN,
  };
  private readonly outbox: Outbox;
  private readonly feed: PageFeed;
  private nextBodyId = 0;
  /**
   * The page's script engine keeps the text of every delivered batch in its old generation (a
   * script's string literals live there) and the bodies of output outside its heap until its next
   * full collection, which a steady flood of output puts off while memory grows by hundreds of
   * megabytes; so after every PAGE_GC_AFTER_DELIVERED_CHARS the host asks for one, and runs ones
   * of its own for the same reason.
   */
  private readonly collectPageAfterFlood = collectEvery(PAGE_GC_AFTER_DELIVERED_CHARS, () => void this.page.send("HeapProfiler.collectGarbage").catch(() => {}));
  private readonly collectHostAfterFlood = collectEvery(HOST_GC_AFTER_DELIVERED_CHARS);

  constructor(
    private readonly page: CdpSession,
    private readonly o: PageBridgeOptions,
  ) {
    this.contexts = new PageContexts((hadPage) => {
      this.outbox.clear();
      this.feed.reset();
      if (hadPage) o.fire("pageGone");
    });
    this.outbox = new Outbox(
      (batch) => this.deliver(batch),
      (chars) => o.stuck(chars),
    );
    this.feed = new PageFeed(page, this.names.feed, this.names.feedKey, {
      appFrame: () => (this.contexts.main !== null ? this.contexts.mainFrameId : null),
      log: o.log,
    });
    page.on("Runtime.executionContextCreated", (e) => this.contexts.created(e.context));
    page.on("Runtime.executionContextDestroyed", (e) => this.contexts.destroyed(e.executionContextId));
    page.on("Runtime.executionContextsCleared", () => this.contexts.cleared());
    page.on("Runtime.bindingCalled", (e) => this.bindingCalled(e.name, e.payload, e.executionContextId));
  }

  addBinding(): Promise<unknown> {
    return this.page.send("Runtime.addBinding", { name: this.names.binding });
  }

  /** The bridge object comes before any script of every document the window loads. */
  injectScript(): Promise<unknown> {
    return this.page.send("Page.addScriptToEvaluateOnNewDocument", { source: bridgeScript(this.names) });
  }

  /** Answers the request when it is the page's poll for output; false for any other request. */
  claimRequest(e: Protocol.Fetch.RequestPausedEvent): boolean {
    return this.feed.claim(e);
  }

  /** Queues a message for the app page; with no app page there is no one to tell. */
  post(message: HostMessage): void {
    if (this.contexts.main !== null) this.outbox.push(message);
  }

  /** Gives up whatever waits for the page. */
  dropQueued(): void {
    this.outbox.clear();
  }

  private bindingCalled(name: string, payload: string, contextId: number): void {
    if (name !== this.names.binding) return;
    if (!this.contexts.mayCall(contextId)) {
      const origin = this.contexts.originOf(contextId) ?? "an unknown context";
      this.o.log("window", `bridge call refused from ${origin}`);
      return;
    }
    const msg = parsePageMessage(payload);
    if (!msg) {
      this.o.log("window", `bridge message not understood: ${payload.slice(0, 80)}`);
      return;
    }
    switch (msg.t) {
      case "invoke":
        // Keys typed into a pane: their echo is on its way soon.
        if (msg.command === "pty_write") this.outbox.typed(String((msg.payload as { id?: unknown } | null)?.id));
        void this.invoke(msg, contextId);
        break;
      case "drop":
        void this.resolveDrop(msg.count);
        break;
      default:
        this.o.windowMessage(msg);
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
    if (contextId === this.contexts.main) this.outbox.push(reply);
  }

  private collectAfterFlood(chars: number): void {
    this.collectPageAfterFlood(chars);
    this.collectHostAfterFlood(chars);
  }

  private async deliver(batch: HostMessage[]): Promise<void> {
    const contextId = this.contexts.main;
    if (contextId === null) return;
    const packed = packBatch(batch);
    const call = (args: unknown[]) =>
      this.page.send("Runtime.evaluate", {
        expression: `globalThis[${JSON.stringify(this.names.deliver)}](${args.map((a) => JSON.stringify(a)).join(", ")})`,
        contextId,
        silent: true,
      });
    if (!packed) {
      const sent = call([batch]);
      this.collectAfterFlood(textOf(batch));
      await sent;
      return;
    }
    // The batch goes first, so the page knows which panes wait for the body.
    const id = this.nextBodyId++;
    const sent = Promise.all([call([packed.batch, id, packed.table]), this.feed.send(id, packed.body)]);
    this.collectAfterFlood(packed.body.length);
    await sent;
  }

  /** The dropped files' paths, which only the protocol can read from the page's file objects. */
  private async resolveDrop(count: number): Promise<void> {
    const paths: string[] = [];
    for (let i = 0; i < count && this.contexts.main !== null; i++) {
      try {
        const file = await this.page.send("Runtime.evaluate", {
          expression: `globalThis[${JSON.stringify(this.names.dropped)}](${i})`,
          contextId: this.contexts.main,
        });
        const objectId = file.result.objectId;
        paths.push(objectId ? (await this.page.send("DOM.getFileInfo", { objectId })).path : "");
      } catch {
        paths.push("");
      }
    }
    this.outbox.push(["paths", paths]);
  }
}
