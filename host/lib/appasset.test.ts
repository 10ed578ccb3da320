/*
 * Checks how a request path is turned into a file under the UI root, and what is answered for it.
 * The path, device-name and content-type groups work on strings alone; the separator is an
 * argument, so the rules of both platforms run on any machine. The last group reads real files
 * from a temporary folder with the machine's own separator.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { assetPath, contentTypeOf, isDeviceName, readAsset } from "./appasset";

describe("assetPath", () => {
  const root = "/app/ui";

  // A ".." that stays inside the root is resolved, not refused. "/" is left empty once its slash
  // is stripped, normalizes to "." and so names the root itself.
  it.each([
    ["/index.html", "/app/ui/index.html"],
    ["/assets/x.woff2", "/app/ui/assets/x.woff2"],
    ["//assets/./x.js", "/app/ui/assets/x.js"],
    ["/assets/../index.html", "/app/ui/index.html"],
    ["/my%20file.css", "/app/ui/my file.css"],
    ["/", "/app/ui"],
  ])("serves %s as %s", (request, expected) => {
    expect(assetPath(root, request, "/")).toBe(expected);
  });

  // "..%2f" and "..%5c" both become "../" before the path is normalized. "%E0%A4%A" and "%zz" make
  // the decoding throw, and "%00" decodes to a NUL character; these end in null as well.
  it.each([
    "/../main.log",
    "/%2e%2e/main.log",
    "/%2E%2E/%2e%2e/etc/passwd",
    "/..%2fmain.log",
    "/assets/..%2f..%2fmain.log",
    "/..%5cmain.log",
    "/assets\\..\\..\\main.log",
    "/../ui-other/secret.txt",
    "/%E0%A4%A",
    "/%zz",
    "/index.html%00.png",
  ])("refuses %s", (request) => {
    expect(assetPath(root, request, "/")).toBeNull();
  });

  it("follows the Windows rules with a Windows root", () => {
    expect(assetPath("C:\\app\\ui", "/assets/x.js", "\\")).toBe("C:\\app\\ui\\assets\\x.js");
    expect(assetPath("C:\\app\\ui", "/..%5c..%5cWindows", "\\")).toBeNull();
    // No ".." occurs here; the drive letter alone gets the path refused.
    expect(assetPath("C:\\app\\ui", "/C:/Windows/win.ini", "\\")).toBeNull();
  });
});

describe("isDeviceName", () => {
  // Only the part before the first dot counts, without trailing spaces: "con .txt" gives "con". It
  // must match as a whole, so "console" passes, and the port digits run from 1 to 9.
  it.each([
    ["con", true],
    ["NUL", true],
    ["Aux.js", true],
    ["prn.tar.gz", true],
    ["com1", true],
    ["LPT9.css", true],
    ["nul ", true],
    ["con .txt", true],
    ["CONIN$", true],
    ["com0", false],
    ["lpt10", false],
    ["console.js", false],
    ["null.js", false],
    ["icon.svg", false],
    ["index.html", false],
  ])("%j → %s", (part, expected) => {
    expect(isDeviceName(part)).toBe(expected);
  });

  // The escape is decoded before the path is split, so "com1.css" is tested as a part of its own;
  // folder names are tested too.
  it.each(["/nul", "/assets/CON.js", "/assets%2fcom1.css", "/lpt1/index.html"])("refuses %s on both platforms", (request) => {
    expect(assetPath("/srv/ui", request, "/")).toBeNull();
    expect(assetPath("C:\\app\\ui", request, "\\")).toBeNull();
  });
});

describe("contentTypeOf", () => {
  // Only the last extension counts, in any case: "x.js.map" is typed by ".map".
  it.each([
    ["index.html", "text/html"],
    ["assets/index-abc.js", "text/javascript"],
    ["chunk.MJS", "text/javascript"],
    ["style.css", "text/css"],
    ["x.js.map", "application/json"],
    ["font.woff2", "font/woff2"],
    ["icon.SVG", "image/svg+xml"],
    ["photo.jpeg", "image/jpeg"],
    ["engine.wasm", "application/wasm"],
    ["blob.bin", "application/octet-stream"],
    ["no-extension", "application/octet-stream"],
  ])("%s is %s", (file, type) => {
    expect(contentTypeOf(file)).toBe(type);
  });
});

describe("readAsset", () => {
  const base = mkdtempSync(path.join(os.tmpdir(), "appasset-"));
  const root = path.join(base, "ui");
  mkdirSync(path.join(root, "assets"), { recursive: true });
  writeFileSync(path.join(root, "assets", "a.css"), "body{}");
  mkdirSync(path.join(base, "ui-sibling"));
  writeFileSync(path.join(base, "ui-sibling", "secret.txt"), "secret");

  it("answers a file with its bytes and type", async () => {
    const a = await readAsset(root, "/assets/a.css");
    expect([a.status, a.contentType, a.body.toString()]).toEqual([200, "text/css", "body{}"]);
  });

  it("answers 403 forbidden to a device name", async () => {
    // No such file exists, yet the answer is not 404: the name is refused before any read.
    const a = await readAsset(root, "/assets/nul.css");
    expect([a.status, a.body.toString()]).toEqual([403, "forbidden"]);
  });

  it("answers 403 forbidden to a sibling folder sharing the root's prefix", async () => {
    // The file does exist, so a 200 here would mean the path had left the root.
    const a = await readAsset(root, "/..%2fui-sibling/secret.txt");
    expect([a.status, a.body.toString()]).toEqual([403, "forbidden"]);
  });

  it("answers 404 not found to a missing file, naming path and reason for the log", async () => {
    const a = await readAsset(root, "/assets/missing.js");
    expect([a.status, a.body.toString()]).toEqual([404, "not found"]);
    // The path goes into a pattern, so its dots and separators are escaped to match literally.
    expect(a.failure).toMatch(new RegExp(`^${path.join(root, "assets", "missing.js").replace(/[.\\/]/g, "\\$&")}: ENOENT`));
  });
});
