// The app support folder holds the user's layouts, notes, the commands the agent ran and the
// app's sockets: it is for the user alone. Folders are made 0700 and files 0600 (the hook scripts
// 0700), and what an earlier version or a looser umask left open is narrowed at start.
import { chmodSync, mkdirSync } from "node:fs";
import { chmod, lstat, readdir } from "node:fs/promises";
import path from "node:path";

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_SCRIPT_MODE = 0o700;

const posix = process.platform !== "win32";

/**
 * Creates the folder (its parents as usual) and narrows it to 0700 even when it existed. Throws
 * when it cannot be created; a file system that keeps no modes leaves it as it is.
 */
export function makePrivateDir(dir: string): void {
  mkdirSync(path.dirname(dir), { recursive: true });
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  if (!posix) return;
  try {
    chmodSync(dir, PRIVATE_DIR_MODE);
  } catch {
    // Not ours to change, or no modes here: the folder still works.
  }
}

/**
 * Takes the group's and others' bits off every folder and file under `root` (links are left
 * alone). The subfolders of `root` named in `skip` are narrowed but not entered: their owner keeps
 * what is inside private itself. Never fails: what cannot be narrowed stays as it was and is
 * counted in the answer.
 */
export async function narrowToOwner(root: string, skip: readonly string[] = []): Promise<{ changed: number; failed: number }> {
  const tally = { changed: 0, failed: 0 };
  if (!posix) return tally;
  const visit = async (p: string, enter: boolean): Promise<void> => {
    let st;
    try {
      st = await lstat(p);
    } catch {
      return; // Gone meanwhile.
    }
    if (st.isSymbolicLink()) return;
    if ((st.mode & 0o077) !== 0) {
      try {
        await chmod(p, st.mode & 0o700);
        tally.changed++;
      } catch {
        tally.failed++;
      }
    }
    if (!st.isDirectory() || !enter) return;
    let names: string[];
    try {
      names = await readdir(p);
    } catch {
      tally.failed++;
      return;
    }
    for (const name of names) await visit(path.join(p, name), !(p === root && skip.includes(name)));
  };
  await visit(root, true);
  return tally;
}
