// Bounded fuzzing of the request-line handling: whatever arrives, the server answers or drops the
// connection, keeps no request it should not, and goes on serving.
import net from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PANE, TEST_TOKEN, answerOf, exchange, request, startTestServer, until, type TestServer } from "./ipc-test-kit";

// A small seeded generator, so a failing run can be replayed from its seed.
function prng(seed: number) {
  // The state is kept as an unsigned 32-bit number, so the same seed gives the same sequence.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `Math.floor(rnd() * n)` stays within 0 to n - 1 and can index an array of n items.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * To replay a run, set `IPC_FUZZ_SEED` to the number shown in the suite's title. Without it the
 * clock picks a seed below 100000.
 */
const SEED = Number(process.env.IPC_FUZZ_SEED ?? Date.now() % 100000);

function randomValue(rnd: () => number, depth = 0): unknown {
  // Below depth 3 all eight cases can come up; from there on only 0 to 5, which are plain values.
  // That ends the recursion: an array at depth 2 can hold only scalars.
  const pick = Math.floor(rnd() * (depth > 2 ? 6 : 8));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return rnd() < 0.5;
    case 2:
      return Math.floor(rnd() * 2e6) - 1e6;
    case 3:
      // These strings mean something to the server or to JavaScript objects. With the real token
      // and pane among them, some generated requests get past the first checks instead of all
      // failing there.
      return ["", "ask.choice", "ui.notify", "workspace.state", "__proto__", "constructor", TEST_TOKEN, PANE][Math.floor(rnd() * 8)];
    case 4:
      return "\u0000\uffff\ud800".slice(0, Math.floor(rnd() * 3));
    case 5:
      // The product stays finite, so JSON writes it as a number; an infinite one would be written
      // as null.
      return rnd() * 1e308 * (rnd() < 0.5 ? -1 : 1);
    case 6:
      return Array.from({ length: Math.floor(rnd() * 4) }, () => randomValue(rnd, depth + 1));
    default: {
      const keys = ["v", "token", "pane", "project", "id", "method", "params", "timeoutMs", "__proto__", "__cancelled"];
      const obj: Record<string, unknown> = {};
      for (const k of keys) if (rnd() < 0.5) obj[k] = randomValue(rnd, depth + 1);
      return obj;
    }
  }
}

