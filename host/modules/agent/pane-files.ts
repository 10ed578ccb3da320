// Small helpers shared by the readers of per-pane files, which other processes write at any time.
import { readFileSync, unlinkSync } from "node:fs";

// Pane ids are lower-case UUIDs; anything with a separator or dots could name a file elsewhere.
const PANE_ID = /^[A-Za-z0-9_-]+$/;

/** The lower-cased pane id that keys its files; refuses text that is not a plain name. */
export function paneKey(raw: unknown): string {
  if (typeof raw !== "string" || !PANE_ID.test(raw)) throw new Error(`invalid pane id: ${String(raw)}`);
  return raw.toLowerCase();
}

/** The file's text, or null when it cannot be read. */
export function readTextOrNull(file: string): string | null {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return null;
  }
}

/** The file's JSON, or undefined when it is missing, empty, half-written or not JSON. */
export function readJsonOrUndefined(file: string): unknown {
  const text = readTextOrNull(file);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Deletes the file; a missing one is fine and any other failure is ignored. */
export function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // Nothing to remove, or nothing we can do about it.
  }
}
