/*
 * Checks the IPC server from outside: first the token, path and deadline functions on their own,
 * then binding and cleanup with real socket files, then the request protocol over real
 * connections. In the request tests a raw line goes to the server, the events it emits are
 * recorded in `t.events`, and the test plays the UI by calling `t.server.answer` with the
 * request's id. Before answering, cancelling or hanging up, a test usually waits until the request
 * shows in the events or in `pendingCount`, since the socket delivers it later. Most requests
 * share the kit's default id, which works because that group starts a fresh server for each test.
 */
import net from "node:net";
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clampDeadline, createIpcServer, ctEq, longestWaitFrom, randomToken } from "./ipc";
import { socketCandidates } from "./ipc-socket";
import {
  PANE,
  TEST_TOKEN,
  answerOf,
  crashedSocket,
  exchange,
  request,
  startTestServer,
  until,
  type TestServer,
} from "./ipc-test-kit";

describe("token and comparison", () => {
  it("draws 64 lower-case hex digits, new each time", () => {
    const a = randomToken();
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(randomToken()).not.toBe(a);
  });

  // Different lengths must give false, not an exception. The last pair looks the same on screen,
  // but one is a single character and the other an e with a combining accent, so no Unicode
  // normalisation may take place.
  it.each([
    ["abc", "abc", true],
    ["abc", "abd", false],
    ["abc", "abcd", false],
    ["", "", true],
    ["é", "e\u0301", false],
  ])("ctEq(%j, %j) is %s", (a, b, equal) => {
    expect(ctEq(a, b)).toBe(equal);
  });
});

describe("socket candidates", () => {
  const base = { pid: 77, tmpdir: "/tmp", appSupport: "/home/u/.local/share/Tolvenari", wslGuest: false };
  // The `/mnt` row shows that the folder's name alone does not rule it out: with `wslGuest` false
  // the drive check is not consulted. Only the WSL row on a Windows drive loses its first
  // candidate.
  it.each([
    ["linux with a runtime dir", { platform: "linux", env: { XDG_RUNTIME_DIR: "/run/user/1000" } }, [
      "/home/u/.local/share/Tolvenari/ipc/77.sock",
      "/run/user/1000/tolvenari/77.sock",
      "/tmp/tolvenari/77.sock",
    ]],
    ["linux without one, under a folder named /mnt", { platform: "linux", env: {}, appSupport: "/mnt/data/Tolvenari" }, ["/mnt/data/Tolvenari/ipc/77.sock", "/tmp/tolvenari/77.sock"]],
    ["WSL with app support on a Windows drive", {
      platform: "linux",
      env: {},
      wslGuest: true,
      appSupport: "/mnt/c/Users/u/AppData/Roaming/Tolvenari",
    }, ["/tmp/tolvenari/77.sock"]],
    ["WSL with app support inside the distribution", { platform: "linux", env: {}, wslGuest: true }, [
      "/home/u/.local/share/Tolvenari/ipc/77.sock",
      "/tmp/tolvenari/77.sock",
    ]],
    ["Windows", { platform: "win32", env: {} }, ["\\\\.\\pipe\\tolvenari-77"]],
  ] as const)("%s", (_name, host, expected) => {
    // The row is spread after `base`, so it can override `appSupport` or `wslGuest`.
    expect(socketCandidates({ ...base, ...host, env: { ...host.env } } as never)).toEqual(expected);
  });

  // Numbers are forced into 1000 to 600000, so -5 becomes 1000 and Infinity becomes 600000.
  // Anything that is not a number takes the fallback instead: the string "5000" gives 45000, not
  // 5000.
  it.each([
    [0, 1000],
    [-5, 1000],
    [10_000_000, 600000],
    [Infinity, 600000],
    ["5000", 45000],
    [undefined, 45000],
    [2500, 2500],
  ])("a deadline of %j becomes %j ms", (given, expected) => {
    expect(clampDeadline(given, 45000)).toBe(expected);
  });

  // The environment sets a ceiling, not a default: 3000 shortens a wait of 45000 but leaves one of
  // 2000 alone. The lower bound still holds, so a ceiling of "10" gives 1000, and a value that is
  // negative or not a number sets no ceiling.
  it.each([
    [{ TOLVENARI_ASK_DEADLINE_MS: "3000" }, 45000, 3000],
    [{ TOLVENARI_ASK_DEADLINE_MS: "3000" }, 2000, 2000],
    [{ TOLVENARI_ASK_DEADLINE_MS: "10" }, 45000, 1000],
    [{ TOLVENARI_ASK_DEADLINE_MS: "soon" }, 45000, 45000],
    [{ TOLVENARI_ASK_DEADLINE_MS: "-1" }, 45000, 45000],
    [{}, 45000, 45000],
  ])("the app's environment %j caps a wait of %j ms at %j ms", (env, wanted, expected) => {
    expect(clampDeadline(wanted, 45000, longestWaitFrom(env))).toBe(expected);
  });
});

