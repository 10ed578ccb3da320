// The hook scripts run here as the agent runs them: real bash, compact JSON with one line feed.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  GUARD_PREFILTER,
  LIVE_STATS_SCRIPT,
  TRACK_SESSION_SCRIPT,
  TRACK_STATE_SCRIPT,
  TRACK_TODOS_SCRIPT,
  TRACK_TRACE_SCRIPT,
  USER_STATUS_LINE_TIMEOUT_S,
} from "./hookscripts";
import { ensureScript, hookCommand } from "./hooks";

/**
 * Assigned in beforeEach, so it is still undefined while the describe bodies run. Helpers such as
 * ptr, trace and record are therefore functions that build their path only when a test calls them.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "tlv-hooks-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The scripts match raw text such as "tool_name":"Bash" with no blanks, so the JSON must stay
 * unindented. The line feed at the end lets the byte-for-byte tests notice a lost line end.
 */
const payload = (o: object) => JSON.stringify(o) + "\n";

/**
 * Installs the script through ensureScript, which also makes it executable, and starts it by the
 * command string from hookCommand. Only args[0] is passed on. The environment is built from
 * scratch with PATH and `env`, so a TOLVENARI_ variable set where the tests run cannot reach the
 * script and "without the variable" really means unset.
 */
function run(script: string, args: string[], input: string | Buffer, env: Record<string, string> = {}) {
  const file = path.join(dir, "script.sh");
  ensureScript(file, script);
  // The agent runs every hook as /bin/sh -c '<command>'.
  const r = spawnSync("/bin/sh", ["-c", hookCommand(file, args[0])], {
    input,
    env: { PATH: process.env.PATH ?? "/usr/bin:/bin", ...env },
  });
  return { code: r.status, out: r.stdout.toString(), err: r.stderr.toString() };
}

const read = (f: string) => readFileSync(f, "utf8");

describe("track-session.sh", () => {
  const ptr = () => path.join(dir, "ptr");

  // Two patterns are tried, one without and one with a single blank after the colon. The id is
  // written with printf '%s', so the file ends at its last character.
  it.each([
    ["compact", payload({ session_id: "abc-123", source: "startup" })],
    ["one blank after the colon", '{"session_id": "abc-123","source":"resume"}\n'],
  ])("writes the id without a line end (%s)", (_name, input) => {
    const r = run(TRACK_SESSION_SCRIPT, [], input, { TOLVENARI_PTR: ptr() });
    expect(r.code).toBe(0);
    expect(read(ptr())).toBe("abc-123");
  });

  // No pattern matches here, so the script exits 0 before it touches the pointer. The half-written
  // id fails because both patterns ask for the closing quote: a cut "abc-12 must not replace a
  // good id.
  it.each([
    ["other spacing", '{"session_id" : "abc"}\n'],
    ["half-written payload", '{"source":"startup","session_id":"abc-12'],
    ["garbage", "\u0000\u00ff not json at all"],
    ["nothing", ""],
  ])("leaves the pointer alone and succeeds on %s", (_name, input) => {
    writeFileSync(ptr(), "old");
    const r = run(TRACK_SESSION_SCRIPT, [], input, { TOLVENARI_PTR: ptr() });
    expect(r.code).toBe(0);
    expect(read(ptr())).toBe("old");
  });

  // Unlike input without a match, an empty id does match the pattern, since it accepts zero
  // characters. The check after it then ends with 1 before the redirection could truncate the
  // file.
  it("ends non-zero without writing when the id is empty or the variable unset", () => {
    writeFileSync(ptr(), "old");
    expect(run(TRACK_SESSION_SCRIPT, [], payload({ session_id: "" }), { TOLVENARI_PTR: ptr() }).code).not.toBe(0);
    expect(run(TRACK_SESSION_SCRIPT, [], payload({ session_id: "x" })).code).not.toBe(0);
    expect(read(ptr())).toBe("old");
  });
});

