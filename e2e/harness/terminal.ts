/**
 * A program in a real pseudo-terminal, with its screen rendered by a headless xterm so a test can wait
 * for what a person would see, type as a person would, and dump the screen when something fails.
 *
 * The renderer also answers the program's terminal queries (cursor position, device attributes), as a
 * real terminal does; full-screen programs wait for those answers.
 *
 * @example
 *   const term = startTerminal("bash", ["--norc"], { cwd: dir, env });
 *   try {
 *     await term.waitFor("$ ");
 *     await term.type("echo hi");
 *     await term.waitFor(/^hi$/m);
 *   } finally {
 *     await term.close();                 // kills the process group, always
 *   }
 */
import * as pty from "node-pty";
import xterm from "@xterm/headless";

export interface TerminalOptions {
  cwd: string;
  env: Record<string, string>;
  cols?: number;
  rows?: number;
}

export interface Exit {
  exitCode: number;
  signal?: number;
}

export interface Terminal {
  pid: number;
  /** Everything the program wrote, raw. */
  output(): string;
  /** Everything the program wrote, control sequences removed. */
  text(): string;
  /** The rendered screen with its scrollback, trailing blanks trimmed. */
  screen(): string;
  /**
   * Waits until the pattern shows on the rendered screen (or in the plain output stream, for text that
   * is drawn and wiped quickly). Fails with the screen, the stream tail and `label` in the message.
   */
  waitFor(pattern: string | RegExp, opts?: { timeoutMs?: number; label?: string; source?: "screen" | "stream" }): Promise<string>;
  /** Types text key by key, pauses, then presses Enter (unless `enter` is false). */
  type(text: string, opts?: { enter?: boolean }): Promise<void>;
  /** Raw bytes to the program (e.g. "\x03" for Ctrl-C). */
  write(data: string): void;
  /** Resolves when the program exits. */
  exited: Promise<Exit>;
  running(): boolean;
  /** A readable snapshot for failure messages. */
  dump(): string;
  /** Ends the program (SIGTERM, then SIGKILL after a grace period) and the renderer. */
  close(graceMs?: number): Promise<Exit>;
}

// CSI, OSC (ended by BEL or ST), DCS/APC/PM strings, and two-byte escapes.
const ANSI = /\x1b\[[0-?]*[ -/]*[@-~]|\x1b\][^\x07\x1b]*(?:\x07|\x1b\\)|\x1b[P_^][^\x1b]*\x1b\\|\x1b[@-Z\\-_]|\x1b[()][0-9A-Za-z]/g;

export function stripAnsi(s: string): string {
  // Cursor-forward is how some renderers draw blanks; keep them as one space so words stay apart.
  return s.replace(/\x1b\[\d*C/g, " ").replace(ANSI, "").replace(/\r(?!\n)/g, "\n");
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every live terminal, so a test file can close whatever a failing test left open. */
const live = new Set<Terminal>();

export async function closeAllTerminals(): Promise<void> {
  await Promise.all([...live].map((t) => t.close()));
}

export function startTerminal(file: string, args: string[], opts: TerminalOptions): Terminal {
  const cols = opts.cols ?? 160;
  const rows = opts.rows ?? 50;
  const proc = pty.spawn(file, args, { name: "xterm-256color", cols, rows, cwd: opts.cwd, env: opts.env });
  const screenTerm = new xterm.Terminal({ cols, rows, scrollback: 5000, allowProposedApi: true });
  let raw = "";
  let pendingWrites = Promise.resolve();
  let isRunning = true;
  // Set once the exit is known and the last output is on the screen, so waiting can give up.
  let exitRendered = false;
  const listeners = new Set<() => void>();
  const notify = (): void => listeners.forEach((l) => l());

  // Answers to the program's terminal queries go back to it, as from a real terminal.
  screenTerm.onData((d) => {
    if (isRunning) proc.write(d);
  });
  proc.onData((d) => {
    raw += d;
    pendingWrites = new Promise((resolve) => screenTerm.write(d, () => resolve()));
    void pendingWrites.then(notify);
  });
  const exited = new Promise<Exit>((resolve) => {
    proc.onExit(({ exitCode, signal }) => {
      isRunning = false;
      // The last output can arrive just after the exit; let it reach the screen first.
      void sleep(50)
        .then(() => pendingWrites)
        .then(() => {
          exitRendered = true;
          notify();
          resolve({ exitCode, signal });
        });
    });
  });

  const screen = (): string => {
    const buf = screenTerm.buffer.active;
    const lines: string[] = [];
    for (let i = 0; i < buf.length; i++) lines.push(buf.getLine(i)?.translateToString(true) ?? "");
    while (lines.length && !lines[lines.length - 1].trim()) lines.pop();
    return lines.join("\n");
  };
  const text = (): string => stripAnsi(raw);

  const dump = (): string => {
    const tail = text().split("\n").slice(-40).join("\n");
    return `--- screen (pid ${proc.pid}, ${isRunning ? "running" : "exited"}) ---\n${screen()}\n--- end of screen ---\n--- output tail ---\n${tail}\n--- end of output ---`;
  };

  const term: Terminal = {
    pid: proc.pid,
    output: () => raw,
    text,
    screen,
    dump,
    exited,
    running: () => isRunning,
    write: (data) => {
      if (isRunning) proc.write(data);
    },
    async waitFor(pattern, { timeoutMs = 30000, label, source = "screen" } = {}) {
      const find = (): string | null => {
        const hay = source === "screen" ? screen() : text();
        if (typeof pattern === "string") return hay.includes(pattern) ? pattern : null;
        const m = hay.match(pattern);
        return m ? m[0] : null;
      };
      await pendingWrites;
      const now = find();
      if (now !== null) return now;
      return new Promise<string>((resolve, reject) => {
        const check = (): void => {
          const hit = find();
          if (hit !== null) return finish(() => resolve(hit));
          if (exitRendered) finish(() => reject(failure("the program exited first")));
        };
        const failure = (why: string): Error =>
          new Error(`waiting for ${String(pattern)}${label ? ` (${label})` : ""}: ${why}\n${dump()}`);
        const timer = setTimeout(() => finish(() => reject(failure(`not seen within ${timeoutMs} ms`))), timeoutMs);
        const finish = (f: () => void): void => {
          clearTimeout(timer);
          listeners.delete(check);
          f();
        };
        listeners.add(check);
        check();
      });
    },
    async type(s, { enter = true } = {}) {
      for (const ch of s) {
        term.write(ch);
        await sleep(8);
      }
      if (enter) {
        // Enter in the same burst as the text reads as a pasted line end, not as submit.
        await sleep(250);
        term.write("\r");
      }
    },
    async close(graceMs = 3000) {
      if (isRunning) {
        killGroup(proc.pid, "SIGTERM");
        const done = await Promise.race([exited.then(() => true), sleep(graceMs).then(() => false)]);
        if (!done) killGroup(proc.pid, "SIGKILL");
      }
      const result = await exited;
      live.delete(term);
      screenTerm.dispose();
      return result;
    },
  };
  live.add(term);
  return term;
}

function killGroup(pid: number, signal: NodeJS.Signals): void {
  // The pty child leads its own process group; its children (hooks, tools) go with it.
  try {
    process.kill(-pid, signal);
  } catch {
    try {
      process.kill(pid, signal);
    } catch {
      // Already gone.
    }
  }
}
