/*
 * Runs the preference store and the import of older preferences against real files in a temporary
 * folder that is new for every test. Store tests write through one store, then inspect state.json
 * directly or open a second store on the same folder, which stands for the next run of the app.
 * Import tests swap the process runner for a table of answers and check both the record built and
 * the commands issued. Because the folder is shared through a variable set before each test,
 * helpers must read it when called, not when defined.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { RunResult } from "./shell";
import { createStore, legacyPrefs, utcStamp } from "./store";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "tlv-store-"));
  // Swallowed failures are logged; keep that log inside the temp folder.
  process.env.XDG_DATA_HOME = path.join(dir, "data");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const stateFile = () => path.join(dir, "state.json");
/**
 * Each call builds a store with its own empty map, so a second call has to load what the first one
 * left on disk.
 */
const open = () => createStore(() => dir);

describe("store", () => {
  it("persists every set as two-space JSON without a trailing newline, and reads it back in a new run", () => {
    const s = open();
    expect(s.get("projects")).toBeNull();
    s.set("projects", ["/a", "/b"]);
    s.set("sidebarWidth", 240);
    expect(readFileSync(stateFile(), "utf8")).toBe('{\n  "projects": [\n    "/a",\n    "/b"\n  ],\n  "sidebarWidth": 240\n}');
    expect(open().all()).toEqual({ projects: ["/a", "/b"], sidebarWidth: 240 });
  });

  it("writes state.json for the user alone, also over a file an earlier version left readable", () => {
    // The mode given here counts only when the file is created, so the store has to bring the
    // permissions down from 0644 itself.
    writeFileSync(stateFile(), "{}", { mode: 0o644 });
    open().set("a", 1);
    // The mask drops the file type bits: 0o100600 & 0o777 leaves 0o600.
    expect(statSync(stateFile()).mode & 0o777).toBe(0o600);
  });

  it("keeps the map in memory: the file is never re-read during a run", () => {
    const s = open();
    s.set("a", 1);
    // The set above has already loaded the map, so this change on disk must stay unseen; a re-read
    // would give 2.
    writeFileSync(stateFile(), '{"a": 2}');
    expect(s.get("a")).toBe(1);
  });

  it("hands out a copy from all()", () => {
    const s = open();
    s.set("a", 1);
    // Only the top level is copied, so this covers replacing a key, not changing a nested object.
    s.all().a = 5;
    expect(s.get("a")).toBe(1);
  });

  it("treats __proto__ and inherited names as ordinary keys", () => {
    const s = open();
    // A map with the ordinary object prototype would return the inherited constructor function
    // here instead of null.
    expect(s.get("constructor")).toBeNull();
    s.set("__proto__", { polluted: true });
    // The second store takes the key through JSON.parse and Object.assign; on a target with a
    // prototype, that assignment would replace the prototype instead of storing a key.
    expect(open().get("__proto__")).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The first three texts are valid JSON but not objects, while the last makes the parser throw;
  // both routes must end in the same empty state.
  it.each([
    ["a JSON list", "[1, 2]"],
    ["null", "null"],
    ["a scalar", "42"],
    ["invalid text", '{"projects": ['],
  ])("starts empty on %s and moves that file aside before the first write", (_label, content) => {
    writeFileSync(stateFile(), content);
    const s = open();
    expect(s.get("projects")).toBeNull();
    expect(s.all()).toEqual({});
    // Reading alone never touches the file.
    expect(readFileSync(stateFile(), "utf8")).toBe(content);

    s.set("themePref", "dark");
    // A second write shows that the move happens once: the first clears the unreadable mark, so
    // exactly one set-aside file is expected below.
    s.set("langPref", "fr");
    const aside = readdirSync(dir).filter((n) => n.startsWith("state.json.corrupt-"));
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^state\.json\.corrupt-\d{8}T\d{6}Z$/);
    expect(readFileSync(path.join(dir, aside[0]), "utf8")).toBe(content);
    expect(JSON.parse(readFileSync(stateFile(), "utf8"))).toEqual({ themePref: "dark", langPref: "fr" });
    // The user is told once where the file went.
    expect(s.takeSetAside()).toBe(path.join(dir, aside[0]));
    expect(s.takeSetAside()).toBeNull();
  });

  it("starts empty on a missing file and sets nothing aside", () => {
    const s = open();
    s.set("a", true);
    // A missing file is the normal first run, not a bad read. The exact list also proves that no
    // temporary file stays behind after the write.
    expect(readdirSync(dir).filter((n) => n.startsWith("state"))).toEqual(["state.json"]);
    expect(s.takeSetAside()).toBeNull();
  });

  it("keeps the previous file when a run died between the temporary write and the rename", () => {
    open().set("projects", ["/kept"]);
    // This is the temporary name the store itself writes to. Loading must ignore the half-written
    // text, and the next set must succeed although the name is taken.
    writeFileSync(path.join(dir, "state.json.tmp"), '{"projects": ["/half-writ');
    const next = open();
    expect(next.get("projects")).toEqual(["/kept"]);
    next.set("x", 1);
    expect(JSON.parse(readFileSync(stateFile(), "utf8"))).toEqual({ projects: ["/kept"], x: 1 });
  });

  it("keeps values in memory when the folder cannot be written", () => {
    const blocker = path.join(dir, "file");
    writeFileSync(blocker, "");
    // A folder cannot be created beneath a regular file, so creating, reading and writing all
    // fail. The value survives because set changes the map before it tries to persist.
    const s = createStore(() => path.join(blocker, "sub"));
    expect(() => s.set("a", 1)).not.toThrow();
    expect(s.get("a")).toBe(1);
  });

  it("creates the app support folder on first use", () => {
    const nested = path.join(dir, "deep", "Tolvenari");
    createStore(() => nested).set("a", 1);
    expect(readFileSync(path.join(nested, "state.json"), "utf8")).toBe('{\n  "a": 1\n}');
  });

  // Columns are the stored value, the fallback and the result. A stored false must beat a true
  // fallback, and neither the text "true" nor the number 1 may be coerced to true.
  it.each([
    ["a boolean", false, true, false],
    ["the text true", "true", false, false],
    ["absent", undefined, true, true],
    ["a number", 1, false, false],
  ])("flag of %s", (_label, stored, fallback, expected) => {
    const s = open();
    if (stored !== undefined) s.set("k", stored);
    expect(s.flag("k", fallback)).toBe(expected);
  });

  it.each([
    ["a text", "pwsh", "pwsh"],
    ["the empty text", "", "auto"],
    ["absent", undefined, "auto"],
    ["a number", 3, "auto"],
  ])("pref of %s", (_label, stored, expected) => {
    const s = open();
    // The absent row skips the set, so the key is truly missing rather than stored as undefined.
    if (stored !== undefined) s.set("k", stored);
    expect(s.pref("k", "auto")).toBe(expected);
  });

  it("stamps in UTC, sortable and free of colons", () => {
    // Months count from 0, so 2 is March. The ISO text 2025-03-01T09:15:02.417Z loses its dashes
    // and colons, then the .417.
    expect(utcStamp(new Date(Date.UTC(2025, 2, 1, 9, 15, 2, 417)))).toBe("20250301T091502Z");
  });
});

describe("legacyPrefs", () => {
  const ok = (out: string): RunResult => ({ out, code: 0, message: out.trim() });
  const missing: RunResult = { out: "", code: 1, message: "" };

  /** A fake runner answering plutil extractions from a table; records every call. */
  function fakeRunner(values: Record<string, string>, exportCode = 0) {
    const calls: string[][] = [];
    const run = (program: string, args: string[]): RunResult => {
      calls.push([program, ...args]);
      if (program === "defaults") {
        // A successful export leaves a real file, so the test can tell whether the import deletes
        // it afterwards.
        if (exportCode === 0) writeFileSync(args[2], "plist");
        return { out: "", code: exportCode, message: "" };
      }
      // For plutil the arguments start with -extract, so the key comes second; a key not in the
      // table answers with code 1, as if it were not set.
      const key = args[1];
      return key in values ? ok(values[key]) : missing;
    };
    return { run, calls };
  }

  it.each(["linux", "win32"] as const)("on %s returns null without running anything", async (platform) => {
    const { run, calls } = fakeRunner({});
    expect(await legacyPrefs(run, platform, dir)).toBeNull();
    expect(calls).toEqual([]);
  });

  it("returns null when the domain does not exist", async () => {
    const { run, calls } = fakeRunner({ sidebarWidth: "200" }, 1);
    expect(await legacyPrefs(run, "darwin", dir)).toBeNull();
    // The table does hold a width, so a single call proves that the import stops at the failed
    // export.
    expect(calls).toHaveLength(1);
  });

  // Trailing line breaks must be trimmed. "abc" and "0x20" are left out of the record; Number
  // alone would turn the latter into 32, but the decimal pattern rejects it first.
  it("extracts each known key on its own and removes the export", async () => {
    const { run, calls } = fakeRunner({
      projectPaths: '["/Users/me/a","/Users/me/b"]\n',
      activeProjectPath: "/Users/me/a\n",
      sidebarWidth: "260\n",
      filesPanelWidth: "abc",
      scratchPadHeight: "0x20",
      terminalFontSize: "13.5",
      showScratchPad: "YES\n",
    });
    const record = await legacyPrefs(run, "darwin", dir);
    expect(record).toEqual({
      projectPaths: ["/Users/me/a", "/Users/me/b"],
      activeProjectPath: "/Users/me/a",
      sidebarWidth: 260,
      terminalFontSize: 13.5,
      showScratchPad: true,
    });
    const plist = path.join(dir, "tolvenari-legacy-prefs.plist");
    expect(calls[0]).toEqual(["defaults", "export", "com.vantrel.tolvenari", plist]);
    expect(calls[1]).toEqual(["plutil", "-extract", "projectPaths", "json", "-o", "-", plist]);
    expect(calls.slice(2).map((c) => [c[2], c[3]])).toEqual([
      ["activeProjectPath", "raw"],
      ["sidebarWidth", "raw"],
      ["filesPanelWidth", "raw"],
      ["scratchPadHeight", "raw"],
      ["terminalFontSize", "raw"],
      ["showScratchPad", "raw"],
    ]);
    expect(readdirSync(dir).filter((n) => n.endsWith(".plist"))).toEqual([]);
  });

  // The match is exact and case-sensitive, so "yes" reads as false. A key that is present but
  // false still makes a record, unlike one that is absent.
  it.each([
    ["1", true],
    ["true", true],
    ["YES", true],
    ["yes", false],
    ["0", false],
  ])("reads showScratchPad %s as %s", async (raw, expected) => {
    const { run } = fakeRunner({ showScratchPad: raw });
    expect(await legacyPrefs(run, "darwin", dir)).toEqual({ showScratchPad: expected });
  });

  it("skips an unparsable project list and returns null when nothing was found", async () => {
    // The text is not JSON, so that field is dropped; with every other key missing the record
    // stays empty, which is reported as null.
    const { run } = fakeRunner({ projectPaths: "<data>" });
    expect(await legacyPrefs(run, "darwin", dir)).toBeNull();
  });

  it("returns null when the runner itself fails", async () => {
    // The throw happens before any file is exported, so the cleanup also finds nothing to delete
    // and must not raise an error of its own.
    const run = () => {
      throw new Error("spawn failed");
    };
    expect(await legacyPrefs(run, "darwin", dir)).toBeNull();
  });
});
