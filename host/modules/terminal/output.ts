// One pane's output on its way out: gathered into a few large chunks, copied into the host's
// screen copy, sent to the page while a page follows the pane, and paced so that neither falls
// far behind the program.
import { StringDecoder } from "node:string_decoder";
import type { PaneRestore } from "../../../protocol/terminal";
import { OutputFlow, type Pausable } from "./flow";
import type { ScreenMirrors } from "./mirrors";

// A flood of output goes out as a few large events, never one per read; the cap bounds one event.
const COALESCE_MAX_BYTES = 256 * 1024;

/**
 * live: the page has everything so far and gets each chunk; restoring: a page asked for the
 * screen and gets the output after it once the screen is out; unwatched: no page follows the pane
 * (none asked since the last one went away) and only the copy is fed.
 */
type Follower = "live" | "restoring" | "unwatched";

export interface PaneOutputDeps {
  id: string;
  /** Names this session's screen copy; a later session under the same pane id has its own. */
  copy: string;
  emit: (channel: string, payload: unknown) => void;
  mirrors: ScreenMirrors;
  source: Pausable;
  cols: number;
  rows: number;
  /** Whether the page that asked for the pane still follows it. */
  watched: boolean;
}

export class PaneOutput {
  private readonly flow: OutputFlow;
  private follower: Follower;
  /** Read and not yet passed on; kept as bytes, which the collector frees young, unlike long text. */
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  /** Output as text for the page; keeps a character cut apart by two reads whole. */
  private readonly text = new StringDecoder("utf8");
  private flushScheduled = false;
  /** Output after a restore's screen, sent once the screen is out. */
  private held = "";
  /** Bumped by every attach and detach; a screen asked for before the last one is not sent. */
  private generation = 0;
  private restoring: Promise<void> = Promise.resolve();
  private cols: number;
  private rows: number;

  constructor(private readonly d: PaneOutputDeps) {
    this.flow = new OutputFlow(d.source);
    this.follower = d.watched ? "live" : "unwatched";
    this.cols = d.cols;
    this.rows = d.rows;
    d.mirrors.open(d.copy, d.cols, d.rows);
  }

  data(chunk: Buffer): void {
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    if (this.pendingBytes >= COALESCE_MAX_BYTES) this.flush();
    else if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  resize(cols: number, rows: number): void {
    // Output read before the resize was drawn at the old size.
    this.flush();
    this.cols = cols;
    this.rows = rows;
    this.d.mirrors.resize(this.d.copy, cols, rows);
  }

  acknowledged(bytes: number): void {
    this.flow.acknowledged(bytes);
  }

  parsed(bytes: number): void {
    this.flow.parsed(bytes);
  }

  /** A page starts following the pane: it gets the screen so far, then the output after it. */
  attach(): void {
    const generation = ++this.generation;
    // What was read until now is part of the screen the page gets, so it is not sent on its own.
    this.follower = "unwatched";
    this.flush();
    this.follower = "restoring";
    this.held = "";
    this.flow.pageReset();
    this.restoring = this.d.mirrors.snapshot(this.d.copy).then((restore) => {
      if (generation !== this.generation) return;
      // Without a copy (its thread died) the page starts blank at the pane's size.
      const screen: PaneRestore = restore ?? { data: "", cols: this.cols, rows: this.rows };
      this.d.emit(`pty://restore/${this.d.id}`, screen);
      this.follower = "live";
      const held = this.held;
      this.held = "";
      if (held) this.send(held);
    });
  }

  /** The page that followed the pane is gone; until one asks again only the copy is fed. */
  detach(): void {
    this.generation++;
    this.follower = "unwatched";
    this.held = "";
    this.flow.pageReset();
  }

  /** The process ended: the last output and any screen a page waits for go out before its exit. */
  async end(): Promise<void> {
    this.flush();
    this.pass(this.text.end());
    await this.restoring;
    this.d.mirrors.close(this.d.copy);
  }

  /** Replaced by a new session under the same pane id: nothing more of this one goes anywhere. */
  retire(): void {
    this.generation++;
    this.follower = "unwatched";
    this.pending = [];
    this.pendingBytes = 0;
    this.held = "";
    this.d.mirrors.close(this.d.copy);
  }

  private flush(): void {
    this.flushScheduled = false;
    if (this.pendingBytes === 0) return;
    const bytes = ownBuffer(this.pending, this.pendingBytes);
    this.pending = [];
    this.pendingBytes = 0;
    // Decoded before the bytes go to the screen copy's thread, which takes them over.
    const chunk = this.text.write(bytes);
    this.flow.mirrored(bytes.length);
    this.d.mirrors.write(this.d.copy, bytes);
    this.pass(chunk);
  }

  private pass(chunk: string): void {
    if (!chunk) return;
    if (this.follower === "live") this.send(chunk);
    else if (this.follower === "restoring") this.held += chunk;
  }

  private send(chunk: string): void {
    this.d.emit(`pty://data/${this.d.id}`, chunk);
    // The page counts what it parsed in UTF-8 bytes, the form a flood reaches it in.
    this.flow.sent(Buffer.byteLength(chunk));
  }
}

/** The reads joined in a buffer of their own (never a slice of a shared pool), so it can be handed over whole. */
function ownBuffer(reads: Buffer[], bytes: number): Buffer {
  if (reads.length === 1 && reads[0].byteOffset === 0 && reads[0].byteLength === reads[0].buffer.byteLength) return reads[0];
  const joined = Buffer.allocUnsafeSlow(bytes);
  let at = 0;
  for (const read of reads) at += read.copy(joined, at);
  return joined;
}
