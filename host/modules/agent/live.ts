// Live statistics of every pane's conversation: model and cost from the status-line document the
// agent wrote, context use from the newest usage entry in the tail of its transcript.
import { readdirSync } from "node:fs";
import path from "node:path";
import { panesDir } from "../../lib/paths";
import { readRange } from "../../lib/readrange";
import { isObject } from "../../lib/json";
import { readJsonOrUndefined } from "./pane-files";
import type { LiveMap, LiveStats, RateLimit, RateLimits } from "../../../protocol/agent";

/** How much of a transcript's end is read: the cost does not grow with the conversation. */
export const TRANSCRIPT_TAIL_BYTES = 524288;

const LIVE_EXT = ".live";

/** The value at a JSON pointer of plain keys, such as "/model/id". */
function at(doc: unknown, pointer: string): unknown {
  let cur = doc;
  for (const key of pointer.split("/").slice(1)) {
    if (!isObject(cur)) return undefined;
    cur = cur[key];
  }
  return cur;
}

const finite = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

export function readTail(file: string, bytes: number): string | null {
  const tail = readRange(file, (size) => {
    const length = Math.min(size, bytes);
    return { buffer: Buffer.alloc(length), position: size - length, length };
  });
  return tail === null ? null : tail.toString("utf8");
}

export interface ContextUse {
  contextTokens: number;
  cacheReadTokens: number;
}

/** The newest main-conversation usage in the transcript's tail, walking backwards. */
export function contextUse(transcript: string): ContextUse | null {
  const tail = readTail(transcript, TRANSCRIPT_TAIL_BYTES);
  if (tail === null) return null;
  const lines = tail.split("\n");
  for (let i = lines.length - 1; i >= 0; i--) {
    let entry: unknown;
    try {
      entry = JSON.parse(lines[i]);
    } catch {
      // Includes the first line, which the tail may have cut.
      continue;
    }
    if (!isObject(entry) || entry.isSidechain === true) continue;
    const usage = at(entry, "/message/usage");
    if (!isObject(usage)) continue;
    const input = finite(usage.input_tokens) ?? 0;
    const cacheRead = finite(usage.cache_read_input_tokens) ?? 0;
    const cacheCreation = finite(usage.cache_creation_input_tokens) ?? 0;
    if (input === 0 && cacheRead === 0 && cacheCreation === 0) continue;
    return { contextTokens: input + cacheRead + cacheCreation, cacheReadTokens: cacheRead };
  }
  return null;
}

/** A reset time given in Unix seconds, milliseconds or as a date text; null when it is none of them. */
function resetTime(v: unknown): number | null {
  const n = finite(v);
  if (n !== null && n > 0) return n < 1e12 ? n * 1000 : n;
  const parsed = typeof v === "string" ? Date.parse(v) : NaN;
  return Number.isFinite(parsed) ? parsed : null;
}

function rateLimit(doc: unknown, window: string): RateLimit | null {
  const usedPct = finite(at(doc, `/rate_limits/${window}/used_percentage`));
  if (usedPct === null) return null;
  return { usedPct, resetsAt: resetTime(at(doc, `/rate_limits/${window}/resets_at`)) };
}

export function rateLimits(doc: unknown): RateLimits | null {
  const fiveHour = rateLimit(doc, "five_hour");
  const sevenDay = rateLimit(doc, "seven_day");
  return fiveHour || sevenDay ? { fiveHour, sevenDay } : null;
}

export function liveStats(doc: unknown): LiveStats {
  const model = at(doc, "/model/display_name");
  const stats: LiveStats = {
    model: typeof model === "string" ? model : null,
    costUsd: finite(at(doc, "/cost/total_cost_usd")),
    contextTokens: null,
    contextWindow: null,
    contextPct: null,
    cacheReadTokens: null,
    rateLimits: rateLimits(doc),
  };
  const transcript = at(doc, "/transcript_path");
  const use = typeof transcript === "string" ? contextUse(transcript) : null;
  if (!use) return stats;
  const window = contextWindowOf(doc);
  return {
    ...stats,
    contextTokens: use.contextTokens,
    cacheReadTokens: use.cacheReadTokens,
    contextWindow: window,
    contextPct: Math.min(100, Math.max(0, (use.contextTokens / window) * 100)),
  };
}

/** The window the agent reports; older agents report none, so it is told by the model id. */
function contextWindowOf(doc: unknown): number {
  const reported = finite(at(doc, "/context_window/context_window_size"));
  if (reported !== null && reported > 0) return reported;
  const id = at(doc, "/model/id");
  return typeof id === "string" && id.toLowerCase().includes("1m") ? 1000000 : 200000;
}

/** Every live file of the panes directory, whether or not its pane still runs. */
export function liveRead(dir: string = panesDir()): LiveMap {
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith(LIVE_EXT));
  } catch {
    return {};
  }
  const map: LiveMap = {};
  for (const name of names) {
    const doc = readJsonOrUndefined(path.join(dir, name));
    // Empty or cut while the status line replaces it: skipped until the next change.
    if (!isObject(doc)) continue;
    map[name.slice(0, -LIVE_EXT.length)] = liveStats(doc);
  }
  return map;
}

export const LIVE_WORKER_COMMANDS = {
  live_read: (): LiveMap => liveRead(),
};
