// Folders named at launch: parsed from a command line, queued until the page takes them, or sent
// straight to a page that is already running.
import { realpathSync, statSync } from "node:fs";
import path from "node:path";
import { emit } from "../bridge/events";

export interface LaunchHost {
  platform: NodeJS.Platform;
  isDirectory: (p: string) => boolean;
}

const realHost: LaunchHost = {
  platform: process.platform,
  isDirectory: (p) => {
    try {
      return statSync(p).isDirectory();
    } catch {
      return false;
    }
  },
};

/** The existing directories among `candidates`, resolved against `cwd`, in app spelling, without duplicates. */
export function directoriesOf(candidates: readonly unknown[], cwd: string, host: LaunchHost = realHost): string[] {
  const p = host.platform === "win32" ? path.win32 : path.posix;
  const out: string[] = [];
  for (const candidate of candidates) {
    if (typeof candidate !== "string") continue;
    const trimmed = candidate.trim();
    if (!trimmed) continue;
    const resolved = p.resolve(cwd, trimmed);
    if (!host.isDirectory(resolved)) continue;
    const spelled = host.platform === "win32" ? resolved.replace(/\\/g, "/") : resolved;
    if (!out.includes(spelled)) out.push(spelled);
  }
  return out;
}

export function foldersFromArgv(argv: readonly string[], cwd: string, skip: number, host: LaunchHost = realHost): string[] {
  return directoriesOf(
    argv.slice(skip).filter((a) => !a.startsWith("-")),
    cwd,
    host,
  );
}

/**
 * How many leading command-line entries are the program itself. Run as `node main.js` (the
 * launcher does this) the script is the second entry; a packaged executable has only itself.
 * Deciding by what the second entry is, not by a build flag, means a folder argument is never
 * taken for the program.
 */
export function argvSkip(argv: readonly string[], entryScript: string, same: (a: string, b: string) => boolean = samePath): number {
  return argv.length > 1 && same(argv[1], entryScript) ? 2 : 1;
}

function samePath(a: string, b: string): boolean {
  const real = (p: string) => {
    try {
      return realpathSync(p);
    } catch {
      return path.resolve(p);
    }
  };
  return real(a) === real(b);
}

let queued: string[] = [];

export function queue(paths: readonly string[]): void {
  for (const p of paths) if (!queued.includes(p)) queued.push(p);
}

export function take(): string[] {
  const all = queued;
  queued = [];
  return all;
}

/** Asks the running page to add the folder as a project (or switch to it). */
export function openProject(folder: string): void {
  emit("ipc://ui", { id: "", method: "ui.openProject", pane: "", project: folder, params: { path: folder } });
}
