/*
 * Checks how pane states are read from, and cleared out of, real status files on disk. The tests
 * write files into the directory panesDir() names, call the read or clear functions, then compare
 * the resulting map or directory listing. The last block drives the same operations through the
 * command table, as one sequence in which later steps depend on the files earlier ones left.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useTempDataHome } from "./pane-files-test-kit";
import { panesDir } from "../../lib/paths";
import { ACTIVITY_COMMANDS, activityClear, activityClearAll, activityRead } from "./activity";

/**
 * The exact comparisons below need an empty panes directory at the start of each test: a.status
 * from the first one would otherwise turn up in later maps.
 */
const dataHomeOf = useTempDataHome();

const write = (name: string, text: string) => writeFileSync(path.join(panesDir(), name), text);

describe("activityRead", () => {
  it("maps panes with one of the three states and skips everything else", () => {
    write("a.status", "busy\n");
    write("b.status", "waiting");
    write("c.status", " attention ");
    write("d.status", "idle");
    write("e.status", "");
    // The whole trimmed text has to equal one state, so two valid words together match none.
    write("f.status", "busy waiting");
    write("g.live", "busy");
    write("h", "busy");
    // The name passes the suffix filter but a directory cannot be read as text, so it must drop
    // out without making the whole read throw.
    mkdirSync(path.join(panesDir(), "i.status"));
    expect(activityRead()).toEqual({ a: "busy", b: "waiting", c: "attention" });
  });

  it("gives an empty map for a directory that cannot be read", () => {
    expect(activityRead(path.join(dataHomeOf(), "missing"))).toEqual({});
  });
});

describe("clearing", () => {
  it("removes one pane's status by its lower-cased id, and a missing file is fine", () => {
    write("abc-1.status", "waiting");
    write("abc-2.status", "busy");
    activityClear("ABC-1");
    activityClear("abc-1");
    expect(activityRead()).toEqual({ "abc-2": "busy" });
  });

  it("removes only the state the user saw: a newer one written meanwhile stays", () => {
    write("p.status", "busy");
    activityClear("p", "waiting");
    expect(activityRead()).toEqual({ p: "busy" });
    write("p.status", "waiting\n");
    activityClear("p", "waiting");
    expect(activityRead()).toEqual({});
  });

  // The id becomes part of a file name, so separators and dots could point elsewhere. The throw
  // comes while the path is worked out, before a file is read or removed.
  it.each(["../escape", "a/b", "", "..", "x.status"])("refuses the pane id %j", (id) => {
    expect(() => activityClear(id)).toThrow(`invalid pane id: ${id}`);
  });

  it("removes every status file and nothing else", () => {
    write("a.status", "busy");
    // Clearing goes by the suffix alone, so a file activityRead would skip is removed too.
    write("b.status", "nonsense");
    write("a.trace", "1\tpre\tok\tBash\tls\n");
    write("a", "session");
    activityClearAll();
    expect(readdirSync(panesDir()).sort()).toEqual(["a", "a.trace"]);
  });
});

describe("commands", () => {
  it("serves the four commands on the main thread table", async () => {
    const dir = path.join(dataHomeOf(), "Tolvenari", "panes");
    // With the directory gone, the next call shows that asking for the path also creates it.
    rmSync(dir, { recursive: true, force: true });
    expect(await ACTIVITY_COMMANDS.panes_dir_path({}, null)).toBe(dir);
    expect(existsSync(dir)).toBe(true);
    write("p.status", "busy");
    expect(await ACTIVITY_COMMANDS.activity_read({}, null)).toEqual({ p: "busy" });
    await ACTIVITY_COMMANDS.activity_clear({ id: "p", state: "waiting" }, null);
    expect(await ACTIVITY_COMMANDS.activity_read({}, null)).toEqual({ p: "busy" });
    await ACTIVITY_COMMANDS.activity_clear({ id: "p" }, null);
    expect(await ACTIVITY_COMMANDS.activity_read({}, null)).toEqual({});
    write("q.status", "waiting");
    await ACTIVITY_COMMANDS.activity_clear_all({}, null);
    expect(await ACTIVITY_COMMANDS.activity_read({}, null)).toEqual({});
    // The handler passes the id on unconverted and throws synchronously, hence the wrapping
    // function instead of an awaited rejection.
    expect(() => ACTIVITY_COMMANDS.activity_clear({ id: 5 }, null)).toThrow("invalid pane id: 5");
  });
});
