/*
 * Runs replaceFile in a fresh temporary folder and then lists that folder, since both success and
 * failure must leave no temporary file behind.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { replaceFile } from "./replacefile";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "tlv-replace-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("replaceFile", () => {
  it.each([{ fsync: false }, { fsync: true }])("replaces the text and leaves no temporary file (%o)", ({ fsync }) => {
    const file = path.join(dir, "a.txt");
    writeFileSync(file, "old");
    replaceFile(file, "new", { temp: `${file}.tmp`, mode: 0o700, fsync });
    expect(readFileSync(file, "utf8")).toBe("new");
    // The old file was made without an execute bit, so this one can only have come with the
    // temporary file that was renamed over it.
    expect(statSync(file).mode & 0o100).toBe(0o100);
    expect(readdirSync(dir)).toEqual(["a.txt"]);
  });

  it("throws and removes its temporary file when the rename fails", () => {
    const target = path.join(dir, "taken");
    // A file cannot be renamed over a folder that has something in it, so the text is written
    // first and only the last step fails.
    mkdirSync(path.join(target, "inside"), { recursive: true });
    expect(() => replaceFile(target, "x", { temp: path.join(dir, "t.tmp") })).toThrow();
    expect(readdirSync(dir)).toEqual(["taken"]);
  });
});
