// The page's file access: one directory level for the tree, text files for the editor, and a few
// questions about this process. Also the app path, the one spelling of paths the page sees.
// Paths only ever reach file system calls, never a shell or an option parser.
import {
  closeSync,
  constants,
  existsSync,
  fchmodSync,
  fstatSync,
  fsyncSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { randomBytes } from "node:crypto";
import path from "node:path";
import type { CommandTable, WorkerCommandTable } from "../../bridge/commands";
import { home } from "../../lib/paths";
import { requiredText } from "../../lib/payload";
import { userError } from "../../lib/usertext";
import type { DirEntry } from "../../../protocol/files";

export const EXCLUDED: ReadonlySet<string> = new Set([".git", ".DS_Store"]);

/** Larger files are refused rather than read whole into the worker and copied to the page. */
export const MAX_TEXT_FILE_BYTES = 16 * 1024 * 1024;

const BINARY_PROBE_BYTES = 8000;

/** The app's spelling: forward slashes on Windows, unchanged elsewhere. */
export function appPath(p: string, platform: NodeJS.Platform = process.platform): string {
  return platform === "win32" ? p.replaceAll("\\", "/") : p;
}

/** The platform's spelling of an app path (a WSL share becomes \\wsl.localhost\<distro>\...). */
export function nativePath(p: string, platform: NodeJS.Platform = process.platform): string {
  return platform === "win32" ? p.replaceAll("/", "\\") : p;
}

/** A directory joined with one entry name by the platform's rules, as an app path. */
export function entryPath(dir: string, name: string, platform: NodeJS.Platform = process.platform): string {
  return entryJoiner(dir, platform)(name);
}

/**
 * Joins names to one directory without normalising the directory again for every entry. Joining
 * a one-letter name once gives the prefix: a join never changes its last plain segment.
 */
function entryJoiner(dir: string, platform: NodeJS.Platform): (name: string) => string {
  const join = platform === "win32" ? path.win32.join : path.posix.join;
  const prefix = appPath(join(nativePath(dir, platform), "_"), platform).slice(0, -1);
  return (name) => prefix + name;
}

/** Directories first, then files, each by lower-cased name in code-unit order; never fails. */
export function listDir(dir: string): DirEntry[] {
  let dirents;
  try {
    dirents = readdirSync(nativePath(dir), { withFileTypes: true });
  } catch {
    return [];
  }
  const joinName = entryJoiner(dir, process.platform);
  const rows: { entry: DirEntry; key: string }[] = [];
  for (const d of dirents) {
    if (EXCLUDED.has(d.name)) continue;
    const full = joinName(d.name);
    const isDir = d.isDirectory() || (d.isSymbolicLink() && linksToDirectory(full));
    rows.push({ entry: { name: d.name, path: full, isDir }, key: d.name.toLowerCase() });
  }
  rows.sort((a, b) => {
    if (a.entry.isDir !== b.entry.isDir) return a.entry.isDir ? -1 : 1;
    return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
  });
  return rows.map((r) => r.entry);
}

function linksToDirectory(p: string): boolean {
  try {
    return statSync(nativePath(p)).isDirectory();
  } catch {
    return false; // a dangling link lists as a file
  }
}

// Non-blocking open so that a named pipe is refused at once instead of stalling the worker.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

export function readTextFile(file: string): string {
  const fd = openSync(nativePath(file), READ_FLAGS);
  let bytes: Buffer;
  try {
    const stats = fstatSync(fd);
    if (stats.isDirectory()) throw userError("host.EISDIR", { path: file });
    if (!stats.isFile()) throw userError("host.notAFile", { path: file });
    if (stats.size > MAX_TEXT_FILE_BYTES) throw tooLarge(stats.size);
    bytes = readFileSync(fd);
  } finally {
    closeSync(fd);
  }
  if (bytes.length > MAX_TEXT_FILE_BYTES) throw tooLarge(bytes.length);
  if (bytes.subarray(0, BINARY_PROBE_BYTES).includes(0)) throw userError("host.binaryFile");
  try {
    // Keeps a byte-order mark as text, so that saving the file writes back the same bytes.
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw userError("host.notUtf8");
  }
}

function tooLarge(size: number): Error {
  return userError("host.tooLarge", { size, mib: (size / (1024 * 1024)).toFixed(1), limit: MAX_TEXT_FILE_BYTES / (1024 * 1024) });
}

/**
 * Replaces the file whole: the text goes to a temporary file beside it, which is flushed and
 * renamed over the original, so a crash leaves the old file or the new one, never half of one.
 * A link is written through to its target, and an existing file keeps its permission bits; a new
 * one gets `createMode` (narrowed by the umask).
 */
export function writeTextFile(file: string, content: string, createMode = 0o666): void {
  const requested = nativePath(file);
  const target = realTarget(requested);
  const existing = statOrNull(target);
  if (existing?.isDirectory()) throw userError("host.EISDIR", { path: file });
  const mode = existing ? existing.mode & 0o7777 : undefined;
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString("hex")}.tmp`);
  let fd: number;
  try {
    fd = openSync(temp, "wx", mode ?? createMode);
  } catch (err) {
    // A writable file in a folder we may not create files in can still be saved, in place.
    if (existing && isCode(err, "EACCES", "EPERM")) return writeFileSync(target, content);
    throw renamed(err, temp, file);
  }
  try {
    writeFileSync(fd, content);
    if (mode !== undefined) fchmodSync(fd, mode); // the open's mode was narrowed by the umask
    fsyncSync(fd);
    closeSync(fd);
    fd = -1;
    renameSync(temp, target);
  } catch (err) {
    if (fd >= 0) closeSync(fd);
    try {
      unlinkSync(temp);
    } catch {
      // Nothing left to clean up.
    }
    throw renamed(err, temp, file);
  }
}

function realTarget(p: string): string {
  try {
    return realpathSync(p);
  } catch {
    return p;
  }
}

function statOrNull(p: string) {
  try {
    return statSync(p);
  } catch {
    return null;
  }
}

function isCode(err: unknown, ...codes: string[]): boolean {
  return codes.includes((err as NodeJS.ErrnoException)?.code ?? "");
}

/** The system's message, naming the user's file rather than our temporary one. */
function renamed(err: unknown, temp: string, file: string): unknown {
  if (err instanceof Error) err.message = err.message.replaceAll(temp, file);
  return err;
}

export function pathExists(p: string): boolean {
  try {
    return existsSync(nativePath(p));
  } catch {
    return false;
  }
}

export function homeDir(): string {
  return appPath(home());
}

export interface StartFacts {
  /** The process's working directory, or null when it cannot be read. */
  cwd: string | null;
  env: Record<string, string | undefined>;
  home: string;
  platform: NodeJS.Platform;
}

/**
 * The directory the user started the app from. An AppImage changes into its own temporary mount
 * before the app starts, so its working directory is not where the user was; OWD is.
 */
export function resolveCurrentDir(facts: StartFacts): string {
  const value = (key: string) => facts.env[key] || undefined;
  const appDir = value("APPDIR");
  const insideMount = (p: string) => (appDir !== undefined && p.startsWith(appDir)) || p.startsWith("/tmp/.mount_");
  const { cwd } = facts;
  const answer =
    cwd && (value("APPIMAGE") === undefined || !insideMount(cwd)) ? cwd : (value("OWD") ?? facts.home);
  return appPath(answer, facts.platform);
}

export function currentDir(): string {
  let cwd: string | null = null;
  try {
    cwd = process.cwd();
  } catch {
    // The start directory was removed under us.
  }
  return resolveCurrentDir({ cwd, env: process.env, home: home(), platform: process.platform });
}

const text = (args: Record<string, unknown>, key: string): string =>
  requiredText(args[key], `${key} must be text`, { allowEmpty: true });

export const FSAPI_WORKER_COMMANDS: WorkerCommandTable = {
  list_dir: (args) => (typeof args.path === "string" ? listDir(args.path) : []),
  read_text_file: (args) => readTextFile(text(args, "path")),
  write_text_file: (args) => writeTextFile(text(args, "path"), text(args, "content")),
};

export const FSAPI_COMMANDS: CommandTable = {
  path_exists: (args) => typeof args.path === "string" && pathExists(args.path),
  home_dir: () => homeDir(),
  current_dir: () => currentDir(),
};
