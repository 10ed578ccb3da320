/*
 * Checks the client side of the pane's socket protocol, from reading the coordinates out of the
 * environment to the sentence a user sees when a call fails. The calls run first against the real
 * server, where a test often has to start the call, wait for its event, answer by the event's id
 * and only then await the result. Peers written by hand then produce the faults a working server
 * would not, such as a cut-off answer or silence. The last group drives the command line mode in
 * this process, with its output collected in arrays. Sockets and servers are made anew for each
 * test that needs them and closed afterwards.
 */
import net from "node:net";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CLIENT_GRACE_MS, IpcError, call, callWith, context, requestId, runIpcCli, type IpcContext } from "./ipc-client";
import { PANE, TEST_TOKEN, crashedSocket, startTestServer, until, type TestServer } from "./ipc-test-kit";

/**
 * Turns a rejected call into a value whose kind, code and sentence can be compared. The final
 * throw stands outside the try, so a call that unexpectedly succeeds fails the test instead of
 * being caught as the error.
 */
const failureOf = async (p: Promise<unknown>): Promise<IpcError> => {
  try {
    await p;
  } catch (err) {
    expect(err).toBeInstanceOf(IpcError);
    return err as IpcError;
  }
  throw new Error("the call did not fail");
};

describe("context and ids", () => {
  const full = { TOLVENARI_IPC: "/s.sock", TOLVENARI_TOKEN: "t", TOLVENARI_PANE: "p" };
  // Socket, token and pane are required, and an empty string counts as missing just as undefined
  // does. The project is optional and becomes "".
  it.each([
    ["all four", { ...full, TOLVENARI_PROJECT: "/proj" }, { socket: "/s.sock", token: "t", pane: "p", project: "/proj" }],
    ["no project", full, { socket: "/s.sock", token: "t", pane: "p", project: "" }],
    ["no pane", { ...full, TOLVENARI_PANE: undefined }, null],
    ["no token", { ...full, TOLVENARI_TOKEN: "" }, null],
    ["no socket", { ...full, TOLVENARI_IPC: undefined }, null],
  ])("%s", (_n, env, expected) => {
    expect(context(env)).toEqual(expected);
  });

  it("makes 16 hex digit ids", () => {
    expect(requestId()).toMatch(/^[0-9a-f]{16}$/);
    expect(requestId()).not.toBe(requestId());
  });
});

describe("IpcError", () => {
  // The message is the kind, with the code appended for a remote error, as in "remote:cancelled".
  // Known codes have a fixed sentence; others show the detail the server sent. The "constructor"
  // row guards the lookup: a plain object inherits a property of that name, which must not be
  // taken for a sentence.
  it.each([
    ["not_configured", "", "", "not_configured", "This session is not running inside Tolvenari, so its in-app tools are unavailable."],
    ["app_not_running", "", "", "app_not_running", "Tolvenari is not running."],
    ["app_closed", "", "", "app_closed", "Tolvenari closed the connection before answering."],
    ["timeout", "", "", "timeout", "Tolvenari did not respond in time."],
    ["protocol", "", "Unexpected token", "protocol", "Tolvenari sent an unreadable response: Unexpected token"],
    ["remote", "pane_unknown", "this pane is no longer open", "remote:pane_unknown", "That Tolvenari pane is no longer open."],
    ["remote", "cancelled", "the pane was closed", "remote:cancelled", "The user dismissed the request without answering."],
    ["remote", "timeout", "the user did not answer in time", "remote:timeout", "The user did not answer in time."],
    ["remote", "unauthorized", "token mismatch", "remote:unauthorized", "Tolvenari rejected this session's token."],
    ["remote", "unsupported_method", "unknown method: x", "remote:unsupported_method", "Tolvenari does not support this action: unknown method: x"],
    ["remote", "bad_request", "malformed request", "remote:bad_request", "malformed request"],
    ["remote", "constructor", "odd code", "remote:constructor", "odd code"],
    ["remote", "unknown", "", "remote:unknown", ""],
  ] as const)("%s %s", (kind, code, detail, message, human) => {
    const err = new IpcError(kind, code, detail);
    expect(err.message).toBe(message);
    expect(err.human).toBe(human);
  });
});

