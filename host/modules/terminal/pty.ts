// The table of live pseudo-terminal sessions: one child process per pane id, its output and exit
// sent to the page as events, its input, size and end taken as commands.
import * as nodePty from "node-pty";
import { resolvedEnv } from "../../lib/shellenv";
import { emit, onPageGone } from "../../bridge/events";
import type { CommandTable, Payload } from "../../bridge/commands";
import { nonEmptyText, optionalText, positiveInt } from "../../lib/payload";
import { log } from "../../lib/log";
import { withTextOf } from "../../lib/usertext";
import { activityClear } from "../agent/activity";
import { noteInput } from "../agent/turns";
import { cancelPaneOn } from "../agent/ipc";
import type { Pausable } from "./flow";
import { ScreenMirrors, workerChannel, type ChannelFactory } from "./mirrors";
import { PaneOutput } from "./output";
import { endTrees } from "./processtree";
import { composeEnv, describeSpawnFailure, ensureHelperExecutable, preflight } from "./ptystart";
import { processExists } from "../../lib/processes";

export interface SpawnOptions {
  id: string;
  command: string;
  args?: string[];
  cwd?: string;
  env?: Record<string, string>;
  cols: number;
  rows: number;
}

export interface PtyHostDeps {
  emit: (channel: string, payload: unknown) => void;
  /** The login-shell environment, waiting at most `waitMs`. */
  loginEnv: (waitMs: number) => Promise<Record<string, string>>;
  /** Settles the pane's pending in-app requests and returns their ids. */
  cancelPane: (id: string) => string[];
  /** Drops the ended pane's activity state: an agent killed mid-turn must not stay "busy". */
  clearActivity: (id: string) => void;
  /** Starts the thread that keeps the copies of the panes' screens. */
  mirrorChannel: ChannelFactory;
  log?: (message: string) => void;
  platform?: NodeJS.Platform;
}

const LOGIN_ENV_WAIT_MS = 10000;
// A hang-up can be lost: bash (5.2) misses one that arrives while it execs the pane's login shell,
// and a user's shell may ignore it. A killed session still alive after this grace is killed hard.
const KILL_GRACE_MS = 2000;

interface Session {
  proc: nodePty.IPty;
  output: PaneOutput;
}

// node-pty 1.1 stops reading 200 ms after the child ends: whatever a paused reader had not taken
// yet (the end of a flood, the last lines before an exit) would be lost. So while paused, a child
// that has ended resumes the reading at once; checked twice within those 200 ms.
const ENDED_CHECK_MS = 100;

/** The session's reading, paused by flow control, but never past its child's end. */
function readingOf(proc: nodePty.IPty): Pausable & { dispose(): void } {
  let watch: ReturnType<typeof setInterval> | null = null;
  const stopWatching = () => {
    if (watch) clearInterval(watch);
    watch = null;
  };
  return {
    pause() {
      proc.pause();
      stopWatching();
      watch = setInterval(() => {
        if (processExists(proc.pid)) return;
        stopWatching();
        proc.resume();
      }, ENDED_CHECK_MS);
      watch.unref();
    },
    resume() {
      stopWatching();
      proc.resume();
    },
    dispose: stopWatching,
  };
}

