import { Terminal } from "@xterm/xterm";
import { describe, expect, it } from "vitest";
import { FLOW } from "../../protocol/terminal";
import { createFeed } from "./feed";
import { flushed } from "./testKit";

const lines = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `line ${String(from + i).padStart(5, "0")}\r\n`);

describe("the output feed", () => {
  it("writes in order and acknowledges what the emulator parsed, in whole batches", async () => {
    const term = new Terminal({ cols: 40, rows: 5, scrollback: 100000, allowProposedApi: true });
    const acks: number[] = [];
    const feed = createFeed(term, (chars) => acks.push(chars));
    const chunk = lines(1000).join("");
    const total = Math.ceil((FLOW.ACK_BATCH_CHARS * 3.5) / chunk.length) * chunk.length;
    for (let sent = 0; sent < total; sent += chunk.length) feed(chunk);
    await flushed(term);
    expect(acks.every((n) => n >= FLOW.ACK_BATCH_CHARS)).toBe(true);
    const told = acks.reduce((a, b) => a + b, 0);
    expect(total - told).toBeGreaterThanOrEqual(0);
    expect(total - told).toBeLessThan(FLOW.ACK_BATCH_CHARS);
    const buffer = term.buffer.active;
    expect(buffer.getLine(0)!.translateToString(true)).toBe("line 00000");
  });

  it("tells nothing parsed of a stream that was replaced", async () => {
    const term = new Terminal({ cols: 40, rows: 5, allowProposedApi: true });
    const acks: number[] = [];
    const feed = createFeed(term, (chars) => acks.push(chars));
    feed("x".repeat(FLOW.ACK_BATCH_CHARS - 1));
    feed.restart();
    feed("y".repeat(FLOW.ACK_BATCH_CHARS - 1));
    await flushed(term);
    expect(acks).toEqual([]);
    feed("z");
    await flushed(term);
    expect(acks).toEqual([FLOW.ACK_BATCH_CHARS]);
  });
});
