/*
 * Checks the two halves of sending pane output as bytes: packBatch, which splits a batch into text
 * and a body, and PageFeed, which pairs bodies with the page's polls. The feed tests use a fake
 * session that records protocol calls in sent, so an answer, a refusal or an abort shows up there
 * as a method with its parameters. Polls and bodies may arrive in either order, and the last test
 * runs through both before it resets the feed.
 */
import { describe, expect, it } from "vitest";
import type { HostMessage } from "./bridge";
import type { CdpSession } from "./cdp";
import { APP_ORIGIN } from "./origin";
import { PageFeed, packBatch } from "./pagefeed";

const FEED = "__tolvenari_feed";
const MAIN = "frame-main";
const KEY = "key-1";

/** A feed whose browser records what it was sent; the app page is in the main frame unless `appFrame` says otherwise. */
function feed(appFrame: () => string | null = () => MAIN) {
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  // The call is recorded before send returns its promise, so a test can check a refusal right
  // after claim without awaiting anything.
  const page = { send: async (method: string, params: Record<string, unknown>) => void sent.push({ method, params }) } as unknown as CdpSession;
  const logged: string[] = [];
  const f = new PageFeed(page, FEED, KEY, { appFrame, log: (_scope, line) => logged.push(line) });
  return { f, sent, logged };
}

/**
 * Shared by all tests, so no two polls have the same request id and an answer can be traced to its
 * poll.
 */
let nextRequest = 0;
/**
 * The defaults make a poll the feed accepts. An empty key leaves the header out altogether, which
 * differs from sending a wrong one.
 */
function poll(over: { url?: string; frameId?: string; method?: string; resourceType?: string; key?: string } = {}) {
  const { url = `${APP_ORIGIN}/${FEED}`, frameId = MAIN, method = "GET", resourceType = "Fetch", key = KEY } = over;
  const request = { url, method, headers: key ? { "x-tolvenari-poll": key } : {} };
  return { requestId: `r${nextRequest++}`, frameId, resourceType, request } as Parameters<PageFeed["claim"]>[0];
}

describe("packBatch", () => {
  it("takes out the larger pane output as UTF-8 bytes, in entry order, and leaves the rest as it was", () => {
    // The first text is 1000 + 200 = 1200 UTF-16 units long, since each emoji takes two, and so
    // passes the 1024 limit. Its byte length is different: 2000 + 400 = 2400.
    const big = "é".repeat(1000) + "🙂".repeat(100);
    const other = "x".repeat(5000);
    const batch: HostMessage[] = [
      ["result", 1, true, "y".repeat(5000)],
      ["event", "pty://data/a", big],
      ["event", "pty://data/b", "echo"],
      ["event", "fs://change", "z".repeat(5000)],
      ["event", "pty://data/b", other],
    ];
    const packed = packBatch(batch)!;
    // Entries 0 and 3 are large but are not pane output, and entry 2 is pane output of only 4
    // characters, so all three stay as they were.
    expect(packed.batch).toEqual([batch[0], ["event", "pty://data/a", null], batch[2], batch[3], ["event", "pty://data/b", null]]);
    expect(packed.table).toEqual([
      [1, 1000 * 2 + 100 * 4],
      [4, 5000],
    ]);
    // The payloads are joined without a separator; the byte lengths in the table are what tells
    // them apart.
    expect(packed.body.toString("utf8")).toBe(big + other);
  });

  it("leaves a batch without large output to go as text", () => {
    expect(packBatch([["event", "pty://data/a", "prompt $ "], ["result", 2, true, null]])).toBeNull();
  });
});

describe("the output feed's polls", () => {
  it.each([
    ["another frame", poll({ frameId: "frame-child" }), () => MAIN],
    ["a script without the key", poll({ key: "" }), () => MAIN],
    ["a script with a wrong key", poll({ key: "guess" }), () => MAIN],
    ["a window without the app page", poll(), () => null],
    ["a navigation", poll({ resourceType: "Document" }), () => MAIN],
    ["an image", poll({ resourceType: "Image" }), () => MAIN],
    ["a POST", poll({ method: "POST" }), () => MAIN],
  ])("refuses one from %s", async (_what, request, appFrame) => {
    const { f, sent, logged } = feed(appFrame);
    // A refused poll still counts as claimed: false would mean that the request is not for the
    // feed's path.
    expect(f.claim(request)).toBe(true);
    expect(sent).toEqual([{ method: "Fetch.failRequest", params: { requestId: request.requestId, errorReason: "BlockedByClient" } }]);
    // A refusal for want of an app page is expected while a page loads, so it is not logged.
    if (appFrame() !== null) expect(logged).toEqual([expect.stringMatching(/^output poll refused: /)]);
    // A refused poll is never answered.
    void f.send(0, Buffer.from("kept"));
    await Promise.resolve();
    expect(sent).toHaveLength(1);
  });

  it("leaves every other request to the origin's own answers", () => {
    const { f, sent } = feed();
    // These polls carry the right key and frame, so the URL alone decides. The path must match
    // exactly, not just begin with the feed's name, and text that does not parse as a URL is
    // passed over rather than thrown on.
    for (const url of [`${APP_ORIGIN}/index.html`, `${APP_ORIGIN}/${FEED}x`, `https://example.com/${FEED}`, "not a url"]) {
      expect(f.claim(poll({ url }))).toBe(false);
    }
    expect(sent).toEqual([]);
  });

  it("answers polls with bodies in turn, holding a body until a poll comes, and lets go of both when the page is gone", async () => {
    const { f, sent } = feed();
    const first = poll();
    f.claim(first);
    await f.send(0, Buffer.from("one"));
    // No poll is left, so this send stays pending; awaiting it here would hang the test.
    const later = f.send(1, Buffer.from("two"));
    await Promise.resolve();
    expect(sent).toHaveLength(1);
    const second = poll();
    // The new poll goes straight to the waiting body instead of being held.
    f.claim(second);
    // The body is sent only after the waiting send resumes, so sent is read once it has finished.
    await later;
    const answered = sent.map(({ params }) => [params.requestId, Buffer.from(params.body as string, "base64").toString(), params.responseHeaders]);
    expect(answered.map(([id, body]) => [id, body])).toEqual([
      [first.requestId, "one"],
      [second.requestId, "two"],
    ]);
    expect(answered[1][2]).toContainEqual({ name: "X-Tolvenari-Batch", value: "1" });

    const held = poll();
    f.claim(held);
    f.reset();
    expect(sent.at(-1)).toEqual({ method: "Fetch.failRequest", params: { requestId: held.requestId, errorReason: "Aborted" } });
    // A body waiting for a poll of the page that went is dropped, not held for the next page.
    const orphan = f.send(2, Buffer.from("three"));
    // The reset ends the pending send without an answer, which is why awaiting orphan returns.
    f.reset();
    await orphan;
    // Had the third body survived the reset, this poll would have fetched it and made the count
    // below 3.
    f.claim(poll());
    await Promise.resolve();
    expect(sent.filter((s) => s.method === "Fetch.fulfillRequest")).toHaveLength(2);
  });
});
