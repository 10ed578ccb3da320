// Failure texts the host words for the user. The host's failure message is the English text (also
// what the log shows); the failure carries the key and its values across the bridge as well, so
// the page shows it from its own text tables, in the user's language.

export const HOST_TEXTS = {
  "host.ENOENT": "{path} does not exist",
  "host.EACCES": "Permission denied: {path}",
  "host.ENOTDIR": "{path} is not a folder",
  "host.EISDIR": "{path} is a directory",
  "host.EEXIST": "{path} already exists",
  "host.ENOSPC": "The disk is full",
  "host.EROFS": "{path} is on a read-only disk",
  "host.EBUSY": "{path} is in use",
  "host.ENAMETOOLONG": "The name is too long: {path}",
  "host.EMFILE": "Too many files are open",
  "host.ELOOP": "{path}: too many levels of symbolic links",
  "host.notAFile": "{path} is not a regular file",
  "host.locked": "{path} is being saved by another program; try again",
  "host.readOnly": "{path} is read-only",
  "host.notAnImage": "{path} is not an image",
  "host.binaryFile": "binary file",
  "host.notUtf8": "not valid UTF-8",
  "host.tooLarge": "file too large to open: {size} bytes ({mib} MiB; the limit is {limit} MiB)",
  "host.noClipboardTool": "No clipboard tool is available: install wl-clipboard, xclip or xsel.",
  "host.clipboardFailed": "Could not copy to the clipboard ({program} failed).",
  "host.noUrlOpener": "Cannot open {url}: xdg-open is not installed.",
  "host.openFailed": "Could not open {url}.",
  "host.noPicker": "No folder picker is available on this desktop: install zenity or kdialog.",
  "host.startNoFolder": "cannot start {program}: no such folder",
  "host.startNoProgram": "cannot start {program}: no such program",
  "host.startNotExecutable": "cannot start {program}: not executable",
} as const;

export type HostTextKey = keyof typeof HOST_TEXTS;

export interface HostText {
  key: HostTextKey;
  params: Record<string, string>;
}

/** The text with its values filled in; a placeholder without a value stays visible. */
export function fillText(template: string, params: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

export function isHostText(v: unknown): v is HostText {
  if (typeof v !== "object" || v === null) return false;
  const { key, params } = v as Record<string, unknown>;
  return (
    typeof key === "string" &&
    Object.hasOwn(HOST_TEXTS, key) &&
    typeof params === "object" &&
    params !== null &&
    Object.values(params).every((p) => typeof p === "string")
  );
}
