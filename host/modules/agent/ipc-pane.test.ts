// The IPC server against real terminals: a pane's requests live only as long as its process.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callWith, IpcError } from "./ipc-client";
import { answerOf, request, startTestServer, until, TEST_TOKEN, type TestServer } from "./ipc-test-kit";
import { createPtyHost, type PtyHost } from "../terminal/pty";
import { inlineMirrorChannel } from "../terminal/mirrorTestKit";

const PANE = "c0ffee00-1111-4222-8333-444455556666";

describe("requests of a real pane", () => {
  let t: TestServer;
  let ptys: PtyHost;
  beforeEach(async () => {
    // The host and the server need each other: the host's callbacks use the server, and the server
    // asks the host whether a pane is alive. The variable therefore starts as null, and the
    // optional calls make the callbacks do nothing until the server is up.
    let server: TestServer | null = null;
    ptys = createPtyHost({
      emit: (channel, payload) => server?.events.push({ channel, payload }),
      loginEnv: async () => ({}),
      cancelPane: (id) => server?.server.cancelPane(id) ?? [],
      clearActivity: () => undefined,
      mirrorChannel: inlineMirrorChannel(),
    });
    server = await startTestServer((pane) => ptys.isAlive(pane));
    t = server;
    await ptys.spawnInternal({ id: PANE, command: "/bin/sh", args: ["-c", "sleep 30"], cols: 80, rows: 24 });
  });
  afterEach(() => {
    ptys.killAll();
    t.close();
  });

  it("cancels a waiting question when the pane's terminal exits, before the exit event", async () => {
    const question = callWith({ socket: t.socket, token: TEST_TOKEN, pane: PANE, project: "" }, "ask.choice", {}, 45000);
    // The kill has to wait until the server holds the question. Killed sooner, the pane could
    // already be unknown when the line arrives, and the refusal would be `pane_unknown` instead of
    // `cancelled`.
    await until(() => t.server.pendingCount() === 1);
    const id = t.events.find((e) => e.channel === "ipc://ask")!.payload.id;
    ptys.ptyKill(PANE);
    const err = (await question.catch((e: unknown) => e)) as IpcError;
    // The kind is `remote` because the server did answer, with an error. `human` comes from the
    // client's own table for the code `cancelled`, not from the server's message.
    expect([err.kind, err.code, err.human]).toEqual(["remote", "cancelled", "The user dismissed the request without answering."]);
    await until(() => t.events.some((e) => e.channel === `pty://exit/${PANE}`));
    // Terminal output can come at any moment, so data events are left out before the order of the
    // last two is compared.
    const tail = t.events.filter((e) => !e.channel.startsWith("pty://data/")).map((e) => [e.channel, e.payload]);
    expect(tail.slice(-2)).toEqual([
      ["ipc://ask-cancel", { id }],
      [`pty://exit/${PANE}`, expect.any(Number)],
    ]);

    // Once the terminal is gone its pane is unknown, and nothing reaches the UI.
    const before = t.events.length;
    const answer = await answerOf(t.socket, request({ pane: PANE, method: "ui.notify" }));
    expect(answer.error).toEqual({ code: "pane_unknown", message: "this pane is no longer open" });
    expect(t.events.length).toBe(before);
  });
});
