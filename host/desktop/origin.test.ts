/*
 * Pins down which addresses count as the app's own document and how paused requests are answered.
 * The first group passes bare frame objects to isAppDocument; the second runs answerRequest on a
 * small UI folder on disk, so the origin check and the file lookup work together.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Protocol } from "devtools-protocol";
import { answerRequest, APP_PAGE, CONTENT_SECURITY_POLICY, isAppDocument } from "./origin";

describe("isAppDocument", () => {
  // Query and fragment are not part of pathname, so they change nothing. The URL parser leaves %69
  // encoded, so that path differs from /index.html. The blob: address does share the app's origin
  // and is turned down by its path alone.
  it.each([
    [{ url: APP_PAGE }, true],
    [{ url: "https://app.tolvenari.invalid/index.html?x#y" }, true],
    [{ url: "https://app.tolvenari.invalid/other.html" }, false],
    [{ url: "https://app.tolvenari.invalid/assets/index.js" }, false],
    [{ url: "https://app.tolvenari.invalid/" }, false],
    [{ url: "https://app.tolvenari.invalid/%69ndex.html" }, false],
    [{ url: "blob:https://app.tolvenari.invalid/1f2e" }, false],
    [{ url: "about:blank" }, false],
    [{ url: "about:srcdoc" }, false],
    [{ url: "file:///etc/passwd" }, false],
    [{ url: "data:text/html,x" }, false],
    [{ url: "https://app.tolvenari.invalid.example.org/" }, false],
    [{ url: "https://app.tolvenari.invalid:8443/" }, false],
    [{ url: APP_PAGE, unreachableUrl: APP_PAGE }, false],
  ])("%o → %s", (frame, expected) => {
    expect(isAppDocument(frame)).toBe(expected);
  });
});

describe("answerRequest", () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(os.tmpdir(), "tlv-origin-"));
    mkdirSync(path.join(root, "assets"));
    writeFileSync(path.join(root, "index.html"), "<!doctype html>");
    writeFileSync(path.join(root, "assets", "app.js"), "export {}");
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // answerRequest reads just url and method, so the cast stands in for the protocol type's other
  // fields.
  const request = (url: string, method = "GET") => ({ url, method, headers: {} }) as unknown as Protocol.Network.Request;

  // Each of these names a file the UI folder has, so only the origin check can refuse it.
  it.each([
    ["http://app.tolvenari.invalid/index.html", "Script"],
    ["https://app.tolvenari.invalid:8443/index.html", "Script"],
    ["https://app.tolvenari.invalid.example.org/index.html", "Script"],
    ["https://example.org/index.html", "Fetch"],
    ["https://evil.example@example.org/assets/app.js", "Script"],
    ["wss://app.tolvenari.invalid/index.html", "WebSocket"],
    ["file:///index.html", "Document"],
    ["data:text/html,hi", "Document"],
    ["not a url", "Other"],
  ])("refuses %s (%s)", async (url, type) => {
    // In the evil.example row the part before the @ is a user name and the host is example.org.
    // "not a url" fails in the URL constructor, before any origin is compared.
    const answer = await answerRequest(root, request(url), type);
    expect(answer.kind).toBe("fail");
  });

  it("aborts a navigation away, so the page stays, and blocks any other request", async () => {
    expect(await answerRequest(root, request("https://example.org/"), "Document")).toEqual({ kind: "fail", reason: "Aborted", blockedNavigation: true });
    expect(await answerRequest(root, request("https://example.org/x.png"), "Image")).toEqual({ kind: "fail", reason: "BlockedByClient", blockedNavigation: false });
  });

  // The encoded slashes keep the URL parser from seeing `..` segments, so the path reaches
  // readAsset as written; a plain /../ would be collapsed before that.
  it.each([
    ["/index.html", "GET", 200, "text/html"],
    ["/assets/app.js", "GET", 200, "text/javascript"],
    ["/assets/app.js", "HEAD", 200, "text/javascript"],
    ["/missing.js", "GET", 404, "text/plain"],
    ["/%2e%2e%2f%2e%2e%2fetc/passwd", "GET", 403, "text/plain"],
  ])("answers %s (%s) with %i and every protective header", async (file, method, status, type) => {
    const answer = await answerRequest(root, request(`https://app.tolvenari.invalid${file}`, method), "Script");
    // Narrows the union for the lines below and shows the refusal if there was one.
    if (answer.kind !== "fulfill") throw new Error(`refused: ${JSON.stringify(answer)}`);
    expect(answer.params.responseCode).toBe(status);
    const headers = Object.fromEntries((answer.params.responseHeaders ?? []).map((h) => [h.name, h.value]));
    // toEqual on the whole object also fails on an extra header, and the 403 and 404 answers must
    // carry the same set as a 200.
    expect(headers).toEqual({
      "Content-Type": expect.stringContaining(type),
      "Content-Security-Policy": CONTENT_SECURITY_POLICY,
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
      "Cross-Origin-Opener-Policy": "same-origin",
    });
    if (method === "HEAD") expect(answer.params.body).toBe("");
  });
});