describe("track-state.sh", () => {
  it("replaces the status file with the word, no line end, whatever the input", () => {
    const status = path.join(dir, "s");
    // Longer than the new word, so a write that did not truncate would leave a tail behind
    // "waiting".
    writeFileSync(status, "attention-and-more");
    for (const input of [payload({ hook_event_name: "Stop" }), "{garbage", ""]) {
      expect(run(TRACK_STATE_SCRIPT, ["waiting"], input, { TOLVENARI_STATUS: status }).code).toBe(0);
      expect(read(status)).toBe("waiting");
    }
  });

  // Recorded from the agent: a permission prompt's notification and the idle reminder after a turn.
  const notification = (type: string) => payload({ session_id: "s", hook_event_name: "Notification", message: "m", notification_type: type });
  // The script skips its write only when the event is Notification and a type is present that is
  // not permission_prompt. A notification without a type therefore still sets the word. In the
  // first row the command only quotes a type: its quotes arrive escaped in the JSON, and the event
  // is another one, so the word is written.
  it.each([
    ["a permission request", payload({ hook_event_name: "PermissionRequest", tool_name: "Bash", tool_input: { command: 'echo "notification_type":"idle_prompt"' } }), "attention"],
    ["a permission prompt's notification", notification("permission_prompt"), "attention"],
    ["a notification of an older agent, without a type", payload({ hook_event_name: "Notification", message: "m" }), "attention"],
    ["the idle reminder", notification("idle_prompt"), "waiting"],
    ["any other notification", notification("auth_success"), "waiting"],
  ])("on %s, attention leaves the file at %j", (_name, input, expected) => {
    const status = path.join(dir, "s");
    // Starting from "waiting" tells the two outcomes apart: a skipped write leaves it, a real one
    // turns it into "attention".
    writeFileSync(status, "waiting");
    expect(run(TRACK_STATE_SCRIPT, ["attention"], input, { TOLVENARI_STATUS: status }).code).toBe(0);
    expect(read(status)).toBe(expected);
  });

  // Each run lacks one of the two: the first has the word but no variable, the second the variable
  // but no word.
  it("does nothing and succeeds without the variable or the word", () => {
    const status = path.join(dir, "s");
    expect(run(TRACK_STATE_SCRIPT, ["busy"], payload({})).code).toBe(0);
    expect(run(TRACK_STATE_SCRIPT, [], payload({}), { TOLVENARI_STATUS: status }).code).toBe(0);
    expect(existsSync(status)).toBe(false);
  });
});

describe("live-stats.sh", () => {
  // The trailing line feed and the multi-byte characters survive because the script reads with an
  // empty IFS and -r under LC_ALL=C, and writes back without adding anything. Standard output must
  // stay empty, as it would be shown as the status line.
  it("keeps the status document byte for byte and prints nothing", () => {
    const live = path.join(dir, "live");
    const doc = payload({ model: { id: "m", display_name: "Café ☕" }, cost: { total_cost_usd: 0.5 } });
    const r = run(LIVE_STATS_SCRIPT, [], doc, { TOLVENARI_LIVE: live });
    expect(r).toMatchObject({ code: 0, out: "" });
    expect(read(live)).toBe(doc);
  });

  it("succeeds without the variable", () => {
    expect(run(LIVE_STATS_SCRIPT, [], "{half", {})).toMatchObject({ code: 0, out: "" });
  });

  it("shows the user's own status line as it prints it, fed the same document in the project folder", () => {
    const live = path.join(dir, "live");
    // The blank in the folder name breaks the script's cd if its quotes are ever lost.
    const project = mkdtempSync(path.join(dir, "proj "));
    const doc = payload({ model: { display_name: "Opus" } });
    // Prints its input between two colour escapes, then the folder it runs in. The line sent to
    // stderr must not show up in the output.
    const user = `printf '\\033[1m%s\\033[0m in %s\\n' "$(cat)" "$(basename "$PWD")"; echo second line >&2`;
    const r = run(LIVE_STATS_SCRIPT, [], doc, { TOLVENARI_LIVE: live, TOLVENARI_STATUSLINE: user, CLAUDE_PROJECT_DIR: project });
    expect(r.code).toBe(0);
    // The user command's $(cat) strips the final line feed, hence trimEnd here, while the file
    // checked below keeps it.
    expect(r.out).toBe(`\x1b[1m${doc.trimEnd()}\x1b[0m in ${path.basename(project)}\n`);
    expect(read(live)).toBe(doc);
  });

  // exec puts sleep in the place of the shell, so the process the watchdog kills is the sleep
  // itself. A sleep left running as a child would keep stdout open, and spawnSync would wait for
  // it.
  it("stops a user status line that hangs, and keeps the document first", () => {
    const live = path.join(dir, "live");
    const started = Date.now();
    const r = run(LIVE_STATS_SCRIPT, [], payload({ a: 1 }), { TOLVENARI_LIVE: live, TOLVENARI_STATUSLINE: "echo partial; exec sleep 30" });
    expect(r).toMatchObject({ code: 0, out: "partial\n" });
    // With a limit of 3 seconds this allows 6000 ms, room for a slow machine but far below the 30
    // seconds of the sleep.
    expect(Date.now() - started).toBeLessThan((USER_STATUS_LINE_TIMEOUT_S + 3) * 1000);
    expect(read(live)).toBe(payload({ a: 1 }));
  });
});

