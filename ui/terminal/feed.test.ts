import { Terminal } from "@xterm/xterm";
import { describe, expect, it } from "vitest";
import { createFeed } from "./feed";

describe("the output feed", () => {
  it("keeps at most the high-water mark unparsed in the emulator and loses nothing, in order", async () => {
    const term = new Terminal({ cols: 40, rows: 5, scrollback: 1000, allowProposedApi: true });
    let outstanding = 0;
    let most = 0;
    const write = term.write.bind(term);
    const counting = {
      write(data: string, done?: () => void) {
        outstanding += data.length;
        most = Math.max(most, outstanding);
        write(data, () => {
          outstanding -= data.length;
          done?.();
        });
      },
    };
    const feed = createFeed(counting, 100);
    const lines = Array.from({ length: 200 }, (_, i) => `line ${String(i).padStart(3, "0")}\r\n`);
    for (const line of lines) feed(line);
    expect(most).toBeLessThanOrEqual(100 + lines[0].length);
    await new Promise<void>((resolve) => feed("", resolve));
    expect(outstanding).toBe(0);
    const buffer = term.buffer.active;
    const text = Array.from({ length: buffer.length }, (_, i) => buffer.getLine(i)!.translateToString(true)).filter(Boolean);
    expect(text).toEqual(lines.map((l) => l.trimEnd()));
  });
});
