// A project's past conversations: their titles and sizes for the history list, and attaching one
// to a pane so that the pane's next start resumes it.
import { readFileSync, writeFileSync } from "node:fs";
import { pointerPath, sessionFileExists } from "../../lib/paths";
import { UUID } from "../../lib/payload";
import type { SessionSummary } from "../../../protocol/agentdata";
import { entryText, excerpt, forEachLine, isRealUserTurn, parseLine, transcriptsOf, type TranscriptFile } from "./transcripts";

export const MAX_SESSIONS = 60;
export const EXCERPT_CHARS = 240;

/** What the history shows of one transcript, kept while its size and modification time stay. */
export interface TranscriptFacts {
  /** "" for a conversation that never got going: no name and no real prompt. */
  title: string;
  /** The title is a name (the user's or the agent's), not the first prompt. */
  named: boolean;
  lines: number;
  /** The folder the agent worked in, from its entries; null when none says. */
  cwd: string | null;
}

// The agent writes compact JSON, so these markers stand literally in the lines that matter; each
// line they appear in is parsed and checked, so a marker inside a text never counts on its own.
const USER_MARK = Buffer.from('"user"');
const CUSTOM_TITLE_MARK = Buffer.from('"custom-title"');
const AI_TITLE_MARK = Buffer.from('"ai-title"');
const CWD_MARK = Buffer.from('"cwd"');

function countLines(buf: Buffer): number {
  let lines = 0;
  forEachLine(buf, () => {
    lines++;
  });
  return lines;
}

/** The parsed lines holding `mark`, in file order; `visit` returns true to stop. */
function eachMarkedEntry(buf: Buffer, mark: Buffer, visit: (entry: Record<string, unknown>) => boolean | void): void {
  for (let at = buf.indexOf(mark); at >= 0; ) {
    const start = buf.lastIndexOf(10, at) + 1;
    let end = buf.indexOf(10, at);
    if (end < 0) end = buf.length;
    const entry = parseLine(buf, start, end);
    if (entry && visit(entry)) return;
    at = buf.indexOf(mark, end);
  }
}

/** The last value of `field` on entries of `type`; the agent appends a new line on every rename. */
function lastNamed(buf: Buffer, mark: Buffer, type: string, field: string): string {
  let name = "";
  eachMarkedEntry(buf, mark, (entry) => {
    const value = entry[field];
    if (entry.type === type && typeof value === "string" && value.trim()) name = value;
  });
  return name;
}

export function transcriptFacts(buf: Buffer): TranscriptFacts {
  let prompt = "";
  let cwd: string | null = null;
  eachMarkedEntry(buf, USER_MARK, (entry) => {
    if (cwd === null && typeof entry.cwd === "string") cwd = entry.cwd;
    if (!isRealUserTurn(entry)) return false;
    prompt = excerpt(entryText(entry) ?? "", EXCERPT_CHARS);
    return true;
  });
  if (cwd === null) {
    eachMarkedEntry(buf, CWD_MARK, (entry) => {
      if (typeof entry.cwd === "string") cwd = entry.cwd;
      return cwd !== null;
    });
  }
  const named = lastNamed(buf, CUSTOM_TITLE_MARK, "custom-title", "customTitle") || lastNamed(buf, AI_TITLE_MARK, "ai-title", "aiTitle");
  return { title: named ? excerpt(named, EXCERPT_CHARS) : prompt, named: !!named, lines: countLines(buf), cwd };
}

// Facts by file path. The history opens again and again on the same files: only a file that
// changed is read again. A worker runs for the whole app session, so the map is bounded.
const MAX_CACHED = 20000;
const factsCache = new Map<string, { size: number; mtimeMs: number; facts: TranscriptFacts }>();

/** The file's facts, from the cache when it has not changed; null when it cannot be read. */
export function factsOf(file: TranscriptFile, contents?: Buffer): TranscriptFacts | null {
  const cached = factsCache.get(file.path);
  if (cached && cached.size === file.size && cached.mtimeMs === file.mtimeMs) return cached.facts;
  let buf = contents;
  if (!buf) {
    try {
      buf = readFileSync(file.path);
    } catch {
      return null;
    }
  }
  const facts = transcriptFacts(buf);
  if (factsCache.size >= MAX_CACHED) factsCache.clear();
  factsCache.set(file.path, { size: file.size, mtimeMs: file.mtimeMs, facts });
  return facts;
}

export function sessionsList(projectDir: string): SessionSummary[] {
  const out: SessionSummary[] = [];
  // Newest first already: the list stops once it is full instead of reading every old transcript.
  for (const file of transcriptsOf(projectDir, "project")) {
    const facts = factsOf(file);
    if (!facts?.title) continue;
    out.push({ id: file.id, title: facts.title, modified: Math.floor(file.mtimeMs / 1000), lines: facts.lines });
    if (out.length >= MAX_SESSIONS) break;
  }
  return out;
}

/** Points the pane at the conversation, so its next start resumes it. */
export function sessionAttach(pane: string, sessionId: string, projectDir: string): void {
  const id = sessionId.trim().toLowerCase();
  if (!id) throw new Error("empty session id");
  // Both ids become file names and the session id a command-line argument.
  if (!UUID.test(id)) throw new Error(`not a session id: ${sessionId.trim()}`);
  const paneId = pane.trim().toLowerCase();
  if (!UUID.test(paneId)) throw new Error(`not a pane id: ${pane.trim()}`);
  if (!sessionFileExists(id, projectDir)) throw new Error(`no transcript for session ${id}`);
  writeFileSync(pointerPath(paneId), id, { mode: 0o600 });
}
