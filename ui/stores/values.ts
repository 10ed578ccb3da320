// Small readers shared by the stores for values that come from stored JSON or the host.

/** For host calls nobody waits on: the in-memory state is the truth, so a failure changes nothing. */
export function ignoreFailure(promise: Promise<unknown>): void {
  promise.catch(() => {});
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The key of a pane in the activity and live-figure maps: the agent's files name panes in lower
 * case, while a pane id restored from an older layout may not be.
 */
export function paneKey(paneId: string): string {
  return paneId.toLowerCase();
}

/** Last path segment after trailing slashes, else the whole path. */
export function lastSegment(path: string): string {
  const parts = path.replace(/[/\\]+$/, "").split(/[/\\]/);
  return parts[parts.length - 1] || path;
}

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
