/*
 * Checks how per-pane statistics are computed from two kinds of file: a `.live` status document in
 * the panes directory and the JSONL transcript its `transcript_path` names. The helpers write both
 * under a temporary data home, so a transcript has to be written first and its path put into the
 * status document. `contextUse` is tested alone on transcripts, then `liveRead` on whole panes,
 * where model, cost and rate limits come from the status document and token counts from the
 * transcript. Unusable input is expected to give null fields or no entry, not an exception.
 */
import { writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useTempDataHome } from "./pane-files-test-kit";
import { panesDir } from "../../lib/paths";
import { LIVE_WORKER_COMMANDS, TRANSCRIPT_TAIL_BYTES, contextUse, liveRead } from "./live";

const dataHomeOf = useTempDataHome();

const SESSION = "5f0c7a62-3b1e-4c55-9d0a-2a8f6e1b7c90";

// Lines shaped as the agent writes them.
function assistant(usage: Record<string, number>, extra: Record<string, unknown> = {}) {
  // Both spreads come last in their object, so a caller can override a default: `extra` turns
  // `isSidechain` to true for a sub-agent line, and `usage` could replace `output_tokens`.
  return JSON.stringify({
    parentUuid: "u1",
    isSidechain: false,
    type: "assistant",
    message: {
      id: "msg_1",
      model: "claude-sonnet-4-5",
      role: "assistant",
      content: [{ type: "text", text: "Done — ✓" }],
      stop_reason: "end_turn",
      usage: { output_tokens: 12, ...usage },
    },
    requestId: "req_1",
    timestamp: "2025-01-01T00:00:00.000Z",
    sessionId: SESSION,
    cwd: "/home/u/proj",
    gitBranch: "main",
    ...extra,
  });
}
const user = (text: string) =>
  JSON.stringify({ type: "user", isSidechain: false, message: { role: "user", content: text }, sessionId: SESSION });
const system = JSON.stringify({ type: "system", subtype: "turn_duration", durationMs: 1200, sessionId: SESSION });

/**
 * Every call in a test writes the same file name, so a second transcript replaces the first, and
 * panes given the same returned path share one transcript.
 */
function transcript(lines: string[]): string {
  const file = path.join(dataHomeOf(), `${SESSION}.jsonl`);
  writeFileSync(file, lines.join("\n") + "\n");
  return file;
}

/**
 * A string is written as it stands, which lets a test store broken JSON or an empty file; anything
 * else is serialized.
 */
function liveFile(id: string, doc: unknown) {
  writeFileSync(path.join(panesDir(), `${id}.live`), typeof doc === "string" ? doc : JSON.stringify(doc));
}

describe("context use from a transcript", () => {
  it("takes the newest main-conversation usage with input, cache-read and cache-creation tokens", () => {
    const file = transcript([
      user("first prompt"),
      assistant({ input_tokens: 10, cache_read_input_tokens: 100, cache_creation_input_tokens: 1000 }),
      user("second"),
      assistant({ input_tokens: 3, cache_read_input_tokens: 5000, cache_creation_input_tokens: 200 }),
      // A sub-agent's message, an output-only usage, bookkeeping and a line cut mid-write are passed over.
      assistant({ input_tokens: 999999 }, { isSidechain: true }),
      assistant({ input_tokens: 0, cache_read_input_tokens: 0, cache_creation_input_tokens: 0 }),
      system,
      '{"type":"assistant","message":{"usage":{"input_tok',
    ]);
    // The last usable usage is the second one: 3 + 5000 + 200 = 5203. Usages are not added up
    // across messages, and the later side-chain, all-zero and truncated lines don't displace it.
    expect(contextUse(file)).toEqual({ contextTokens: 5203, cacheReadTokens: 5000 });
  });

  it("reads only the tail of a long transcript, skipping the line it cuts", () => {
    const old = assistant({ input_tokens: 1 });
    // Each "é" is one character but two bytes in UTF-8, so the file is larger in bytes than the
    // character count the loop below measures.
    const filler = user("é".repeat(2000));
    const lines = [old];
    while (lines.join("\n").length < TRANSCRIPT_TAIL_BYTES * 1.5) lines.push(filler);
    // The only usage sits in the first line, well before the tail, so it is not found.
    expect(contextUse(transcript(lines))).toBeNull();
    // The cast gets a text past the type check; a cache count that is not a number is expected to
    // count as 0, leaving 7 + 0.
    lines.push(assistant({ input_tokens: 7, cache_read_input_tokens: "x" as never }));
    expect(contextUse(transcript(lines))).toEqual({ contextTokens: 7, cacheReadTokens: 0 });
  });

  it("gives nothing for a missing or empty transcript", () => {
    expect(contextUse(path.join(dataHomeOf(), "none.jsonl"))).toBeNull();
    // With no lines the helper still writes a single line end, so this file holds one blank line,
    // not zero bytes.
    expect(contextUse(transcript([]))).toBeNull();
  });
});

