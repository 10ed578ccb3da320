// The worker thread's side of the command worker: answers request messages in arrival order from
// the command table. Synchronous handlers run one at a time; asynchronous ones (git) run side by
// side, each answered under its request id when it settles. Installed only inside a worker thread.
import { isMainThread, parentPort, receiveMessageOnPort, workerData, type MessagePort } from "node:worker_threads";
import { describe } from "../lib/log";
import { hostTextOf } from "../lib/usertext";
import type { HostText } from "../../protocol/hosttext";
import { messageOf, type WorkerCommandTable } from "./commands";

export interface WorkerRequest {
  id: number;
  command: string;
  args?: Record<string, unknown>;
}

/** What a doorbell thread is started with: the port it answers on and the counter it sleeps on. */
export interface DoorbellData {
  port: MessagePort;
  doorbell: SharedArrayBuffer;
}

export type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string; text?: HostText };

/**
 * Runs one request against the table; never throws. A synchronous handler is answered at once; an
 * asynchronous one (git, which waits on a child process) when it settles, so several can be in flight.
 */
export function answer(table: WorkerCommandTable, request: WorkerRequest): WorkerReply | Promise<WorkerReply> {
  const { id, command } = request;
  const handler = Object.hasOwn(table, command) ? table[command] : undefined;
  if (!handler) return { id, ok: false, error: `unknown worker command: ${command}` };
  const failed = (err: unknown): WorkerReply => {
    const text = hostTextOf(err);
    return text ? { id, ok: false, error: messageOf(err), text } : { id, ok: false, error: messageOf(err) };
  };
  try {
    const result = handler(request.args ?? {});
    if (isThenable(result)) return Promise.resolve(result).then((value) => ({ id, ok: true, result: value }), failed);
    return { id, ok: true, result };
  } catch (err) {
    return failed(err);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === "object" && value !== null && typeof (value as { then?: unknown }).then === "function";
}

/**
 * Serves the table when this code runs as a worker thread; on the main thread it does nothing,
 * so loading the worker bundle there only yields its exports.
 */
export function serveWorkerCommands(table: WorkerCommandTable): void {
  if (isMainThread || !parentPort) return;
  const port: MessagePort = parentPort;
  let lastCommand = "(none)";

  // A failure that escapes after a handler returned would otherwise end the thread with no name
  // attached; say which command left it behind, then end with 1 so the pool fails what is pending.
  const fatal = (kind: string) => (value: unknown) => {
    process.stderr.write(`[tolvenari] worker ${kind} after ${lastCommand}: ${describe(value)}\n`);
    process.exit(1);
  };
  process.on("uncaughtException", fatal("uncaught exception"));
  process.on("unhandledRejection", fatal("unhandled rejection"));

  const send = (request: WorkerRequest, reply: WorkerReply, to: MessagePort) => {
    try {
      to.postMessage(reply);
    } catch (err) {
      // A result that cannot be copied (a function, a handle) still gets an answer.
      to.postMessage({ id: request.id, ok: false, error: `${request.command}: result cannot be sent: ${messageOf(err)}` });
    }
  };

  /** `settles`: false where the thread never returns to its event loop, so a promise is refused. */
  const serve = (request: WorkerRequest, to: MessagePort, settles = true) => {
    if (Object.hasOwn(table, request.command)) lastCommand = request.command;
    const reply = answer(table, request);
    if (!(reply instanceof Promise)) send(request, reply, to);
    else if (settles) void reply.then((settled) => send(request, settled, to));
    else {
      void reply.catch(() => {});
      send(request, { id: request.id, ok: false, error: `${request.command} is asynchronous and cannot run in this thread` }, to);
    }
  };

  const rung = doorbellOf(workerData);
  if (!rung) {
    port.on("message", (request: WorkerRequest) => serve(request, port));
    return;
  }
  // Never back in the event loop, where a promise would settle.
  for (let seen = 0; ; ) {
    Atomics.wait(rung.counter, 0, seen);
    seen = Atomics.load(rung.counter, 0);
    for (let got = receiveMessageOnPort(rung.port); got; got = receiveMessageOnPort(rung.port)) {
      serve(got.message as WorkerRequest, rung.port, false);
    }
  }
}

function doorbellOf(data: unknown): { port: MessagePort; counter: Int32Array } | null {
  const { port, doorbell } = (data ?? {}) as Partial<DoorbellData>;
  return port && doorbell instanceof SharedArrayBuffer ? { port, counter: new Int32Array(doorbell) } : null;
}
