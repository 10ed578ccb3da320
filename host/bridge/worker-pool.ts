// The main thread's side of a command worker: one worker thread, requests keyed by an id that
// never resets, and every pending request failed (never left hanging) when the thread dies.
import { MessageChannel, Worker } from "node:worker_threads";
import type { DoorbellData, WorkerReply } from "./worker-loop";
import { withTextOf } from "../lib/usertext";

interface PendingRequest {
  command: string;
  /** The thread the request was posted to: only its death fails the request. */
  worker: Worker;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
}

export interface PoolOptions {
  name?: string;
  /**
   * The thread sleeps on a shared counter instead of in its event loop and takes each request
   * from its port the moment it is rung: for synchronous commands a user waits on key by key.
   */
  doorbell?: boolean;
}

interface Channel {
  post(message: unknown): void;
  close(): void;
}

export class WorkerPool {
  private worker: Worker | null = null;
  private channel: Channel | null = null;
  private nextId = 1;
  private shuttingDown = false;
  private readonly pending = new Map<number, PendingRequest>();

  /** `script` is the built worker bundle; tests hand in one they built themselves. */
  constructor(
    private readonly script: string | URL,
    private readonly options: PoolOptions = {},
  ) {}

  start(): void {
    if (this.worker || this.shuttingDown) return;
    const name = this.options.name ?? "tolvenari command worker";
    let worker: Worker;
    if (this.options.doorbell) {
      const { port1, port2 } = new MessageChannel();
      const doorbell = new SharedArrayBuffer(4);
      const rung = new Int32Array(doorbell);
      const data: DoorbellData = { port: port2, doorbell };
      worker = new Worker(this.script, { name, workerData: data, transferList: [port2] });
      port1.on("message", (reply: WorkerReply) => this.settle(reply));
      this.channel = {
        post: (message) => {
          port1.postMessage(message);
          Atomics.add(rung, 0, 1);
          Atomics.notify(rung, 0);
        },
        close: () => port1.close(),
      };
      worker.once("exit", () => port1.close());
    } else {
      worker = new Worker(this.script, { name });
      worker.on("message", (reply: WorkerReply) => this.settle(reply));
      this.channel = { post: (message) => worker.postMessage(message), close: () => {} };
    }
    let crash: string | null = null;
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
        this.channel!.post({ id, command, args });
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
    this.channel?.close();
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