describe("track-trace.sh", () => {
  const trace = () => path.join(dir, "trace");
  // Each record ends in a line feed, so split leaves an empty last element, which slice drops. A
  // file that was never created counts as no lines.
  const lines = () => (existsSync(trace()) ? read(trace()).split("\n").slice(0, -1).map((l) => l.split("\t")) : []);
  const pre = (tool: string, input: object, extra: object = {}) =>
    payload({ session_id: "s", hook_event_name: "PreToolUse", tool_name: tool, tool_input: input, ...extra });

  // The detail comes from the first non-empty key in the script's own order (file_path, command,
  // pattern, description, url), not in the order of the JSON. Values are raw text up to the next
  // quote: echo "hi" arrives as echo \"hi\" and ends after the backslash. Only the first 16384
  // bytes are needed: the command of 40000 letters is cut off there without its closing quote, yet
  // still yields its first 160. Compaction rows take the event as tool and the trigger as detail.
  it.each([
    ["a command", pre("Bash", { command: "ls -la", description: "List" }), "pre", "ok", "Bash", "ls -la"],
    ["the first non-empty key wins", pre("Write", { file_path: "", command: "x", url: "u" }), "pre", "ok", "Write", "x"],
    ["file path before command", pre("Edit", { command: "c", file_path: "/a b/c.ts" }), "pre", "ok", "Edit", "/a b/c.ts"],
    ["an escaped quote ends the value at its backslash", pre("Bash", { command: 'echo "hi"' }), "pre", "ok", "Bash", "echo \\"],
    ["escapes stay raw", pre("Read", { file_path: "C:\\Users\\me" }), "pre", "ok", "Read", "C:\\\\Users\\\\me"],
    ["none of the detail keys", pre("ToolSearch", { query: "q" }), "pre", "ok", "ToolSearch", ""],
    [
      "is_error in a tool result",
      payload({ hook_event_name: "PostToolUse", tool_name: "mcp__x__y", tool_input: {}, tool_response: [{ is_error: true }] }),
      "post",
      "err",
      "mcp__x__y",
      "",
    ],
    ["success false", payload({ tool_name: "Write", tool_response: { success: false } }), "post", "err", "Write", ""],
    [
      "a PostToolUseFailure event",
      payload({ hook_event_name: "PostToolUseFailure", tool_name: "Bash", tool_input: { command: "false" }, error: "Exit code 1", is_interrupt: false }),
      "post",
      "err",
      "Bash",
      "false",
    ],
    ["raw tabs and newlines in the detail", '{"tool_name":"Bash","command":"a\tb\nc"}\n', "pre", "ok", "Bash", "a b c"],
    ["a compaction", payload({ session_id: "s", hook_event_name: "PreCompact", trigger: "auto", custom_instructions: "" }), "compact", "ok", "PreCompact", "auto"],
    ["its end", payload({ hook_event_name: "PostCompact", trigger: "manual", compact_summary: "tool_name" }), "compact", "ok", "PostCompact", "manual"],
    [
      "a tool output far past the head it reads",
      payload({ hook_event_name: "PostToolUse", tool_name: "Bash", tool_input: { command: "cat big.log" }, tool_response: { stdout: "line\n".repeat(40000) } }),
      "post",
      "ok",
      "Bash",
      "cat big.log",
    ],
    ["a command longer than that head", pre("Bash", { command: "a".repeat(40000) }), "pre", "ok", "Bash", "a".repeat(160)],
  ])("records %s", (_name, input, phase, status, tool, detail) => {
    // The script stamps whole seconds, so both bounds are rounded down; an unrounded lower bound
    // could lie after a correct stamp.
    const before = Math.floor(Date.now() / 1000);
    expect(run(TRACK_TRACE_SCRIPT, [phase], input, { TOLVENARI_TRACE: trace() }).code).toBe(0);
    const after = Math.floor(Date.now() / 1000);
    const [line] = lines();
    // Tabs separate the columns, so a tab left in a value would give more than five.
    expect(line).toHaveLength(5);
    expect(line.slice(1)).toEqual([phase, status, tool, detail]);
    expect(Number(line[0])).toBeGreaterThanOrEqual(before);
    expect(Number(line[0])).toBeLessThanOrEqual(after);
  });

  // é takes two bytes in UTF-8: 100 of them make 200 bytes, and the cut at 160 leaves 80. Under
  // LC_ALL=C bash counts bytes; in a UTF-8 locale all 100 would pass.
  it("cuts values at 160 bytes, not characters", () => {
    run(TRACK_TRACE_SCRIPT, ["pre"], pre("Bash", { command: "é".repeat(100) }), { TOLVENARI_TRACE: trace() });
    const raw = readFileSync(trace());
    // Takes the bytes between the last tab and the final line feed. The search is sound because
    // tabs inside the detail have become blanks.
    const detail = raw.subarray(raw.lastIndexOf(0x09) + 1, raw.length - 1);
    expect(detail.length).toBe(160);
    expect(detail.toString("utf8")).toBe("é".repeat(80));
  });

  it("appends one line per run", () => {
    run(TRACK_TRACE_SCRIPT, ["pre"], pre("Bash", { command: "a" }), { TOLVENARI_TRACE: trace() });
    // Sends a PreToolUse payload with "post" on purpose: the phase column comes from the argument,
    // not from the event in the payload.
    run(TRACK_TRACE_SCRIPT, ["post"], pre("Bash", { command: "a" }), { TOLVENARI_TRACE: trace() });
    expect(lines().map((l) => l[1])).toEqual(["pre", "post"]);
  });

  // Without a tool name the script exits before writing. The name must have its closing quote, so
  // "Ba yields nothing, whereas a cut-off detail is still recorded by its start.
  it.each([
    ["no tool name", payload({ tool_input: { command: "x" } })],
    ["half-written", '{"tool_name":"Ba'],
    ["garbage", "\u0000\u0001 nothing here"],
    ["nothing", ""],
  ])("writes no line and succeeds on %s", (_name, input) => {
    expect(run(TRACK_TRACE_SCRIPT, ["pre"], input, { TOLVENARI_TRACE: trace() }).code).toBe(0);
    expect(lines()).toEqual([]);
  });

  it("does nothing without the variable", () => {
    expect(run(TRACK_TRACE_SCRIPT, ["pre"], pre("Bash", { command: "x" })).code).toBe(0);
  });
});

