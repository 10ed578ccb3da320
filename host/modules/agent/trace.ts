// One pane's tool-call timeline, its to-do list and the files it wrote, from the trace and todos
// files the hooks write. The hooks only append, so reading is the one moment a trace is set aside.
import { renameSync, statSync } from "node:fs";
import { previousTracePath, todosPath, tracePath } from "../../lib/paths";
import { isObject } from "../../lib/json";
import { paneKey, readJsonOrUndefined, readTextOrNull, removeQuietly } from "./pane-files";
import type { TodoItem, TraceEvent, TraceResult } from "../../../protocol/agent";

export const MAX_TRACE_BYTES = 524288;
export const MAX_EVENTS = 400;
export const WRITING_TOOLS: ReadonlySet<string> = new Set(["Edit", "Write", "NotebookEdit", "MultiEdit"]);

const TIME_FIELD = /^[+-]?\d+$/;

/** One trace line: time, phase, status, tool and detail separated by tabs. */
export function parseLine(line: string): TraceEvent | null {
  const fields = line.split("\t");
  if (fields.length < 4) return null;
  const time = fields[0].trim();
  if (!TIME_FIELD.test(time)) return null;
  const [, phase, status, tool] = fields;
  if (tool === "") return null;
  return { at: Number.parseInt(time, 10), phase, status, tool, detail: fields[4] ?? "" };
}

/** The to-do items of the last TodoWrite call's hook payload. */
export function parseTodos(doc: unknown): TodoItem[] {
  const input = isObject(doc) ? doc.tool_input : undefined;
  const todos = isObject(input) ? input.todos : undefined;
  if (!Array.isArray(todos)) return [];
  return todos.flatMap((t): TodoItem[] =>
    isObject(t) && typeof t.content === "string"
      ? [
          {
            content: t.content,
            status: typeof t.status === "string" ? t.status : "pending",
            activeForm: typeof t.activeForm === "string" ? t.activeForm : "",
          },
        ]
      : [],
  );
}

/** Paths the session wrote successfully, most recent first, each once. */
export function touchedFiles(events: readonly TraceEvent[]): string[] {
  const seen = new Set<string>();
  for (let i = events.length - 1; i >= 0; i--) {
    const e = events[i];
    if (WRITING_TOOLS.has(e.tool) && e.detail !== "" && e.phase === "post" && e.status === "ok") seen.add(e.detail);
  }
  return [...seen];
}

function fileSize(file: string): number | null {
  try {
    return statSync(file).size;
  } catch {
    return null;
  }
}

/**
 * Takes an oversized trace out of the hooks' way. The hooks append to the trace by name at any
 * moment, so it is never rewritten (a line appended between the read and the rewrite would be
 * lost): it is renamed to the previous trace instead, replacing an older one. The rename is
 * atomic: a line is appended either before it, into the file that becomes the previous trace, or
 * after it, into a fresh trace, and both are read.
 */
function setAside(live: string, previous: string): void {
  try {
    renameSync(live, previous);
  } catch {
    // The oversized file stays; the next read tries again.
  }
}

const parseText = (text: string | null): TraceEvent[] => (text === null ? [] : text.split("\n").flatMap((line) => parseLine(line) ?? []));

function readEvents(live: string, previous: string): { events: TraceEvent[]; truncated: boolean } {
  const size = fileSize(live);
  // Read whole, then take the tail: a byte seek could land inside a character.
  let parsed = size === null ? [] : parseText(readTextOrNull(live));
  const hasPrevious = fileSize(previous) !== null;
  // The previous trace holds the events before the live one's; they are wanted only to fill the view.
  if (hasPrevious && parsed.length < MAX_EVENTS) parsed = [...parseText(readTextOrNull(previous)), ...parsed];
  const oversized = size !== null && size > MAX_TRACE_BYTES;
  if (oversized) setAside(live, previous);
  return { events: parsed.slice(-MAX_EVENTS), truncated: oversized || hasPrevious || parsed.length > MAX_EVENTS };
}

export function traceRead(pane: string): TraceResult {
  const key = paneKey(pane);
  const { events, truncated } = readEvents(tracePath(key), previousTracePath(key));
  return { todos: parseTodos(readJsonOrUndefined(todosPath(key))), events, touched: touchedFiles(events), truncated };
}

/** The user cleared the pane's timeline by hand. */
export function traceClear(pane: string): void {
  const key = paneKey(pane);
  removeQuietly(tracePath(key));
  removeQuietly(previousTracePath(key));
  removeQuietly(todosPath(key));
}

export const TRACE_WORKER_COMMANDS = {
  trace_read: (args: Record<string, unknown>): TraceResult => traceRead(args.pane as string),
  trace_clear: (args: Record<string, unknown>): null => {
    traceClear(args.pane as string);
    return null;
  },
};
