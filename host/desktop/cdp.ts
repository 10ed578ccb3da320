// The browser's debugging protocol over the pipe it was started with (--remote-debugging-pipe):
// JSON messages, each ended by a NUL byte. One connection carries the browser's own commands and,
// flattened by session id, those of every target attached through it. Small on purpose: loading a
// whole automation library costs the window a few hundred milliseconds at every start.
import type { Readable, Writable } from "node:stream";
import type { ProtocolMapping } from "devtools-protocol/types/protocol-mapping";
import { describe, log } from "../lib/log";

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
type Handler = (params: unknown) => void;
/** Told of an event handler that threw; the other handlers and messages still run. */
export type HandlerFailure = (method: string, err: unknown) => void;

const logHandlerFailure: HandlerFailure = (method, err) => log("window", `handler for ${method} failed: ${describe(err)}`);

interface Pending {
  method: string;
  resolve: (value: never) => void;
  reject: (err: Error) => void;
}

interface Incoming {
  id?: number;
  method?: string;
  params?: unknown;
  sessionId?: string;
  result?: unknown;
  error?: { message: string; data?: string };
}

/** The browser itself (no session id) or one attached target. */
export class CdpSession {
  private readonly handlers = new Map<string, Set<Handler>>();

  constructor(
    private readonly connection: CdpConnection,
    readonly id: string | undefined,
  ) {}

  send<M extends keyof Commands>(method: M, ...params: Commands[M]["paramsType"]): Promise<Commands[M]["returnType"]> {
    return this.connection.call(method, params[0], this.id);
  }

  /** Returns the unsubscribe. */
  on<E extends keyof Events>(event: E, handler: (...params: Events[E]) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as Handler);
    return () => set.delete(handler as Handler);
  }

  /** For the connection: hands an event to this session's handlers. */
  dispatch(method: string, params: unknown): void {
    const set = this.handlers.get(method);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        handler(params);
      } catch (err) {
        this.connection.handlerFailed(method, err);
      }
    }
  }
}

export class CdpConnection {
  readonly root: CdpSession = new CdpSession(this, undefined);
  private readonly sessions = new Map<string, CdpSession>();
  private readonly pending = new Map<number, Pending>();
  private readonly closeListeners: (() => void)[] = [];
  private nextId = 1;
  private partial: Buffer[] = [];
  private isClosed = false;

  /** `closedReason` tells a caller whose command can no longer be answered why. */
  constructor(
    private readonly output: Writable,
    input: Readable,
    private readonly closedReason: () => string = () => "the browser connection is closed",
    readonly handlerFailed: HandlerFailure = logHandlerFailure,
  ) {
    input.on("data", (chunk: Buffer) => this.received(chunk));
    input.on("close", () => this.markClosed());
    input.on("error", () => this.markClosed());
    output.on("error", () => this.markClosed());
    this.root.on("Target.detachedFromTarget", ({ sessionId }) => this.sessions.delete(sessionId));
  }

  get closed(): boolean {
    return this.isClosed;
  }

  onClose(listener: () => void): void {
    if (this.isClosed) listener();
    else this.closeListeners.push(listener);
  }

  /** Attaches to a target; its session shares this pipe. */
  async attach(targetId: string): Promise<CdpSession> {
    const { sessionId } = await this.root.send("Target.attachToTarget", { targetId, flatten: true });
    const session = new CdpSession(this, sessionId);
    this.sessions.set(sessionId, session);
    return session;
  }

  call<T>(method: string, params: unknown, sessionId: string | undefined): Promise<T> {
    if (this.isClosed) return Promise.reject(new Error(`${method}: ${this.closedReason()}`));
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params: params ?? {}, sessionId } : { id, method, params: params ?? {} });
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (value: never) => void, reject });
      this.output.write(message + "\0");
    });
  }

  private received(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    if (end < 0) {
      this.partial.push(chunk);
      return;
    }
    while (end >= 0) {
      const piece = chunk.subarray(start, end);
      const text = this.partial.length > 0 ? Buffer.concat([...this.partial, piece]).toString("utf8") : piece.toString("utf8");
      this.partial = [];
      this.handle(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.partial.push(chunk.subarray(start));
  }

  private handle(text: string): void {
    let message: Incoming;
    try {
      message = JSON.parse(text) as Incoming;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const call = this.pending.get(message.id);
      if (!call) return;
      this.pending.delete(message.id);
      if (message.error) {
        const detail = message.error.data ? ` (${message.error.data})` : "";
        call.reject(new Error(`${call.method}: ${message.error.message}${detail}`));
      } else call.resolve(message.result as never);
      return;
    }
    if (!message.method) return;
    const session = message.sessionId === undefined ? this.root : this.sessions.get(message.sessionId);
    session?.dispatch(message.method, message.params ?? {});
  }

  private markClosed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    const reason = this.closedReason();
    for (const [, call] of this.pending) call.reject(new Error(`${call.method}: ${reason}`));
    this.pending.clear();
    for (const listener of this.closeListeners.splice(0)) listener();
  }
}
