/*
 * Plays the browser's end of the debugging pipe over two in-memory streams, so the connection's
 * framing, routing and shutdown run without a browser. Calls written by the connection are parsed
 * into `sent`, and the test answers by writing raw bytes back. Replies carry hard-coded ids, so
 * they must match the order in which a test makes its calls, counted from 1 on each new
 * connection.
 */
import { PassThrough } from "node:stream";
import { CdpConnection } from "./cdp";

/** A connection whose far end the test plays: what it writes is read back as NUL-ended JSON. */
function wire() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const failures: string[] = [];
  // `undefined` keeps the default closed reason, whose text the closing test expects; the last
  // argument collects handler failures instead of logging them.
  const connection = new CdpConnection(toBrowser, fromBrowser, undefined, (method, err) =>
    failures.push(`${method}: ${err instanceof Error ? err.message : String(err)}`),
  );
  const sent: Record<string, unknown>[] = [];
  toBrowser.on("data", (chunk: Buffer) => {
    for (const text of chunk.toString("utf8").split("\0").filter(Boolean)) sent.push(JSON.parse(text));
  });
  const reply = (...raw: string[]) => raw.forEach((r) => fromBrowser.write(Buffer.from(r)));
  // Stream data arrives asynchronously, so a test yields one turn of the event loop before it
  // reads `sent` or replies.
  const settle = () => new Promise((r) => setImmediate(r));
  return { connection, sent, reply, settle, fromBrowser, failures };
}

describe("CdpConnection", () => {
  it.each([
    ["one message per chunk", (m: string[]) => m.map((x) => Buffer.from(x + "\0"))],
    ["all messages in one chunk", (m: string[]) => [Buffer.from(m.map((x) => x + "\0").join(""))]],
    ["messages split mid-text and mid-character", (m: string[]) => {
      const all = Buffer.from(m.map((x) => x + "\0").join(""));
      // "é" takes two bytes in UTF-8, so one past its start falls between them. Decoding each
      // chunk separately would garble "café"; the bytes must be joined first.
      const cut = all.indexOf(Buffer.from("é")) + 1;
      return [all.subarray(0, 5), all.subarray(5, cut), all.subarray(cut)];
    }],
  ])("answers each call and hands events to their session: %s", async (_name, chunks) => {
    const { connection, sent, reply, settle, fromBrowser } = wire();
    const events: string[] = [];
    connection.root.on("Target.targetCreated", (e) => events.push(`root:${e.targetInfo.title}`));
    const version = connection.root.send("Browser.getVersion");
    const attached = connection.attach("T1");
    await settle();
    // Id 2 is answered before id 1, with an event between them, so replies must be matched by id
    // and not by arrival.
    const messages = [
      JSON.stringify({ id: 2, result: { sessionId: "S1" } }),
      JSON.stringify({ method: "Target.targetCreated", params: { targetInfo: { title: "café" } } }),
      JSON.stringify({ id: 1, result: { product: "Chrome/1" } }),
    ];
    for (const c of chunks(messages)) fromBrowser.write(c);
    expect((await version).product).toBe("Chrome/1");
    // The session is registered only once the attach reply has been processed, so events for S1
    // are written after this await.
    const page = await attached;
    page.on("Page.loadEventFired", (e) => events.push(`page:${e.timestamp}`));
    const evaluated = page.send("Runtime.evaluate", { expression: "1" });
    await settle();
    expect(sent[2]).toMatchObject({ id: 3, method: "Runtime.evaluate", sessionId: "S1" });
    reply(
      JSON.stringify({ method: "Page.loadEventFired", params: { timestamp: 7 }, sessionId: "S1" }) + "\0",
      JSON.stringify({ method: "Page.loadEventFired", params: { timestamp: 8 }, sessionId: "gone" }) + "\0",
      JSON.stringify({ id: 3, error: { message: "Cannot find context", data: "ctx 4" } }) + "\0",
    );
    await expect(evaluated).rejects.toThrow("Runtime.evaluate: Cannot find context (ctx 4)");
    expect(events).toEqual(["root:café", "page:7"]);
  });

  it("reports a throwing handler and still runs the other handlers and the rest of the chunk", async () => {
    const { connection, reply, settle, failures } = wire();
    const seen: number[] = [];
    connection.root.on("Page.loadEventFired", (e) => {
      if (e.timestamp === 1) throw new Error("bad payload");
    });
    // Registered after the throwing handler, this one sees 1 only if dispatch continues past the
    // throw, and 2 only if the rest of the chunk is still handled.
    connection.root.on("Page.loadEventFired", (e) => seen.push(e.timestamp));
    const version = connection.root.send("Browser.getVersion");
    await settle();
    reply(
      [1, 2].map((t) => JSON.stringify({ method: "Page.loadEventFired", params: { timestamp: t } }) + "\0").join("") +
        JSON.stringify({ id: 1, result: { product: "Chrome/1" } }) + "\0",
    );
    expect((await version).product).toBe("Chrome/1");
    expect(seen).toEqual([1, 2]);
    expect(failures).toEqual(["Page.loadEventFired: bad payload"]);
  });

  it("fails what is pending and what comes later once the browser's side closes, and says so once", async () => {
    const { connection, fromBrowser, settle } = wire();
    let closes = 0;
    connection.onClose(() => closes++);
    const pending = connection.root.send("Browser.getVersion");
    await settle();
    fromBrowser.end();
    // Destroying the stream emits "close", which the connection listens for to reject pending
    // calls.
    fromBrowser.destroy();
    await expect(pending).rejects.toThrow("Browser.getVersion: the browser connection is closed");
    await expect(connection.root.send("Browser.close")).rejects.toThrow("Browser.close:");
    expect(connection.closed).toBe(true);
    expect(closes).toBe(1);
  });
});
