// The agent's transcripts as files and lines: where a project's are, what a line says, and the
// short texts shown for them. One JSON object a line, written by the agent while the app reads.
import { readdirSync, statSync } from "node:fs";
import path from "node:path";
import { isObject } from "../../lib/json";
import { claudeProjectsDir, transcriptFolders } from "../../lib/paths";
import { readRange } from "../../lib/readrange";
import type { SearchScope } from "../../../protocol/agentdata";

export const TRANSCRIPT_EXT = ".jsonl";

export interface TranscriptFile {
  id: string;
  path: string;
  /** The folder name under the agent's projects folder: the encoded project. */
  folder: string;
  size: number;
  mtimeMs: number;
}

/** The transcripts directly in one folder; a folder that cannot be listed has none. */
export function listTranscripts(folder: string): TranscriptFile[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  const files: TranscriptFile[] = [];
  for (const name of names) {
    if (!name.endsWith(TRANSCRIPT_EXT)) continue;
    const file = path.join(folder, name);
    try {
      const st = statSync(file);
      if (st.isFile()) files.push({ id: name.slice(0, -TRANSCRIPT_EXT.length), path: file, folder: path.basename(folder), size: st.size, mtimeMs: st.mtimeMs });
    } catch {
      // Removed between the listing and the look.
    }
  }
  return files;
}

/** Every folder directly under the agent's projects folder: one per project it ever worked in. */
export function allProjectFolders(projectDir: string): string[] {
  const root = claudeProjectsDir(projectDir);
  try {
    return readdirSync(root, { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => path.join(root, e.name));
  } catch {
    return [];
  }
}

/** The transcript files of the scope, newest first; the same file is listed once. */
export function transcriptsOf(projectDir: string, scope: SearchScope): TranscriptFile[] {
  const folders = scope === "all" ? allProjectFolders(projectDir) : transcriptFolders(projectDir);
  const byPath = new Map<string, TranscriptFile>();
  for (const folder of folders) for (const file of listTranscripts(folder)) byPath.set(file.path, file);
  return [...byPath.values()].sort((a, b) => b.mtimeMs - a.mtimeMs);
}

// One buffer for every read of a scan: a scan reads a hundred megabytes file by file, and a fresh
// buffer per file costs more than reading into the same memory again.
let scratch = Buffer.alloc(0);

/**
 * The file's bytes, in memory shared by every call: valid until the next call, so a caller that
 * keeps anything copies it out first. Null when the file cannot be read.
 */
export function readShared(file: string): Buffer | null {
  return readRange(file, (size) => {
    if (size > scratch.length) scratch = Buffer.allocUnsafe(Math.max(1 << 20, size + (size >> 2)));
    return { buffer: scratch, position: 0, length: size };
  });
}

/**
 * Calls `visit` with the bounds of every line that is not empty; `visit` returns true to stop.
 * Works on bytes: only lines that may matter are ever decoded.
 */
export function forEachLine(buf: Buffer, visit: (start: number, end: number) => boolean | void): void {
  let start = 0;
  while (start < buf.length) {
    let end = buf.indexOf(10, start);
    if (end < 0) end = buf.length;
    let stop = end;
    if (stop > start && buf[stop - 1] === 13) stop--;
    if (stop > start && visit(start, stop)) return;
    start = end + 1;
  }
}

/** The line parsed as a JSON object; null for a half-written or foreign line. */
export function parseLine(buf: Buffer, start: number, end: number): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(buf.toString("utf8", start, end));
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The entry's words: a string content, or its text blocks joined; tool results and thinking are not text. */
export function entryText(entry: Record<string, unknown>): string | null {
  const message = entry.message;
  if (!isObject(message)) return null;
  const content = message.content;
  if (typeof content === "string") return content;
  if (!Array.isArray(content)) return null;
  const texts: string[] = [];
  for (const block of content) if (isObject(block) && block.type === "text" && typeof block.text === "string") texts.push(block.text);
  return texts.length > 0 ? texts.join("\n") : null;
}

/**
 * Texts the agent files as user entries that the user did not type: slash-command scaffolding,
 * its local output, notes on finished background work, the caveat before a command's output.
 */
const MACHINE_PREFIXES = ["<command-", "<local-command-", "<task-notification>", "<bash-stdout>", "<bash-stderr>", "Caveat:"];

export function isRealUserTurn(entry: Record<string, unknown>): boolean {
  if (entry.type !== "user" || entry.isMeta === true || entry.isCompactSummary === true) return false;
  const text = entryText(entry)?.trim();
  return !!text && !MACHINE_PREFIXES.some((prefix) => text.startsWith(prefix));
}

const collapse = (text: string): string => text.replace(/\s+/g, " ").trim();

/** The text on one line, cut after `max` code points with "…". */
export function excerpt(text: string, max: number): string {
  const flat = collapse(text);
  // Code points, not UTF-16 units: a cut must not split an emoji.
  const points = Array.from(flat);
  return points.length <= max ? flat : `${points.slice(0, max).join("")}…`;
}

export const SEARCH_WINDOW = 90;

/** The text around a hit, "…" on the sides where it was cut. */
export function around(text: string, at: number, needleLength: number): string {
  const start = Math.max(0, at - SEARCH_WINDOW);
  const end = Math.min(text.length, at + needleLength + SEARCH_WINDOW);
  const body = collapse(text.slice(start, end));
  return `${start > 0 ? "…" : ""}${body}${end < text.length ? "…" : ""}`;
}

/** Unix seconds of an ISO date text; 0 when it is not one. */
export function unixSeconds(value: unknown): number {
  if (typeof value !== "string") return 0;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
}
