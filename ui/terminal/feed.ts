// Hands a pane's output to its emulator and tells the host, in batches, how much of it the
// emulator has parsed: the host holds a flood back by that count, so nothing waits here.
import type { Terminal } from "@xterm/xterm";
import { FLOW } from "../../protocol/terminal";

export interface Feed {
  /** Writes `text` after everything fed before it; `parsed` runs once the emulator has taken it in. */
  (text: string, parsed?: () => void): void;
  /** A new process starts: what is parsed of the old one's output from now on is not told. */
  restart(): void;
  /**
   * The screen starts again from `screen` (the host's copy): the emulator is reset after what it
   * still has to parse, and the screen is written without being told.
   */
  restore(screen: string, parsed?: () => void): void;
}

export function createFeed(term: Pick<Terminal, "write">, acknowledge: (chars: number) => void): Feed {
  let stream = 0;
  let unacknowledged = 0;
  const write = (text: string, told: number | null, parsed?: () => void) => {
    term.write(text, () => {
      if (told === stream) {
        unacknowledged += text.length;
        if (unacknowledged >= FLOW.ACK_BATCH_CHARS) {
          acknowledge(unacknowledged);
          unacknowledged = 0;
        }
      }
      parsed?.();
    });
  };
  const feed = ((text: string, parsed?: () => void) => write(text, stream, parsed)) as Feed;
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
