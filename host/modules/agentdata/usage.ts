// Token usage from the agent's transcripts: per local day, per model and per session, for one
// project or for every project the agent worked in.
import { readdirSync, statSync } from "node:fs";
import path from "node:path";
import { transcriptFolders } from "../../lib/paths";
import type { UsageBucket, UsageModel, UsageResult, UsageScope, UsageSession } from "../../../protocol/agentdata";
import { costOf } from "./pricing";
import { allProjectFolders, readShared, TRANSCRIPT_EXT, unixSeconds } from "./transcripts";
import { agentLayoutUsage, USAGE_OPEN, usageOfLine, type UsageLine } from "./usage-line";

/** Most sessions listed with their figures; the counts cover them all. */
export const MAX_USAGE_SESSIONS = 100;

const SYNTHETIC_MODEL = "<synthetic>";
const USAGE_MARK = Buffer.from('"usage"');

/**
 * The usage lines of a file in order. A file is written by one agent in one layout, so its first
 * usage says which: in the agent's own, the search looks for the usage object's opening, which
 * is rare in a file's bytes and so quick to find; in any other, for every "usage" key.
 */
export function eachUsageLine(buf: Buffer, visit: (line: UsageLine) => void): void {
  const first = buf.indexOf(USAGE_MARK);
  if (first < 0) return;
  const agentLayout = buf.indexOf(USAGE_OPEN, first) === first + USAGE_MARK.length + 1;
  const mark = agentLayout ? USAGE_OPEN : USAGE_MARK;
  for (let at = buf.indexOf(mark, first); at >= 0; ) {
    const start = buf.lastIndexOf(10, at) + 1;
    let end = buf.indexOf(10, at);
    if (end < 0) end = buf.length;
    // The message's own usage follows its content, where a tool's input may look the same.
    const own = agentLayout ? buf.lastIndexOf(USAGE_OPEN, end - USAGE_OPEN.length) : -1;
    const line = (agentLayout && agentLayoutUsage(buf, own, start, end)) || usageOfLine(buf, start, end);
    if (line) visit(line);
    at = buf.indexOf(mark, end);
  }
}

const emptyBucket = (): UsageBucket => ({ input: 0, output: 0, cacheWrite: 0, cacheRead: 0 });
const total = (b: UsageBucket): number => b.input + b.output + b.cacheWrite + b.cacheRead;

function add(into: UsageBucket, from: UsageBucket): void {
  into.input += from.input;
  into.output += from.output;
  into.cacheWrite += from.cacheWrite;
  into.cacheRead += from.cacheRead;
}

const pad = (n: number) => String(n).padStart(2, "0");
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * The local calendar day of an ISO time: a conversation at 23:00 belongs to the day the user had
 * it. Every time zone is a whole number of quarter hours from UTC and changes its offset only on
 * a quarter hour, so the day is the same for a whole UTC quarter hour and is worked out once each.
 */
function dayKeys(today: string): (timestamp: string | null) => string {
  const byQuarter = new Map<string, string>();
  // Lines of a file follow each other in time: most share the quarter hour of the line before.
  let lastQuarter = "";
  let lastKey = today;
  return (timestamp) => {
    if (timestamp === null) return today;
    const utc = timestamp.length >= 20 && timestamp[10] === "T" && timestamp[13] === ":" && timestamp.endsWith("Z");
    // The UTC hour ("2026-12-30T01") and which quarter of it.
    const quarter = utc ? `${timestamp.slice(0, 13)}${Math.floor(Number(timestamp.slice(14, 16)) / 15)}` : null;
    if (quarter !== null && quarter === lastQuarter) return lastKey;
    let key = quarter === null ? undefined : byQuarter.get(quarter);
    if (key === undefined) {
      const at = new Date(timestamp);
      key = Number.isNaN(at.getTime()) ? today : localDay(at);
      if (quarter !== null) byQuarter.set(quarter, key);
    }
    if (quarter !== null) {
      lastQuarter = quarter;
      lastKey = key;
    }
    return key;
  };
}

interface SessionTotals {
  session: string;
  folder: string;
  /** The latest time seen, as written: times of one writer compare as text. */
  last: string;
  byModel: Map<string, UsageBucket>;
  messages: number;
}

/** One aggregation across all the files of a call: a message copied into several transcripts counts once. */
export class Aggregator {
  private readonly days = new Map<string, UsageBucket>();
  private readonly models = new Map<string, UsageBucket & { messages: number }>();
  private readonly sessions = new Map<string, SessionTotals>();
  /** Messages counted so far: the other id of each pair, by request id (by message id for lines without one). */
  private readonly seen = new Map<string, string[]>();
  private readonly dayOf: (timestamp: string | null) => string;
  private messages = 0;

  constructor(now: Date = new Date()) {
    this.dayOf = dayKeys(localDay(now));
  }

