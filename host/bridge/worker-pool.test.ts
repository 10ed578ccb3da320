// Real worker threads: the pool runs a bundle of the real message loop with the app's table plus a
// few commands that misbehave on purpose.
import { build } from "esbuild";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { WorkerPool } from "./worker-pool";

/**
 * The source of the test worker, bundled before the tests run. Its own message listener is added
 * before serveWorkerCommands adds one, so an id is recorded before its request is answered and
 * seen_ids includes its own. block waits on a counter that nobody notifies, which holds the whole
 * thread for the given time, while wait and wait_fail leave the event loop free. The commands
 * ending in _later return first and fail in the background.
 */
const FIXTURE = `
import { parentPort } from "node:worker_threads";
import { serveWorkerCommands } from "./worker-loop";
import { WORKER_COMMANDS } from "../worker-commands";

const seen = [];
parentPort?.on("message", (m) => seen.push(m.id));
const block = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

serveWorkerCommands({
  ...WORKER_COMMANDS,
  echo: (args) => args,
  sleep: (args) => { block(args.ms); return args.tag; },
  wait: async (args) => { await new Promise((r) => setTimeout(r, args.ms)); return args.tag; },
  wait_fail: async (args) => { await new Promise((r) => setTimeout(r, args.ms)); throw new Error("waited and failed"); },
  seen_ids: () => seen,
  exit: (args) => process.exit(args.code),
  fail: () => { throw new Error("handler says no"); },
  throw_text: (args) => { throw args.text; },
  unsendable: () => () => 1,
  throw_later: () => { queueMicrotask(() => { throw new Error("boom later"); }); return "done"; },
  reject_later: () => { Promise.reject(new Error("rejected later")); return "done"; },
  crash_later: () => {
    process.removeAllListeners("uncaughtException");
    queueMicrotask(() => { throw new Error("hard crash"); });
    return "done";
  },
});
`;

let dir: string;
let script: string;
/**
 * Pools made through the helpers are kept here so that afterAll can stop their threads before the
 * bundle's directory is removed.
 */
const pools: WorkerPool[] = [];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "worker-pool-"));
  script = path.join(dir, "fixture-worker.mjs");
  // The source comes from a string, so resolveDir is what lets its relative imports resolve as if
  // it lay beside this test. The ESM output matches the .mjs ending, by which Node loads it as a
  // module.
  await build({
    stdin: { contents: FIXTURE, resolveDir: import.meta.dirname, sourcefile: "fixture-worker.ts", loader: "ts" },
    outfile: script,
    bundle: true,
    platform: "node",
    format: "esm",
    logLevel: "warning",
  });
});

