// The client side of the IPC socket, used from inside agent panes (MCP server, guard, "--ipc").
// Loaded by the small headless bundle: node built-ins only. Every failure becomes an IpcError whose
// `human` sentence is what the agent reads.
import net from "node:net";
import { randomBytes } from "node:crypto";
import { isObject } from "../../lib/json";
import { IPC_PROTOCOL_VERSION, type IpcRequestLine } from "./ipc-protocol";

/** Waited beyond a call's budget so the app's own, more precise timeout answer arrives first. */
export const CLIENT_GRACE_MS = 15000;
export const CLI_BUDGET_MS = 10000;

export interface IpcContext {
  socket: string;
  token: string;
  pane: string;
  project: string;
}

export type IpcErrorKind = "not_configured" | "app_not_running" | "app_closed" | "timeout" | "protocol" | "remote";

const REMOTE_SENTENCES: Record<string, string> = {
  pane_unknown: "That Tolvenari pane is no longer open.",
  cancelled: "The user dismissed the request without answering.",
  timeout: "The user did not answer in time.",
  unauthorized: "Tolvenari rejected this session's token.",
};

function humanSentence(kind: IpcErrorKind, code: string, detail: string): string {
  switch (kind) {
    case "not_configured":
      return "This session is not running inside Tolvenari, so its in-app tools are unavailable.";
    case "app_not_running":
      return "Tolvenari is not running.";
    case "app_closed":
      return "Tolvenari closed the connection before answering.";
    case "timeout":
      return "Tolvenari did not respond in time.";
    case "protocol":
      return `Tolvenari sent an unreadable response: ${detail}`;
    case "remote":
      if (code === "unsupported_method") return `Tolvenari does not support this action: ${detail}`;
      return Object.hasOwn(REMOTE_SENTENCES, code) ? REMOTE_SENTENCES[code] : detail;
  }
}

export class IpcError extends Error {
  readonly kind: IpcErrorKind;
  readonly code: string;
  readonly detail: string;
  /** The sentence the agent reads: what happened, and by implication what to do next. */
  readonly human: string;

  constructor(kind: IpcErrorKind, code = "", detail = "") {
    super(code ? `${kind}:${code}` : kind);
    this.name = "IpcError";
    this.kind = kind;
    this.code = code;
    this.detail = detail;
    this.human = humanSentence(kind, code, detail);
  }
}

/** The pane's coordinates from its environment, or null outside an agent pane. */
export function context(env: Record<string, string | undefined> = process.env): IpcContext | null {
  const socket = env.TOLVENARI_IPC;
  const token = env.TOLVENARI_TOKEN;
  const pane = env.TOLVENARI_PANE;
  if (!socket || !token || !pane) return null;
  return { socket, token, pane, project: env.TOLVENARI_PROJECT ?? "" };
}

/** 8 random bytes as 16 hex digits: enough for a table that holds a handful of live requests. */
export function requestId(): string {
  return randomBytes(8).toString("hex");
}

export function call(
  method: string,
  params: Record<string, unknown>,
  budgetMs: number,
  env: Record<string, string | undefined> = process.env,
): Promise<unknown> {
  const ctx = context(env);
  if (!ctx) return Promise.reject(new IpcError("not_configured"));
  return callWith(ctx, method, params, budgetMs);
}

/** Turns the answer line into the call's outcome. */
function settleFromLine(line: string): { result: unknown } | { error: IpcError } {
  let answer: unknown;
  try {
    answer = JSON.parse(line);
  } catch (err) {
    return { error: new IpcError("protocol", "", err instanceof Error ? err.message : String(err)) };
  }
  const reply = isObject(answer) ? answer : {};
  if (reply.ok === true) return { result: reply.result ?? {} };
  const error = isObject(reply.error) ? reply.error : {};
  const code = typeof error.code === "string" ? error.code : "unknown";
  const message = typeof error.message === "string" ? error.message : "";
  return { error: new IpcError("remote", code, message) };
}

export function callWith(
  ctx: IpcContext,
  method: string,
  params: Record<string, unknown>,
  budgetMs: number,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request: IpcRequestLine = {
      v: IPC_PROTOCOL_VERSION,
      token: ctx.token,
      pane: ctx.pane,
      project: ctx.project,
      id: requestId(),
      method,
      params: params ?? {},
      timeoutMs: budgetMs,
    };
    const conn = net.connect(ctx.socket);
    let settled = false;
    let collected = "";
    const finish = (outcome: { result: unknown } | { error: IpcError }) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      conn.destroy();
      if ("error" in outcome) reject(outcome.error);
      else resolve(outcome.result);
    };
    const timer = setTimeout(() => finish({ error: new IpcError("timeout") }), budgetMs + CLIENT_GRACE_MS);
    conn.setEncoding("utf8");
    // The writing side stays open: the server takes the end of our input as a hang-up and
    // would cancel the request, taking down a dialog the moment it opened.
    conn.on("connect", () => conn.write(JSON.stringify(request) + "\n"));
    conn.on("data", (chunk: string) => {
      const end = chunk.indexOf("\n");
      if (end < 0) {
        collected += chunk;
        return;
      }
      finish(settleFromLine(collected + chunk.slice(0, end)));
    });
    conn.on("error", () => finish({ error: new IpcError("app_not_running") }));
    conn.on("end", () => finish({ error: new IpcError("app_closed") }));
    conn.on("close", () => finish({ error: new IpcError("app_closed") }));
  });
}

export interface CliIo {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  env: Record<string, string | undefined>;
}

const processIo: CliIo = {
  stdout: (t) => process.stdout.write(t),
  stderr: (t) => process.stderr.write(t),
  env: process.env,
};

function parseParams(raw: string): Record<string, unknown> {
  if (raw.trim() === "") return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * The "--ipc" mode: one call, the result as a JSON line on stdout or the sentence on stderr.
 * Resolves with the exit status: 0 even on failure (a hook must never fail its tool), 2 without a method.
 */
export async function runIpcCli(args: string[], input: string, io: CliIo = processIo): Promise<number> {
  const at = args.indexOf("--ipc");
  const method = at >= 0 ? args[at + 1] : undefined;
  if (method === undefined) {
    io.stderr("--ipc requires a method name\n");
    return 2;
  }
  const jsonAt = args.indexOf("--json");
  const raw = jsonAt >= 0 ? (args[jsonAt + 1] ?? "") : input;
  try {
    const result = await call(method, parseParams(raw), CLI_BUDGET_MS, io.env);
    io.stdout(JSON.stringify(result) + "\n");
  } catch (err) {
    io.stderr((err instanceof IpcError ? err.human : err instanceof Error ? err.message : String(err)) + "\n");
  }
  return 0;
}
