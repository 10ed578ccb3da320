/*
 * Checks the line and to-do parsers on literal input, then runs `traceRead` and `traceClear` on
 * real files, and last through the worker commands. The file tests share one pane id, so each
 * relies on starting without files left by an earlier one. The central rule is that a read may
 * rename an oversized trace but never rewrites it, which one test proves against a live bash
 * writer.
 */
import { spawn } from "node:child_process";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { useTempDataHome } from "./pane-files-test-kit";
import { previousTracePath, todosPath, tracePath } from "../../lib/paths";
import { MAX_EVENTS, MAX_TRACE_BYTES, TRACE_WORKER_COMMANDS, parseLine, parseTodos, touchedFiles, traceClear, traceRead } from "./trace";
import type { TraceEvent } from "../../../protocol/agent";

useTempDataHome();

const PANE = "0b6f3c1e-8d2a-4f7b-9c4e-1a2b3c4d5e6f";
const line = (at: number, tool = "Bash", detail = `echo ${at}`, phase = "pre", status = "ok") =>
  `${at}\t${phase}\t${status}\t${tool}\t${detail}\n`;

describe("parseLine", () => {
  // Four fields are enough, the detail then being empty, and fields after the fifth are dropped.
  // The time is trimmed and must be a whole number with an optional sign, so a blank one or "1.5"
  // refuses the line.
  it.each([
    ["1700000000\tpre\tok\tBash\tls -la", { at: 1700000000, phase: "pre", status: "ok", tool: "Bash", detail: "ls -la" }],
    [" 12 \tpost\terr\tEdit\t/a.ts", { at: 12, phase: "post", status: "err", tool: "Edit", detail: "/a.ts" }],
    ["-5\tpre\tok\tRead", { at: -5, phase: "pre", status: "ok", tool: "Read", detail: "" }],
    ["+7\tpre\tok\tGrep\tx\textra\tmore", { at: 7, phase: "pre", status: "ok", tool: "Grep", detail: "x" }],
    ["1\tpre\tok\tBash\t", { at: 1, phase: "pre", status: "ok", tool: "Bash", detail: "" }],
    ["12a\tpre\tok\tBash\tls", null],
    ["\tpre\tok\tBash\tls", null],
    ["  \tpre\tok\tBash\tls", null],
    ["1.5\tpre\tok\tBash\tls", null],
    ["1\tpre\tok\t\tls", null],
    ["1\tpre\tok", null],
    ["", null],
  ])("%j", (text, expected) => {
    expect(parseLine(text)).toEqual(expected);
  });
});

describe("parseTodos", () => {
  it.each([
    [{ tool_input: { todos: [{ content: "a", status: "completed", activeForm: "Doing a" }] } }, [{ content: "a", status: "completed", activeForm: "Doing a" }]],
    [{ tool_input: { todos: [{ content: "b" }, { content: 3 }, "c", null, { content: "d", status: 1 }] } }, [
      { content: "b", status: "pending", activeForm: "" },
      { content: "d", status: "pending", activeForm: "" },
    ]],
    [{ tool_input: { todos: "no" } }, []],
    [{ tool_input: null }, []],
    [[], []],
    [undefined, []],
  ])("%j", (doc, expected) => {
    expect(parseTodos(doc)).toEqual(expected);
  });
});

describe("touchedFiles", () => {
  const ev = (tool: string, detail: string, phase = "post", status = "ok"): TraceEvent => ({ at: 1, phase, status, tool, detail });
  it("lists successful writes once, most recent first", () => {
    // The walk goes from the end, so the last write of /a puts it ahead of /n.ipynb although it
    // was first written before /b. The failed, merely started, reading and pathless events leave
    // nothing.
    const events = [
      ev("Edit", "/a"),
      ev("Write", "/b"),
      ev("Edit", "/a"),
      ev("Edit", "/c", "post", "err"),
      ev("Edit", "/d", "pre"),
      ev("Read", "/e"),
      ev("MultiEdit", ""),
      ev("NotebookEdit", "/n.ipynb"),
      ev("Edit", "/a"),
      ev("MultiEdit", "/m"),
    ];
    expect(touchedFiles(events)).toEqual(["/m", "/a", "/n.ipynb", "/b"]);
  });
});

