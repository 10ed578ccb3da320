/**
 * A terminal screen rendered by a headless xterm from a program's output, wherever that output comes
 * from (a node-pty of our own in terminal.ts, the app's `pty://data` events in pane.ts).
 *
 * @example
 *   const screen = createScreen({ answer: (d) => pty.write(d) });   // terminal queries are answered
 *   pty.onData((d) => screen.feed(d));
 *   pty.onExit(() => screen.end());
 *   await screen.waitFor(/^hi$/m, { label: "greeting" });            // fails with a screen dump
 */
import xterm from "@xterm/headless";

export interface WaitOptions {
  timeoutMs?: number;
  /** Names what is awaited in the failure message. */
  label?: string;
  /** "screen" (default): the rendered screen with scrollback; "stream": the plain output, for text drawn and wiped quickly. */
  source?: "screen" | "stream";
}

/** What a test reads from a program's terminal. */
export interface ScreenView {
  /** Everything the program wrote, raw. */
  output(): string;
  /** Everything the program wrote, control sequences removed. */
  text(): string;
  /** The rendered screen with its scrollback, trailing blanks trimmed. */
  screen(): string;
  /** Waits until the pattern shows; fails with the screen, the stream tail and the label. */
  waitFor(pattern: string | RegExp, opts?: WaitOptions): Promise<string>;
  /** A readable snapshot for failure messages. */
  dump(): string;
}

export interface Screen extends ScreenView {
  feed(data: string): void;
  /** The program ended: waiting stops once its last output is on the screen. */
  end(): Promise<void>;
  dispose(): void;
}

// CSI, OSC (ended by BEL or ST), DCS/APC/PM strings, and two-byte escapes.
const ANSI = /\x1b\[[0-?]*[ -/]*[@-~]|\x1b\][^\x07\x1b]*(?:\x07|\x1b\\)|\x1b[P_^][^\x1b]*\x1b\\|\x1b[@-Z\\-_]|\x1b[()][0-9A-Za-z]/g;

export function stripAnsi(s: string): string {
  // Cursor movements are how some renderers draw blanks; keep one space so words stay apart.
  return s.replace(/\x1b\[\d*[CG]|\x1b\[\d+;\d+H/g, " ").replace(ANSI, "").replace(/\r(?!\n)/g, "\n");
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export function createScreen(opts: { cols?: number; rows?: number; answer?: (data: string) => void; title?: () => string } = {}): Screen {
  const term = new xterm.Terminal({ cols: opts.cols ?? 160, rows: opts.rows ?? 50, scrollback: 5000, allowProposedApi: true });
  let raw = "";
  let pendingWrites = Promise.resolve();
  let ended = false;
  const listeners = new Set<() => void>();
  const notify = (): void => listeners.forEach((l) => l());
  // Answers to the program's terminal queries (cursor position, device attributes) go back to it,
  // as from a real terminal: full-screen programs wait for them.
  if (opts.answer) term.onData(opts.answer);

  const screen = (): string => {
    const buf = term.buffer.active;
    const lines: string[] = [];
    for (let i = 0; i < buf.length; i++) lines.push(buf.getLine(i)?.translateToString(true) ?? "");
    while (lines.length && !lines[lines.length - 1].trim()) lines.pop();
    return lines.join("\n");
  };
  const text = (): string => stripAnsi(raw);
  const dump = (): string => {
    const tail = text().split("\n").slice(-40).join("\n");
    const title = opts.title?.() ?? "";
    return `--- screen ${title}${ended ? " (ended)" : ""} ---\n${screen()}\n--- end of screen ---\n--- output tail ---\n${tail}\n--- end of output ---`;
  };

  return {
    output: () => raw,
    text,
    screen,
    dump,
    feed(data) {
      raw += data;
      pendingWrites = new Promise((resolve) => term.write(data, () => resolve()));
      void pendingWrites.then(notify);
    },
    async end() {
      // The last output can arrive just after the exit; let it reach the screen first.
      await sleep(50);
      await pendingWrites;
      ended = true;
      notify();
    },
    dispose: () => term.dispose(),
    async waitFor(pattern, { timeoutMs = 30000, label, source = "screen" } = {}) {
      const find = (): string | null => {
        const hay = source === "screen" ? screen() : text();
        if (typeof pattern === "string") return hay.includes(pattern) ? pattern : null;
        return hay.match(pattern)?.[0] ?? null;
      };
      await pendingWrites;
      return new Promise<string>((resolve, reject) => {
        const failure = (why: string): Error => new Error(`waiting for ${String(pattern)}${label ? ` (${label})` : ""}: ${why}\n${dump()}`);
        const finish = (f: () => void): void => {
          clearTimeout(timer);
          listeners.delete(check);
          f();
        };
        const check = (): void => {
          const hit = find();
          if (hit !== null) finish(() => resolve(hit));
          else if (ended) finish(() => reject(failure("the program ended first")));
        };
        const timer = setTimeout(() => finish(() => reject(failure(`not seen within ${timeoutMs} ms`))), timeoutMs);
        listeners.add(check);
        check();
      });
    },
  };
}

/** Types text key by key, as a person would, then presses Enter unless `enter` is false. */
export async function typeKeys(write: (data: string) => void | Promise<void>, text: string, enter = true): Promise<void> {
  for (const ch of text) {
    await write(ch);
    await sleep(8);
  }
  if (enter) {
    // Enter in the same burst as the text reads as a pasted line end, not as submit.
    await sleep(250);
    await write("\r");
  }
}
