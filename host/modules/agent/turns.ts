// What the user's keys tell about an agent pane's turn when the agent itself says nothing. An Esc
// interrupts the agent without any hook, and answering its permission prompt fires none either:
// without this a pane would stay "busy" after an interrupted turn, and "attention" while the tool
// the user has just allowed runs. The keys are only a hint; the files decide, a moment later.
import { statSync, writeFileSync } from "node:fs";
import { livePath, statusPath, tracePath } from "../../lib/paths";
import { readRange } from "../../lib/readrange";
import { isObject } from "../../lib/json";
import { paneKey, readJsonOrUndefined, readTextOrNull } from "./pane-files";

/** How long after the key the files are read: the agent writes its interruption within this. */
export const SETTLE_MS = 600;
/** Most of a transcript read after the key; an interruption is a few lines. */
const APPENDED_MAX_BYTES = 1 << 20;

const ESC = "\x1b";
// What answers the permission prompt: Enter on the highlighted choice, a choice's digit, Esc.
const ANSWER_KEY = /^(?:\r|\x1b|[0-9])$/;
const INTERRUPTED = "[Request interrupted by user";

type Watched = "interrupt" | "answer";

interface Snapshot {
  kind: Watched;
  status: string;
  statusMtime: number;
  traceSize: number;
  transcript: string | null;
  transcriptSize: number;
}

const sizeOf = (file: string): number => {
  try {
    return statSync(file).size;
  } catch {
    return -1;
  }
};

function statusOf(key: string): { text: string; mtime: number } | null {
  const file = statusPath(key);
  const text = readTextOrNull(file);
  if (text === null) return null;
  try {
    return { text: text.trim(), mtime: statSync(file).mtimeMs };
  } catch {
    return null;
  }
}

/** The conversation file the agent named in its last status-line document. */
function transcriptOf(key: string): string | null {
  const doc = readJsonOrUndefined(livePath(key));
  return isObject(doc) && typeof doc.transcript_path === "string" ? doc.transcript_path : null;
}

/** What the file gained after `offset`, at most APPENDED_MAX_BYTES; "" when it cannot be read. */
function readFrom(file: string, offset: number): string {
  const appended = readRange(file, (size) => {
    const length = Math.min(Math.max(0, size - offset), APPENDED_MAX_BYTES);
    return { buffer: Buffer.alloc(length), position: offset, length };
  });
  return appended === null ? "" : appended.toString("utf8");
}

// The agent writes its interruption as a text block; what the user typed is a plain string.
const blockTexts = (content: unknown): string[] => {
  if (!Array.isArray(content)) return [];
  return content.flatMap((block) => (isObject(block) && block.type === "text" && typeof block.text === "string" ? [block.text] : []));
};

/** What the agent put in its transcript since the key: an interruption, or more of the model's output. */
export function turnNews(appended: string): { interrupted: boolean; output: boolean } {
  let interrupted = false;
  let output = false;
  for (const line of appended.split("\n")) {
    let entry: unknown;
    try {
      entry = JSON.parse(line);
    } catch {
      continue;
    }
    if (!isObject(entry) || !isObject(entry.message)) continue;
    if (entry.type === "assistant") output = true;
    if (entry.type === "user" && blockTexts(entry.message.content).some((t) => t.startsWith(INTERRUPTED))) interrupted = true;
  }
  return { interrupted, output };
}

/** The state the pane is in once the files have had their moment; null leaves the file alone. */
function settledState(key: string, snap: Snapshot): "busy" | "waiting" | null {
  const news = snap.transcript ? turnNews(readFrom(snap.transcript, snap.transcriptSize)) : { interrupted: false, output: false };
  if (news.interrupted) return "waiting";
  // A prompt answered without an interruption was allowed: the tool runs now.
  if (snap.kind === "answer") return "busy";
  // Output or a tool call after the Esc: it did not stop the turn (it closed a menu, say).
  if (news.output || sizeOf(tracePath(key)) !== snap.traceSize) return null;
  // An Esc before the model's first output leaves no trace at all: the turn is over.
  return "waiting";
}

export interface TurnWatch {
  /** Called with every piece of input the page sends to a pane. */
  noteInput(paneId: string, data: string): void;
}

export function createTurnWatch(settleMs: number = SETTLE_MS): TurnWatch {
  const pending = new Map<string, NodeJS.Timeout>();

  function settle(key: string, snap: Snapshot): void {
    const now = statusOf(key);
    // A hook has spoken since the key (or the state is gone): it knows better.
    if (!now || now.text !== snap.status || now.mtime !== snap.statusMtime) return;
    const next = settledState(key, snap);
    if (next === null || next === snap.status) return;
    const latest = statusOf(key);
    if (!latest || latest.mtime !== snap.statusMtime) return;
    try {
      writeFileSync(statusPath(key), next);
    } catch {
      // The state stays as the hooks left it.
    }
  }

  function noteInput(paneId: string, data: string): void {
    if (!ANSWER_KEY.test(data)) return;
    let key: string;
    try {
      key = paneKey(paneId);
    } catch {
      return;
    }
    const status = statusOf(key);
    const kind: Watched | null = status?.text === "attention" ? "answer" : status?.text === "busy" && data === ESC ? "interrupt" : null;
    if (!status || !kind) return;
    const transcript = transcriptOf(key);
    const snap: Snapshot = {
      kind,
      status: status.text,
      statusMtime: status.mtime,
      traceSize: sizeOf(tracePath(key)),
      transcript,
      transcriptSize: transcript ? Math.max(0, sizeOf(transcript)) : 0,
    };
    clearTimeout(pending.get(key));
    const timer = setTimeout(() => {
      pending.delete(key);
      settle(key, snap);
    }, settleMs);
    // A check still pending at quit is moot.
    timer.unref?.();
    pending.set(key, timer);
  }

  return { noteInput };
}

export const { noteInput } = createTurnWatch();
