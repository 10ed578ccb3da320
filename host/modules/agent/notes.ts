// The scratch pad's notes: one Markdown file per project in the notes folder. Shared by the worker
// commands of the window and the agent's MCP server, two processes that both write the file: every
// save replaces it through a temporary file and a rename, under a lock file beside it that both
// hold, so the window's compare and its write are never split by the agent's write.
import { createHash } from "node:crypto";
import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync } from "node:fs";
import path from "node:path";
import { withFileLock } from "../../lib/filelock";
import { notesDir } from "../../lib/paths";
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from "../../lib/private";
import { optionalText, requiredText } from "../../lib/payload";
import type { NoteSaved } from "../../../protocol/agent";
import type { WorkerCommandTable } from "../../bridge/commands";
import { writeTextFile } from "../files/fsapi";

/** The project's folder name, kept readable in a file name; "project" when nothing is left. */
function fileStem(projectPath: string): string {
  const last = projectPath.replace(/[\\/]+$/, "").split(/[\\/]/).pop() ?? "";
  return last.replace(/[^A-Za-z0-9._-]/g, "-") || "project";
}

// Worked out once per project: every keystroke's save asks again.
const nameOf = new Map<string, string>();

/**
 * `<name>-<hash>.md`: the hash is taken of the path exactly as given, so two projects with the
 * same folder name (or one path spelt with and without a trailing slash) get different files.
 */
export function filePath(projectPath: string, dir: string = notesDir()): string {
  let name = nameOf.get(projectPath);
  if (name === undefined) {
    const hash = createHash("sha256").update(projectPath, "utf8").digest("hex").slice(0, 8);
    nameOf.set(projectPath, (name = `${fileStem(projectPath)}-${hash}.md`));
  }
  return path.join(dir, name);
}

/** The note's text; "" when there is no file or it cannot be read. */
export function load(projectPath: string, dir?: string): string {
  return readNote(filePath(projectPath, dir));
}

function readNote(file: string): string {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return "";
  }
}

/**
 * Replaces the note; the empty text deletes the file (a missing one is fine). Throws when the
 * file cannot be written, so a caller that must report the failure can: the window ignores it
 * (the text stays in its store and goes again with the next change), the agent is told.
 */
export function save(projectPath: string, text: string, dir?: string): void {
  const file = filePath(projectPath, dir);
  locked(file, () => writeNote(file, text));
}

/** Runs `work` holding the note's lock; the folder may have been removed while the app runs. */
function locked<T>(file: string, work: () => T): T {
  const lockFile = `${file}.lock`;
  try {
    return withFileLock(lockFile, work);
  } catch (err) {
    const failed = err as NodeJS.ErrnoException;
    if (failed.code !== "ENOENT" || failed.path !== lockFile) throw err;
    mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
    return withFileLock(lockFile, work);
  }
}

function writeNote(file: string, text: string): void {
  if (text === "") {
    try {
      unlinkSync(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
    }
    return;
  }
  writeTextFile(file, text, { createMode: PRIVATE_FILE_MODE });
}

export function notesLoad(projectPath: string): string {
  return load(projectPath);
}

/**
 * The window's save. With `expected` (the text the window last read or wrote), a note that holds
 * something else now was changed by the agent or an editor meanwhile: it is not overwritten, and
 * its text is answered so the window can keep both. A write that fails throws: the window keeps
 * the text, says so, and tries again with the next change.
 */
export function notesSave(projectPath: string, text: string, expected?: string): NoteSaved {
  const file = filePath(projectPath);
  return locked(file, (): NoteSaved => {
    if (expected !== undefined) {
      const current = readNote(file);
      if (current !== expected && current !== text) return { saved: false, current };
    }
    writeNote(file, text);
    return { saved: true };
  });
}

/** The file an editor can open: an empty one is created for an empty note. */
export function notesFilePath(projectPath: string): string {
  const file = filePath(projectPath);
  try {
    closeSync(openSync(file, "a", PRIVATE_FILE_MODE));
  } catch {
    // The editor then reports the missing file itself.
  }
  return file;
}

export function notesRoot(): string {
  return notesDir();
}

const project = (args: Record<string, unknown>) => requiredText(args.projectPath, "projectPath must be a project path");
/** A missing or non-text field is refused: saving "" in its place would delete the note. */
const noteText = (args: Record<string, unknown>) => requiredText(args.text, "text must be text", { allowEmpty: true });

/** Served by the note writer thread of its own. */
export const NOTE_WRITER_COMMANDS: WorkerCommandTable = {
  notes_save: (args) => notesSave(project(args), noteText(args), optionalText(args.expected, "expected")),
};

export const NOTES_WORKER_COMMANDS: WorkerCommandTable = {
  notes_load: (args) => notesLoad(project(args)),
  notes_file_path: (args) => notesFilePath(project(args)),
  notes_root: () => notesRoot(),
};
