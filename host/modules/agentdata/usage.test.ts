/*
 * Holds the reading of usage lines to one reference, usageOfEntry on the same object, then checks
 * the totals built from those lines. The first group turns entries into bytes and runs them
 * through eachUsageLine without touching the disk. The second writes transcripts into folders
 * handed out by agent() and calls usageLoad, where the files' ages decide which copy of a message
 * is read first. Where the day or the exact bytes matter, it feeds an Aggregator directly.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { encodeProjectFull } from "../../lib/paths";
import { lines, SESSION, useAgentDataHome } from "./transcript-test-kit";
import { Aggregator, eachUsageLine, usageLoad } from "./usage";
import { usageOfEntry } from "./usage-line";

const agent = useAgentDataHome();
// In the order the agent writes them.
const usage = (input: number, output = 0, cacheWrite = 0, cacheRead = 0) => ({ input_tokens: input, cache_creation_input_tokens: cacheWrite, cache_read_input_tokens: cacheRead, output_tokens: output });

const usageLines = (buf: Buffer) => {
  const out: unknown[] = [];
  eachUsageLine(buf, (line) => out.push(line));
  return out;
};

describe("reading a usage line", () => {
  // Four different counts make a swapped field show up: input 1, output 2, cache write 3, cache
  // read 4. The extra keys follow the counts, where the in-place reader no longer reads numbers.
  const base = lines.assistant("text", { id: "msg_1", requestId: "req_1", usage: { ...usage(1, 2, 3, 4), iterations: [], cache_creation: { ephemeral_5m_input_tokens: 3 } } });
  it.each([
    ["the agent's layout", base],
    ["keys in another order", { timestamp: base.timestamp, requestId: "req_1", type: "assistant", message: { usage: usage(1, 2, 3, 4), content: [], model: "m", id: "msg_1" } }],
    ["a tool input holding usage-like keys", { ...base, message: { ...base.message, content: [{ type: "tool_use", input: { usage: usage(99), model: "fake", requestId: "req_fake" } }] } }],
    ["no request id", { ...base, requestId: undefined }],
    ["no time", { ...base, timestamp: undefined }],
    ["an escaped id", { ...base, requestId: 'req_"odd"' }],
    ["a message without content", { ...base, message: { id: "msg_3", model: "m", usage: usage(5) } }],
    ["a usage that is no object", { ...base, message: { ...base.message, usage: [1, 2] } }],
    ["counts that are not numbers", { ...base, message: { ...base.message, usage: { input_tokens: "9", output_tokens: 7 } } }],
    ["counts that are not whole numbers", { ...base, message: { ...base.message, usage: { ...usage(1, 2, 3, 4), input_tokens: 1.5 } } }],
  ])("reads %s as a whole parse would, after a line in the agent's layout", (_label, entry) => {
    // The first line decides the file's layout; the second is the case.
    const buf = Buffer.from(`${JSON.stringify(base)}\n${JSON.stringify(entry)}\n`);
    // JSON.stringify drops keys set to undefined and usageOfEntry treats them as absent, so both
    // sides see the same entry. The fraction shows the fallback: the in-place reader takes 1 from
    // 1.5, meets a dot instead of the next key and gives up, and the whole parse returns 1.5.
    // Where usageOfEntry gives null, no second record may appear.
    const whole = usageOfEntry(entry);
    expect(usageLines(buf)).toEqual(whole ? [usageOfEntry(base), whole] : [usageOfEntry(base)]);
  });

  // The first usage opens with output_tokens, so the file counts as another layout and the second
  // line is found by its "usage" key and parsed whole too.
  it("reads a file of another layout line by line", () => {
    const other = { type: "assistant", message: { usage: { output_tokens: 2, input_tokens: 1 }, id: "m" }, requestId: "r" };
    const buf = Buffer.from(`${JSON.stringify(other)}\n${JSON.stringify(base)}\n`);
    expect(usageLines(buf)).toEqual([usageOfEntry(other), usageOfEntry(base)]);
  });
});

describe("usageLoad", () => {
  it("counts a message copied into a forked conversation once, and lines without ids every time", () => {
    const h = agent();
    const said = lines.assistant("a", { id: "msg_a", requestId: "req_a", usage: usage(100, 10) });
    const noIds = { ...lines.assistant("b", { usage: usage(1) }), requestId: undefined, message: { ...lines.assistant("b").message, id: undefined, usage: usage(1) } };
    h.transcript(SESSION(1), [lines.user("hi"), said, said, noIds], { ageSeconds: 100 });
    h.transcript(SESSION(2), [lines.user("hi"), said, noIds, lines.assistant("c", { usage: usage(5) })], { ageSeconds: 50 });
    const u = usageLoad(h.project, "project");
    // One for said, two for noIds and one for c; the input is 100 + 1 + 1 + 5 = 107.
    expect(u.messageCount).toBe(4);
    expect(u.models).toMatchObject([{ model: "claude-opus-4-5-20251101", input: 107, output: 10, messages: 4 }]);
    // The copy belongs to the conversation it was said in, the older one.
    expect(Object.fromEntries(u.sessions.map((s) => [s.session, s.input]))).toEqual({ [SESSION(1)]: 101, [SESSION(2)]: 6 });
    expect(u.sessionCount).toBe(2);
  });

  it("counts a message whose first copy read has zero usage, as a fork's copy has", () => {
    const h = agent();
    const original = lines.assistant("a", { id: "msg_c", requestId: "req_c", usage: usage(1200, 30) });
    // A zero total returns before the ids are recorded, so the later copy still counts. The
    // session holding only the zero copy has no messages and drops out of sessionCount.
    const zeroCopy = lines.assistant("a", { id: "msg_c", requestId: "req_c", usage: usage(0) });
    // The fork is the older file here, so it is read first.
    h.transcript(SESSION(1), [zeroCopy], { ageSeconds: 100 });
    h.transcript(SESSION(2), [original], { ageSeconds: 50 });
    expect(usageLoad(h.project, "project")).toMatchObject({ messageCount: 1, sessionCount: 1, models: [{ input: 1200, output: 30 }] });
  });

  it("leaves out synthetic messages and empty usage, and counts sub-agents for their session", () => {
    const h = agent();
    h.transcript(SESSION(1), [lines.assistant("x", { model: "<synthetic>", usage: usage(50) }), lines.assistant("y", { usage: usage(0) })]);
    h.transcript(SESSION(2), [lines.assistant("z", { usage: usage(3) })]);
    // The directory above "subagents" names the session, not the file agent-a1, so 3 + 4 tokens
    // land on SESSION(2).
    const sub = path.join(h.home, ".claude", "projects", encodeProjectFull(h.project), SESSION(2), "subagents");
    mkdirSync(sub, { recursive: true });
    writeFileSync(path.join(sub, "agent-a1.jsonl"), `${JSON.stringify({ ...lines.assistant("w", { usage: usage(4) }), isSidechain: true })}\n`);
    const u = usageLoad(h.project, "project");
    expect([u.messageCount, u.sessionCount]).toEqual([2, 1]);
    expect(u.sessions).toMatchObject([{ session: SESSION(2), input: 7, messages: 2 }]);
  });

  it("books a message on the user's local day, and one without a time on today", () => {
    const saved = process.env.TZ;
    // Set before the Aggregator is built, because its constructor works out today's local day. New
    // York is five hours behind UTC in early March, so 04:30 UTC on the 4th is 23:30 on the 3rd.
    process.env.TZ = "America/New_York";
    try {
      const agg = new Aggregator(new Date(2026, 5, 15, 12));
      const late = lines.assistant("late", { timestamp: "2026-03-04T04:30:00.000Z", usage: usage(1) });
      agg.ingestFile(Buffer.from(`${JSON.stringify(late)}\n${JSON.stringify({ ...lines.assistant("undated", { usage: usage(2) }), timestamp: undefined })}\n`), "s", "f");
      expect(agg.summary().days.map((d) => [d.key, d.input])).toEqual([
        ["2026-03-03", 1],
        ["2026-06-15", 2],
      ]);
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a zone that
      // was not set has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  it("sorts models by total, ties in the order met, and prices the known ones", () => {
    const agg = new Aggregator();
    const file = [
      lines.assistant("a", { model: "claude-mystery-9", usage: usage(10) }),
      lines.assistant("b", { model: "claude-sonnet-4-5-20250929", usage: usage(1_000_000, 0, 0, 1_000_000) }),
      lines.assistant("c", { model: "claude-haiku-4-5-20251001", usage: usage(10) }),
    ];
    // No newline ends this buffer, so the last line runs to the end of the bytes.
    agg.ingestFile(Buffer.from(file.map((l) => JSON.stringify(l)).join("\n")), "s", "f");
    const { models, costUsd } = agg.summary();
    // Sonnet leads with two million tokens; the other two tie at 10 and keep the file's order. A
    // model without a price gives null and is left out of the sum.
    expect(models.map((m) => [m.model, m.costUsd])).toEqual([
      ["claude-sonnet-4-5-20250929", 3.3],
      ["claude-mystery-9", null],
      ["claude-haiku-4-5-20251001", 0.00001],
    ]);
    expect(costUsd).toBeCloseTo(3.30001, 8);
  });

  it("reads every project's folder for the scope all, and nothing for a project without transcripts", () => {
    const h = agent();
    h.transcript(SESSION(1), [lines.assistant("a", { usage: usage(1) })]);
    h.transcript(SESSION(2), [lines.assistant("b", { usage: usage(2) })], { project: "/elsewhere/app" });
    expect(usageLoad(h.project, "all").models[0].input).toBe(3);
    // With no known cost the total is null, not 0.
    expect(usageLoad(path.join(h.root, "new"), "project")).toMatchObject({ days: [], models: [], sessionCount: 0, messageCount: 0, costUsd: null });
  });
});