afterAll(() => {
  for (const pool of pools) pool.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A pool for each test keeps request ids and thread deaths from carrying over into the next one.
 */
function newPool(): WorkerPool {
  const pool = new WorkerPool(script);
  pools.push(pool);
  return pool;
}

/** Captures what this process writes to standard error (the worker's stderr is piped there). */
function captureStderr() {
  const chunks: string[] = [];
  // While the spy is in place nothing written to standard error is shown, so callers restore it in
  // a finally block, even when an expectation fails.
  const spy = vi.spyOn(process.stderr, "write").mockImplementation((chunk: unknown) => {
    chunks.push(String(chunk));
    return true;
  });
  return { text: () => chunks.join(""), restore: () => spy.mockRestore() };
}

/**
 * Turns a rejection into its message. The handler is attached at once, so a promise that fails
 * before the test awaits it does not count as unhandled, and an unexpected success shows up as
 * "(resolved)" in the comparison.
 */
const failure = (p: Promise<unknown>) => p.then(() => "(resolved)", (err: Error) => err.message);

describe("answers", () => {
  it("returns handler results copied across the thread", async () => {
    const pool = newPool();
    await expect(pool.run("echo", { a: [1, "x"], b: null })).resolves.toEqual({ a: [1, "x"], b: null });
    await expect(pool.run("echo")).resolves.toEqual({});
  });

  // The names __proto__ and toString are inherited by every ordinary object. They must be unknown
  // commands, which is why the worker looks names up with Object.hasOwn rather than by plain
  // indexing.
  it.each([
    ["no_such_command", {}, "unknown worker command: no_such_command"],
    ["__proto__", {}, "unknown worker command: __proto__"],
    ["toString", {}, "unknown worker command: toString"],
    ["fail", {}, "handler says no"],
    ["throw_text", { text: "plain words" }, "plain words"],
    ["throw_text", { text: "" }, "worker command failed"],
  ])("%s %j fails with %j and the thread lives on", async (command, args, message) => {
    const pool = newPool();
    expect(await failure(pool.run(command, args))).toBe(message);
    await expect(pool.run("echo", { still: "alive" })).resolves.toEqual({ still: "alive" });
  });

  // The text crosses as a field of its own in the reply, next to the error message, and has to be
  // back on the error the caller receives.
  it("keeps the host text of a failure across the thread", async () => {
    const pool = newPool();
    const err = await pool.run("read_text_file", { path: "/no/such/file" }).catch((e: unknown) => e);
    expect(err).toMatchObject({ text: { key: "host.ENOENT", params: { path: "/no/such/file" } } });
  });

  it("answers a result that cannot be copied with a failure instead of hanging", async () => {
    const pool = newPool();
    // The handler returns a function, which structured cloning refuses, so postMessage throws and
    // the worker sends a failure under the same id. Only the prefix is matched, since the rest is
    // the runtime's wording.
    expect(await failure(pool.run("unsendable"))).toMatch(/^unsendable: result cannot be sent: /);
    await expect(pool.run("echo", { n: 1 })).resolves.toEqual({ n: 1 });
  });

  // The first request blocks the thread for 150 ms, so the two behind it wait in the message queue
  // although they need no time themselves.
  it("runs synchronous requests one at a time in the order they were sent", async () => {
    const pool = newPool();
    const done: string[] = [];
    const sent = [
      pool.run("sleep", { ms: 150, tag: "slow" }),
      pool.run("sleep", { ms: 0, tag: "quick" }),
      pool.run("echo", { tag: "last" }),
    ].map((p) => p.then((r) => done.push(typeof r === "string" ? r : (r as { tag: string }).tag)));
    await Promise.all(sent);
    expect(done).toEqual(["slow", "quick", "last"]);
  });
});

describe("asynchronous handlers", () => {
  it("run side by side: a long wait holds up neither the next one nor a synchronous command", async () => {
    const pool = newPool();
    const done: string[] = [];
    const track = (p: Promise<unknown>) => p.then((r) => done.push(String(r)), (err: Error) => done.push(err.message));
    await Promise.all([
      track(pool.run("wait", { ms: 400, tag: "slow" })),
      track(pool.run("wait_fail", { ms: 100 })),
      track(pool.run("wait", { ms: 50, tag: "quick" })),
      track(pool.run("sleep", { ms: 0, tag: "sync" })),
    ]);
    // The synchronous command was sent last but finishes first, since the three before it only
    // started timers. Those then settle by their own delays of 50, 100 and 400 ms, not in the
    // order they were sent.
    expect(done).toEqual(["sync", "quick", "waited and failed", "slow"]);
  });

  it("in flight when the thread dies, they fail with the others", async () => {
    const pool = newPool();
    // The 2000 ms timer is still pending when the next command ends the thread, so both requests
    // are open and both failures name the two commands.
    const waiting = failure(pool.run("wait", { ms: 2000, tag: "never" }));
    const exit = failure(pool.run("exit", { code: 2 }));
    expect(await waiting).toBe("worker exited with 2 (in flight: wait, exit)");
    expect(await exit).toBe("worker exited with 2 (in flight: wait, exit)");
  });
});

describe("death of the thread", () => {
  it("fails everything in flight with the reason, then serves the next command on a fresh thread", async () => {
    const pool = newPool();
    // Takes id 1 and makes sure the thread is up, so the three requests below reach a running
    // thread as ids 2 to 4.
    await pool.run("echo");
    const inFlight = [pool.run("exit", { code: 3 }), pool.run("echo", { a: 1 }), pool.run("echo", { a: 2 })];
    const messages = await Promise.all(inFlight.map(failure));
    // All three requests fail with the same text, and echo is named once although two of them were
    // open.
    expect(messages).toEqual(Array(3).fill("worker exited with 3 (in flight: exit, echo)"));

    await expect(pool.run("echo", { again: true })).resolves.toEqual({ again: true });
    // Ids go on from where the dead thread stopped: 1 to 4 went to the first thread.
    await expect(pool.run("seen_ids")).resolves.toEqual([5, 6]);
  });

  // An exit code of 0 is no success for a request that never got its answer.
  it("fails pending requests even when the thread ends with 0", async () => {
    const pool = newPool();
    expect(await failure(pool.run("exit", { code: 0 }))).toBe("worker exited with 0 (in flight: exit)");
    await expect(pool.run("echo", { ok: 1 })).resolves.toEqual({ ok: 1 });
  });

  // Both commands post "done" before their error surfaces, so the command itself succeeds. The
  // fatal handler then ends the thread with 1, and the echo queued behind it is the one that
  // fails.
  it.each([
    ["throw_later", "uncaught exception", "boom later"],
    ["reject_later", "unhandled rejection", "rejected later"],
  ])("%s: the fatal handler names the last command on stderr and exits with 1", async (command, kind, detail) => {
    const pool = newPool();
    const stderr = captureStderr();
    try {
      const first = pool.run(command);
      const behind = failure(pool.run("echo", { queued: true }));
      await expect(first).resolves.toBe("done");
      expect(await behind).toBe("worker exited with 1 (in flight: echo)");
      // The worker's output is piped and may arrive after the request has already failed, so the
      // text is polled for rather than checked once.
      await vi.waitFor(() => expect(stderr.text()).toContain(`[tolvenari] worker ${kind} after ${command}: Error: ${detail}\n`));
      expect(stderr.text()).toMatch(/\n {4}at /); // the stack trace rides along
    } finally {
      stderr.restore();
    }
    await expect(pool.run("echo", { fresh: true })).resolves.toEqual({ fresh: true });
  });

  // This command removes the uncaughtException listeners, the loop's own among them, so the error
  // ends the thread directly. The message therefore says crashed, with the error's text, instead
  // of exited with 1.
  it("reports a crash of the thread once, with its message", async () => {
    const pool = newPool();
    const first = pool.run("crash_later");
    const behind = failure(pool.run("echo"));
    await expect(first).resolves.toBe("done");
    expect(await behind).toBe("worker crashed: hard crash (in flight: echo)");
    await expect(pool.run("echo", { after: "crash" })).resolves.toEqual({ after: "crash" });
  });

  // A crashing thread reports its error before its exit. The retry goes out as soon as the first
  // failure is seen, so the later exit must not be charged to a request that belongs to the new
  // thread.
  it("a request sent right after a death does not fail when the old thread's exit comes in", async () => {
    const pool = newPool();
    const first = pool.run("crash_later");
    const retried = failure(pool.run("echo")).then(() => pool.run("echo", { retried: true }));
    await first;
    await expect(retried).resolves.toEqual({ retried: true });
  });
});

describe("quit", () => {
  it("drops pending requests without an answer and prints nothing", async () => {
    const pool = newPool();
    await pool.run("echo");
    const stderr = captureStderr();
    let settled = false;
    try {
      // The flag is set on success and failure alike, so it staying false shows that the promise
      // was left pending. The final catch keeps a rejection from becoming an unhandled one.
      void pool.run("sleep", { ms: 300 }).finally(() => (settled = true)).catch(() => {});
      pool.stop();
      // Longer than the 300 ms sleep, so an answer would have had time to arrive.
      await new Promise((r) => setTimeout(r, 500));
      expect(settled).toBe(false);
      expect(stderr.text()).toBe("");
    } finally {
      stderr.restore();
    }
  });
});

describe("a doorbell thread", () => {
  // Threads started this way sleep on a shared counter and read their port by hand instead of
  // returning to the event loop.
  const doorbellPool = () => {
    const pool = new WorkerPool(script, { doorbell: true });
    pools.push(pool);
    return pool;
  };

  it("answers synchronous requests in order, failures with their host text, and refuses asynchronous ones", async () => {
    const pool = doorbellPool();
    const answers = await Promise.all([pool.run("sleep", { ms: 30, tag: "first" }), pool.run("echo", { n: 2 }), pool.run("sleep", { ms: 1, tag: "third" })]);
    expect(answers).toEqual(["first", { n: 2 }, "third"]);
    await expect(pool.run("fail")).rejects.toThrow("handler says no");
    const err = await pool.run("read_text_file", { path: "/no/such/file" }).catch((e: unknown) => e);
    expect(err).toMatchObject({ text: { key: "host.ENOENT", params: { path: "/no/such/file" } } });
    // The timer inside wait could never fire in a thread that does not return to its event loop,
    // so the request is refused at once instead of staying open forever.
    await expect(pool.run("wait", { ms: 1, tag: "never" })).rejects.toThrow("wait is asynchronous and cannot run in this thread");
    expect(await pool.run("echo", { alive: true })).toEqual({ alive: true });
  });

  it("fails what is in flight when the thread dies and serves the next request on a fresh one", async () => {
    const pool = doorbellPool();
    // Promise.all rejects with the first failure, and either request would carry the same list of
    // open commands.
    await expect(Promise.all([pool.run("exit", { code: 3 }), pool.run("echo", {})])).rejects.toThrow(/exited with 3 \(in flight: exit, echo\)/);
    expect(await pool.run("echo", { again: 1 })).toEqual({ again: 1 });
  });

  it("stops a thread asleep on its doorbell", async () => {
    // Built directly rather than through the helper, because the test stops this pool itself.
    const pool = new WorkerPool(script, { doorbell: true });
    expect(await pool.run("echo", { up: 1 })).toEqual({ up: 1 });
    pool.stop();
    // A request made after the stop is rejected, unlike one already pending at the stop, which is
    // dropped without an answer.
    await expect(pool.run("echo")).rejects.toThrow("the command worker has stopped");
  });
});
