// Replacing a file whole through a temporary file beside it, so a reader sees the old or the new text.
import { closeSync, fsyncSync, openSync, renameSync, unlinkSync, writeFileSync } from "node:fs";

export interface ReplaceOptions {
  /** The temporary file: in the target's folder, so the rename stays on one file system. */
  temp: string;
  /** The new file's mode (narrowed by the umask); 0o666 when not given. */
  mode?: number;
  /** Flushed before the rename: after a power cut the file is the old one or the new one, never empty. */
  fsync?: boolean;
}

/** Throws what went wrong, after removing the temporary file; the target is then untouched. */
export function replaceFile(file: string, content: string, { temp, mode = 0o666, fsync = false }: ReplaceOptions): void {
  try {
    const fd = openSync(temp, "w", mode);
    try {
      writeFileSync(fd, content);
      if (fsync) fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, file);
  } catch (err) {
    try {
      unlinkSync(temp);
    } catch {
      // Nothing was left behind.
    }
    throw err;
  }
}
