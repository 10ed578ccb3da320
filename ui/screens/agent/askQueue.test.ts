/*
 * Checks how raw ask payloads turn into queue entries and how the queue sends at most one answer
 * for each. The first half feeds malformed and partial parameters through askRequestOf, then
 * passes the results to askMode and leaveAnswer, as their outcome depends on what parsing kept.
 * The second half drives the shared store and reads the fake bridge's record of ipc_answer calls
 * to see what reached the host.
 */
import { installFakeBridge, type FakeBridge } from "../../testing/fakeBridge";
import { askMode, askRequestOf, leaveAnswer, useAskQueue, type AskRequest } from "./askQueue";

/**
 * The cast lets tests pass shapes the type would refuse. An omitted deadline leaves the key out
 * entirely, which leads to the default.
 */
const payload = (method: string, params: Record<string, unknown>, deadlineMs?: number) =>
  ({ id: "r1", method, pane: "pane-1", project: "/p", params, ...(deadlineMs === undefined ? {} : { deadlineMs }) }) as never;

describe("askRequestOf", () => {
  // The last row pins the fallback: an unknown method is treated as a choice.
  it.each([
    ["ask.approve", "approve"],
    ["ask.text", "text"],
    ["ask.choice", "choice"],
    ["ask.other", "choice"],
  ])("method %s asks for %s", (method, kind) => {
    expect(askRequestOf(payload(method, {}), 0).kind).toBe(kind);
  });

  it.each([
    ["the question before the title", { question: "Q?", title: "T" }, "Q?"],
    ["the title when the question is empty", { question: "", title: "T" }, "T"],
    ["nothing when neither is a string", { title: 3 }, ""],
  ])("takes %s", (_name, params, title) => {
    expect(askRequestOf(payload("ask.choice", params), 0).title).toBe(title);
  });

  it("reads detail, diff, guard, options and the deadline", () => {
    // "junk" and the empty label are dropped, while B survives without its numeric description.
    // The deadline is now plus the allowance: 1000 + 5000 = 6000.
    const r = askRequestOf(
      payload("ask.approve", { details: "d2", diff: "+x", guard: true, options: [{ label: "A", description: "a" }, "junk", { label: "" }, { label: "B", description: 4 }] }, 5000),
      1000,
    );
    expect(r).toMatchObject({ detail: "d2", diff: "+x", guard: true, deadlineAt: 6000, options: [{ label: "A", description: "a" }, { label: "B" }] });
    // detail wins over details, the string "true" does not count as a guard, and the missing
    // deadline gives 0 + 45000.
    expect(askRequestOf(payload("ask.choice", { detail: "d1", details: "d2", guard: "true" }), 0)).toMatchObject({ detail: "d1", guard: false, deadlineAt: 45000 });
    // An empty detail must leave the key absent, not set to an empty string.
    expect(askRequestOf(payload("ask.choice", { detail: "", diff: "" }), 0)).not.toHaveProperty("detail");
  });

  it("reads choice with only empty labels as a free-text question", () => {
    // Both options are dropped in parsing, so nothing is left to choose from and the user must
    // type an answer.
    expect(askMode(askRequestOf(payload("ask.choice", { options: [{ label: "" }, {}] }), 0))).toBe("text");
    expect(askMode(askRequestOf(payload("ask.choice", { options: [{ label: "x" }] }), 0))).toBe("choice");
  });

  it("blocks a guard request that is left, cancels any other", () => {
    const guard = askRequestOf(payload("ask.approve", { guard: true }), 0);
    expect(leaveAnswer(guard, "no")).toEqual({ approved: false, comment: "no" });
    // The same approval without the guard is merely cancelled, and the comment is not sent.
    expect(leaveAnswer({ ...guard, guard: false }, "no")).toEqual({ cancelled: true });
    // The guard flag on a question is no approval to block.
    for (const method of ["ask.text", "ask.choice"]) {
      expect(leaveAnswer(askRequestOf(payload(method, { guard: true }), 0), "no")).toEqual({ cancelled: true });
    }
  });
});

describe("ask queue", () => {
  let bridge: FakeBridge;
  const request = (id: string): AskRequest => ({ id, pane: "x", project: "", kind: "text", title: id, guard: false, options: [], deadlineAt: 0 });

  beforeEach(() => {
    bridge = installFakeBridge();
    // The store is module-wide, so entries would leak between tests. setState merges, which keeps
    // the actions in place.
    useAskQueue.setState({ queue: [] });
  });

  it("keeps arrival order and ignores a duplicate id", () => {
    const { push } = useAskQueue.getState();
    push(request("a"));
    push(request("b"));
    // The changed title shows which entry survives: the first one, at its original position.
    push({ ...request("a"), title: "again" });
    expect(useAskQueue.getState().queue.map((r) => r.title)).toEqual(["a", "b"]);
  });

  it("answers once on resolve; dismiss and unknown ids send nothing", async () => {
    const { push, resolve, dismiss } = useAskQueue.getState();
    push(request("a"));
    push(request("b"));
    resolve("a", { text: "hi" });
    // The first resolve already removed "a", so this call finds no entry and returns before
    // sending.
    resolve("a", { text: "twice" });
    resolve("zzz", { text: "nobody" });
    dismiss("b");
    // Yields one microtask turn before the recorded calls are read.
    await Promise.resolve();
    expect(useAskQueue.getState().queue).toEqual([]);
    expect(bridge.callsOf("ipc_answer")).toEqual([{ id: "a", answer: { text: "hi" } }]);
  });

  it("a failed answer still leaves the request out of the queue", async () => {
    // The entry is removed before the answer is sent, so this rejection cannot bring it back, and
    // resolve swallows the error.
    bridge.answers.ipc_answer = () => Promise.reject(new Error("gone"));
    useAskQueue.getState().push(request("a"));
    useAskQueue.getState().resolve("a", { cancelled: true });
    await Promise.resolve();
    expect(useAskQueue.getState().queue).toEqual([]);
  });
});
