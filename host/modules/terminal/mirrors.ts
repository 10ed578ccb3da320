// The main thread's side of the screen copies: one thread for all panes, started with the first
// pane, told each pane's output in order, and asked for a pane's screen when a page reattaches.
// A thread that dies costs the copies, never a pane: its work counts as done (so no pane stays
// paused waiting for it), open snapshots answer with nothing, and the next request starts a new
// thread with blank screens.
import { Worker } from "node:worker_threads";
import type { PaneRestore } from "../../../protocol/terminal";
import type { MirrorReply, MirrorRequest } from "./mirror";

export interface MirrorChannel {
  post(req: MirrorRequest): void;
  stop(): void;
}

/**
 * The copies' thread parses every pane's output, all of it garbage soon after; left to grow, its
 * young generation takes some 40 MiB during a flood, held long after. Collected more often in a
 * small one, it stays near 20 MiB at no measurable cost to parsing.
 */
const YOUNG_GENERATION_MB = 8;

/** Whether `data` spans its whole buffer (one from a shared pool does not, and must be copied). */
const ownsBuffer = (data: Uint8Array) => data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;

export type ChannelFactory = (receive: (reply: MirrorReply) => void, died: (reason: string) => void) => MirrorChannel;

export function workerChannel(script: string | URL): ChannelFactory {
  return (receive, died) => {
    const worker = new Worker(script, { name: "tolvenari screen copies", resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB } });
    worker.on("message", receive);
    worker.on("error", (err: Error) => died(`crashed: ${err.message}`));
    worker.on("exit", (code: number) => died(`exited with ${code}`));
    // Panes are what keeps the app alive, not their copies.
    worker.unref();
    return {
      // Output is handed over, not copied, when its bytes are a buffer of their own.
      post: (req) => worker.postMessage(req, req.t === "write" && ownsBuffer(req.data) ? [req.data.buffer as ArrayBuffer] : []),
      stop: () => void worker.terminate().catch(() => {}),
    };
  };
}

interface PaneCopy {
  cols: number;
  rows: number;
  /** Bytes handed over and not yet parsed. */
  unparsed: number;
  /** Its copy died with a thread: the next request opens a blank one first. */
  lost: boolean;
}

export class ScreenMirrors {
  private channel: MirrorChannel | null = null;
  private readonly panes = new Map<string, PaneCopy>();
  private readonly snapshots = new Map<number, (restore: PaneRestore | null) => void>();
  private nextRequest = 1;

  constructor(
    private readonly startChannel: ChannelFactory,
    private readonly onParsed: (id: string, bytes: number) => void,
    private readonly log: (message: string) => void,
  ) {}

  open(id: string, cols: number, rows: number): void {
    this.panes.set(id, { cols, rows, unparsed: 0, lost: false });
    this.post({ t: "open", id, cols, rows });
  }

  /** Takes `data` over: a buffer of its own goes to the thread as it is, unusable here after. */
  write(id: string, data: Uint8Array): void {
    const pane = this.panes.get(id);
    if (!pane) return;
    pane.unparsed += data.length;
    this.post({ t: "write", id, data });
  }

  resize(id: string, cols: number, rows: number): void {
    const pane = this.panes.get(id);
    if (!pane) return;
    pane.cols = cols;
    pane.rows = rows;
    this.post({ t: "resize", id, cols, rows });
  }

  close(id: string): void {
    if (!this.panes.delete(id)) return;
    this.post({ t: "close", id });
  }

  /** The pane's screen with everything written so far; null when there is no copy of it. */
  snapshot(id: string): Promise<PaneRestore | null> {
    if (!this.panes.has(id)) return Promise.resolve(null);
    const request = this.nextRequest++;
    return new Promise((resolve) => {
      this.snapshots.set(request, resolve);
      this.post({ t: "snapshot", id, request });
    });
  }

  stop(): void {
    const channel = this.channel;
    this.channel = null;
    channel?.stop();
    this.settleAfterLoss();
  }

  private post(req: MirrorRequest): void {
    const channel = this.connect();
    const pane = this.panes.get(req.id);
    if (pane?.lost && req.t !== "open") {
      pane.lost = false;
      channel.post({ t: "open", id: req.id, cols: pane.cols, rows: pane.rows });
    }
    channel.post(req);
  }

  private connect(): MirrorChannel {
    if (this.channel) return this.channel;
    const channel: MirrorChannel = this.startChannel(
      (reply) => {
        if (this.channel === channel) this.receive(reply);
      },
      (reason) => {
        if (this.channel !== channel) return;
        this.channel = null;
        this.log(`screen copies ${reason}; panes keep running, their copies start blank`);
        this.settleAfterLoss();
      },
    );
    this.channel = channel;
    return channel;
  }

  private receive(reply: MirrorReply): void {
    if (reply.t === "snapshot") {
      const resolve = this.snapshots.get(reply.request);
      this.snapshots.delete(reply.request);
      resolve?.(reply.restore);
      return;
    }
    const pane = this.panes.get(reply.id);
    if (!pane) return;
    pane.unparsed = Math.max(0, pane.unparsed - reply.bytes);
    this.onParsed(reply.id, reply.bytes);
  }

  private settleAfterLoss(): void {
    for (const resolve of this.snapshots.values()) resolve(null);
    this.snapshots.clear();
    for (const [id, pane] of this.panes) {
      pane.lost = true;
      const bytes = pane.unparsed;
      pane.unparsed = 0;
      if (bytes > 0) this.onParsed(id, bytes);
    }
  }
}
