// Watches directory trees and tells the page, one debounced event per watch id, that something changed
// under a watch. The event carries only the id, never paths.
import { spawn } from "node:child_process";
import { watch as nativeWatch } from "node:fs";
import path from "node:path";
import chokidar from "chokidar";
import type { CommandTable } from "../../bridge/commands";
import { emit } from "../../bridge/events";
import { requiredText } from "../../lib/payload";
import { argv, locate, wslExe, type WslLocation } from "../../lib/wsl";
import { isDrvfs, isGuest } from "../../lib/wslg";

export const MIN_DEBOUNCE_MS = 50;
/** Polling period for drives mounted into WSL and for the scan inside a distribution. */
export const POLL_INTERVAL_MS = 2000;
export const CHANGE_CHANNEL = "fs://change";

interface Watch {
  close: () => void;
  timer: NodeJS.Timeout | null;
  /** A change came in while a leading-edge watch was quiet-waiting: one more event at the end. */
  dirty: boolean;
  /** Resolves once changes are delivered (the general watcher first walks the tree). */
  ready: Promise<void>;
}

interface Opened {
  close: () => void;
  ready: Promise<void>;
}

const watches = new Map<string, Watch>();

/**
 * Dependency folders, and git's object store, whose writes are always followed by a ref or index
 * update that is still seen.
 */
export function ignoredPath(p: string): boolean {
  const segments = p.split(/[\\/]/);
  return segments.some((s, i) => s === "node_modules" || (s === ".git" && segments[i + 1] === "objects"));
}

/** What the choice of watch depends on; tests pass another platform in. */
export interface WatchPlatform {
  platform: NodeJS.Platform;
  /** The app itself runs inside a WSL distribution. */
  guest: boolean;
}

const currentPlatform = (): WatchPlatform => ({ platform: process.platform, guest: isGuest() });

export interface WatchOptions {
  /** Tell at the first change of a quiet watch, then once more at the end of its burst. */
  leading?: boolean;
  /** Only changes of names ending so count (a change without a name always counts). */
  suffix?: string;
  where?: WatchPlatform;
}

/** Starting again under the same id replaces the earlier watch. */
export function watchStart(id: string, dir: string, debounceMs: number, options: WatchOptions = {}): void {
  watchStop(id);
  const delay = Math.max(MIN_DEBOUNCE_MS, Number.isFinite(debounceMs) ? debounceMs : 0);
  const entry: Watch = { close: () => {}, timer: null, dirty: false, ready: Promise.resolve() };
  watches.set(id, entry);
  const { leading = false, suffix } = options;
  const quietAgain = () => {
    entry.timer = null;
    if (leading && !entry.dirty) return;
    entry.dirty = false;
    emit(CHANGE_CHANNEL, id);
  };
  const changed = (name?: string) => {
    // A late notification of a replaced or stopped watch must not fire for its successor.
    if (watches.get(id) !== entry) return;
    if (suffix && name && !name.endsWith(suffix)) return;
    if (leading && !entry.timer) emit(CHANGE_CHANNEL, id);
    else entry.dirty = true;
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = setTimeout(quietAgain, delay);
  };
  const opened = openWatch(dir, changed, options.where ?? currentPlatform());
  entry.close = opened.close;
  entry.ready = opened.ready;
}

export function watchStop(id: string): void {
  const entry = watches.get(id);
  if (!entry) return;
  watches.delete(id);
  if (entry.timer) clearTimeout(entry.timer);
  try {
    entry.close();
  } catch {
    // A watch whose directory vanished may fail to close; it is gone either way.
  }
}

/** Called at quit. */
export function stopAll(): void {
  for (const id of [...watches.keys()]) watchStop(id);
}

export function watchReady(id: string): Promise<void> {
  return watches.get(id)?.ready ?? Promise.resolve();
}

type Changed = (name?: string) => void;

