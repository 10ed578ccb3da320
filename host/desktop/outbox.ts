// Host → page messages leave in the order they were queued, one batch at a time. Output of a pane
// that arrives while a batch is on its way joins the previous entry when that entry is the same
// pane's output, so a flood becomes a few large messages and nothing overtakes anything.
import type { HostMessage } from "./bridge";

const COALESCED = /^pty:\/\/data\//;

export class Outbox {
  private queue: HostMessage[] = [];
  private sending = false;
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
      typeof message[2] === "string"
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
    if (this.sending || this.scheduled) return;
    this.scheduled = true;
    // Let the rest of this turn's messages join the batch.
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    if (this.sending || this.queue.length === 0) return;
    const batch = this.queue;
    this.queue = [];
    this.sending = true;
    try {
      await this.deliver(batch);
    } catch {
      // The page went away mid-delivery; its replacement starts with a fresh state.
    } finally {
      this.sending = false;
      if (this.queue.length) this.schedule();
    }
  }
}
