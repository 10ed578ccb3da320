/*
 * Runs the launch helpers against a real temporary folder tree, except where a made-up host or
 * comparison stands in for the disk. Command lines go through the folder filter, the count of
 * program entries to skip is checked separately, and the resulting paths are followed into the
 * queue or out as an event. The queue and the event target are module state shared between tests.
 */
import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { setEventTarget } from "../bridge/events";
import { argvSkip, directoriesOf, foldersFromArgv, openProject, queue, take, type LaunchHost } from "./launch";

const base = realpathSync(mkdtempSync(path.join(os.tmpdir(), "launch-")));
mkdirSync(path.join(base, "proj"));
mkdirSync(path.join(base, "other"));
writeFileSync(path.join(base, "file.txt"), "x");
// The directory check follows this link, but the result keeps the link's own path, so the expected
// value is link-to-proj and not proj.
symlinkSync(path.join(base, "proj"), path.join(base, "link-to-proj"));

describe("foldersFromArgv", () => {
  it.each([
    ["node main.js with a folder", ["node", "/app/main.js", "proj"], 2, [`${base}/proj`]],
    ["flags and files are never folders", ["node", "/app/main.js", "--inspect", "-x", "file.txt", "proj"], 2, [`${base}/proj`]],
    ["the same folder twice is kept once", ["node", "/app/main.js", "proj", `${base}/proj`, " proj "], 2, [`${base}/proj`]],
    ["packaged: the first folder is not the program", ["/opt/tolvenari", "other", "proj"], 1, [`${base}/other`, `${base}/proj`]],
    ["links are followed, missing entries dropped", ["x", "link-to-proj", "nope", ""], 1, [`${base}/link-to-proj`]],
  ])("%s", (_name, argv, skip, expected) => {
    expect(foldersFromArgv(argv, base, skip)).toEqual(expected);
  });

  it("spells Windows folders with forward slashes", () => {
    // The platform given here selects Windows path rules on whatever system runs the test. Both
    // "app" and "C:\dev\app" resolve to C:\dev\app, so one entry remains, and D:\x fails the
    // directory check.
    const win: LaunchHost = { platform: "win32", isDirectory: (p) => p.toLowerCase().startsWith("c:\\dev") };
    expect(directoriesOf(["app", "C:\\dev\\app", "D:\\x"], "C:\\dev", win)).toEqual(["C:/dev/app"]);
  });
});

describe("argvSkip", () => {
  // Plain equality keeps these rows off the disk, where the listed paths need not exist.
  const same = (a: string, b: string) => a === b;
  it.each([
    [["node", "/app/dist/host/main.js", "/proj"], 2],
    [["node", "/app/dist/host/main.js"], 2],
    [["/opt/Tolvenari/tolvenari", "/app/dist/host/main.js"], 2],
    [["/opt/Tolvenari/tolvenari", "/proj"], 1],
    [["/opt/Tolvenari/tolvenari"], 1],
  ])("%j skips %i", (argv, skip) => {
    expect(argvSkip(argv, "/app/dist/host/main.js", same)).toBe(skip);
  });

  it("recognises the script through a link", () => {
    const script = path.join(base, "main.js");
    writeFileSync(script, "");
    symlinkSync(script, path.join(base, "linked.js"));
    // Both paths resolve to main.js, so the second entry counts as the program and a skip of 2
    // leaves "proj".
    expect(argvSkip(["node", path.join(base, "linked.js"), "proj"], script)).toBe(2);
  });
});

describe("the launch queue and openProject", () => {
  it("queues without duplicates and empties on take", () => {
    queue(["/a", "/b"]);
    queue(["/b", "/c"]);
    expect(take()).toEqual(["/a", "/b", "/c"]);
    // The first take swapped in a fresh array, so nothing is handed out twice.
    expect(take()).toEqual([]);
  });

  it("sends ui.openProject in the in-app tools' shape", () => {
    const sent: unknown[][] = [];
    setEventTarget({ send: (c, p) => sent.push([c, p]) });
    openProject("/work/app");
    setEventTarget(null);
    expect(sent).toEqual([["ipc://ui", { id: "", method: "ui.openProject", pane: "", project: "/work/app", params: { path: "/work/app" } }]]);
  });
});