describe("traceRead and traceClear", () => {
  it("reads events oldest first with to-dos and touched files", () => {
    writeFileSync(
      tracePath(PANE),
      line(1, "Write", "/w.ts", "pre") + "garbage line\n" + line(2, "Write", "/w.ts", "post") + line(3, "Bash", "bad", "post", "err"),
    );
    writeFileSync(todosPath(PANE), JSON.stringify({ tool_name: "TodoWrite", tool_input: { todos: [{ content: "x", status: "in_progress" }] } }));
    // The files are written under the lower-case id, so the upper-case one finds them only because
    // `paneKey` lowers it.
    expect(traceRead(PANE.toUpperCase())).toEqual({
      todos: [{ content: "x", status: "in_progress", activeForm: "" }],
      events: [
        { at: 1, phase: "pre", status: "ok", tool: "Write", detail: "/w.ts" },
        { at: 2, phase: "post", status: "ok", tool: "Write", detail: "/w.ts" },
        { at: 3, phase: "post", status: "err", tool: "Bash", detail: "bad" },
      ],
      touched: ["/w.ts"],
      truncated: false,
    });
  });

  // An empty trace still splits into one empty line, which `parseLine` refuses. Cut-off JSON reads
  // as undefined, which holds no to-dos.
  it.each([
    ["missing files", null, null],
    ["empty files", "", ""],
    ["a half-written to-do file", "", '{"tool_input":{"todos":[{"content":"a"'],
  ])("gives nothing for %s", (_n, trace, todos) => {
    if (trace !== null) writeFileSync(tracePath(PANE), trace);
    if (todos !== null) writeFileSync(todosPath(PANE), todos);
    expect(traceRead(PANE)).toEqual({ todos: [], events: [], touched: [], truncated: false });
  });

  it("returns the last 400 of 450 events and leaves a small file as it is", () => {
    const text = Array.from({ length: 450 }, (_, i) => line(i)).join("");
    writeFileSync(tracePath(PANE), text);
    const result = traceRead(PANE);
    expect(result.truncated).toBe(true);
    expect(result.events).toHaveLength(400);
    // Times run from 0 to 449, so the last 400 start at 50. The file is far below the byte limit,
    // so the count alone sets `truncated`.
    expect(result.events[0].at).toBe(50);
    expect(readFileSync(tracePath(PANE), "utf8")).toBe(text);
  });

  it("sets an oversized file aside and starts reading the fresh one the hooks begin, the older events still shown", () => {
    // Each é takes two bytes in UTF-8. The limit is compared with the file size in bytes, hence
    // `Buffer.byteLength` below instead of the string length.
    const long = "é".repeat(80);
    const lines: string[] = [];
    for (let i = 0, bytes = 0; bytes <= MAX_TRACE_BYTES; i++) {
      lines.push(line(i, "Bash", `${long} ${i}`));
      bytes += Buffer.byteLength(lines[i]);
    }
    lines.push("broken\n");
    writeFileSync(tracePath(PANE), lines.join(""));
    const first = traceRead(PANE);
    expect(first.truncated).toBe(true);
    expect(first.events).toHaveLength(400);
    // The unparsable "broken" line is last in the array, so the newest event has the index before
    // it, and its time equals that index.
    expect(first.events.at(-1)!.at).toBe(lines.length - 2);
    expect(existsSync(tracePath(PANE))).toBe(false);
    expect(readFileSync(previousTracePath(PANE), "utf8")).toBe(lines.join(""));
    // The hooks append to a fresh trace; its events follow the earlier ones.
    writeFileSync(tracePath(PANE), line(9001) + line(9002));
    const second = traceRead(PANE);
    // The fresh trace holds 2 events, so the previous one fills the view: its last 398 plus these
    // 2 make 400, and the two oldest shown before drop out.
    expect(second.events.map((e) => e.at)).toEqual([...first.events.slice(2).map((e) => e.at), 9001, 9002]);
    expect(second.truncated).toBe(true);
    // Cleared by hand: both go.
    traceClear(PANE);
    // If the previous trace stayed, the next read would fill the emptied timeline from it again.
    expect(existsSync(previousTracePath(PANE)) || existsSync(tracePath(PANE))).toBe(false);
  });

  it("a trim loses no line a hook appends meanwhile", async () => {
    // A hook's own way of appending, as fast as bash goes, until told to stop; it says how many it wrote.
    const stop = `${tracePath(PANE)}.stop`;
    // Each `printf` opens the trace by name, so the first one after a rename starts a fresh file.
    // The 150-digit zero padding makes the file pass the size limit after roughly 3,100 lines.
    const script = `i=0; while [ ! -e "$2" ]; do i=$((i + 1)); printf '%s\\tpre\\tok\\tBash\\t%0150d\\n' "$i" 0 >> "$1"; done; printf '%s' "$i"`;
    const writer = spawn("bash", ["-c", script, "bash", tracePath(PANE), stop]);
    let written = "";
    writer.stdout.on("data", (d) => (written += d));
    const done = new Promise((r) => writer.on("exit", r));
    // Reads (and trims) while it writes, until the trace has been set aside twice.
    const asideIno = () => (existsSync(previousTracePath(PANE)) ? statSync(previousTracePath(PANE)).ino : null);
    let seen = asideIno();
    let trims = 0;
    const giveUp = Date.now() + 30000;
    // Two trims are needed so that the second rename replaces an earlier set-aside file. The
    // 30-second bound lies below the test's own 60, so a stall fails on the trim count and not as
    // a timeout.
    while (trims < 2 && Date.now() < giveUp) {
      traceRead(PANE);
      const ino = asideIno();
      // The live and the previous file exist side by side before a rename, so their inode numbers
      // differ and a changed number means a new trim. A read renames at most once, so none is
      // missed.
      if (ino !== seen) trims++;
      seen = ino;
      await new Promise((r) => setTimeout(r, 2));
    }
    writeFileSync(stop, "");
    // The files may be compared only after the writer has ended, or a line could arrive between
    // reading them and counting.
    await done;
    expect(trims).toBe(2);
    const lines = Number(written);
    // The previous trace comes first because its lines are older; the other way round the numbers
    // would not ascend.
    const kept = [previousTracePath(PANE), tracePath(PANE)].flatMap((f) => (existsSync(f) ? readFileSync(f, "utf8").split("\n") : []));
    const numbers = kept.flatMap((l) => parseLine(l)?.at ?? []);
    // Every line since the oldest one kept is there, once and in order, up to the last one written.
    const first = numbers[0];
    // If the oldest kept line were 3000 and the last written 7000, this would expect the 4001
    // numbers from 3000 to 7000. A lost, doubled or swapped line breaks the equality.
    expect(numbers).toEqual(Array.from({ length: lines - first + 1 }, (_, i) => first + i));
    expect(numbers.length).toBeGreaterThan(MAX_EVENTS);
    expect(traceRead(PANE).events.map((e) => e.at)).toEqual(Array.from({ length: MAX_EVENTS }, (_, i) => lines - MAX_EVENTS + 1 + i));
  }, 60000);

  it("clears the trace and the to-dos, a missing file being fine", () => {
    writeFileSync(tracePath(PANE), line(1));
    writeFileSync(todosPath(PANE), "{}");
    TRACE_WORKER_COMMANDS.trace_clear({ pane: PANE });
    // The second clear finds nothing left and must not throw.
    traceClear(PANE);
    expect(existsSync(tracePath(PANE)) || existsSync(todosPath(PANE))).toBe(false);
    expect(TRACE_WORKER_COMMANDS.trace_read({ pane: PANE }).events).toEqual([]);
  });

  // The cast to string in the worker commands checks nothing at run time, so `paneKey` has to
  // refuse undefined as well as separators, before a path is built.
  it.each(["../../etc/passwd", "a/b", undefined])("refuses the pane %j", (pane) => {
    expect(() => TRACE_WORKER_COMMANDS.trace_read({ pane })).toThrow("invalid pane id");
    expect(() => TRACE_WORKER_COMMANDS.trace_clear({ pane })).toThrow("invalid pane id");
  });
});
