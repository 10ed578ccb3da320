// The page reaches nothing but its own files and keeps to its one window: each of its requests is
// held and answered from the UI files or refused, and each page it opens is closed while held.
import type { Protocol } from "devtools-protocol";
import type { CdpSession } from "./cdp";
import { answerRequest, originOf } from "./origin";

type Log = (scope: string, message: string) => void;

/**
 * Answers the page's requests from now on, those `claim` takes aside; resolves once the browser
 * holds every one of them.
 */
export function answerPageRequests(
  page: CdpSession,
  uiRoot: string,
  log: Log,
  claim: (e: Protocol.Fetch.RequestPausedEvent) => boolean = () => false,
): Promise<unknown> {
  const refusedOrigins = new Set<string>();
  page.on("Fetch.requestPaused", (e) => {
    if (!claim(e)) void answerPaused(e);
  });

  async function answerPaused(e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    try {
      const answer = await answerRequest(uiRoot, e.request, e.resourceType);
      if (answer.kind === "fulfill") {
        if (answer.logLine) log("protocol", answer.logLine);
        await page.send("Fetch.fulfillRequest", { requestId: e.requestId, ...answer.params });
        return;
      }
      const origin = originOf(e.request.url);
      if (answer.blockedNavigation) log("window", `navigation to ${origin} blocked`);
      else if (!refusedOrigins.has(origin)) {
        refusedOrigins.add(origin);
        log("window", `requests to ${origin} refused`);
      }
      await page.send("Fetch.failRequest", { requestId: e.requestId, errorReason: answer.reason });
    } catch {
      // The page went away while its request was answered.
    }
  }

  return page.send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] });
}

/**
 * Closes every page but the window's own `targetId` from now on; resolves once the browser holds
 * new pages (a middle-click, a target=_blank link or form) before their first request, which
 * would not pass through the window page's request check.
 */
export function closeOtherPages(root: CdpSession, targetId: string, log: Log): Promise<unknown> {
  const denied = new Set<string>();
  const deny = (info: Protocol.Target.TargetInfo) => {
    if (info.type !== "page" || info.targetId === targetId || denied.has(info.targetId)) return;
    denied.add(info.targetId);
    log("window", `new window denied (${originOf(info.url) || "blank"})`);
    void root.send("Target.closeTarget", { targetId: info.targetId }).catch(() => {});
  };
  root.on("Target.targetCreated", ({ targetInfo }) => deny(targetInfo));
  root.on("Target.attachedToTarget", (e) => {
    if (e.targetInfo.targetId === targetId) {
      // The window's own page, attached again because it already existed: it has its session.
      void root.send("Target.detachFromTarget", { sessionId: e.sessionId }).catch(() => {});
      return;
    }
    // Never resumed: it is closed while still held.
    deny(e.targetInfo);
  });
  root.on("Target.targetDestroyed", ({ targetId: gone }) => denied.delete(gone));
  return root.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: "page" }] });
}