describe("calls against the real server", () => {
  let t: TestServer;
  let ctx: IpcContext;
  beforeEach(async () => {
    t = await startTestServer();
    ctx = { socket: t.socket, token: TEST_TOKEN, pane: PANE, project: "/proj" };
  });
  afterEach(() => t.close());

  it("completes a fast call and sends the request's fields", async () => {
    expect(await callWith(ctx, "ui.notify", { title: "hi" }, 10000)).toEqual({ delivered: true });
    expect(t.events[0].payload).toMatchObject({ method: "ui.notify", pane: PANE, project: "/proj", params: { title: "hi" } });
    expect(t.events[0].payload.id).toMatch(/^[0-9a-f]{16}$/);
  });

  // The request ends with a newline and not with the end of the stream, so the client must leave
  // its writing side open. The budget of 45000 reaches the window unchanged as deadlineMs.
  it("keeps its side open while the user decides, and takes the answer", async () => {
    const pending = callWith(ctx, "ask.choice", { question: "Q" }, 45000);
    await until(() => t.events.length === 1);
    expect(t.events[0].payload.deadlineMs).toBe(45000);
    await new Promise((r) => setTimeout(r, 200));
    // A closed writing side would have cancelled it by now.
    expect(t.server.pendingCount()).toBe(1);
    t.server.answer(t.events[0].payload.id, { choice: "B" });
    expect(await pending).toEqual({ choice: "B" });
  });

  // A caller can read fields of the result without a null check, because a missing result arrives
  // as {}.
  it.each([null, undefined])("completes with an empty object when the result is %s", async (result) => {
    const pending = callWith(ctx, "workspace.state", {}, 3000);
    await until(() => t.events.length === 1);
    t.server.answer(t.events[0].payload.id, result);
    expect(await pending).toEqual({});
  });

  // The kind is "remote" because the server reported the deadline. The client's own timer runs
  // longer by the grace period, so the server's answer comes first, and the window is told to
  // cancel the question.
  it("reports the server's deadline with the user's sentence", async () => {
    const err = await failureOf(callWith(ctx, "ask.text", {}, 1000));
    expect([err.kind, err.code, err.human]).toEqual(["remote", "timeout", "The user did not answer in time."]);
    expect(t.events.map((e) => e.channel)).toEqual(["ipc://ask", "ipc://ask-cancel"]);
  });

  // The wait for pendingCount makes sure the question is registered before the pane is cancelled;
  // otherwise there would be nothing to cancel.
  it("reports a pane closed while its question waits", async () => {
    const pending = callWith(ctx, "ask.approve", {}, 45000);
    await until(() => t.server.pendingCount() === 1);
    t.server.cancelPane(PANE);
    expect((await failureOf(pending)).human).toBe("The user dismissed the request without answering.");
  });

  // Each row replaces one field of a valid context, so the refusal can come from that field alone.
  it.each([
    ["a wrong token", { token: "nope" }, "Tolvenari rejected this session's token."],
    ["a closed pane", { pane: "gone" }, "That Tolvenari pane is no longer open."],
  ])("reports %s", async (_n, change, human) => {
    expect((await failureOf(callWith({ ...ctx, ...change }, "ui.notify", {}, 10000))).human).toBe(human);
  });

  // The connection ends without an answer line, which the client reports as app_closed and not as
  // a timeout, long before the 45 seconds are over.
  it("reports the server going away while it waits", async () => {
    const pending = callWith(ctx, "ask.choice", {}, 45000);
    await until(() => t.server.pendingCount() === 1);
    t.server.stop();
    expect((await failureOf(pending)).kind).toBe("app_closed");
  });

  // The pane is missing although the socket and token are valid, so the empty event list shows
  // that the request was not sent to a server that was there to take it.
  it("fails at once without a context and makes no connection", async () => {
    const err = await failureOf(call("ui.notify", {}, 10000, { TOLVENARI_IPC: t.socket, TOLVENARI_TOKEN: TEST_TOKEN }));
    expect(err.kind).toBe("not_configured");
    expect(t.events).toEqual([]);
  });
});

