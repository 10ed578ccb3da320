/**
 * A program in a real pseudo-terminal of the test's own, with its screen rendered (screen.ts) so a
 * test can wait for what a person would see, type as a person would, and dump the screen on failure.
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
import { createScreen, sleep, typeKeys, type ScreenView } from "./screen";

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

export interface Terminal extends ScreenView {
  pid: number;
  /** Types text key by key, pauses, then presses Enter (unless `enter` is false). */
  type(text: string, opts?: { enter?: boolean }): Promise<void>;
  /** Raw bytes to the program (e.g. "\x03" for Ctrl-C). */
  write(data: string): void;
  /** Resolves when the program has exited and its last output is on the screen. */
  exited: Promise<Exit>;
  running(): boolean;
  /** Ends the program (SIGTERM to its process group, SIGKILL after a grace period). */
  close(graceMs?: number): Promise<Exit>;
}

/** Every live terminal, so a test file can close whatever a failing test left open. */
const live = new Set<Terminal>();

export async function closeAllTerminals(): Promise<void> {
  await Promise.all([...live].map((t) => t.close()));
}

export function startTerminal(file: string, args: string[], opts: TerminalOptions): Terminal {
  const cols = opts.cols ?? 160;
  const rows = opts.rows ?? 50;
  const proc = pty.spawn(file, args, { name: "xterm-256color", cols, rows, cwd: opts.cwd, env: opts.env });
  let isRunning = true;
  const write = (data: string): void => {
    if (isRunning) proc.write(data);
  };
  const screen = createScreen({ cols, rows, answer: write, title: () => `(pid ${proc.pid}, ${isRunning ? "running" : "exited"})` });
  proc.onData((d) => screen.feed(d));
  const exited = new Promise<Exit>((resolve) => {
    proc.onExit(({ exitCode, signal }) => {
      isRunning = false;
      void screen.end().then(() => resolve({ exitCode, signal }));
    });
  });

  const term: Terminal = {
    pid: proc.pid,
    output: screen.output,
    text: screen.text,
    screen: screen.screen,
    dump: screen.dump,
    waitFor: screen.waitFor,
    exited,
    running: () => isRunning,
    write,
    type: (text, { enter = true } = {}) => typeKeys(write, text, enter),
    async close(graceMs = 3000) {
      if (isRunning) {
        killGroup(proc.pid, "SIGTERM");
        const done = await Promise.race([exited.then(() => true), sleep(graceMs).then(() => false)]);
        if (!done) killGroup(proc.pid, "SIGKILL");
      }
      const result = await exited;
      live.delete(term);
      screen.dispose();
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