describe("liveRead", () => {
  const status = (model: Record<string, unknown>, transcriptPath: string | undefined, cost: unknown = 0.42, reportedWindow?: number) => ({
    session_id: SESSION,
    transcript_path: transcriptPath,
    model,
    cost: { total_cost_usd: cost, total_duration_ms: 1000 },
    ...(reportedWindow === undefined ? {} : { context_window: { context_window_size: reportedWindow } }),
    version: "2.1.358",
  });

  it("computes every pane's statistics", () => {
    const t = transcript([assistant({ input_tokens: 50000, cache_read_input_tokens: 0, cache_creation_input_tokens: 0 })]);
    liveFile("p1", status({ id: "claude-sonnet-4-5", display_name: "Sonnet 4.5" }, t));
    liveFile("p2", status({ id: "claude-opus-4-6[1M]", display_name: "Opus" }, t));
    writeFileSync(path.join(dataHomeOf(), "big.jsonl"), assistant({ input_tokens: 250000 }) + "\n");
    // This pane covers three cases: no display name gives a null model even though an id is
    // present, a cost given as text gives null, and 250000 of 200000 tokens would be 125 percent
    // but is capped at 100.
    liveFile("p3", status({ id: "claude-sonnet-4-5" }, path.join(dataHomeOf(), "big.jsonl"), "0.1"));
    // The transcript does not exist, so the token fields, window and percentage are all null,
    // while model and cost still come from the status document.
    liveFile("p4", status({ display_name: "Haiku" }, path.join(dataHomeOf(), "gone.jsonl")));
    // The agent's own report wins over the model id (its default model has a 1M window without "1m" in the id).
    liveFile("p5", status({ id: "claude-opus-5-6", display_name: "Opus" }, t, 0.42, 1000000));
    // The percentage is tokens over window: 50000 / 200000 is 25, and 50000 / 1000000 is 5. The
    // "[1M]" in p2's id selects the larger window despite its capital letter.
    expect(liveRead()).toEqual({
      p1: { model: "Sonnet 4.5", costUsd: 0.42, contextTokens: 50000, contextWindow: 200000, contextPct: 25, cacheReadTokens: 0, rateLimits: null },
      p2: { model: "Opus", costUsd: 0.42, contextTokens: 50000, contextWindow: 1000000, contextPct: 5, cacheReadTokens: 0, rateLimits: null },
      p3: { model: null, costUsd: null, contextTokens: 250000, contextWindow: 200000, contextPct: 100, cacheReadTokens: 0, rateLimits: null },
      p4: { model: "Haiku", costUsd: 0.42, contextTokens: null, contextWindow: null, contextPct: null, cacheReadTokens: null, rateLimits: null },
      p5: { model: "Opus", costUsd: 0.42, contextTokens: 50000, contextWindow: 1000000, contextPct: 5, cacheReadTokens: 0, rateLimits: null },
    });
  });

  it.each([
    [
      "both windows, reset in Unix seconds",
      { five_hour: { used_percentage: 23.5, resets_at: 1767225600 }, seven_day: { used_percentage: 41, resets_at: 1767571200 } },
      { fiveHour: { usedPct: 23.5, resetsAt: 1767225600000 }, sevenDay: { usedPct: 41, resetsAt: 1767571200000 } },
    ],
    [
      "a reset as a date text or in milliseconds",
      { five_hour: { used_percentage: 80, resets_at: "2026-01-01T00:00:00Z" }, seven_day: { used_percentage: 3, resets_at: 1767571200000 } },
      { fiveHour: { usedPct: 80, resetsAt: Date.parse("2026-01-01T00:00:00Z") }, sevenDay: { usedPct: 3, resetsAt: 1767571200000 } },
    ],
    ["one window, without a reset", { seven_day: { used_percentage: 12, resets_at: "soon" } }, { fiveHour: null, sevenDay: { usedPct: 12, resetsAt: null } }],
    ["no usable figure", { five_hour: { used_percentage: "12%" }, seven_day: null }, null],
  ])("reads the account's limits: %s", (_name, limits, expected) => {
    liveFile("p", { model: { display_name: "M" }, rate_limits: limits });
    // Resets are expected in milliseconds: 1767225600 seconds becomes 1767225600000, while
    // 1767571200000 stays unchanged. An unreadable reset nulls only `resetsAt`; without a numeric
    // percentage in either window the whole result is null.
    expect(liveRead().p.rateLimits).toEqual(expected);
  });

  it("uses the default window when there is no model id", () => {
    liveFile("p", { transcript_path: transcript([assistant({ input_tokens: 2000 })]) });
    // 2000 / 200000 is 1 percent.
    expect(liveRead().p).toMatchObject({ model: null, contextWindow: 200000, contextPct: 1 });
  });

  it.each([
    ["an empty file", ""],
    ["a half-written file", '{"model":{"display_name":"Son'],
    ["a JSON number", "12"],
    ["a JSON array", "[]"],
  ])("skips %s", (_n, text) => {
    liveFile("bad", text);
    liveFile("good", { model: { display_name: "M" } });
    // The good pane shows that one unreadable file does not stop the others from being read. "12"
    // and "[]" parse as JSON but are not plain objects, so they are skipped too.
    expect(Object.keys(liveRead())).toEqual(["good"]);
  });

  it("gives an empty map without a panes directory, and serves live_read", () => {
    expect(liveRead(path.join(dataHomeOf(), "missing"))).toEqual({});
    liveFile("w", { model: { display_name: "M" } });
    expect(LIVE_WORKER_COMMANDS.live_read()).toEqual({
      w: { model: "M", costUsd: null, contextTokens: null, contextWindow: null, contextPct: null, cacheReadTokens: null, rateLimits: null },
    });
  });
});