describe("calls against broken peers", () => {
  let dir: string;
  // Stays null in the tests that need no listener, so the cleanup closes it conditionally.
  let peer: net.Server | null = null;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "tvcli-"));
  });
  afterEach(() => {
    peer?.close();
    peer = null;
    rmSync(dir, { recursive: true, force: true });
  });

  const ctxAt = (socket: string): IpcContext => ({ socket, token: "t", pane: "p", project: "" });

  // Resolves after the socket is listening; a client that connected sooner would report the app as
  // not running.
  async function peerAnswering(onConnection: (c: net.Socket) => void): Promise<string> {
    const file = path.join(dir, "peer.sock");
    peer = net.createServer(onConnection);
    await new Promise<void>((r) => peer!.listen(file, r));
    return file;
  }

  // A missing file and a socket file nobody listens on fail differently in the system, but both
  // mean the same to the user.
  it.each([
    ["a missing socket", () => path.join(dir, "none.sock")],
    ["a socket without a listener", () => {
      const file = path.join(dir, "dead.sock");
      crashedSocket(file);
      return file;
    }],
  ])("reports %s as not running", async (_n, where) => {
    expect((await failureOf(callWith(ctxAt(where()), "ui.notify", {}, 10000))).human).toBe("Tolvenari is not running.");
  });

  it("reports a peer that accepts and closes", async () => {
    const file = await peerAnswering((c) => c.end());
    expect((await failureOf(callWith(ctxAt(file), "ui.notify", {}, 10000))).human).toBe(
      "Tolvenari closed the connection before answering.",
    );
  });

  // The answer is cut off before its newline. An incomplete line is not parsed, so this counts as
  // a closed connection and not as a protocol error.
  it("reports a peer that closes mid-answer", async () => {
    const file = await peerAnswering((c) => c.once("data", () => c.end('{"v":1,"ok":tr')));
    expect((await failureOf(callWith(ctxAt(file), "ui.notify", {}, 10000))).kind).toBe("app_closed");
  });

  it("reports an answer line that is not JSON with the parser's message", async () => {
    const file = await peerAnswering((c) => c.once("data", () => c.write("not json\n")));
    const err = await failureOf(callWith(ctxAt(file), "ui.notify", {}, 10000));
    // The parser's wording differs between engine versions, so the expected text is taken from the
    // running one instead of being written out.
    let parserMessage = "";
    try {
      JSON.parse("not json");
    } catch (e) {
      parserMessage = (e as Error).message;
    }
    expect(err.human).toBe(`Tolvenari sent an unreadable response: ${parserMessage}`);
  });

  // Success needs ok to be the boolean true, so the text "true" is a failure, as are valid JSON
  // values that are no answer object. A code or message that is not a string is dropped: code 5
  // becomes "unknown" and the message list becomes "".
  it.each([
    ['{"v":1,"ok":false}', "unknown", ""],
    ['{"v":1,"ok":false,"error":{"code":5,"message":["x"]}}', "unknown", ""],
    ['{"ok":"true"}', "unknown", ""],
    ["[]", "unknown", ""],
    ["null", "unknown", ""],
  ])("takes %s as a remote failure", async (line, code, human) => {
    const file = await peerAnswering((c) => c.once("data", () => c.write(line + "\n")));
    const err = await failureOf(callWith(ctxAt(file), "ui.notify", {}, 10000));
    expect([err.kind, err.code, err.human]).toEqual(["remote", code, human]);
  });

  it("writes the request keys in order, with the budget as timeoutMs", async () => {
    let line = "";
    const file = await peerAnswering((c) => {
      c.setEncoding("utf8");
      c.on("data", (d: string) => {
        line += d;
        // The request may arrive in several chunks, so the peer collects them and answers once the
        // newline has come. The result 7 is no object, yet the call returns it as it is.
        if (line.endsWith("\n")) c.write('{"v":1,"id":"","ok":true,"result":7}\n');
      });
    });
    expect(await callWith({ socket: file, token: "tok", pane: "pn", project: "/pr" }, "m.x", {}, 1234)).toBe(7);
    const sent = JSON.parse(line);
    expect(Object.keys(sent)).toEqual(["v", "token", "pane", "project", "id", "method", "params", "timeoutMs"]);
    expect(sent).toMatchObject({ v: 1, token: "tok", pane: "pn", project: "/pr", method: "m.x", params: {}, timeoutMs: 1234 });
  });

  // With a budget of 0 the grace period is the whole wait. The lower bound allows 50 ms for timer
  // inaccuracy, and the test's own limit is raised so that it outlasts the wait.
  it(`gives up on a silent app after the budget plus ${CLIENT_GRACE_MS} ms`, async () => {
    const file = await peerAnswering(() => undefined);
    const started = Date.now();
    const err = await failureOf(callWith(ctxAt(file), "ui.notify", {}, 0));
    expect(err.human).toBe("Tolvenari did not respond in time.");
    expect(Date.now() - started).toBeGreaterThanOrEqual(CLIENT_GRACE_MS - 50);
  }, CLIENT_GRACE_MS + 5000);
});

