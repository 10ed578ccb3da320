// Failures the user reads: an error whose message is the English text of a host text key, with the
// key and its values kept on it (`text`) so that every hop to the page passes them on.
import { fillText, HOST_TEXTS, isHostText, type HostText, type HostTextKey } from "../../protocol/hosttext";

export type TextedError = Error & { text: HostText };

export function userError(key: HostTextKey, params: Record<string, string | number> = {}): TextedError {
  const values = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
  return Object.assign(new Error(fillText(HOST_TEXTS[key], values)), { text: { key, params: values } });
}

// System failures of file and process calls, worded by their code for the path they name.
const BY_ERRNO: Record<string, HostTextKey> = {
  ENOENT: "host.ENOENT",
  EACCES: "host.EACCES",
  EPERM: "host.EACCES",
  ENOTDIR: "host.ENOTDIR",
  EISDIR: "host.EISDIR",
  EEXIST: "host.EEXIST",
  EROFS: "host.EROFS",
  EBUSY: "host.EBUSY",
  ENAMETOOLONG: "host.ENAMETOOLONG",
};
const WITHOUT_PATH: Record<string, HostTextKey> = { ENOSPC: "host.ENOSPC", EMFILE: "host.EMFILE", ENFILE: "host.EMFILE" };

/** The host text a failure carries or that its system error code stands for; undefined for others. */
export function hostTextOf(err: unknown): HostText | undefined {
  if (typeof err !== "object" || err === null) return undefined;
  const { text, code, path } = err as { text?: unknown; code?: unknown; path?: unknown };
  if (isHostText(text)) return text;
  if (typeof code !== "string") return undefined;
  if (Object.hasOwn(WITHOUT_PATH, code)) return { key: WITHOUT_PATH[code], params: {} };
  if (Object.hasOwn(BY_ERRNO, code) && typeof path === "string") return { key: BY_ERRNO[code], params: { path } };
  return undefined;
}

/** A new error with `message` that keeps the host text of `cause`, if it has one. */
export function withTextOf(message: string, cause: unknown): Error {
  const text = hostTextOf(cause);
  return text ? Object.assign(new Error(message), { text }) : new Error(message);
}
