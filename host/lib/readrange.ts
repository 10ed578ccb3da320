// Reading part of a file written by another process: its size is taken when it is opened, and a
// file that changes meanwhile is read as far as it goes.
import { closeSync, fstatSync, openSync, readSync } from "node:fs";

/** Where the bytes go: a buffer, the file position to start at and how many bytes to read. */
export interface ReadPlan {
  buffer: Buffer;
  position: number;
  length: number;
}

/** The bytes `plan` asks for, given the file's size; null when the file cannot be opened or read. */
export function readRange(file: string, plan: (size: number) => ReadPlan): Buffer | null {
  let fd: number;
  try {
    fd = openSync(file, "r");
  } catch {
    return null;
  }
  try {
    const { buffer, position, length } = plan(fstatSync(fd).size);
    let filled = 0;
    while (filled < length) {
      const n = readSync(fd, buffer, filled, length - filled, position + filled);
      if (n <= 0) break;
      filled += n;
    }
    return buffer.subarray(0, filled);
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}
