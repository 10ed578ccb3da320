/*
 * Runs the log against real files in a fresh data folder for each test, then reads back what was
 * written. The cases cover the line format, the file modes, the exact size at which the log
 * rotates, and a folder that cannot be made. The conversion of logged values to text is checked
 * separately, without files.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe as describeValue, log, logError, logFile } from "./log";

let data: string;
beforeEach(() => {
  data = mkdtempSync(path.join(os.tmpdir(), "tlv-log-"));
  // Outside macOS and Windows the log's path is worked out from this variable on each call, so
  // setting it here is enough.
  process.env.XDG_DATA_HOME = data;
});
afterEach(() => rmSync(data, { recursive: true, force: true }));

/**
 * Anchored at both ends, so a match also proves that the file holds this one line and nothing
 * older.
 */
const LINE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[store\] saved\n$/;

describe("log", () => {
  it("appends timestamped lines under the app support folder, creating it", () => {
    log("store", "saved");
    expect(logFile()).toBe(path.join(data, "Tolvenari", "logs", "main.log"));
    expect(readFileSync(logFile(), "utf8")).toMatch(LINE);
    // For the user alone: the log names projects, files and commands.
    expect(statSync(logFile()).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(logFile())).mode & 0o777).toBe(0o700);
    log("window", "a\n  at stack");
    // Only the first line of a message gets a timestamp. The slice drops the earlier "saved" line,
    // and the last empty string comes from the closing newline.
    expect(readFileSync(logFile(), "utf8").split("\n").slice(1)).toEqual([expect.stringMatching(/ \[window\] a$/), "  at stack", ""]);
  });

  // The limit is 512 * 1024 = 524288 bytes and must be exceeded: a log of just that size still
  // grows.
  it.each([
    [524288, false],
    [524289, true],
  ])("a log of %i bytes is rotated: %s", (size, rotated) => {
    mkdirSync(path.dirname(logFile()), { recursive: true });
    writeFileSync(logFile(), "x".repeat(size));
    writeFileSync(logFile() + ".1", "older");
    log("store", "saved");
    if (rotated) {
      expect(readFileSync(logFile() + ".1", "utf8")).toBe("x".repeat(size));
      expect(readFileSync(logFile(), "utf8")).toMatch(LINE);
    } else {
      expect(readFileSync(logFile() + ".1", "utf8")).toBe("older");
      expect(readFileSync(logFile(), "utf8").length).toBeGreaterThan(size);
    }
  });

  it("never throws when the folder cannot be made", () => {
    // A plain file in the folder's place makes mkdir fail whatever rights the tests run with.
    writeFileSync(path.join(data, "Tolvenari"), "a file where the folder should be");
    expect(() => logError("x", new Error("boom"))).not.toThrow();
    expect(existsSync(logFile())).toBe(false);
  });
});

describe("describe", () => {
  const circular: Record<string, unknown> = {};
  // JSON.stringify throws on a cycle, while for undefined it returns undefined; both end in the
  // plain String conversion.
  circular.self = circular;
  const noStack = new TypeError("bad input");
  noStack.stack = undefined;

  it.each<[string, unknown, string | RegExp]>([
    ["an error with a stack", new Error("boom"), /^Error: boom\n\s+at /],
    ["an error without one", noStack, "TypeError: bad input"],
    ["a text", "plain", "plain"],
    ["an object", { a: 1 }, '{"a":1}'],
    ["undefined", undefined, "undefined"],
    ["a circular object", circular, "[object Object]"],
  ])("of %s", (_label, value, expected) => {
    const text = describeValue(value);
    if (typeof expected === "string") expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });
});
