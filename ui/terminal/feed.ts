// Hands a pane's output to its emulator and tells the host, in batches, how much of it the
// emulator has parsed: the host holds a flood back by that count, so nothing waits here.
import type { Terminal } from "@xterm/xterm";
import { FLOW } from "../../protocol/terminal";

export interface Feed {
  /** Writes `text` after everything fed before it; `parsed` runs once the emulator has taken it in. */
  (text: string, parsed?: () => void): void;
  /** A new stream starts (a new process, a restored screen): what was parsed of the old one is not told. */
  restart(): void;
}

export function createFeed(term: Pick<Terminal, "write">, acknowledge: (chars: number) => void): Feed {
  let stream = 0;
  let unacknowledged = 0;
  const feed = ((text: string, parsed?: () => void) => {
    const mine = stream;
    term.write(text, () => {
      if (mine === stream) {
        unacknowledged += text.length;
        if (unacknowledged >= FLOW.ACK_BATCH_CHARS) {
          acknowledge(unacknowledged);
          unacknowledged = 0;
        }
      }
      parsed?.();
    });
  }) as Feed;
  feed.restart = () => {
    stream++;
    unacknowledged = 0;
  };
  return feed;
}
