// One pane's tool-call timeline, its to-do list and the files it wrote, from the trace and todos
// files the hooks write. The hooks only append, so reading is the one moment a trace is cut down.
import { statSync } from "node:fs";
import { todosPath, tracePath } from "../../lib/paths";
import { isObject } from "../../lib/json";
import { replaceFile } from "../../lib/replacefile";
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

const formatLine = (e: TraceEvent): string => `${e.at}\t${e.phase}\t${e.status}\t${e.tool}\t${e.detail}\n`;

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

/** Replaces the file whole, so a reader never sees it half-written. */
function rewriteTrace(file: string, events: readonly TraceEvent[]): void {
  try {
    replaceFile(file, events.map(formatLine).join(""), { temp: `${file}.${process.pid}.tmp` });
  } catch {
    // The oversized file stays; the next read tries again.
  }
}

function readEvents(file: string): { events: TraceEvent[]; truncated: boolean } {
  const size = fileSize(file);
  // Read whole, then take the tail: a byte seek could land inside a character.
  const text = size === null ? null : readTextOrNull(file);
  if (size === null || text === null) return { events: [], truncated: false };
  const oversized = size > MAX_TRACE_BYTES;
  const parsed = text.split("\n").flatMap((line) => parseLine(line) ?? []);
  const events = parsed.slice(-MAX_EVENTS);
  if (oversized) rewriteTrace(file, events);
  return { events, truncated: oversized || parsed.length > MAX_EVENTS };
}

export function traceRead(pane: string): TraceResult {
  const key = paneKey(pane);
  const { events, truncated } = readEvents(tracePath(key));
  return { todos: parseTodos(readJsonOrUndefined(todosPath(key))), events, touched: touchedFiles(events), truncated };
}

/** The user cleared the pane's timeline by hand. */
export function traceClear(pane: string): void {
  const key = paneKey(pane);
  removeQuietly(tracePath(key));
  removeQuietly(todosPath(key));
}

export const TRACE_WORKER_COMMANDS = {
  trace_read: (args: Record<string, unknown>): TraceResult => traceRead(args.pane as string),
  trace_clear: (args: Record<string, unknown>): null => {
    traceClear(args.pane as string);
    return null;
  },
};