describe("start and stop", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "tvipc-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Panes all count as alive and events are discarded, because these tests are about the socket
  // file.
  const serverOn = (candidates: string[]) =>
    createIpcServer({ token: TEST_TOKEN, isPaneAlive: () => true, emit: () => undefined, candidates, platform: "linux" });

  it("listens in a 0700 directory on a 0600 socket and removes it at stop", async () => {
    const file = path.join(dir, "ipc", "1.sock");
    const server = serverOn([file]);
    expect(await server.start()).toBe(file);
    expect(server.socketPath()).toBe(file);
    // The mask removes the file type bits that `mode` also carries, leaving the permissions.
    expect(statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    server.stop();
    expect(existsSync(file)).toBe(false);
    expect(server.socketPath()).toBeNull();
  });

  it("skips candidates whose directory cannot be made or whose path is too long, and binds none when all fail", async () => {
    writeFileSync(path.join(dir, "plainfile"), "");
    // A plain file stands where a parent directory is needed, so creating the directory fails.
    const blocked = path.join(dir, "plainfile", "ipc", "1.sock");
    // The directory name is legal by itself, so the directory can be made. The full path is over
    // 100 bytes, though, and is refused for its length.
    const tooLong = path.join(dir, "x".repeat(100), "1.sock");
    const good = path.join(dir, "ok", "1.sock");
    const server = serverOn([blocked, tooLong, good]);
    expect(await server.start()).toBe(good);
    server.stop();
    // Having nowhere to bind is reported as null, not as a rejected promise.
    expect(await serverOn([blocked, tooLong]).start()).toBeNull();
  });

  it("sweeps sockets of crashed runs and leaves a live one, even on its own path", async () => {
    const ipcDir = path.join(dir, "ipc");
    mkdirSync(ipcDir, { mode: 0o700 });
    const dead = path.join(ipcDir, "100.sock");
    // The helper's child process kills itself as soon as it listens and so never removes its
    // socket. The call returns only after the child has ended.
    crashedSocket(dead);
    // Without this check the later test for the file's absence would also pass if the crash had
    // left nothing behind.
    expect(statSync(dead).isSocket()).toBe(true);
    const liveFile = path.join(ipcDir, "200.sock");
    const other = net.createServer().listen(liveFile);
    await new Promise((r) => other.once("listening", r));
    // The name ends in `.sock`, so it passes the sweep's name filter; only the file type keeps it
    // from being deleted.
    const notASocket = path.join(ipcDir, "300.sock");
    writeFileSync(notASocket, "keep");
    try {
      // The live socket sits on the first candidate: it must be left, and the next one used.
      const fallback = path.join(dir, "second", "200.sock");
      // On the first candidate's directory the probe finds 100.sock refusing connections and
      // 200.sock answering. The first is deleted, the second stays and blocks its path, so binding
      // moves on to the second directory.
      const server = serverOn([liveFile, fallback]);
      expect(await server.start()).toBe(fallback);
      expect(existsSync(dead)).toBe(false);
      expect(existsSync(liveFile)).toBe(true);
      expect(existsSync(notASocket)).toBe(true);
      server.stop();
    } finally {
      other.close();
    }
  });

  it("replaces a leftover of its own name", async () => {
    const file = path.join(dir, "ipc", "1.sock");
    mkdirSync(path.dirname(file));
    // The sweep has to remove this one: `freeSocketPath` refuses a path that still holds a socket,
    // so without the sweep the server could not bind here.
    crashedSocket(file);
    const server = serverOn([file]);
    expect(await server.start()).toBe(file);
    // Even a refusal proves that the new server is listening on the path, as the leftover would
    // refuse the connection.
    expect((await answerOf(file, request({ token: "x" }))).error.code).toBe("unauthorized");
    server.stop();
  });
});

