// The IPC socket server: processes in agent panes reach the window through it. Each connection
// carries one request line and gets one answer line; requests that wait for the user are held in
// the pending table until the UI answers, the deadline passes, the caller hangs up or the pane exits.
import net from "node:net";
import os from "node:os";
import { randomBytes, timingSafeEqual } from "node:crypto";
import { unlinkSync } from "node:fs";
import type { CommandTable } from "../../bridge/commands";
import { emit } from "../../bridge/events";
import { appSupport } from "../../lib/paths";
import { textOrEmpty } from "../../lib/payload";
import { isObject } from "../../lib/json";
import { isGuest } from "../../lib/wslg";
import { IPC_PROTOCOL_VERSION, type IpcAnswerLine } from "./ipc-protocol";
import { bindFirst, socketCandidates } from "./ipc-socket";

export const DEFAULT_TIMEOUT_MS = 45000;
export const QUERY_TIMEOUT_MS = 3000;
export const MIN_TIMEOUT_MS = 1000;
export const MAX_TIMEOUT_MS = 600000;
/** A connection must deliver a complete request line within this time. */
export const READ_LIMIT_MS = 5000;
/** A request longer than this without a line end is dropped. */
export const MAX_LINE_CHARS = 1048576;

const FAST_METHODS = new Set(["ui.notify", "ui.openFile", "ui.showDiff", "ui.revealPane"]);
const WAITING_FAMILIES: Record<string, { channel: string; defaultMs: number }> = {
  "ask.choice": { channel: "ipc://ask", defaultMs: DEFAULT_TIMEOUT_MS },
  "ask.approve": { channel: "ipc://ask", defaultMs: DEFAULT_TIMEOUT_MS },
  "ask.text": { channel: "ipc://ask", defaultMs: DEFAULT_TIMEOUT_MS },
  "editor.selection": { channel: "ipc://query", defaultMs: QUERY_TIMEOUT_MS },
  "workspace.state": { channel: "ipc://query", defaultMs: QUERY_TIMEOUT_MS },
};

export function randomToken(): string {
  return randomBytes(32).toString("hex");
}

