// Saving the editor's text. An ordinary file is replaced whole through a temporary file beside it,
// so a crash leaves the old text or the new one. A file that a rename would damage is written in
// place instead: a hard link would be cut off from its other names, and a file of another owner
// would become ours. A read-only file is refused, and a link (even a dangling one) is written
// through to its target, never replaced by a regular file.
import { createHash, randomBytes } from "node:crypto";
import {
  accessSync,
  closeSync,
  constants,
  fchmodSync,
  fsyncSync,
  ftruncateSync,
  lstatSync,
  openSync,
  readFileSync,
  readlinkSync,
  renameSync,
  unlinkSync,
  writeSync,
  type Stats,
} from "node:fs";
import path from "node:path";
import { userError } from "../../lib/usertext";
import type { TextFileSaved } from "../../../protocol/files";

/** What the choice of write depends on; tests pass another user in. */
export interface SaveFacts {
  /** The user the app runs as; null where files have no owner we can compare (Windows). */
  uid: number | null;
}

const currentFacts = (): SaveFacts => ({ uid: process.platform === "win32" ? null : (process.getuid?.() ?? null) });

/** Names a file's content, so a save can tell whether the file changed since it was read. */
export function contentVersion(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** How a save will write an existing file, or why it must not. */
export type WriteWay = "replace" | "in-place";

export function writeWayFor(file: string, existing: Stats | null, facts: SaveFacts): WriteWay {
  if (!existing) return "replace";
  if (existing.isDirectory()) throw userError("host.EISDIR", { path: file });
  if (!existing.isFile()) throw userError("host.notAFile", { path: file });
  if (isReadOnly(file, existing)) throw userError("host.readOnly", { path: file });
  if (existing.nlink > 1) return "in-place";
  if (facts.uid !== null && existing.uid !== facts.uid) return "in-place";
  return "replace";
}

// Write permission alone says nothing for root, who may write anything: a file without any write
// bit was marked read-only on purpose.
function isReadOnly(target: string, existing: Stats): boolean {
  if ((existing.mode & 0o222) === 0) return true;
  try {
    accessSync(target, constants.W_OK);
    return false;
  } catch {
    return true;
  }
}

/**
 * Where the bytes go: a chain of links followed to its end, also when that end does not exist yet,
 * with what is there (null for nothing). The end's lstat is its stat: no second look is needed.
 */
export function writeTarget(file: string): { target: string; existing: Stats | null } {
  let current = file;
  for (let hops = 0; hops < 40; hops++) {
    let stats: Stats;
    try {
      stats = lstatSync(current);
    } catch {
      return { target: current, existing: null };
    }
    if (!stats.isSymbolicLink()) return { target: current, existing: stats };
    current = path.resolve(path.dirname(current), readlinkSync(current));
  }
  throw userError("host.ELOOP", { path: file });
}

/** The version of what is at `target` now, or null when there is no file. */
function versionOnDisk(target: string): string | null {
  try {
    return contentVersion(readFileSync(target));
  } catch {
    return null;
  }
}

export interface SaveOptions {
  /** The file must still hold these bytes (the agent edits files all the time). */
  expectedVersion?: string | null;
  /** The mode of a file the save creates, narrowed by the umask; 0o666 when not given. */
  createMode?: number;
}

/**
 * Writes `content` as UTF-8. With an expected version that the file no longer holds, nothing is
 * written and the conflict is answered. `file` is the platform's spelling; messages name it
 * rather than a temporary file.
 */
export function saveTextFile(file: string, content: string, { expectedVersion, createMode = 0o666 }: SaveOptions = {}, facts: SaveFacts = currentFacts()): TextFileSaved {
  const { target, existing } = writeTarget(file);
  const way = writeWayFor(file, existing, facts);
  if (expectedVersion) {
    const now = existing ? versionOnDisk(target) : null;
    if (now === null) return { ok: false, conflict: "deleted" };
    if (now !== expectedVersion) return { ok: false, conflict: "changed" };
  }
  const bytes = Buffer.from(content, "utf8");
  if (way === "in-place") writeInPlace(target, bytes);
  else replaceWhole(file, target, bytes, existing, createMode);
  return { ok: true, version: contentVersion(bytes) };
}

/** The same inode keeps its owner, links and permissions; only its bytes change. */
function writeInPlace(target: string, bytes: Buffer): void {
  const fd = openSync(target, constants.O_WRONLY);
  try {
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written, written);
    ftruncateSync(fd, bytes.length);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function replaceWhole(file: string, target: string, bytes: Buffer, existing: Stats | null, createMode: number): void {
  const mode = existing ? existing.mode & 0o7777 : undefined;
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString("hex")}.tmp`);
  let fd: number;
  try {
    fd = openSync(temp, "wx", mode ?? createMode);
  } catch (err) {
    // A writable file in a folder we may not create files in can still be saved, in place.
    if (existing && isCode(err, "EACCES", "EPERM")) return writeInPlace(target, bytes);
    throw renamed(err, temp, file);
  }
  try {
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written, written);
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

function isCode(err: unknown, ...codes: string[]): boolean {
  return codes.includes((err as NodeJS.ErrnoException)?.code ?? "");
}

/** The system's failure, naming the user's file rather than our temporary one. */
function renamed(err: unknown, temp: string, file: string): unknown {
  if (err instanceof Error) err.message = err.message.replaceAll(temp, file);
  const failed = err as { path?: unknown };
  if (failed?.path === temp) failed.path = file;
  return err;
}
