// Records of the file commands.

export interface DirEntry {
  name: string;
  path: string;
  isDir: boolean;
}

/** A text file as the editor reads it; `version` names the bytes, for the save to check against. */
export interface TextFileRead {
  text: string;
  version: string;
}

/**
 * The answer of a save. A save that names the version it started from is refused when the file
 * no longer holds it: changed by someone else, or deleted.
 */
export type TextFileSaved = { ok: true; version: string } | { ok: false; conflict: "changed" | "deleted" };

export interface ImageFile {
  contentType: string;
  base64: string;
}