/** Equal UTF-8 bytes, compared in constant time; different byte lengths are unequal at once. */
export function ctEq(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

export function clampDeadline(timeoutMs: unknown, defaultMs: number, longestMs = MAX_TIMEOUT_MS): number {
  const wanted = typeof timeoutMs === "number" && !Number.isNaN(timeoutMs) ? timeoutMs : defaultMs;
  return Math.max(MIN_TIMEOUT_MS, Math.min(longestMs, MAX_TIMEOUT_MS, wanted));
}

/**
 * TOLVENARI_ASK_DEADLINE_MS in the app's environment shortens every wait for the user to that
 * many milliseconds (at least MIN_TIMEOUT_MS): end-to-end tests use it to let a dialog lapse.
 */
export function longestWaitFrom(env: Record<string, string | undefined>): number {
  const ms = Number(env.TOLVENARI_ASK_DEADLINE_MS);
  return Number.isFinite(ms) && ms > 0 ? ms : MAX_TIMEOUT_MS;
}

export interface IpcServerOptions {
  token: string;
  /** The PTY registry's test: requests from panes without a live terminal are refused. */
  isPaneAlive: (pane: string) => boolean;
  emit: (channel: string, payload: unknown) => void;
  candidates: string[];
  platform: NodeJS.Platform;
  /** Caps every request's deadline. */
  longestWaitMs?: number;
}

export interface IpcServer {
  start(): Promise<string | null>;
  stop(): void;
  socketPath(): string | null;
  answer(id: string, answer: unknown): void;
  cancelPane(pane: string): string[];
  pendingCount(): number;
}

interface Pending {
  pane: string;
  settle: (answer: unknown) => void;
}

type Reply = (answer: IpcAnswerLine) => void;

const success = (id: string, result: unknown): IpcAnswerLine => ({ v: IPC_PROTOCOL_VERSION, id, ok: true, result });
const failure = (id: string, code: string, message: string): IpcAnswerLine => ({
  v: IPC_PROTOCOL_VERSION,
  id,
  ok: false,
  error: { code, message },
});


export function createIpcServer(opts: IpcServerOptions): IpcServer {
  const pending = new Map<string, Pending>();
  const connections = new Set<net.Socket>();
  let server: net.Server | null = null;
  let listening: string | null = null;

  // A window that cannot take an event must not take the connection handler down with it.
  const send = (channel: string, payload: unknown) => {
    try {
      opts.emit(channel, payload);
    } catch {
      // The UI learns nothing; the caller still gets its answer or its deadline.
    }
  };

  /** Holds a request until it is settled; returns what to do when the caller hangs up. */
  function wait(
    record: { id: string; method: string; pane: string; project: string; params: Record<string, unknown> },
    family: { channel: string; defaultMs: number },
    timeoutMs: unknown,
    reply: Reply,
  ): () => void {
    const { id } = record;
    const deadlineMs = clampDeadline(timeoutMs, family.defaultMs, opts.longestWaitMs);
    let done = false;
    const finish = () => {
      done = true;
      clearTimeout(timer);
      pending.delete(id);
    };
    pending.set(id, {
      pane: record.pane,
      settle: (answer) => {
        if (done) return;
        finish();
        if (isObject(answer) && Object.hasOwn(answer, "__cancelled")) reply(failure(id, "cancelled", "the pane was closed"));
        else reply(success(id, answer));
      },
    });
    const timer = setTimeout(() => {
      if (done) return;
      finish();
      send("ipc://ask-cancel", { id });
      reply(failure(id, "timeout", "the user did not answer in time"));
    }, deadlineMs);
    send(family.channel, { ...record, deadlineMs });
    return () => {
      if (done) return;
      finish();
      send("ipc://ask-cancel", { id });
    };
  }

  /** Checks one request line and answers it; returns the hang-up handler of a waiting request. */
  function dispatch(line: string, reply: Reply): (() => void) | null {
    let req: unknown;
    try {
      req = JSON.parse(line);
    } catch {
      req = undefined;
    }
    if (!isObject(req)) {
      reply(failure("", "bad_request", "malformed request"));
      return null;
    }
    const id = textOrEmpty(req.id);
    if (!ctEq(textOrEmpty(req.token), opts.token)) {
      reply(failure(id, "unauthorized", "token mismatch"));
      return null;
    }
    if (req.v !== IPC_PROTOCOL_VERSION) {
      reply(failure(id, "bad_request", "unsupported protocol version"));
      return null;
    }
    const pane = textOrEmpty(req.pane);
    if (!opts.isPaneAlive(pane)) {
      reply(failure(id, "pane_unknown", "this pane is no longer open"));
      return null;
    }
    const method = textOrEmpty(req.method);
    const record = { id, method, pane, project: textOrEmpty(req.project), params: isObject(req.params) ? req.params : {} };
    if (FAST_METHODS.has(method)) {
      // Answered before the UI handles it: a frozen window must not block the agent.
      send("ipc://ui", record);
      reply(success(id, { delivered: true }));
      return null;
    }
    const family = Object.hasOwn(WAITING_FAMILIES, method) ? WAITING_FAMILIES[method] : undefined;
    if (!family) {
      reply(failure(id, "unsupported_method", `unknown method: ${method}`));
      return null;
    }
    // Replacing a waiting entry would leave its caller hanging and hand its answer to a stranger.
    if (pending.has(id)) {
      reply(failure(id, "bad_request", "a request with this id is already waiting"));
      return null;
    }
    return wait(record, family, req.timeoutMs, reply);
  }

  function onConnection(conn: net.Socket): void {
    connections.add(conn);
    conn.setEncoding("utf8");
    let collected = "";
    let lineSeen = false;
    let hangUp: (() => void) | null = null;
    let replied = false;
    const readTimer = setTimeout(() => conn.destroy(), READ_LIMIT_MS);
    const reply: Reply = (answer) => {
      replied = true;
      if (conn.destroyed || !conn.writable) return;
      let line: string;
      try {
        line = JSON.stringify(answer) + "\n";
      } catch {
        // An answer that cannot be written as JSON (a cycle, a BigInt) ends the call as closed.
        conn.destroy();
        return;
      }
      conn.end(line);
    };

    conn.on("data", (chunk: string) => {
      if (lineSeen) return;
      const end = chunk.indexOf("\n");
      if (end < 0) {
        collected += chunk;
        if (collected.length > MAX_LINE_CHARS) conn.destroy();
        return;
      }
      lineSeen = true;
      clearTimeout(readTimer);
      const line = collected + chunk.slice(0, end);
      collected = "";
      if (line.length > MAX_LINE_CHARS || line.trim() === "") {
        conn.destroy();
        return;
      }
      try {
        hangUp = dispatch(line, reply);
      } catch {
        // Whatever a client sends, the host and its terminals stay up.
        conn.destroy();
      }
    });
    const gone = () => {
      clearTimeout(readTimer);
      connections.delete(conn);
      hangUp?.();
    };
    // A caller that closes its side is gone: its waiting request is cancelled, nothing is sent.
    // An answer already written is left to drain.
    conn.on("end", () => {
      gone();
      if (!replied) conn.destroy();
    });
    conn.on("close", gone);
    conn.on("error", () => conn.destroy());
  }

  return {
    async start() {
      const bound = await bindFirst(opts.candidates, opts.platform, () => net.createServer(onConnection));
      if (!bound) return null;
      server = bound.server;
      // A later listener error costs the in-app tools, never the app.
      server.on("error", () => undefined);
      listening = bound.path;
      return listening;
    },
    stop() {
      server?.close();
      server = null;
      for (const conn of connections) conn.destroy();
      if (listening && opts.platform !== "win32") {
        try {
          unlinkSync(listening);
        } catch {
          // Already gone.
        }
      }
      listening = null;
    },
    socketPath: () => listening,
    answer(id, answer) {
      pending.get(id)?.settle(answer);
    },
    cancelPane(pane) {
      const ids = [...pending].filter(([, entry]) => entry.pane === pane).map(([id]) => id);
      for (const id of ids) pending.get(id)?.settle({ __cancelled: "pane_closed" });
      return ids;
    },
    pendingCount: () => pending.size,
  };
}

// The run's server. The token is drawn once, at module start, and stays for the whole run.
const RUN_TOKEN = randomToken();
let runServer: IpcServer | null = null;

/** Starts listening; called once at app start, before any pane can spawn. */
export function start(deps: { isPaneAlive: (pane: string) => boolean }): Promise<string | null> {
  runServer?.stop();
  runServer = createIpcServer({
    token: RUN_TOKEN,
    isPaneAlive: deps.isPaneAlive,
    emit,
    platform: process.platform,
    longestWaitMs: longestWaitFrom(process.env),
    candidates: socketCandidates({
      platform: process.platform,
      env: process.env,
      pid: process.pid,
      tmpdir: os.tmpdir(),
      appSupport: appSupport(),
      wslGuest: isGuest(),
    }),
  });
  return runServer.start();
}

export function stop(): void {
  runServer?.stop();
  runServer = null;
}

/** The listening socket's path, or null when none could be bound. */
export function socket(): string | null {
  return runServer?.socketPath() ?? null;
}

/** What a pane needs to reach the server, or null when it does not listen. */
export function ipcCoordinates(): { socket: string; token: string } | null {
  const path = socket();
  return path ? { socket: path, token: RUN_TOKEN } : null;
}

/** Settles a waiting request; an unknown or already settled id is ignored. */
export function ipcAnswer(id: string, answer: unknown): void {
  runServer?.answer(id, answer);
}

/** Settles every waiting request of the pane as cancelled; the caller emits "ipc://ask-cancel" for each id. */
export function cancelPaneOn(pane: string): string[] {
  return runServer?.cancelPane(pane) ?? [];
}

export const IPC_COMMANDS: CommandTable = {
  ipc_answer: (payload) => {
    ipcAnswer(textOrEmpty(payload.id), payload.answer);
    return null;
  },
};
