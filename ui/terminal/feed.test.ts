/*
 * Runs the feed against an unopened xterm emulator and, in the last test, against a hand-driven
 * one that holds each write until told to finish. Acknowledged counts collect in an array, and
 * `flushed` is awaited before that array or the screen is read, because xterm parses writes later
 * than it accepts them. The pane last typed into is module state shared by every feed, so the last
 * test's `noteTyping` calls outlive it.
 */
import { Terminal } from "@xterm/xterm";
import { describe, expect, it, vi } from "vitest";
import { FLOW } from "../../protocol/terminal";
import { createFeed, noteTyping, PIECE_CHARS, utf8Length } from "./feed";
import { flushed } from "./testKit";

const lines = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `line ${String(from + i).padStart(5, "0")}\r\n`);

function screen(term: Terminal): string[] {
  const buffer = term.buffer.active;
  // Blank rows are dropped, so `at(-1)` is the last row with text, not the empty one under the
  // cursor.
  return Array.from({ length: buffer.length }, (_, i) => buffer.getLine(i)!.translateToString(true)).filter(Boolean);
}

const terminal = () => new Terminal({ cols: 40, rows: 5, scrollback: 100000, allowProposedApi: true });

describe("the output feed", () => {
  it("writes in order and acknowledges what was parsed in whole batches", async () => {
    const term = terminal();
    const acks: number[] = [];
    const feed = createFeed("p", term, (chars) => acks.push(chars));
    const chunk = lines(4000).join("");
    // Rounded up to whole 48000-character chunks, so the loop sends exactly `total`; the text is
    // ASCII, so characters equal bytes.
    const total = Math.ceil((FLOW.ACK_BATCH_CHARS * 3.5) / chunk.length) * chunk.length;
    for (let sent = 0; sent < total; sent += chunk.length) feed(chunk);
    await flushed(feed);
    expect(acks.every((n) => n >= FLOW.ACK_BATCH_CHARS)).toBe(true);
    const told = acks.reduce((a, b) => a + b, 0);
    expect(total - told).toBeGreaterThanOrEqual(0);
    // A remainder short of a batch stays untold, since the feed reports only on reaching the
    // threshold.
    expect(total - told).toBeLessThan(FLOW.ACK_BATCH_CHARS);
    expect(screen(term).slice(0, 2)).toEqual(["line 00000", "line 00001"]);
    expect(screen(term).at(-1)).toBe("line 03999");
  });

  it("counts UTF-8 bytes, whether output comes as text or as bytes, and keeps a character cut between pieces whole", async () => {
    const term = new Terminal({ cols: 40, rows: 5, scrollback: 1000, allowProposedApi: true });
    const acks: number[] = [];
    const feed = createFeed("p", term, (bytes) => acks.push(bytes));
    // Three bytes a character: pieces of PIECE_CHARS bytes cut characters apart.
    const row = "€".repeat(39) + "\r\n";
    const text = row.repeat(Math.ceil((FLOW.ACK_BATCH_CHARS * 2) / (39 * 3 + 2)));
    const bytes = new TextEncoder().encode(text);
    expect(utf8Length(text)).toBe(bytes.length);
    // The emoji is two UTF-16 units, each counted as two bytes, which makes its four.
    expect(utf8Length("a\u00e9\u4e2d🙂")).toBe(1 + 2 + 3 + 4);
    feed(bytes);
    feed(text);
    await flushed(feed);
    const told = acks.reduce((a, b) => a + b, 0);
    expect(2 * bytes.length - told).toBeGreaterThanOrEqual(0);
    expect(2 * bytes.length - told).toBeLessThan(FLOW.ACK_BATCH_CHARS);
    // The set folds equal rows into one; a character broken at a cut would add a second, different
    // row.
    expect(new Set(screen(term))).toEqual(new Set(["€".repeat(39)]));
  });

  it("tells nothing of a stream that was replaced", async () => {
    const term = terminal();
    const acks: number[] = [];
    const feed = createFeed("p", term, (chars) => acks.push(chars));
    feed("x".repeat(FLOW.ACK_BATCH_CHARS - 1));
    feed.restart();
    feed("y".repeat(FLOW.ACK_BATCH_CHARS - 1));
    await flushed(feed);
    // Both streams stop one byte short of a batch. Had the first been counted, the second would
    // have crossed it.
    expect(acks).toEqual([]);
    feed("z");
    await flushed(feed);
    expect(acks).toEqual([FLOW.ACK_BATCH_CHARS]);
  });

  it("restores a screen over what was still being parsed, without telling it", async () => {
    const term = terminal();
    const acks: number[] = [];
    const feed = createFeed("p", term, (chars) => acks.push(chars));
    feed(lines(3000).join(""));
    // The restored text alone exceeds a batch, so an empty `acks` proves it went untold.
    feed.restore("kept 1\r\nkept 2\r\n" + "k".repeat(FLOW.ACK_BATCH_CHARS));
    feed("after\r\n");
    await flushed(feed);
    expect(screen(term).slice(0, 2)).toEqual(["kept 1", "kept 2"]);
    expect(screen(term).at(-1)).toBe("after");
    expect(screen(term).some((l) => l.startsWith("line"))).toBe(false);
    expect(acks).toEqual([]);
  });

  it("hands a large write over in pieces, each in a task of its own while the user types into another pane", async () => {
    // An emulator whose parsing the test finishes by hand, one write at a time.
    const handed: { text: string; done: () => void }[] = [];
    const feed = createFeed("flood", { write: (text: string, done?: () => void) => void handed.push({ text, done: done! }) }, () => {});
    const parseNext = () => handed[handed.length - 1].done();
    const text = "a".repeat(PIECE_CHARS * 3) + "b".repeat(PIECE_CHARS / 2);

    let parsed = 0;
    feed(text, () => parsed++);
    // The text is 3.5 pieces, so four writes are due: three of 16384 and one of 8192.
    expect(handed.map((h) => h.text.length)).toEqual([PIECE_CHARS]);
    // Nobody types: the next piece follows at once, in the same slice of parsing.
    parseNext();
    expect(handed).toHaveLength(2);

    // Typing into the flooding pane itself changes nothing; into another one, it does.
    noteTyping("flood");
    parseNext();
    expect(handed).toHaveLength(3);
    noteTyping("echo");
    // The pane typed into is now another one, so the finished piece only schedules its successor.
    parseNext();
    expect(handed).toHaveLength(3);
    // The next piece comes in a task of its own; a timer is not ordered against it.
    await vi.waitFor(() => expect(handed).toHaveLength(4));
    parseNext();
    expect(handed.map((h) => h.text).join("")).toBe(text);
    // Only the write that empties an entry calls its `parsed`, hence one call for four pieces.
    expect(parsed).toBe(1);
  });
});
