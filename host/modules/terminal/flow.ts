// When a pane's pseudo-terminal may be read. Its output goes two ways, to the page and to the host's
// copy of the screen; whichever falls behind pauses the reading, so a fast program waits for the
// slowest reader instead of its output piling up in memory between them.
import { FLOW } from "../../../protocol/terminal";

export interface Pausable {
  pause(): void;
  resume(): void;
}

export class OutputFlow {
  /** Sent to the page and not yet acknowledged as parsed. */
  private unacknowledged = 0;
  /** Handed to the screen copy and not yet parsed there. */
  private unparsed = 0;
  private paused = false;

  constructor(private readonly source: Pausable) {}

  sent(chars: number): void {
    this.unacknowledged += chars;
    this.update();
  }

  /** The page parsed `chars` more; counts from an earlier page or session never go below nothing. */
  acknowledged(chars: number): void {
    this.unacknowledged = Math.max(0, this.unacknowledged - chars);
    this.update();
  }

  mirrored(chars: number): void {
    this.unparsed += chars;
    this.update();
  }

  parsed(chars: number): void {
    this.unparsed = Math.max(0, this.unparsed - chars);
    this.update();
  }

  /** The page that was sent the output is gone (or starts again from a restored screen). */
  pageReset(): void {
    this.unacknowledged = 0;
    this.update();
  }

  get isPaused(): boolean {
    return this.paused;
  }

  private update(): void {
    const behind = Math.max(this.unacknowledged, this.unparsed);
    if (!this.paused && behind > FLOW.HIGH_WATER_CHARS) {
      this.paused = true;
      this.source.pause();
    } else if (this.paused && behind < FLOW.LOW_WATER_CHARS) {
      this.paused = false;
      this.source.resume();
    }
  }
}