describe("requests", () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.close());

  // Each row is the line sent, then the id, code and message expected back. The id is echoed only
  // when it can be read as a string; otherwise it is empty, as for malformed lines and the numeric
  // id. Setting a field to undefined removes it from the JSON, which is how the missing token is
  // made. The `toString` row guards against a method lookup that reaches inherited properties.
  it.each([
    ["text that is not JSON", "hello\n", "", "bad_request", "malformed request"],
    ["a JSON array", "[1,2]\n", "", "bad_request", "malformed request"],
    ["a JSON number", "42\n", "", "bad_request", "malformed request"],
    ["JSON null", "null\n", "", "bad_request", "malformed request"],
    ["a JSON string", '"x"\n', "", "bad_request", "malformed request"],
    ["a wrong token", request({ token: "wrong" }), "0123456789abcdef", "unauthorized", "token mismatch"],
    ["a missing token", request({ token: undefined }), "0123456789abcdef", "unauthorized", "token mismatch"],
    ["a wrong token and a wrong version", request({ token: "wrong", v: 2 }), "0123456789abcdef", "unauthorized", "token mismatch"],
    ["version as a string", request({ v: "1" }), "0123456789abcdef", "bad_request", "unsupported protocol version"],
    ["version 2", request({ v: 2 }), "0123456789abcdef", "bad_request", "unsupported protocol version"],
    ["a pane that is gone", request({ pane: "dead-pane", method: "ui.notify" }), "0123456789abcdef", "pane_unknown", "this pane is no longer open"],
    ["a pane of the wrong type", request({ pane: 5, method: "ui.notify" }), "0123456789abcdef", "pane_unknown", "this pane is no longer open"],
    ["an unknown method", request({ method: "ui.explode" }), "0123456789abcdef", "unsupported_method", "unknown method: ui.explode"],
    ["an inherited property name", request({ method: "toString" }), "0123456789abcdef", "unsupported_method", "unknown method: toString"],
    ["a method of the wrong type", request({ method: 7 }), "0123456789abcdef", "unsupported_method", "unknown method: "],
    ["an id of the wrong type", request({ id: 9, method: "nope" }), "", "unsupported_method", "unknown method: nope"],
  ])("%s is refused", async (_name, line, id, code, message) => {
    expect(await answerOf(t.socket, line)).toEqual({ v: 1, id, ok: false, error: { code, message } });
    // A refused line must not reach the UI.
    expect(t.events).toEqual([]);
  });

  it.each([["an empty line", "\n"], ["a line of blanks", "  \t \n"]])("%s is dropped without an answer", async (_n, line) => {
    expect(await exchange(t.socket, line).received).toBe("");
  });

  it("answers a fast method at once and forwards it on ipc://ui; later data is ignored", async () => {
    const line = request({ method: "ui.notify", params: { title: "T", body: "B" } });
    // The extra text goes out in the same write as the request. A second answer would make the
    // JSON parsing in `answerOf` fail, so this also shows that only one comes back.
    const answer = await answerOf(t.socket, line + "garbage\nmore");
    expect(answer).toEqual({ v: 1, id: "0123456789abcdef", ok: true, result: { delivered: true } });
    expect(t.events).toEqual([
      {
        channel: "ipc://ui",
        payload: { id: "0123456789abcdef", method: "ui.notify", pane: PANE, project: "/p", params: { title: "T", body: "B" } },
      },
    ]);
  });

  it("treats missing or non-object params as empty", async () => {
    // JSON leaves out an undefined field, so this request has no params at all, while the next has
    // params of the wrong type.
    await answerOf(t.socket, request({ method: "ui.openFile", params: undefined }));
    await answerOf(t.socket, request({ method: "ui.openFile", params: "x" }));
    expect(t.events.map((e) => e.payload.params)).toEqual([{}, {}]);
  });

  it("holds an ask until the UI answers, passing the answer through unchanged", async () => {
    const ask = exchange(t.socket, request({ method: "ask.choice", params: { question: "Q?" } }));
    await until(() => t.events.length === 1);
    expect(t.events[0]).toEqual({
      channel: "ipc://ask",
      payload: {
        id: "0123456789abcdef",
        method: "ask.choice",
        pane: PANE,
        project: "/p",
        params: { question: "Q?" },
        deadlineMs: 45000,
      },
    });
    // An answer with `cancelled: true` is ordinary data and comes back as a success. It is the key
    // `__cancelled`, used in a later test, that turns an answer into a cancellation.
    t.server.answer("0123456789abcdef", { cancelled: true });
    expect(JSON.parse(await ask.received)).toEqual({ v: 1, id: "0123456789abcdef", ok: true, result: { cancelled: true } });
    expect(t.server.pendingCount()).toBe(0);
    // A second answer for the same id finds nothing.
    t.server.answer("0123456789abcdef", "late");
  });

  // The third column is the deadline the UI is told, the fourth the one asked for. Nothing asked
  // gives `workspace.state` its own 3000, 0 is raised to 1000, ten million is cut to 600000, and
  // "soon" falls back to the 45000 of an ask.
  it.each([
    ["workspace.state", "ipc://query", 3000, undefined],
    ["editor.selection", "ipc://query", 1000, 0],
    ["ask.text", "ipc://ask", 600000, 10_000_000],
    ["ask.approve", "ipc://ask", 45000, "soon"],
  ])("%s waits on %s with a deadline of %i ms", async (method, channel, deadlineMs, timeoutMs) => {
    const wait = exchange(t.socket, request({ method, timeoutMs }));
    await until(() => t.events.length === 1);
    expect(t.events[0].channel).toBe(channel);
    expect(t.events[0].payload.deadlineMs).toBe(deadlineMs);
    t.server.answer("0123456789abcdef", null);
    // On the wire a null answer stays null. The client's `callWith` would hand its caller an empty
    // object instead.
    expect(JSON.parse(await wait.received).result).toBeNull();
  });

  it("times a request out after its deadline and tells the UI to take it down", async () => {
    const started = Date.now();
    // The requested 1 ms is raised to the minimum of 1000, which is why the next check expects
    // about a second, with 50 ms of slack for timers.
    const answer = JSON.parse(await exchange(t.socket, request({ method: "workspace.state", timeoutMs: 1 })).received);
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
    expect(answer.error).toEqual({ code: "timeout", message: "the user did not answer in time" });
    expect(t.events.map((e) => e.channel)).toEqual(["ipc://query", "ipc://ask-cancel"]);
    expect(t.events[1].payload).toEqual({ id: "0123456789abcdef" });
    // The timeout has already removed the request, so a late answer must be ignored without an
    // error.
    t.server.answer("0123456789abcdef", "too late");
    expect(t.server.pendingCount()).toBe(0);
  });

  // A half-closed caller could still read an answer, but the server treats the end of its input as
  // a hang-up all the same. That is why `callWith` leaves its writing side open.
  it.each([
    ["half-closes", (e: ReturnType<typeof exchange>) => e.conn.end()],
    ["disconnects", (e: ReturnType<typeof exchange>) => e.conn.destroy()],
  ])("a caller that %s while waiting cancels the request and gets nothing", async (_n, hangUp) => {
    const ask = exchange(t.socket, request({ method: "ask.choice" }));
    await until(() => t.server.pendingCount() === 1);
    hangUp(ask);
    // The first event is the question itself, the second tells the UI to take it down.
    await until(() => t.events.length === 2);
    expect(t.events[1]).toEqual({ channel: "ipc://ask-cancel", payload: { id: "0123456789abcdef" } });
    expect(await ask.received).toBe("");
    expect(t.server.pendingCount()).toBe(0);
  });

  it("cancels at once a request whose caller half-closed right after sending it", async () => {
    const ask = exchange(t.socket, request({ method: "ask.choice" }), { halfClose: true });
    expect(await ask.received).toBe("");
    await until(() => t.events.some((e) => e.channel === "ipc://ask-cancel"));
    expect(t.server.pendingCount()).toBe(0);
  });

  it("answers a fast request even when the caller half-closed after sending it", async () => {
    // A request that needs no wait is answered even though the input has ended; only waiting
    // requests are cancelled by a half-close.
    const text = await exchange(t.socket, request({ method: "ui.revealPane" }), { halfClose: true }).received;
    expect(JSON.parse(text).result).toEqual({ delivered: true });
  });

  it("settles only the closed pane's requests as cancelled and returns their ids", async () => {
    const other = "99999999-2222-4333-8444-555555555555";
    // Without this the second pane's request would be refused as `pane_unknown` and never wait.
    t.livePanes.add(other);
    const mine = [exchange(t.socket, request({ id: "a1", method: "ask.choice" })), exchange(t.socket, request({ id: "a2", method: "workspace.state" }))];
    const theirs = exchange(t.socket, request({ id: "b1", pane: other, method: "ask.text" }));
    await until(() => t.server.pendingCount() === 3);
    // Sorting keeps the test independent of the order in which the ids are returned.
    expect(t.server.cancelPane(PANE).sort()).toEqual(["a1", "a2"]);
    for (const m of mine) {
      expect(JSON.parse(await m.received).error).toEqual({ code: "cancelled", message: "the pane was closed" });
    }
    expect(t.server.pendingCount()).toBe(1);
    // The first call removed the pane's requests, so calling again finds none and is harmless.
    expect(t.server.cancelPane(PANE)).toEqual([]);
    // The other pane's request is still waiting after the cancellation. The `__cancelled` key
    // makes the UI's answer reach the caller as an error, not as a result.
    t.server.answer("b1", { __cancelled: "dismissed" });
    expect(JSON.parse(await theirs.received).error.code).toBe("cancelled");
  });

  it("refuses a second waiting request with the same id and keeps the first", async () => {
    const first = exchange(t.socket, request({ method: "ask.choice" }));
    await until(() => t.server.pendingCount() === 1);
    // Answers find their request by id alone, so letting a second one in would make it unclear who
    // gets the answer. The newcomer is refused, even with another method.
    const second = await answerOf(t.socket, request({ method: "ask.text" }));
    expect(second.error).toEqual({ code: "bad_request", message: "a request with this id is already waiting" });
    t.server.answer("0123456789abcdef", "first's answer");
    expect(JSON.parse(await first.received).result).toBe("first's answer");
  });

  it("drops a connection that never completes a line within the read limit", async () => {
    const started = Date.now();
    // There is no line end, so the server goes on waiting for the rest until its read limit runs
    // out. That takes about 5 seconds, hence the longer time allowed for this test.
    const idle = exchange(t.socket, '{"v":1');
    expect(await idle.received).toBe("");
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
  }, 10000);

  it("drops a line longer than the limit, whether or not its end arrives", async () => {
    // One character more than 1048576, so this is the shortest line that must be dropped.
    const huge = "x".repeat(1048577);
    const withoutEnd = exchange(t.socket, huge);
    expect(await withoutEnd.received).toBe("");
    const withEnd = exchange(t.socket, huge + "\n");
    expect(await withEnd.received).toBe("");
    expect((await answerOf(t.socket, request({ method: "ui.notify" }))).ok).toBe(true);
  });

  it("survives a window that throws while taking an event", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "tvipc-"));
    const server = createIpcServer({
      token: TEST_TOKEN,
      isPaneAlive: () => true,
      emit: () => {
        // Each event now fails on its way to the UI. The server must still answer the fast request
        // and keep the ask waiting, so that a later answer can reach it.
        throw new Error("window gone");
      },
      candidates: [path.join(dir, "1.sock")],
      platform: "linux",
    });
    const file = (await server.start())!;
    try {
      expect((await answerOf(file, request({ method: "ui.notify" }))).ok).toBe(true);
      const ask = exchange(file, request({ method: "ask.choice" }));
      await until(() => server.pendingCount() === 1);
      server.answer("0123456789abcdef", 1);
      expect(JSON.parse(await ask.received).result).toBe(1);
    } finally {
      server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("closes the call when an answer cannot be written as JSON", async () => {
    const ask = exchange(t.socket, request({ method: "ask.choice" }));
    await until(() => t.server.pendingCount() === 1);
    // JSON cannot represent a BigInt, so writing the answer throws. The request must still be
    // removed and its connection closed, or the caller would hang until its own timeout.
    t.server.answer("0123456789abcdef", { size: 1n });
    expect(await ask.received).toBe("");
    expect(t.server.pendingCount()).toBe(0);
  });

  it("ends waiting connections at stop", async () => {
    const ask = exchange(t.socket, request({ method: "ask.choice" }));
    await until(() => t.server.pendingCount() === 1);
    // The cleanup after the test stops the server again, so stopping twice has to be harmless.
    t.server.stop();
    // The caller gets no error line, only the end of the connection, which `callWith` would report
    // as `app_closed`.
    expect(await ask.received).toBe("");
    await until(() => t.server.pendingCount() === 0);
  });
});