export function createPtyHost(deps: PtyHostDeps) {
  const platform = deps.platform ?? process.platform;
  const sessions = new Map<string, Session>();
  const byCopy = new Map<string, PaneOutput>();
  const mirrors = new ScreenMirrors(deps.mirrorChannel, (copy, bytes) => byCopy.get(copy)?.parsed(bytes), deps.log ?? (() => {}));
  let copies = 0;
  // Bumped whenever the page goes away: a spawn that a gone page asked for has no one following it.
  let pageGeneration = 0;

  const signal = (s: Session, name: "SIGHUP" | "SIGKILL") => {
    try {
      // The pty library ends a Windows console its own way and refuses a signal name there.
      if (platform === "win32") s.proc.kill();
      else s.proc.kill(name);
    } catch {
      // Already gone: its exit event still follows.
    }
  };

  /** Ends the sessions' shells and every job they started; resolves once all are gone or killed hard. */
  const kill = (ended: Session[]): Promise<void> => {
    const trees = platform === "win32" ? Promise.resolve() : endTrees(ended.map((s) => s.proc.pid), platform, KILL_GRACE_MS);
    // The shell itself also by its pid: the only way on Windows, and where the process table cannot be read.
    for (const s of ended) {
      signal(s, "SIGHUP");
      const hard = setTimeout(() => signal(s, "SIGKILL"), KILL_GRACE_MS);
      hard.unref();
      // Cleared on exit, so a later process that reuses the pid is never hit.
      s.proc.onExit(() => clearTimeout(hard));
    }
    return trees;
  };

  // A session replaced under its id (a restart) is superseded: its late output and exit belong to
  // no one and must neither reach the new session's channel nor cancel the new session's requests.
  const superseded = (id: string, s: Session) => {
    const current = sessions.get(id);
    return current !== undefined && current !== s;
  };

  // Spawns still waiting for the login environment; a kill meanwhile withdraws the spawn.
  const starting = new Map<string, object>();

  async function spawnInternal(opts: SpawnOptions): Promise<void> {
    const ticket = {};
    starting.set(opts.id, ticket);
    const askedBy = pageGeneration;
    const loginEnv = await deps.loginEnv(LOGIN_ENV_WAIT_MS);
    if (starting.get(opts.id) !== ticket) return;
    starting.delete(opts.id);
    const env = composeEnv(process.env, loginEnv, opts.env);
    ensureHelperExecutable(platform);
    let proc: nodePty.IPty;
    try {
      preflight(opts, env, platform);
      proc = nodePty.spawn(opts.command, opts.args ?? [], {
        name: env.TERM || "xterm-256color",
        cols: opts.cols,
        rows: opts.rows,
        cwd: opts.cwd,
        env,
        // Output stays bytes: the screen copy parses them as they are, the page's text is decoded once.
        encoding: null,
      });
    } catch (err) {
      const text = err instanceof Error ? err.message : String(err);
      throw withTextOf(`${text} — ${describeSpawnFailure({ ...opts, env }, platform)}`, err);
    }
    const id = opts.id;
    const copy = `${id}#${++copies}`;
    const reading = readingOf(proc);
    const output = new PaneOutput({
      id,
      copy,
      emit: deps.emit,
      mirrors,
      source: reading,
      cols: opts.cols,
      rows: opts.rows,
      watched: askedBy === pageGeneration,
    });
    byCopy.set(copy, output);
    const session: Session = { proc, output };
    const previous = sessions.get(id);
    sessions.set(id, session);
    if (previous) {
      previous.output.retire();
      void kill([previous]);
    }

    // Without an encoding the library hands over each read as a Buffer (its types say text).
    proc.onData((data: string | Buffer) => {
      if (!superseded(id, session)) output.data(typeof data === "string" ? Buffer.from(data) : data);
    });
    proc.onExit(({ exitCode }) => {
      reading.dispose();
      if (superseded(id, session)) {
        output.retire();
        byCopy.delete(copy);
        return;
      }
      if (sessions.get(id) === session) sessions.delete(id);
      void output.end().then(() => {
        byCopy.delete(copy);
        if (superseded(id, session)) return;
        for (const requestId of deps.cancelPane(id)) deps.emit("ipc://ask-cancel", { id: requestId });
        deps.clearActivity(id);
        deps.emit(`pty://exit/${id}`, exitCode);
      });
    });
  }

  function ptyWrite(id: string, data: string): void {
    const s = sessions.get(id);
    if (!s) throw new Error(`no pty session ${id}`);
    s.proc.write(data);
  }

  function ptyResize(id: string, cols: number, rows: number): void {
    const s = sessions.get(id);
    if (!s) return;
    s.proc.resize(cols, rows);
    s.output.resize(cols, rows);
  }

  function ptyKill(id: string): Promise<void> {
    starting.delete(id);
    const s = sessions.get(id);
    if (!s) return Promise.resolve();
    sessions.delete(id);
    return kill([s]);
  }

  /** The page parsed `bytes` more of the pane's output (in UTF-8). */
  function ptyAck(id: string, bytes: number): void {
    sessions.get(id)?.output.acknowledged(bytes);
  }

  /** A page follows the pane from now on, starting from its screen (`pty://restore/<id>`); false when there is no session. */
  function ptyAttach(id: string): boolean {
    const s = sessions.get(id);
    if (!s) return false;
    s.output.attach();
    return true;
  }

  /** The page is gone: nothing more is sent for any pane until a page attaches to it. */
  function pageGone(): void {
    pageGeneration++;
    for (const s of sessions.values()) s.output.detach();
  }

  const isAlive = (id: string): boolean => sessions.has(id);

  /** Ends every session; resolves once their processes are gone, at most a grace period later. */
  async function killAll(): Promise<void> {
    starting.clear();
    const ended = [...sessions.values()];
    sessions.clear();
    await kill(ended);
  }

  return { spawnInternal, ptyWrite, ptyResize, ptyKill, ptyAck, ptyAttach, pageGone, isAlive, killAll };
}

