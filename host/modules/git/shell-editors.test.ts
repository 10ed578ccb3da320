// The shell sequence editor run the way git runs an editor, on todo lists as git writes them: it
// must leave what the headless editor leaves, or hand the file to it.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { rewriteTodo, type Op } from "./rebase-editors";
import { preparedTodoEditor } from "./shell-editors";

const A = "aaaaaaa1111111111111111111111111111111111";
const B = "bbbbbbb2222222222222222222222222222222222";
const C = "ccccccc3333333333333333333333333333333333";
const todo = (...lines: string[]) => lines.join("\n") + "\n";
const HELP = ["", "# Rebase 1234567..ccccccc onto 1234567 (3 commands)", "#", "# p, pick <commit> = use commit"];
const PLAIN = todo(`pick ${A.slice(0, 7)} first`, `pick ${B.slice(0, 7)} second mentions ${C}`, `pick ${C.slice(0, 7)} third`, ...HELP);
const SHORT = todo(`p ${A.slice(0, 12)} first`, `p ${B.slice(0, 12)} second`, ...HELP);
const FALLBACK = "printf 'fallback\\n' >";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "tolvenari-shell-editor-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * As git starts an editor that has shell syntax in it, `sh -c '<editor> "$@"' <editor> <file>`,
 * with dash (Debian's sh, WSL's) and bash (Git for Windows' sh).
 */
function runEditor(op: Op, target: string, list: string, PATH = "/usr/bin:/bin") {
  const file = path.join(dir, "it's a $dir", "git-rebase-todo");
  mkdirSync(path.dirname(file), { recursive: true });
  const editor = preparedTodoEditor(op, target, FALLBACK);
  const runs = ["/bin/sh", "/bin/bash"].map((shell) => {
    writeFileSync(file, list);
    const r = spawnSync(shell, ["-c", `${editor} "$@"`, editor, file], { encoding: "utf8", env: { PATH, HOME: dir } });
    return { status: r.status, stderr: r.stderr, written: readFileSync(file, "utf8") };
  });
  // The shells word their complaints differently; what they leave must not differ.
  expect({ ...runs[1], stderr: !!runs[1].stderr }).toEqual({ ...runs[0], stderr: !!runs[0].stderr });
  return runs[0];
}

describe("the shell sequence editor", () => {
  it.each([
    ["drop", A, PLAIN],
    ["reword", A, PLAIN],
    ["newer", A, PLAIN],
    ["squash", B, PLAIN],
    ["older", B, PLAIN],
    ["drop", A, SHORT],
    ["newer", A, SHORT],
    ["squash", B, SHORT],
    ["reword", A, todo(`pick ${A.slice(0, 7)}`)],
    ["drop", A, `pick ${A.slice(0, 4)} no line feed at the end`],
  ] as const)("%s of %s leaves the list the headless editor writes", (op, target, list) => {
    expect(runEditor(op, target, list)).toEqual({ status: 0, stderr: "", written: rewriteTodo(list, op, target) });
  });

  it.each([
    ["the target further down", "drop", B, PLAIN],
    ["the target only in another line's subject", "squash", C, PLAIN],
    ["no pick below the target", "newer", A, todo(`pick ${A.slice(0, 7)} only`, ...HELP)],
    ["nothing to do", "drop", A, todo("noop", ...HELP)],
    ["another verb first", "reword", A, todo(`edit ${A.slice(0, 7)} first`)],
    ["a tab after the verb", "drop", A, todo(`pick\t${A.slice(0, 7)} first`)],
    ["a SHA that is not hexadecimal", "drop", A, todo("pick aaaaxyz first")],
    ["a verb alone", "drop", A, todo("pick")],
    ["an empty list", "drop", A, ""],
  ] as const)("hands %s to the headless editor", (_case, op, target, list) => {
    expect(runEditor(op, target, list)).toEqual({ status: 0, stderr: "", written: "fallback\n" });
  });

  it("hands the list to the headless editor when sed cannot run", () => {
    expect(runEditor("drop", A, PLAIN, dir)).toMatchObject({ status: 0, written: "fallback\n" });
  });

});