describe(`IPC request fuzzing (seed ${SEED})`, () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.close());

  const stillServing = async () => {
    // `ui.notify` is answered without waiting for the UI, so this succeeds only if the server
    // still accepts connections and handles requests.
    expect((await answerOf(t.socket, request({ method: "ui.notify", id: "probe" }))).result).toEqual({ delivered: true });
  };

  it("answers or drops random bytes and random JSON shapes, and keeps serving", async () => {
    const rnd = prng(SEED);
    const runs: Promise<string>[] = [];
    for (let i = 0; i < 300; i++) {
      let data: Buffer | string;
      // Even rounds send raw bytes, odd rounds send JSON. The raw bytes may hold a line end of
      // their own, in which case the first line stops before the one appended here.
      if (i % 2 === 0) {
        const bytes = Buffer.alloc(1 + Math.floor(rnd() * 300));
        for (let j = 0; j < bytes.length; j++) bytes[j] = Math.floor(rnd() * 256);
        data = Buffer.concat([bytes, Buffer.from("\n")]);
      } else {
        // Some ask requests may wait: they are answered or hung up on below.
        const value = randomValue(rnd);
        // A scalar or an array cannot serve as request fields, so it is wrapped. Half of the odd
        // rounds then lay the fields over a valid request, which lets them replace the token, pane
        // or id; the other half send the bare value.
        const fields = typeof value === "object" && value && !Array.isArray(value) ? value : { junk: value };
        data = (rnd() < 0.5 ? request(fields as Record<string, unknown>) : JSON.stringify(value) + "\n");
      }
      const ex = exchange(t.socket, data);
      // Nobody answers the ask requests that get through, so each connection is destroyed after
      // 300 ms. That closes it, which is what `received` resolves on, and makes the server give up
      // the waiting request.
      setTimeout(() => ex.conn.destroy(), 300);
      runs.push(ex.received);
    }
    const answers = await Promise.all(runs);
    for (const text of answers) {
      // Empty text means the server dropped the line or our own hang-up came first. Anything else
      // must be one complete answer.
      if (text === "") continue;
      const answer = JSON.parse(text);
      expect(answer.v).toBe(1);
      expect(typeof answer.id).toBe("string");
      expect(typeof answer.ok).toBe("boolean");
    }
    await until(() => t.server.pendingCount() === 0);
    await stillServing();
  });

  it("drops a huge line without a line end, abandoned and half-closed connections", async () => {
    const huge = net.connect(t.socket);
    const hugeClosed = new Promise((r) => huge.on("close", r));
    huge.on("error", () => undefined);
    const chunk = "y".repeat(65536);
    // Write until the server hangs up: the collected text must never grow past the limit.
    let written = 0;
    // A false return from `write` means the buffer is full, so the pump stops and goes on at the
    // next drain. The 4 MiB cap stops the writing if the server never hangs up.
    const pump = () => {
      while (!huge.destroyed && written < 4 * 1048576) {
        written += chunk.length;
        if (!huge.write(chunk)) return void huge.once("drain", pump);
      }
    };
    huge.on("connect", pump);
    await hugeClosed;
    // The cap equals 64 chunks of 65536 bytes, so staying below it proves that the server hung up
    // while text was still coming.
    expect(written).toBeLessThan(4 * 1048576);

    const abandoned = Array.from({ length: 20 }, (_, i) => {
      // The cuts run from 10 to 105 characters. Even the longest ends inside the pane value, which
      // starts after 90 characters, so none of these connections sends a line end.
      const ex = exchange(t.socket, request({ method: "ask.choice", id: `gone${i}` }).slice(0, 10 + i * 5));
      setTimeout(() => ex.conn.destroy(), 20);
      return ex.received;
    });
    // These lines are complete, but the end of input counts as a hang-up for a waiting request, so
    // they too get nothing back.
    const halfClosed = Array.from({ length: 20 }, (_, i) =>
      exchange(t.socket, request({ method: "ask.text", id: `half${i}` }), { halfClose: true }).received,
    );
    expect(await Promise.all([...abandoned, ...halfClosed])).toEqual(Array(40).fill(""));
    await until(() => t.server.pendingCount() === 0);
    await stillServing();
  });

  it("answers a slow writer that finishes its line within the read limit", async () => {
    const line = request({ method: "ui.showDiff" });
    const conn = net.connect(t.socket);
    conn.setEncoding("utf8");
    let text = "";
    conn.on("data", (c: string) => (text += c));
    const closed = new Promise((r) => conn.on("close", r));
    await new Promise((r) => conn.on("connect", r));
    // The `s` flag lets the dot match the line end as well. Without it the final newline would be
    // lost from the pieces and the line would never be complete.
    const pieces = line.match(/.{1,12}/gs)!;
    for (const piece of pieces) {
      conn.write(piece);
      // The pauses add up to about 2 seconds however many pieces there are.
      await new Promise((r) => setTimeout(r, 2000 / pieces.length));
    }
    await closed;
    expect(JSON.parse(text).result).toEqual({ delivered: true });
  });

  it("checks the token before the version", async () => {
    // The token has the same 64 characters in length as the real one, so it is refused for its
    // content. Version and method are wrong too, which shows which check comes first.
    const answer = await answerOf(t.socket, request({ token: "f".repeat(64), v: 99, method: "nope" }));
    expect(answer.error.code).toBe("unauthorized");
  });

  it("keeps 200 concurrent waiting requests from separate connections apart", async () => {
    const rnd = prng(SEED + 1);
    // Left to its default, `workspace.state` would wait only 3 seconds and could time out while
    // the other connections are still being made.
    const waits = Array.from({ length: 200 }, (_, i) => exchange(t.socket, request({ method: i % 2 ? "ask.choice" : "workspace.state", id: `r${i}`, timeoutMs: 20000 })));
    await until(() => t.server.pendingCount() === 200, 10000);
    const order = Array.from({ length: 200 }, (_, i) => i).sort(() => rnd() - 0.5);
    // Answering in a shuffled order means that a server pairing answers with connections by
    // arrival, not by id, would be caught.
    for (const i of order) t.server.answer(`r${i}`, { n: i });
    const answers = await Promise.all(waits.map((w) => w.received));
    answers.forEach((text, i) => expect(JSON.parse(text)).toEqual({ v: 1, id: `r${i}`, ok: true, result: { n: i } }));
    expect(t.server.pendingCount()).toBe(0);
    await stillServing();
  }, 20000);
});
