// The page's file access: one directory level for the tree, text files for the editor, and a few
// questions about this process. Also the app path, the one spelling of paths the page sees.
// Paths only ever reach file system calls, never a shell or an option parser.
import { closeSync, constants, existsSync, fstatSync, openSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import type { CommandTable, WorkerCommandTable } from "../../bridge/commands";
import { home } from "../../lib/paths";
import { optionalText, requiredText } from "../../lib/payload";
import { userError } from "../../lib/usertext";
import type { DirEntry, ImageFile, TextFileRead, TextFileSaved } from "../../../protocol/files";
import { contentVersion, saveTextFile, type SaveOptions } from "./textsave";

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

/**
 * The listings a tree of `dir` shows first, with the folders in `open` expanded: listed in display
 * order (each open folder's entries right below it) until `rows` rows are known.
 */
export function firstListings(dir: string, open: ReadonlySet<string>, rows: number): Record<string, DirEntry[]> {
  const listings: Record<string, DirEntry[]> = {};
  let shown = 0;
  const visit = (path: string) => {
    const entries = listDir(path);
    listings[path] = entries;
    for (const entry of entries) {
      if (shown >= rows) return;
      shown++;
      // A folder in the last row shows none of its entries yet.
      if (shown < rows && entry.isDir && open.has(entry.path)) visit(entry.path);
    }
  };
  visit(dir);
  return listings;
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

function readRegularFile(file: string, limit: number): Buffer {
  const fd = openSync(nativePath(file), READ_FLAGS);
  let bytes: Buffer;
  try {
    const stats = fstatSync(fd);
    if (stats.isDirectory()) throw userError("host.EISDIR", { path: file });
    if (!stats.isFile()) throw userError("host.notAFile", { path: file });
    if (stats.size > limit) throw tooLarge(stats.size, limit);
    bytes = readFileSync(fd);
  } finally {
    closeSync(fd);
  }
  if (bytes.length > limit) throw tooLarge(bytes.length, limit);
  return bytes;
}

function readTextBytes(file: string): Buffer {
  const bytes = readRegularFile(file, MAX_TEXT_FILE_BYTES);
  if (bytes.subarray(0, BINARY_PROBE_BYTES).includes(0)) throw userError("host.binaryFile");
  return bytes;
}

function decodeText(bytes: Buffer): string {
  try {
    // Keeps a byte-order mark as text, so that saving the file writes back the same bytes.
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw userError("host.notUtf8");
  }
}

export function readTextFile(file: string): string {
  return decodeText(readTextBytes(file));
}

function tooLarge(size: number, limit: number): Error {
  return userError("host.tooLarge", { size, mib: (size / (1024 * 1024)).toFixed(1), limit: limit / (1024 * 1024) });
}

/** Saves the text (see textsave): replaced whole when that is safe, in place when a rename would harm. */
export function writeTextFile(file: string, content: string, options: SaveOptions = {}): TextFileSaved {
  return saveTextFile(nativePath(file), content, options);
}

/** The text with the version of the bytes it came from, for a later save to check against. */
export function loadTextFile(file: string): TextFileRead {
  const bytes = readTextBytes(file);
  return { text: decodeText(bytes), version: contentVersion(bytes) };
}

/** Image types a document may show; anything else is refused rather than guessed. */
export const IMAGE_TYPES: Readonly<Record<string, string>> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".bmp": "image/bmp",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
};

export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;

/** An image for a markdown preview; the page cannot reach files itself. */
export function readImageFile(file: string): ImageFile {
  const contentType = IMAGE_TYPES[path.extname(file).toLowerCase()];
  if (!contentType) throw userError("host.notAnImage", { path: file });
  const bytes = readRegularFile(file, MAX_IMAGE_BYTES);
  return { contentType, base64: bytes.toString("base64") };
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
  load_text_file: (args) => loadTextFile(text(args, "path")),
  write_text_file: (args) => writeTextFile(text(args, "path"), text(args, "content"), { expectedVersion: optionalText(args.expectedVersion, "expectedVersion") }),
  read_image_file: (args) => readImageFile(text(args, "path")),
};

export const FSAPI_COMMANDS: CommandTable = {
  path_exists: (args) => typeof args.path === "string" && pathExists(args.path),
  home_dir: () => homeDir(),
  current_dir: () => currentDir(),
};