function openWatch(dir: string, changed: Changed, where: WatchPlatform): Opened {
  const loc = locate(dir);
  if (loc) return watchInDistro(loc, changed);
  // A Windows drive mounted into the distribution delivers no change notifications.
  if (where.guest && isDrvfs(dir)) return generalWatch(dir, changed, true);
  if (where.platform === "darwin" || where.platform === "win32") {
    const native = recursiveNativeWatch(dir, changed);
    if (native) return native;
  }
  return generalWatch(dir, changed, false);
}

/** macOS and Windows kernels watch a whole tree with one handle. */
function recursiveNativeWatch(dir: string, changed: Changed): Opened | null {
  try {
    const watcher = nativeWatch(dir, { recursive: true }, (_event, name) => {
      // A notification without a name still counts: a missed git refresh is worse than an extra one.
      if (name && ignoredPath(name.toString())) return;
      changed(name ? name.toString() : undefined);
    });
    watcher.on("error", () => {});
    return { close: () => watcher.close(), ready: Promise.resolve() };
  } catch {
    return null;
  }
}

/** Skips ignored folders while walking, which keeps the number of Linux watch descriptors sane. */
function generalWatch(dir: string, changed: Changed, polling: boolean): Opened {
  const watcher = chokidar.watch(dir, {
    ignoreInitial: true,
    // Tested below the root, so a project that itself lives under a node_modules folder is still seen.
    ignored: (p: string) => ignoredPath(path.relative(dir, p)),
    ignorePermissionErrors: true,
    ...(polling ? { backend: "polling", pollingInterval: POLL_INTERVAL_MS, pollingBinaryInterval: POLL_INTERVAL_MS } : {}),
  });
  watcher.on("all", (_event, name) => changed(name));
  watcher.on("error", () => {});
  const ready = new Promise<void>((resolve) => watcher.once("ready", () => resolve()));
  return { close: () => void watcher.close().catch(() => {}), ready };
}

/**
 * Scans the tree every 2 s and prints "changed" when anything is newer than the stamp. The stamp is
 * renewed before each scan, so a write during the walk is reported by the next one instead of lost.
 */
export const DISTRO_SCAN_SCRIPT = [
  "stamp=$(mktemp 2>/dev/null) || exit 1",
  'trap \'rm -f "$stamp" "$stamp.next"\' EXIT',
  "trap 'exit 0' HUP INT TERM",
  "trap '' PIPE",
  "while :; do",
  `  sleep ${POLL_INTERVAL_MS / 1000}`,
  '  touch "$stamp.next"',
  '  hit=$(find "$1" \\( -name node_modules -o -path "*/.git/objects" \\) -prune -o -newer "$stamp" -print -quit 2>/dev/null)',
  '  if [ -n "$hit" ]; then echo changed || exit 0; fi',
  '  mv -f "$stamp.next" "$stamp"',
  "done",
].join("\n");

export function distroScanCommand(loc: WslLocation): { launch: string; args: string[] } {
  return { launch: wslExe(), args: argv(loc.distro, "sh", ["-c", DISTRO_SCAN_SCRIPT, "sh", loc.linuxPath]) };
}

/** A process inside the distribution answers yes or no each scan; a failed start just means no events. */
function watchInDistro(loc: WslLocation, changed: Changed): Opened {
  const { launch, args } = distroScanCommand(loc);
  try {
    const child = spawn(launch, args, { stdio: ["ignore", "pipe", "ignore"], windowsHide: true });
    child.on("error", () => {});
    child.stdout?.on("data", () => changed());
    return { close: () => child.kill(), ready: Promise.resolve() };
  } catch {
    return { close: () => {}, ready: Promise.resolve() };
  }
}

const filledText = (payload: Record<string, unknown>, key: string): string =>
  requiredText(payload[key], `${key} must be a non-empty text`);

export const WATCHER_COMMANDS: CommandTable = {
  watch_start: (p) =>
    watchStart(filledText(p, "id"), filledText(p, "path"), Number(p.debounceMs ?? 0), {
      leading: p.leading === true,
      suffix: typeof p.suffix === "string" && p.suffix !== "" ? p.suffix : undefined,
    }),
  watch_stop: (p) => watchStop(filledText(p, "id")),
};
