// The main thread's side of the command worker: one worker thread, requests keyed by an id that
// never resets, and every pending request failed (never left hanging) when the thread dies.
import { Worker } from "node:worker_threads";
import type { WorkerReply } from "./worker-loop";
import { withTextOf } from "../lib/usertext";

interface PendingRequest {
  command: string;
  /** The thread the request was posted to: only its death fails the request. */
  worker: Worker;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
}

export class WorkerPool {
  private worker: Worker | null = null;
  private nextId = 1;
  private shuttingDown = false;
  private readonly pending = new Map<number, PendingRequest>();

  /** `script` is the built worker bundle; tests hand in one they built themselves. */
  constructor(private readonly script: string | URL) {}

  start(): void {
    if (this.worker || this.shuttingDown) return;
    const worker = new Worker(this.script, { name: "tolvenari command worker" });
    let crash: string | null = null;
    worker.on("message", (reply: WorkerReply) => this.settle(reply));
    // A crash is reported on its own channel and can overtake replies the thread sent before it;
    // its exit comes after all of them (Node 20). New requests go to a fresh thread at once, but
    // what is still pending fails only at the exit, so no answered request is failed.
    worker.on("error", (err: Error) => {
      crash = `worker crashed: ${err.message}`;
      if (this.worker === worker) this.worker = null;
    });
    worker.on("exit", (code: number) => this.died(worker, crash ?? `worker exited with ${code}`));
    this.worker = worker;
  }

  run(command: string, args: Record<string, unknown> = {}): Promise<unknown> {
    if (this.shuttingDown) return Promise.reject(new Error("the command worker has stopped"));
    return new Promise((resolve, reject) => {
      this.start();
      const worker = this.worker!;
      const id = this.nextId++;
      this.pending.set(id, { command, worker, resolve, reject });
      try {
        worker.postMessage({ id, command, args });
      } catch (err) {
        this.pending.delete(id);
        throw err;
      }
    });
  }

  /** Terminates the thread without waiting; whatever was pending is dropped without an answer. */
  stop(): void {
    this.shuttingDown = true;
    const worker = this.worker;
    this.worker = null;
    this.pending.clear();
    worker?.terminate().catch(() => {});
  }

  private settle(reply: WorkerReply): void {
    const entry = this.pending.get(reply?.id);
    // An answer to a request that was already failed (its thread died) is ignored.
    if (!entry) return;
    this.pending.delete(reply.id);
    if (reply.ok) entry.resolve(reply.result);
    else entry.reject(withTextOf(reply.error || "worker command failed", reply));
  }

  private died(worker: Worker, reason: string): void {
    if (this.worker === worker) this.worker = null;
    if (this.shuttingDown) return;
    const lost = [...this.pending].filter(([, entry]) => entry.worker === worker);
    if (lost.length === 0) return;
    const names = [...new Set(lost.map(([, entry]) => entry.command))];
    const message = `${reason} (in flight: ${names.join(", ")})`;
    for (const [id, entry] of lost) {
      this.pending.delete(id);
      entry.reject(new Error(message));
    }
  }
}

// In the built app this module sits in dist/host/main.js, beside the worker bundle.
const appPool = new WorkerPool(new URL("./worker.js", import.meta.url));

export function startWorkerPool(): void {
  appPool.start();
}

export function runInWorker(command: string, args: Record<string, unknown> = {}): Promise<unknown> {
  return appPool.run(command, args);
}

export function stopWorkerPool(): void {
  appPool.stop();
}
