// What the page and the host agree on about a pane's output: how much of it may be on its way
// unparsed, how the page says what it has parsed, and the screen a reattached page starts from.

/**
 * Flow control of a pane's output, counted in bytes of UTF-8 (the names say characters, which
 * most output is one byte each of). The host pauses the pane's pseudo-terminal once
 * more than `HIGH_WATER_CHARS` are sent and not yet acknowledged, and resumes it below
 * `LOW_WATER_CHARS`; the page acknowledges from the emulator's write callback whenever
 * `ACK_BATCH_CHARS` more are parsed.
 *
 * - `ACK_BATCH_CHARS` <= `LOW_WATER_CHARS`: what the page holds back unacknowledged is always less
 *   than one batch, so a paused pane always falls below the low-water mark and resumes.
 * - `LOW_WATER_CHARS` covers the time an acknowledgement takes to resume the pane and new output to
 *   reach the page (a few milliseconds of parsing), so the emulator never waits idle during a flood.
 * - `HIGH_WATER_CHARS` bounds what one pane can pile up between host and page (a page that stopped
 *   acknowledging, crashed or reloading, holds at most this much of it, plus the one event that
 *   crossed the mark). Another pane's keystroke echo does not wait behind it (its output goes in a
 *   lane of its own), so it is sized for throughput: measured here, 400,000 parsed a flood a fifth
 *   slower than 1,000,000 with the same echo times.
 */
export const FLOW = {
  HIGH_WATER_CHARS: 1_000_000,
  LOW_WATER_CHARS: 250_000,
  ACK_BATCH_CHARS: 50_000,
} as const;

/**
 * How long after a keystroke into a pane other panes' floods give way to its echo: the host sends
 * them in smaller batches, the page parses them in pieces of their own.
 */
export const TYPING_PRIORITY_MS = 500;

/** Lines of scrollback an emulator keeps, in the page and in the host's copy of each screen alike. */
export const SCROLLBACK_LINES = 10000;

/**
 * Payload of `pty://restore/<id>`: the pane's screen and scrollback as the host kept them, written
 * into an emulator of `cols` x `rows`. Output on `pty://data/<id>` that arrives after the page asked
 * for it (`pty_attach`) and before this event is already part of it.
 */
export interface PaneRestore {
  data: string;
  cols: number;
  rows: number;
}
