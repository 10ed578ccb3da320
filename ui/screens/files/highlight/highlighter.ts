// Colouring on request. One worker, started on first use, does the work; a page without workers
// (the unit tests) loads the grammar itself. Either way nothing of the highlighter is in the
// page's first load. Every failure answers null: the caller keeps showing plain text.
import type { HighlightAnswer, HighlightRequest } from "./highlight.worker";

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, (lines: string[] | null) => void>();

function settleAll(): void {
  for (const resolve of waiting.values()) resolve(null);
  waiting.clear();
}

function startWorker(): Worker {
  const started = new Worker(new URL("./highlight.worker.ts", import.meta.url), { type: "module" });
  started.onmessage = (event: MessageEvent<HighlightAnswer>) => {
    const resolve = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    resolve?.(event.data.lines);
  };
  // A worker that died takes its pending answers with it; the next request starts another.
  started.onerror = () => {
    if (worker === started) worker = null;
    started.terminate();
    settleAll();
  };
  return started;
}

/** Larger texts stay plain: their colouring would take the worker seconds and the page megabytes. */
export const MAX_COLOURED_CHARS = 4 * 1024 * 1024;

/** Coloured HTML per line of `text`, or null for plain text. */
export function highlight(text: string, language: string | null): Promise<string[] | null> {
  if (text.length > MAX_COLOURED_CHARS) return Promise.resolve(null);
  if (typeof Worker === "undefined") {
    return import("./grammar").then(
      (grammar) => {
        try {
          return grammar.highlightLines(text, language);
        } catch {
          return null;
        }
      },
      () => null,
    );
  }
  return new Promise((resolve) => {
    try {
      worker ??= startWorker();
      const id = ++nextId;
      waiting.set(id, resolve);
      worker.postMessage({ id, text, language } satisfies HighlightRequest);
    } catch {
      resolve(null);
    }
  });
}