export type PtyHost = ReturnType<typeof createPtyHost>;

// Shell panes may carry ids that name no pane file; those have no activity to drop.
const clearEndedPane = (id: string) => {
  try {
    activityClear(id);
  } catch {
    // Not a pane-file id.
  }
};

// In the built app this module sits in dist/host/, beside the screen-copy thread's bundle.
const runHost = createPtyHost({
  emit,
  loginEnv: resolvedEnv,
  cancelPane: cancelPaneOn,
  clearActivity: clearEndedPane,
  mirrorChannel: workerChannel(new URL("./mirror-worker.js", import.meta.url)),
  log: (message) => log("pty", message),
});
onPageGone(runHost.pageGone);

export const { spawnInternal, ptyWrite, ptyResize, ptyKill, ptyAck, ptyAttach, isAlive, killAll } = runHost;

function stringMap(v: unknown, name: string): Record<string, string> | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "object" || Array.isArray(v)) throw new Error(`${name} must be an object of strings`);
  for (const value of Object.values(v)) if (typeof value !== "string") throw new Error(`${name} must be an object of strings`);
  return v as Record<string, string>;
}

/** Checks the page's spawn options; bad input is refused with a sentence, before anything runs. */
export function spawnOptionsFrom(raw: unknown): SpawnOptions {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) throw new Error("opts must be an object");
  const o = raw as Payload;
  const args = o.args ?? [];
  if (!Array.isArray(args) || args.some((a) => typeof a !== "string")) throw new Error("args must be a list of strings");
  return {
    id: nonEmptyText(o.id, "id"),
    command: nonEmptyText(o.command, "command"),
    args: args as string[],
    cwd: optionalText(o.cwd, "cwd"),
    env: stringMap(o.env, "env"),
    cols: positiveInt(o.cols, "cols"),
    rows: positiveInt(o.rows, "rows"),
  };
}

export const PTY_COMMANDS: CommandTable = {
  pty_spawn: async (payload) => {
    await spawnInternal(spawnOptionsFrom(payload.opts));
    return null;
  },
  pty_write: (payload) => {
    if (typeof payload.data !== "string") throw new Error("data must be a string");
    const id = nonEmptyText(payload.id, "id");
    ptyWrite(id, payload.data);
    noteInput(id, payload.data);
    return null;
  },
  pty_resize: (payload) => {
    ptyResize(nonEmptyText(payload.id, "id"), positiveInt(payload.cols, "cols"), positiveInt(payload.rows, "rows"));
    return null;
  },
  pty_kill: (payload) => {
    void ptyKill(nonEmptyText(payload.id, "id"));
    return null;
  },
  pty_alive: (payload) => typeof payload.id === "string" && isAlive(payload.id),
  pty_ack: (payload) => {
    ptyAck(nonEmptyText(payload.id, "id"), positiveInt(payload.chars, "chars"));
    return null;
  },
  pty_attach: (payload) => ptyAttach(nonEmptyText(payload.id, "id")),
};
