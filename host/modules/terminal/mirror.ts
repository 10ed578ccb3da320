// The host's copy of each pane's screen: a headless emulator fed the same output as the page's, so
// a page that comes back (a reload, a renderer crash, a new browser) shows what the pane showed,
// scrollback, modes and window title included. Runs in its own thread (mirror-worker.ts): parsing
// a flood costs as much as in the page and must not hold up the host's main thread.
import headless from "@xterm/headless";
import serialize from "@xterm/addon-serialize";
import { SCROLLBACK_LINES, type PaneRestore } from "../../../protocol/terminal";

export type MirrorRequest =
  | { t: "open"; id: string; cols: number; rows: number }
  | { t: "write"; id: string; data: Uint8Array }
  | { t: "resize"; id: string; cols: number; rows: number }
  | { t: "close"; id: string }
  | { t: "snapshot"; id: string; request: number };

export type MirrorReply =
  | { t: "parsed"; id: string; bytes: number }
  | { t: "snapshot"; request: number; restore: PaneRestore | null };

// The title is part of what the pane showed; control characters never reach it from a title
// sequence, but one held here is written back inside one, so none may pass.
const CONTROL = /[\x00-\x1f\x7f-\x9f]/g;

class ScreenMirror {
  private readonly term: headless.Terminal;
  private readonly serializer = new serialize.SerializeAddon();
  private title = "";
  /** Snapshots waiting for the parser; a mirror closed meanwhile answers them with nothing. */
  private readonly waiting = new Set<(restore: PaneRestore | null) => void>();

  constructor(cols: number, rows: number) {
    this.term = new headless.Terminal({ cols, rows, scrollback: SCROLLBACK_LINES, allowProposedApi: true });
    // The addon is typed against the browser emulator; the headless one has the same buffer API.
    this.term.loadAddon(this.serializer as unknown as headless.ITerminalAddon);
    this.term.onTitleChange((title) => (this.title = title.replace(CONTROL, "")));
  }

  write(data: Uint8Array, parsed: () => void): void {
    this.term.write(data, parsed);
  }

  resize(cols: number, rows: number): void {
    this.term.resize(cols, rows);
  }

  /** Everything written before this call, once parsed; later writes are not in it. */
  snapshot(): Promise<PaneRestore | null> {
    return new Promise((resolve) => {
      this.waiting.add(resolve);
      this.term.write("", () => {
        if (!this.waiting.delete(resolve)) return;
        const title = this.title ? `\x1b]2;${this.title}\x07` : "";
        resolve({ data: this.serializer.serialize() + title, cols: this.term.cols, rows: this.term.rows });
      });
    });
  }

  dispose(): void {
    for (const resolve of this.waiting) resolve(null);
    this.waiting.clear();
    this.term.dispose();
  }
}

/** Serves requests in their order; answers go to `reply`. A request for an unknown pane does nothing. */
export function createMirrorSet(reply: (r: MirrorReply) => void): (req: MirrorRequest) => void {
  const mirrors = new Map<string, ScreenMirror>();
  return (req) => {
    const mirror = mirrors.get(req.id);
    switch (req.t) {
      case "open":
        mirror?.dispose();
        mirrors.set(req.id, new ScreenMirror(req.cols, req.rows));
        break;
      case "write":
        if (!mirror) reply({ t: "parsed", id: req.id, bytes: req.data.length });
        else mirror.write(req.data, () => reply({ t: "parsed", id: req.id, bytes: req.data.length }));
        break;
      case "resize":
        mirror?.resize(req.cols, req.rows);
        break;
      case "close":
        mirror?.dispose();
        mirrors.delete(req.id);
        break;
      case "snapshot":
        if (!mirror) reply({ t: "snapshot", request: req.request, restore: null });
        else void mirror.snapshot().then((restore) => reply({ t: "snapshot", request: req.request, restore }));
        break;
    }
  };
}
