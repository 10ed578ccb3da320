// The page's private origin. Every request the page makes is paused by the host: requests for the
// app origin are answered from the UI files, everything else is refused, so the page can reach
// nothing but its own files. The reserved .invalid domain can never resolve to a real host.
import type { Protocol } from "devtools-protocol";
import { readAsset } from "../lib/appasset";

export const APP_ORIGIN = "https://app.tolvenari.invalid";
const APP_PATH = "/index.html";
export const APP_PAGE = `${APP_ORIGIN}${APP_PATH}`;

/**
 * Whether a main-frame document is the app's own. Its origin alone does not say: a blob: or
 * about:blank document the app opened shares the origin, another path of the origin is a "not
 * found" page, and an error page keeps the failed URL.
 */
export function isAppDocument(frame: { url: string; unreachableUrl?: string }): boolean {
  if (frame.unreachableUrl) return false;
  try {
    const url = new URL(frame.url);
    return url.origin === APP_ORIGIN && url.pathname === APP_PATH;
  } catch {
    return false;
  }
}

/** No inline or remote script; styles may be inline (the terminal and panel widgets set their own). */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

export type PausedAnswer =
  | { kind: "fulfill"; params: Omit<Protocol.Fetch.FulfillRequestRequest, "requestId">; logLine?: string }
  | { kind: "fail"; reason: Protocol.Network.ErrorReason; blockedNavigation: boolean };

/** What to do with one paused request. */
export async function answerRequest(uiRoot: string, request: Protocol.Network.Request, resourceType: string): Promise<PausedAnswer> {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return { kind: "fail", reason: "BlockedByClient", blockedNavigation: false };
  }
  if (url.origin !== APP_ORIGIN) {
    // An aborted navigation leaves the current page in place; a failed one would replace it with an error page.
    const navigation = resourceType === "Document";
    return { kind: "fail", reason: navigation ? "Aborted" : "BlockedByClient", blockedNavigation: navigation };
  }
  const answer = await readAsset(uiRoot, url.pathname);
  return {
    kind: "fulfill",
    logLine: answer.failure,
    params: {
      responseCode: answer.status,
      responseHeaders: [
        { name: "Content-Type", value: answer.contentType },
        { name: "Content-Security-Policy", value: CONTENT_SECURITY_POLICY },
        { name: "Cache-Control", value: "no-store" },
        { name: "X-Content-Type-Options", value: "nosniff" },
        // A window this page opens gets no handle on it, nor it on the window.
        { name: "Cross-Origin-Opener-Policy", value: "same-origin" },
      ],
      body: request.method === "HEAD" ? "" : answer.body.toString("base64"),
    },
  };
}

/** An address's origin, for a log line; the protocol of one that has none (data:, about:). */
export function originOf(url: string): string {
  try {
    const u = new URL(url);
    return u.origin !== "null" ? u.origin : u.protocol;
  } catch {
    return url.slice(0, 40);
  }
}