describe("track-todos.sh", () => {
  it("keeps the whole TodoWrite payload byte for byte and ignores other tools", () => {
    const todos = path.join(dir, "todos");
    const doc = payload({ tool_name: "TodoWrite", tool_input: { todos: [{ content: "Ünïcode", status: "pending" }] } });
    expect(run(TRACK_TODOS_SCRIPT, [], doc, { TOLVENARI_TODOS: todos }).code).toBe(0);
    expect(read(todos)).toBe(doc);
    expect(run(TRACK_TODOS_SCRIPT, [], payload({ tool_name: "Bash" }), { TOLVENARI_TODOS: todos }).code).toBe(0);
    expect(run(TRACK_TODOS_SCRIPT, [], "{\"tool_na", { TOLVENARI_TODOS: todos }).code).toBe(0);
    expect(read(todos)).toBe(doc);
  });
});

describe("guard.sh", () => {
  // Stands in for the app's executable: records how it was started and answers a decision.
  const record = () => path.join(dir, "guard-calls");
  // The prefilter runs TOLVENARI_BIN with the entry and --guard, so bash executes this file with
  // --guard as $1. It logs the headless flag, that argument and all of stdin. The status 3 is
  // deliberate: the prefilter must pass on the printed decision but still end with 0.
  const fakeGuard = () => {
    const entry = path.join(dir, "entry.sh");
    writeFileSync(
      entry,
      `printf '%s %s\\n' "$TOLVENARI_HEADLESS" "$1" >> "${record()}"; cat >> "${record()}"; printf '{"decision":"deny"}'; exit 3\n`,
    );
    return { TOLVENARI_BIN: "/bin/bash", TOLVENARI_ENTRY: entry };
  };
  // Any start leaves at least the flag line, so an empty result means the guard never ran.
  const calls = () => (existsSync(record()) ? read(record()) : "");
  const bash = (command: string) => payload({ hook_event_name: "PreToolUse", tool_name: "Bash", tool_input: { command } });

  // Which commands start it is the guard's property test; here, how it hands the input on.
  it.each(["rm -rf build", "RM -RF BUILD", "git push -f"])("starts the guard for %j with the input on stdin", (command) => {
    const input = bash(command);
    const r = run(GUARD_PREFILTER, [], input, fakeGuard());
    expect(r).toMatchObject({ code: 0, out: '{"decision":"deny"}' });
    // An exact comparison, so it also fails if the guard was started twice or the payload was
    // altered on the way.
    expect(calls()).toBe(`1 --guard\n${input}`);
  });

  // Bash with read -N takes only 16384 bytes at first. The rest has to be appended before the
  // payload is piped on, or the guard would get JSON that breaks off in the middle.
  it("hands a payload larger than the head it reads on whole", () => {
    const input = payload({ hook_event_name: "PreToolUse", tool_name: "Write", tool_input: { file_path: "/p/.env", content: "x".repeat(100000) } });
    expect(run(GUARD_PREFILTER, [], input, fakeGuard()).code).toBe(0);
    expect(calls()).toBe(`1 --guard\n${input}`);
  });

  it("starts nothing on a payload without a hit", () => {
    const r = run(GUARD_PREFILTER, [], bash("ls -la src && git status"), fakeGuard());
    expect(r).toMatchObject({ code: 0, out: "" });
    expect(calls()).toBe("");
  });

  it.each([
    ["the guard is off", { TOLVENARI_GUARD: "off" }],
    ["there is no executable", { TOLVENARI_BIN: "" }],
    ["there is no entry", { TOLVENARI_ENTRY: "" }],
  ])("never starts the guard when %s", (_name, override) => {
    // The override is spread last so that it replaces the fake guard's value. The command is one
    // that would otherwise start the guard, which leaves the override as the only reason for
    // silence.
    const r = run(GUARD_PREFILTER, [], bash("RM -RF /"), { ...fakeGuard(), ...override });
    expect(r).toMatchObject({ code: 0, out: "" });
    expect(calls()).toBe("");
  });

  // A program that cannot be started gives a non-zero status inside the pipeline, but the script's
  // closing exit 0 keeps that from becoming the hook's own result.
  it("succeeds on garbage and on a guard that cannot start", () => {
    expect(run(GUARD_PREFILTER, [], "\u0000{{{ curl", { TOLVENARI_BIN: path.join(dir, "none"), TOLVENARI_ENTRY: "x" }).code).toBe(0);
  });
});
