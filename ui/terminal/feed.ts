// Hands a pane's output to its emulator and tells the host, in batches, how many bytes of it (as
// UTF-8) the emulator has parsed: the host holds a flood back by that count, so little waits here.
// Output comes as bytes during a flood and as text otherwise; the emulator takes either.
//
// The emulator parses whatever it holds in slices of about 12 ms, and anything else the page has
// to do (a keystroke, another pane's echo of it) waits for the slice to end. So a large write is
// handed over in pieces of about a millisecond's parsing. While input waits, or the user types
// into another pane, each piece gets a task of its own and the page runs whatever came in
// meanwhile between two of them. Otherwise the next piece follows at once in the same slice:
// every task boundary also lets the page draw a frame, which would halve a flood's speed.
import type { Terminal } from "@xterm/xterm";
import { FLOW, TYPING_PRIORITY_MS } from "../../protocol/terminal";

/** A pane's output: UTF-8 bytes, or text. */
export type Output = string | Uint8Array;

export interface Feed {
  /** Writes `output` after everything fed before it; `parsed` runs once the emulator has taken it in. */
  (output: Output, parsed?: () => void): void;
  /** A new process starts: what is parsed of the old one's output from now on is not told. */
  restart(): void;
  /**
   * The screen starts again from `screen` (the host's copy): the emulator is reset after what it
   * still has to parse, and the screen is written without being told.
   */
  restore(screen: string, parsed?: () => void): void;
}

/** Characters (or bytes) handed to the emulator at a time. */
export const PIECE_CHARS = 16 * 1024;

/** Bytes of `output` in UTF-8, the unit the host counts a pane's output in. */
export function utf8Length(output: Output): number {
  if (typeof output !== "string") return output.length;
  let bytes = output.length;
  for (let i = 0; i < output.length; i++) {
    const code = output.charCodeAt(i);
    // Two bytes below U+0800, three above; a surrogate pair's four are two for each half.
    if (code >= 0x80) bytes += code < 0x800 || (code >= 0xd800 && code <= 0xdfff) ? 1 : 2;
  }
  return bytes;
}

let typedAt = -Infinity;
let typedPane = "";

/** The user typed into `pane`: for a while, floods in other panes yield to its echo. */
export function noteTyping(pane: string): void {
  typedAt = performance.now();
  typedPane = pane;
}

/** Whether `pane`'s flood should let the page run what waits before its next piece. */
function shouldYield(pane: string): boolean {
  if (typedPane !== pane && performance.now() - typedAt < TYPING_PRIORITY_MS) return true;
  const scheduling = (navigator as { scheduling?: { isInputPending?: () => boolean } }).scheduling;
  return scheduling?.isInputPending?.() ?? false;
}

interface Waiting {
  text: Output;
  /** The stream it belongs to, or null when it is not told. */
  told: number | null;
  parsed?: () => void;
}

/** Runs `next` in a task of its own, after what is queued already (timers nested in timers are slowed down). */
function inNextTask(next: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    next();
  };
  channel.port2.postMessage(null);
}

/** Part of `output` without a copy of bytes (the emulator keeps a character cut apart whole). */
function cut(output: Output, start: number, end?: number): Output {
  return typeof output === "string" ? output.slice(start, end) : output.subarray(start, end);
}

/** The feed of `pane`'s emulator. */
export function createFeed(pane: string, term: Pick<Terminal, "write">, acknowledge: (chars: number) => void): Feed {
  let stream = 0;
  let unacknowledged = 0;
  const waiting: Waiting[] = [];
  /** A piece is with the emulator, or the next one is about to be handed over. */
  let busy = false;

  const counted = (piece: Output, told: number | null) => {
    if (told !== stream) return;
    unacknowledged += utf8Length(piece);
    if (unacknowledged >= FLOW.ACK_BATCH_CHARS) {
      acknowledge(unacknowledged);
      unacknowledged = 0;
    }
  };

  /** Hands the emulator up to a piece's worth of what waits; the last write's callback hands the next. */
  const handOver = () => {
    let budget = PIECE_CHARS;
    while (waiting.length && budget > 0) {
      const head = waiting[0];
      const last = head.text.length <= budget;
      const text = last ? head.text : cut(head.text, 0, budget);
      if (last) waiting.shift();
      else head.text = cut(head.text, budget);
      budget -= text.length;
      const final = budget <= 0 || waiting.length === 0;
      term.write(text, () => {
        counted(text, head.told);
        if (last) head.parsed?.();
        if (!final) return;
        if (waiting.length === 0) busy = false;
        else if (shouldYield(pane)) inNextTask(handOver);
        else handOver();
      });
    }
  };

  const write = (text: Output, told: number | null, parsed?: () => void) => {
    waiting.push({ text, told, parsed });
    if (busy) return;
    busy = true;
    handOver();
  };
  const feed = ((text: Output, parsed?: () => void) => write(text, stream, parsed)) as Feed;
  feed.restart = () => {
    stream++;
    unacknowledged = 0;
  };
  feed.restore = (screen, parsed) => {
    feed.restart();
    // RIS, a full reset: in turn with what the emulator still parses, unlike a reset() call.
    write("\x1bc" + screen, null, parsed);
  };
  return feed;
}