  /** Adds one transcript; a sub-agent's transcript counts towards the session that started it. */
  ingestFile(buf: Buffer, session: string, folder: string): void {
    const sessionKey = `${folder}/${session}`;
    let totals = this.sessions.get(sessionKey);
    if (!totals) {
      totals = { session, folder, last: "", byModel: new Map(), messages: 0 };
      this.sessions.set(sessionKey, totals);
    }
    const into = totals;
    eachUsageLine(buf, (line) => {
      if (line.model === SYNTHETIC_MODEL) return;
      // Lines without either id are never the same message; the pair is looked up without
      // joining it into one text, which costs more than the rest of a line's work.
      const first = line.requestId || (line.messageId && `\u0001${line.messageId}`);
      const other = line.requestId ? line.messageId : "";
      const known = first ? this.seen.get(first) : undefined;
      if (known?.includes(other)) return;
      // A copy without usage does not claim the message: the agent writes a fork's first copied
      // message with zero counts, and read first it would hide the original.
      if (total(line) === 0) return;
      if (first) {
        if (known) known.push(other);
        else this.seen.set(first, [other]);
      }
      this.count(line, into);
    });
  }

  private count(line: UsageLine, totals: SessionTotals): void {
    const day = this.dayOf(line.timestamp);
    add(this.days.get(day) ?? this.days.set(day, emptyBucket()).get(day)!, line);
    const model = this.models.get(line.model) ?? this.models.set(line.model, { ...emptyBucket(), messages: 0 }).get(line.model)!;
    add(model, line);
    model.messages++;
    add(totals.byModel.get(line.model) ?? totals.byModel.set(line.model, emptyBucket()).get(line.model)!, line);
    totals.messages++;
    if (line.timestamp && line.timestamp > totals.last) totals.last = line.timestamp;
    this.messages++;
  }

  summary(): UsageResult {
    const days = [...this.days].map(([key, b]) => ({ key, ...b })).sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    // A stable sort keeps models of equal totals in the order they were first met.
    const models: UsageModel[] = [...this.models]
      .map(([model, b]) => ({ model, input: b.input, output: b.output, cacheWrite: b.cacheWrite, cacheRead: b.cacheRead, messages: b.messages, costUsd: costOf(model, b) }))
      .sort((a, b) => total(b) - total(a));
    const counted = [...this.sessions.values()].filter((s) => s.messages > 0);
    const sessions: UsageSession[] = counted
      .map((s) => ({ ...s, last: unixSeconds(s.last) }))
      .sort((a, b) => b.last - a.last)
      .slice(0, MAX_USAGE_SESSIONS)
      .map((s) => {
        const sum = emptyBucket();
        for (const b of s.byModel.values()) add(sum, b);
        return { session: s.session, folder: s.folder, last: s.last, models: [...s.byModel.keys()], messages: s.messages, costUsd: sumCosts([...s.byModel].map(([m, b]) => costOf(m, b))), ...sum };
      });
    return { days, models, sessions, sessionCount: counted.length, messageCount: this.messages, costUsd: sumCosts(models.map((m) => m.costUsd)) };
  }
}

/** The sum of the known costs; null when none is known. */
function sumCosts(costs: (number | null)[]): number | null {
  const known = costs.filter((c): c is number => c !== null);
  return known.length > 0 ? known.reduce((a, b) => a + b, 0) : null;
}

interface UsageFile {
  path: string;
  session: string;
  folder: string;
  mtimeMs: number;
}

/** A folder's transcripts and their sub-agents' (`<session>/subagents/*.jsonl`), which spend tokens too. */
function usageFiles(folder: string): UsageFile[] {
  const name = path.basename(folder);
  let entries: import("node:fs").Dirent[];
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const found: Omit<UsageFile, "mtimeMs">[] = [];
  for (const entry of entries) {
    if (entry.isFile() && entry.name.endsWith(TRANSCRIPT_EXT)) {
      found.push({ path: path.join(folder, entry.name), session: entry.name.slice(0, -TRANSCRIPT_EXT.length), folder: name });
    } else if (entry.isDirectory()) {
      const sub = path.join(folder, entry.name, "subagents");
      let names: string[] = [];
      try {
        names = readdirSync(sub);
      } catch {
        // Most sessions start no sub-agent.
      }
      for (const file of names) if (file.endsWith(TRANSCRIPT_EXT)) found.push({ path: path.join(sub, file), session: entry.name, folder: name });
    }
  }
  const files: UsageFile[] = [];
  for (const f of found) {
    try {
      files.push({ ...f, mtimeMs: statSync(f.path).mtimeMs });
    } catch {
      // Gone meanwhile.
    }
  }
  return files;
}

export function usageLoad(projectDir: string, scope: UsageScope | string, now: Date = new Date()): UsageResult {
  const folders = scope === "all" ? allProjectFolders(projectDir) : transcriptFolders(projectDir);
  // Oldest first: a message copied into a resumed or forked conversation counts for the one it was said in.
  const files = folders.flatMap(usageFiles).sort((a, b) => a.mtimeMs - b.mtimeMs);
  const aggregator = new Aggregator(now);
  for (const file of files) {
    const buf = readShared(file.path);
    if (buf) aggregator.ingestFile(buf, file.session, file.folder);
  }
  return aggregator.summary();
}
