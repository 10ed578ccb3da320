// Hands a pane's output to its emulator. The emulator throws away writes once about 50 MB wait
// unparsed, and a flood from the host (a big `cat`) can outrun its parser; so output beyond a
// high-water mark waits here and goes in as the emulator catches up. Nothing is dropped.
import type { Terminal } from "@xterm/xterm";

export const HIGH_WATER_CHARS = 4 * 1024 * 1024;

/** Writes `text` after everything fed before it; `parsed` runs once the emulator has taken it in. */
export type Feed = (text: string, parsed?: () => void) => void;

export function createFeed(term: Pick<Terminal, "write">, highWater = HIGH_WATER_CHARS): Feed {
  const waiting: [string, (() => void) | undefined][] = [];
  let inFlight = 0;
  const hand = (text: string, parsed?: () => void) => {
    inFlight += text.length;
    term.write(text, () => {
      inFlight -= text.length;
      parsed?.();
      while (waiting.length > 0 && inFlight < highWater) hand(...waiting.shift()!);
    });
  };
  return (text, parsed) => {
    if (waiting.length === 0 && inFlight < highWater) hand(text, parsed);
    else waiting.push([text, parsed]);
  };
}