describe("the --ipc mode", () => {
  let t: TestServer;
  let out: string[];
  let errs: string[];
  beforeEach(async () => {
    t = await startTestServer();
    out = [];
    errs = [];
  });
  afterEach(() => t.close());

  // The argument list begins with an entry path, as a process's would. An env of {} is kept as
  // given, because ?? replaces only null and undefined; that is how a test gets outside a pane.
  const run = (args: string[], input = "", env?: Record<string, string | undefined>) =>
    runIpcCli(["/entry.js", ...args], input, {
      stdout: (s) => out.push(s),
      stderr: (s) => errs.push(s),
      env: env ?? { TOLVENARI_IPC: t.socket, TOLVENARI_TOKEN: TEST_TOKEN, TOLVENARI_PANE: PANE, TOLVENARI_PROJECT: "/p" },
    });

  it("needs a method name", async () => {
    expect(await run(["--ipc"])).toBe(2);
    expect(errs).toEqual(["--ipc requires a method name\n"]);
  });

  // Parameters that are not a JSON object become {} and the call is still made, so a bad --json
  // text or an array does not stop a notification.
  it.each([
    ["--json parameters", ["--ipc", "ui.notify", "--json", '{"title":"T"}'], "", { title: "T" }],
    ["parameters on standard input", ["--ipc", "ui.notify"], '{"body":"B"}', { body: "B" }],
    ["--json that is not JSON", ["--ipc", "ui.notify", "--json", "{oops"], "", {}],
    ["blank input", ["--ipc", "ui.notify"], "  \n", {}],
    ["a JSON array", ["--ipc", "ui.notify", "--json", "[1]"], "", {}],
  ])("prints the result for %s", async (_n, args, input, params) => {
    expect(await run(args, input)).toBe(0);
    expect(out).toEqual(['{"delivered":true}\n']);
    expect(t.events[0].payload.params).toEqual(params);
  });

  // The argument after --ipc is the method whatever it looks like. The server then refuses
  // "--json" as unknown, and a refused call still ends with status 0.
  it("takes --json right after --ipc as the method name", async () => {
    expect(await run(["--ipc", "--json", "{}"])).toBe(0);
    expect(errs).toEqual(["Tolvenari does not support this action: unknown method: --json\n"]);
  });

  it("prints the sentence and still ends with status 0 outside a pane", async () => {
    expect(await run(["--ipc", "ui.notify"], "", {})).toBe(0);
    expect(errs).toEqual(["This session is not running inside Tolvenari, so its in-app tools are unavailable.\n"]);
    expect(out).toEqual([]);
  });
});
