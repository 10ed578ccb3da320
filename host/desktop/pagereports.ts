// What the page reports about itself, as window events: its console errors and warnings, the
// exceptions its scripts did not catch ("console"), and main-frame documents that failed to load
// ("loadFailed").
import type { Protocol } from "devtools-protocol";
import type { CdpSession } from "./cdp";
import type { FireWindowEvent } from "./windowevents";

/**
 * Reports from now on; resolves once the browser sends the log and network reports. Runtime
 * reports (console calls, exceptions) come once the runtime is enabled, which the bridge needs too.
 */
export function reportPage(page: CdpSession, mainFrameId: () => string, fire: FireWindowEvent): Promise<unknown> {
  const documentUrls = new Map<string, string>();
  page.on("Runtime.consoleAPICalled", (e) => {
    if (e.type !== "error" && e.type !== "warning" && e.type !== "assert") return;
    const frame = e.stackTrace?.callFrames[0];
    fire("console", {
      level: e.type === "warning" ? "warning" : "error",
      message: e.args.map(remoteText).join(" "),
      source: frame?.url || undefined,
      line: frame ? frame.lineNumber + 1 : undefined,
    });
  });
  page.on("Runtime.exceptionThrown", ({ exceptionDetails: d }) => {
    fire("console", {
      level: "error",
      message: d.exception?.description ?? d.text,
      source: d.url || undefined,
      line: d.url ? d.lineNumber + 1 : undefined,
    });
  });
  page.on("Log.entryAdded", ({ entry }) => {
    if (entry.level === "error" || entry.level === "warning") {
      fire("console", { level: entry.level, message: entry.text, source: entry.url, line: entry.lineNumber });
    }
  });
  page.on("Network.requestWillBeSent", (e) => {
    if (e.type === "Document" && e.frameId === mainFrameId()) documentUrls.set(e.requestId, e.request.url);
  });
  page.on("Network.loadingFinished", (e) => documentUrls.delete(e.requestId));
  page.on("Network.loadingFailed", (e) => {
    const url = documentUrls.get(e.requestId);
    documentUrls.delete(e.requestId);
    // Our own refusals of foreign navigations are logged where they are made.
    if (!url || e.canceled || e.errorText === "net::ERR_ABORTED") return;
    fire("loadFailed", { code: e.errorText, description: e.blockedReason ?? "load failed", url });
  });
  return Promise.all([page.send("Log.enable"), page.send("Network.enable", { maxTotalBufferSize: 0, maxResourceBufferSize: 0 })]);
}

function remoteText(r: Protocol.Runtime.RemoteObject): string {
  if (r.type === "string") return String(r.value);
  if (r.value !== undefined) return typeof r.value === "object" ? JSON.stringify(r.value) : String(r.value);
  return r.description ?? r.type;
}
