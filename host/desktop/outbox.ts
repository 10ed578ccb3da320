// Host → page messages leave in batches, each pane's terminal channels in a lane of their own and
// everything else in one shared lane, so a pane's flood never holds up another pane's keystroke
// echo or a command's answer. Within a lane nothing overtakes anything; the shared lane goes
// first, so it may overtake a pane's output but a pane's output never overtakes a message queued
// before it there (a pane's question is taken down before its exit arrives). Output of a pane that
// arrives while batches are on their way joins its lane's last entry, so a flood becomes a few
// large messages. The page takes messages in the order they were sent, so an echo sent behind a
// flood's batches waits until all of them are taken in: few large batches are on their way at a
// time, and while the user types into a pane, other panes' floods go one smaller batch at a time.
// A page that takes nothing (its renderer stuck) cannot make the queue grow without bound: past
// its budget the queue is given up and the window is told, so it can load the page afresh.
import { TYPING_PRIORITY_MS } from "../../protocol/terminal";
import type { HostMessage } from "./bridge";

const COALESCED = /^pty:\/\/data\//;
const PANE_CHANNEL = /^pty:\/\/(?:data|exit|restore)\/(.+)$/;
/** Batches on their way at once: the protocol keeps their order, and a few keep the pipe busy. */
const MAX_IN_FLIGHT = 4;
/** Entries above this many characters are large: a flood's, a restored screen, a big answer. */
const LARGE_CHARS = 16 * 1024;
/**
 * Batches with a large entry on their way at once: two keep a busy page's emulator fed (the next
 * waits behind the emulator's parse slice), one of the smaller ones while the user types.
 */
const MAX_LARGE_IN_FLIGHT = 2;
/** Characters per batch while the user types: a smaller flood batch, taken in a few times faster. */
const TYPING_BATCH_CHARS = 64 * 1024;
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

/** The shared lane's key; pane lanes are keyed by pane id, which is never empty. */
const SHARED = "";

function laneOf(m: HostMessage): string {
  return m[0] === "event" ? (PANE_CHANNEL.exec(m[1])?.[1] ?? SHARED) : SHARED;
}

export class Outbox {
  /** Lanes in the order they are served: the shared lane first, then panes in turn. */
  private lanes = new Map<string, Queued[]>();
  private queuedChars = 0;
  private inFlight = 0;
  private largeInFlight = 0;
  private typedAt = -Infinity;
  private typedPane = "";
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
    const key = laneOf(message);
    let lane = this.lanes.get(key);
    if (!lane) {
      lane = [];
      if (key === SHARED) this.lanes = new Map([[SHARED, lane], ...this.lanes]);
      else this.lanes.set(key, lane);
    }
    const last = lane[lane.length - 1];
    if (last && joinable(last.message, message) && last.size + size <= BATCH_CHARS) {
      last.message = ["event", message[1] as string, (last.message[2] as string) + (message[2] as string)];
      last.size += size;
    } else {
      lane.push({ message, size });
    }
    this.schedule();
  }

  /** The user typed into `pane`: for a while its echo goes before other panes' floods' speed. */
  typed(pane: string): void {
    this.typedAt = performance.now();
    this.typedPane = pane;
  }

  /** Drops what has not left yet (the page it was meant for is gone). */
  clear(): void {
    this.lanes.clear();
    this.queuedChars = 0;
  }

  private schedule(): void {
    if (this.inFlight >= MAX_IN_FLIGHT || this.scheduled) return;
    this.scheduled = true;
    // Let the rest of this turn's messages join the batch.
    setImmediate(() => {
      this.scheduled = false;
      while (this.inFlight < MAX_IN_FLIGHT && this.flush());
    });
  }

  /**
   * The shared lane's messages, then one message of each pane in turn, until the batch is full;
   * large entries only while few other batches with one are on their way.
   */
  private takeBatch(): { batch: HostMessage[]; large: boolean } {
    const typedPane = performance.now() - this.typedAt < TYPING_PRIORITY_MS ? this.typedPane : null;
    const yields = (key: string) => typedPane !== null && key !== typedPane;
    const batch: HostMessage[] = [];
    let size = 0;
    let large = false;
    const mayTakeLarge = (key: string) => !large && this.largeInFlight < (yields(key) ? 1 : MAX_LARGE_IN_FLIGHT);
    const take = (lane: Queued[]) => {
      const q = lane.shift()!;
      batch.push(q.message);
      size += q.size;
      if (q.size > LARGE_CHARS) large = true;
    };
    const fits = (q: Queued, key: string) =>
      (q.size <= LARGE_CHARS || mayTakeLarge(key)) && (batch.length === 0 || size + q.size <= (yields(key) ? TYPING_BATCH_CHARS : BATCH_CHARS));
    const shared = this.lanes.get(SHARED);
    while (shared?.length && fits(shared[0], SHARED)) take(shared);
    // Panes only once the shared lane is empty: none may overtake what waits there.
    for (let served = !shared?.length; served; ) {
      served = false;
      for (const [key, lane] of this.lanes) {
        if (key === SHARED || lane.length === 0) continue;
        if (yields(key)) splitOutput(lane, TYPING_BATCH_CHARS);
        if (!fits(lane[0], key)) continue;
        take(lane);
        served = true;
      }
    }
    for (const [key, lane] of this.lanes) if (lane.length === 0) this.lanes.delete(key);
    // The first pane goes to the back, so the next batch starts with another one.
    const first = [...this.lanes.keys()].find((key) => key !== SHARED);
    if (first !== undefined) {
      const lane = this.lanes.get(first)!;
      this.lanes.delete(first);
      this.lanes.set(first, lane);
    }
    this.queuedChars -= size;
    return { batch, large };
  }

  /** Sends the next batch; false when there is nothing that may go now. */
  private flush(): boolean {
    const { batch, large } = this.takeBatch();
    if (batch.length === 0) return false;
    void this.send(batch, large);
    return true;
  }

  private async send(batch: HostMessage[], large: boolean): Promise<void> {
    this.inFlight++;
    if (large) this.largeInFlight++;
    try {
      await this.deliver(batch);
    } catch {
      // The page went away mid-delivery; its replacement starts with a fresh state.
    } finally {
      this.inFlight--;
      if (large) this.largeInFlight--;
      if (this.lanes.size) this.schedule();
    }
  }
}

/** Cuts the pane output at the head of `lane` after `chars` characters, the rest staying next in line. */
function splitOutput(lane: Queued[], chars: number): void {
  const head = lane[0];
  const [kind, channel, text] = head.message;
  if (kind !== "event" || !COALESCED.test(channel) || typeof text !== "string" || text.length <= chars) return;
  lane.unshift({ message: ["event", channel, text.slice(0, chars)], size: chars });
  head.message = ["event", channel, text.slice(chars)];
  head.size -= chars;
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
