// Host → page messages leave in the order they were queued, in batches. Output of a pane that
// arrives while batches are on their way joins the previous entry when that entry is the same
// pane's output, so a flood becomes a few large messages and nothing overtakes anything.
import type { HostMessage } from "./bridge";

const COALESCED = /^pty:\/\/data\//;
/** Batches on their way at once: the protocol keeps their order, and a few keep the pipe busy. */
const MAX_IN_FLIGHT = 4;
/**
 * Characters of text per batch. The browser takes very large protocol messages slowly (a 1 MiB
 * message costs far more than four of 256 KiB), so batches and joined entries stop growing here.
 */
export const BATCH_CHARS = 256 * 1024;

const textSize = (m: HostMessage): number => (m[0] === "event" && typeof m[2] === "string" ? m[2].length : 64);

export class Outbox {
  private queue: HostMessage[] = [];
  private inFlight = 0;
  private scheduled = false;

  constructor(private readonly deliver: (batch: HostMessage[]) => Promise<void>) {}

  push(message: HostMessage): void {
    const last = this.queue[this.queue.length - 1];
    if (
      message[0] === "event" &&
      last?.[0] === "event" &&
      last[1] === message[1] &&
      COALESCED.test(message[1]) &&
      typeof last[2] === "string" &&
      typeof message[2] === "string" &&
      last[2].length + message[2].length <= BATCH_CHARS
    ) {
      this.queue[this.queue.length - 1] = ["event", message[1], last[2] + message[2]];
    } else {
      this.queue.push(message);
    }
    this.schedule();
  }

  /** Drops what has not left yet (the page it was meant for is gone). */
  clear(): void {
    this.queue = [];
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
    while (count < this.queue.length && (count === 0 || size + textSize(this.queue[count]) <= BATCH_CHARS)) {
      size += textSize(this.queue[count]);
      count++;
    }
    const batch = this.queue.splice(0, count);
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
