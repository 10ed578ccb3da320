import type { HostMessage } from "./bridge";
import { BATCH_CHARS, Outbox } from "./outbox";

/** A page that takes a while to take each batch, as a real one does. */
function slowPage() {
  const batches: HostMessage[][] = [];
  let release: (() => void) | null = null;
  const outbox = new Outbox(
    (batch) =>
      new Promise<void>((resolve) => {
        batches.push(batch);
        // Holds the latest batch's resolver only, so finish() answers that one and no earlier
        // batch.
        release = resolve;
      }),
  );
  const settle = () => new Promise((r) => setImmediate(r));
  return { outbox, batches, settle, finish: () => release?.() };
}

describe("Outbox", () => {
  it("keeps each pane's order, joins its output, and lets nothing queued before a pane's output fall behind it", async () => {
    const { outbox, batches, settle, finish } = slowPage();
    outbox.push(["event", "pty://data/a", "first"]);
    await settle();
    // While the first batch is on its way, more arrives.
    outbox.push(["event", "pty://data/a", "1"]);
    outbox.push(["event", "pty://data/a", "2"]);
    outbox.push(["event", "pty://data/b", "x"]);
    outbox.push(["event", "pty://data/a", "3"]);
    outbox.push(["event", "ipc://ask-cancel", { id: "q1" }]);
    outbox.push(["event", "pty://exit/a", 0]);
    outbox.push(["result", 7, true, null]);
    finish();
    await settle();
    await settle();
    // The shared lane empties first, then the panes take turns: a's output, b's output, and a's
    // exit in the second round. "1", "2" and "3" join although b's "x" was pushed between them,
    // because b has its own lane.
    expect(batches).toEqual([
      [["event", "pty://data/a", "first"]],
      [
        ["event", "ipc://ask-cancel", { id: "q1" }],
        ["result", 7, true, null],
        ["event", "pty://data/a", "123"],
        ["event", "pty://data/b", "x"],
        ["event", "pty://exit/a", 0],
      ],
    ]);
  });

  it("serves panes in turn, so one pane's flood does not hold up another pane's few characters", async () => {
    const sent: HostMessage[][] = [];
    const outbox = new Outbox(async (batch) => void sent.push(batch));
    const flood = "f".repeat(200 * 1024);
    // Two floods of 204,832 (text plus 32) exceed BATCH_CHARS together, so they stay 20 separate
    // entries. The echo, at 33, still fits behind the first of them, hence an index of at most 1.
    for (let i = 0; i < 20; i++) outbox.push(["event", "pty://data/flood", flood]);
    outbox.push(["event", "pty://data/echo", "x"]);
    for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
    const order = sent.flat().map((m) => m[1]);
    expect(order.indexOf("pty://data/echo")).toBeLessThanOrEqual(1);
    expect(sent.flat().filter((m) => m[1] === "pty://data/flood").map((m) => m[2]).join("")).toBe(flood.repeat(20));
  });

  it("has few large batches on their way, one smaller one while the user types, and lets small ones pass", async () => {
    const batches: HostMessage[][] = [];
    const answers: (() => void)[] = [];
    // answers[i] completes batches[i]. The small batch, index 2, is never answered and keeps one
    // of the four slots.
    const outbox = new Outbox((batch) => new Promise<void>((resolve) => void (batches.push(batch), answers.push(resolve))));
    const settle = () => new Promise((r) => setImmediate(r));
    // Each batch as its entries' channels, with the length of their text.
    const shape = () => batches.map((b) => b.map((m) => `${m[1]}${typeof m[2] === "string" ? ` ${m[2].length}` : ""}`));
    const flood = "f".repeat(200 * 1024);
    for (const pane of ["a", "b", "c"]) outbox.push(["event", `pty://data/${pane}`, flood]);
    await settle();
    outbox.push(["event", "pty://data/echo", "x"]);
    outbox.push(["result", 3, true, null]);
    await settle();
    // The third flood waits; the echo and the answer go at once, in one batch.
    const [first, second, small] = shape();
    // A batch takes one large entry and two such batches may be out. After a's flood left, b moved
    // to the back of the lanes, so c went second and b waits.
    expect([first, second].flat().sort()).toEqual([`pty://data/a ${flood.length}`, `pty://data/c ${flood.length}`]);
    expect(small).toEqual(["3", "pty://data/echo 1"]);

    // Typing into the pane that floods changes nothing; typing into another one does.
    outbox.typed("b");
    answers[0]();
    await settle();
    // Delivery's end is noticed in a microtask, after the first settle() has queued its callback,
    // so the new flush runs behind it and needs a second turn.
    await settle();
    expect(shape().slice(3)).toEqual([[`pty://data/b ${flood.length}`]]);
    outbox.typed("echo");
    // With "echo" typed into, b must yield: its limit is one large batch in flight, so both
    // full-size ones have to be answered first. Its 200 KiB are then cut at 64 KiB.
    outbox.push(["event", "pty://data/b", flood]);
    answers[1]();
    answers[3]();
    await settle();
    await settle();
    // While typing: the waiting flood goes in smaller batches, the next one once this one is in.
    expect(shape().slice(4)).toEqual([[`pty://data/b ${64 * 1024}`]]);
    answers[4]();
    await settle();
    await settle();
    expect(shape().slice(4)).toEqual([[`pty://data/b ${64 * 1024}`], [`pty://data/b ${64 * 1024}`]]);
  });

  it("drops what has not left when the page is replaced, and goes on after a failed delivery", async () => {
    const sent: HostMessage[][] = [];
    let fail = true;
    const outbox = new Outbox(async (batch) => {
      sent.push(batch);
      if (fail) throw new Error("page gone");
    });
    outbox.push(["result", 1, true, "a"]);
    await new Promise((r) => setImmediate(r));
    fail = false;
    outbox.push(["result", 2, true, "b"]);
    // The flush scheduled for message 2 stays scheduled and finds only message 3. Message 1 is not
    // sent again after its failure.
    outbox.clear();
    outbox.push(["result", 3, false, "unknown command: x"]);
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    expect(sent).toEqual([[["result", 1, true, "a"]], [["result", 3, false, "unknown command: x"]]]);
  });

  it("stops joining and batching at the size the browser takes quickly, losing nothing", async () => {
    const sent: HostMessage[][] = [];
    const outbox = new Outbox(async (batch) => void sent.push(batch));
    const chunk = "y".repeat(100 * 1024);
    // Two chunks join to 204,864; a third would make 307,296, over the limit of 262,144. The six
    // become three entries, each in a batch of its own.
    for (let i = 0; i < 6; i++) outbox.push(["event", "pty://data/a", chunk]);
    for (let i = 0; i < 4; i++) await new Promise((r) => setImmediate(r));
    const texts = sent.flat().map((m) => m[2] as string);
    expect(texts.join("")).toBe(chunk.repeat(6));
    for (const batch of sent) expect(batch.reduce((n, m) => n + (m[2] as string).length, 0)).toBeLessThanOrEqual(BATCH_CHARS);
  });

  it("gives up the queue of a page that takes nothing once the budget is spent, and says so once", async () => {
    const taken: HostMessage[][] = [];
    const overflows: number[] = [];
    // A stuck renderer: batches go out and are never answered.
    const outbox = new Outbox(
      (batch) => new Promise(() => void taken.push(batch)),
      (chars) => overflows.push(chars),
      10_000,
    );
    // Each round costs 36 + 443 = 479. The first four rounds leave and fill the in-flight slots;
    // twenty more queue up 9,580, and the next round's result would bring that to 10,059, past the
    // budget. The bound of 1000 ends the loop if no overflow comes.
    for (let i = 0; overflows.length === 0 && i < 1000; i++) {
      outbox.push(["event", "fs://change", "repo"]);
      outbox.push(["result", i, true, { rows: "r".repeat(400) }]);
      await new Promise((r) => setImmediate(r));
    }
    expect(overflows[0]).toBeGreaterThan(10_000);
    // What was on its way before stays; what waited is gone, and the count starts again.
    expect(taken).toHaveLength(4);
    // Ten messages of 37 fit easily in an emptied count, but would overflow again if clear() had
    // left the old one.
    for (let i = 0; i < 10; i++) outbox.push(["event", "fs://change", "after"]);
    expect(overflows).toHaveLength(1);
  });

  it("counts a joined flood once, so joining never uses up the budget", async () => {
    // A round queues 100 × 1,032 = 103,200 in one entry, and sending must subtract all of it. If
    // the entry kept its first size, 102,168 would remain and the second round would overflow. The
    // callback throws inside push(), so the test needs no expect.
    const outbox = new Outbox(async () => {}, () => {
      throw new Error("overflowed");
    }, 150_000);
    for (let round = 0; round < 50; round++) {
      for (let i = 0; i < 100; i++) outbox.push(["event", "pty://data/a", "z".repeat(1000)]);
      for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
    }
  });
});
