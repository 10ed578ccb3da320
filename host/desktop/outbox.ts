// Host → page messages leave in the order they were queued, in batches. Output of a pane that
// arrives while batches are on their way joins the previous entry when that entry is the same
// pane's output, so a flood becomes a few large messages and nothing overtakes anything. A page
// that takes nothing (its renderer stuck) cannot make the queue grow without bound: past its
// budget the queue is given up and the window is told, so it can load the page afresh.
import type { HostMessage } from "./bridge";

const COALESCED = /^pty:\/\/data\//;
/** Batches on their way at once: the protocol keeps their order, and a few keep the pipe busy. */
const MAX_IN_FLIGHT = 4;
/**
 * Characters of text per batch. The browser takes very large protocol messages slowly (a 1 MiB
 * message costs far more than four of 256 KiB), so batches and joined entries stop growing here.
 */
export const BATCH_CHARS = 256 * 1024;
/**
 * Characters waiting at most. Terminal output is held back by flow control long before this
 * (each pane stops at its high-water mark); the rest is small, so only a page that has taken
 * nothing for a long while gets here.
 */
export const MAX_QUEUED_CHARS = 64 * 1024 * 1024;

/** About what a message costs on its way; payloads other than text are rare and measured once. */
function textSize(m: HostMessage): number {
  const payload = m[0] === "event" ? m[2] : m[0] === "result" ? m[3] : m[1];
  if (typeof payload === "string") return payload.length + 32;
  return (JSON.stringify(payload)?.length ?? 4) + 32;
}

interface Queued {
  message: HostMessage;
  size: number;
}

export class Outbox {
  private queue: Queued[] = [];
  private queuedChars = 0;
  private inFlight = 0;
  private scheduled = false;

  /** `overflowed` is told the number of characters given up when the budget ran out. */
  constructor(
    private readonly deliver: (batch: HostMessage[]) => Promise<void>,
    private readonly overflowed: (droppedChars: number) => void = () => {},
    private readonly maxQueuedChars = MAX_QUEUED_CHARS,
  ) {}

  push(message: HostMessage): void {
    const size = textSize(message);
    if (this.queuedChars + size > this.maxQueuedChars) {
      const dropped = this.queuedChars + size;
      this.clear();
      this.overflowed(dropped);
      return;
    }
    this.queuedChars += size;
    const last = this.queue[this.queue.length - 1];
    if (last && joinable(last.message, message) && last.size + size <= BATCH_CHARS) {
      last.message = ["event", message[1], (last.message[2] as string) + (message[2] as string)];
      last.size += size;
    } else {
      this.queue.push({ message, size });
    }
    this.schedule();
  }

  /** Drops what has not left yet (the page it was meant for is gone). */
  clear(): void {
    this.queue = [];
    this.queuedChars = 0;
  }

  private schedule(): void {
    if (this.inFlight >= MAX_IN_FLIGHT || this.scheduled) return;
    this.scheduled = true;
    // Let the rest of this turn's messages join the batch.
    setImmediate(() => {
      this.scheduled = false;
      while (this.queue.length && this.inFlight < MAX_IN_FLIGHT) void this.flush();
    });
  }

  private async flush(): Promise<void> {
    let size = 0;
    let count = 0;
    while (count < this.queue.length && (count === 0 || size + this.queue[count].size <= BATCH_CHARS)) {
      size += this.queue[count].size;
      count++;
    }
    const batch = this.queue.splice(0, count).map((q) => q.message);
    this.queuedChars -= size;
    this.inFlight++;
    try {
      await this.deliver(batch);
    } catch {
      // The page went away mid-delivery; its replacement starts with a fresh state.
    } finally {
      this.inFlight--;
      if (this.queue.length) this.schedule();
    }
  }
}

/** The same pane's output, one after the other: one entry. */
function joinable(last: HostMessage, next: HostMessage): boolean {
  return (
    last[0] === "event" &&
    next[0] === "event" &&
    last[1] === next[1] &&
    COALESCED.test(next[1]) &&
    typeof last[2] === "string" &&
    typeof next[2] === "string"
  );
}
