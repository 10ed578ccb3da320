// The UI files' answers: which file a request path names, and what type it is served as.
import { readFile } from "node:fs/promises";
import path from "node:path";

const SCRIPT_TYPE = "text/javascript";

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": SCRIPT_TYPE,
  ".mjs": SCRIPT_TYPE,
  ".css": "text/css",
  ".json": "application/json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Windows device names: with any extension, in any case, a path part such as "nul.js" or "COM1"
 * opens the device, and a read of it can hang. No UI file is named so on any platform.
 */
export function isDeviceName(part: string): boolean {
  const stem = part.split(".")[0].replace(/[ .]+$/, "").toLowerCase();
  return /^(con|prn|aux|nul|com[1-9]|lpt[1-9]|conin\$|conout\$)$/.test(stem);
}

/**
 * The file under `root` that a request path names, or null when it would leave the root or names a
 * device.
 * Percent-escapes are decoded before ".." is resolved, so "%2e%2e" and "%2f" cannot slip past;
 * a malformed escape is refused rather than thrown.
 */
export function assetPath(root: string, requestPath: string, sep: "/" | "\\" = path.sep as "/" | "\\"): string | null {
  const p = sep === "\\" ? path.win32 : path.posix;
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  // Both separators count on every platform: a backslash must not hide a ".." from the POSIX rules.
  const relative = path.posix.normalize(decoded.replace(/\\/g, "/").replace(/^\/+/, ""));
  if (relative === ".." || relative.startsWith("../") || /^[A-Za-z]:/.test(relative)) return null;
  if (relative.split("/").some(isDeviceName)) return null;
  const base = p.resolve(root);
  const joined = p.join(base, relative);
  if (joined === base) return joined;
  const withSep = base.endsWith(sep) ? base : base + sep;
  return joined.startsWith(withSep) ? joined : null;
}

export interface AssetAnswer {
  status: 200 | 403 | 404;
  contentType: string;
  body: Buffer;
  /** Set on a read failure: "<path>: <description>", for the log. */
  failure?: string;
}

/** Answers one request path from the UI files' folder: the file, 403 "forbidden" or 404 "not found". */
export async function readAsset(root: string, requestPath: string): Promise<AssetAnswer> {
  const file = assetPath(root, requestPath);
  if (!file) return { status: 403, contentType: "text/plain", body: Buffer.from("forbidden") };
  try {
    return { status: 200, contentType: contentTypeOf(file), body: await readFile(file) };
  } catch (err) {
    const description = err instanceof Error ? err.message : String(err);
    return {
      status: 404,
      contentType: "text/plain",
      body: Buffer.from("not found"),
      failure: `${file}: ${description}`,
    };
  }
}
