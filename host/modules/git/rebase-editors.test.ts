// The todo rewrite on captured todo lists, and both editors on real files.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { rewriteTodo, runMsgEditor, runTodoEditor } from "./rebase-editors";

const A = "aaaaaaa1111111111111111111111111111111111";
const B = "bbbbbbb2222222222222222222222222222222222";
const C = "ccccccc3333333333333333333333333333333333";
const todo = (...lines: string[]) => lines.join("\n") + "\n";
const PLAIN = todo(`pick ${A.slice(0, 7)} first`, `pick ${B.slice(0, 7)} second`, `pick ${C.slice(0, 7)} third`, "", "# Rebase help");

describe("rewriteTodo", () => {
  // The list runs from oldest to newest, so "newer" swaps a pick with the one below it. The null
  // rows are a squash or move with no neighbour on the needed side, an operation outside the
  // switch, and a SHA that is on no line.
  it.each([
    ["drop", B, todo("pick aaaaaaa first", "drop bbbbbbb second", "pick ccccccc third", "", "# Rebase help")],
    ["reword", A, todo("reword aaaaaaa first", "pick bbbbbbb second", "pick ccccccc third", "", "# Rebase help")],
    ["squash", C, todo("pick aaaaaaa first", "pick bbbbbbb second", "squash ccccccc third", "", "# Rebase help")],
    ["newer", A, todo("pick bbbbbbb second", "pick aaaaaaa first", "pick ccccccc third", "", "# Rebase help")],
    ["older", C, todo("pick aaaaaaa first", "pick ccccccc third", "pick bbbbbbb second", "", "# Rebase help")],
    ["squash", A, null],
    ["newer", C, null],
    ["older", A, null],
    ["fixup", B, null],
    ["drop", "ddddddd", null],
  ])("%s of %s", (op, target, expected) => {
    expect(rewriteTodo(PLAIN, op, target)).toBe(expected);
  });

  it("matches a differently abbreviated SHA and the short verb, never the subject", () => {
    // B's short SHA also stands in the subject of A's line; matching on anything but the second
    // word would reword the wrong commit.
    const list = todo(`p ${A.slice(0, 12)} mentions ${B.slice(0, 7)}`, `p ${B.slice(0, 9)} second`);
    expect(rewriteTodo(list, "reword", B)).toBe(todo(`p ${A.slice(0, 12)} mentions ${B.slice(0, 7)}`, `reword ${B.slice(0, 9)} second`));
  });

  it("moves picks among pick positions only, leaving other lines in place", () => {
    const list = todo("label onto", `pick ${A.slice(0, 7)} a`, "update-ref refs/heads/x", `pick ${B.slice(0, 7)} b`, "# end");
    expect(rewriteTodo(list, "older", B)).toBe(todo("label onto", `pick ${B.slice(0, 7)} b`, "update-ref refs/heads/x", `pick ${A.slice(0, 7)} a`, "# end"));
  });

  it("ends with exactly one line feed whether or not the input had one", () => {
    // Splitting text that ends in a line feed leaves an empty last piece; unless it is removed,
    // the output would end in two.
    expect(rewriteTodo(`pick ${A.slice(0, 7)} a`, "reword", A)).toBe(`reword ${A.slice(0, 7)} a\n`);
    expect(rewriteTodo(`pick ${A.slice(0, 7)} a\n`, "reword", A)).toBe(`reword ${A.slice(0, 7)} a\n`);
  });
});

describe("the editors", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), "tolvenari-editor-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  // The file must come last, since the editors look only at the last argument.
  const proc = (file: string, env: Record<string, string>, flag = "--rebase-todo") => ({
    args: ["/app/headless.cjs", flag, file],
    env,
    platform: "linux" as NodeJS.Platform,
  });

  it("write the rewritten todo, or an empty one and status 1 when the operation is impossible here", () => {
    const file = path.join(dir, "git-rebase-todo");
    writeFileSync(file, PLAIN);
    expect(runTodoEditor(proc(file, { TOLVENARI_REBASE_OP: "drop", TOLVENARI_REBASE_TARGET: A }))).toBe(0);
    expect(readFileSync(file, "utf8")).toMatch(/^drop aaaaaaa first\n/);
    // This runs on the list the drop just wrote: C is still the last pick, so it has nothing newer
    // to swap with.
    expect(runTodoEditor(proc(file, { TOLVENARI_REBASE_OP: "newer", TOLVENARI_REBASE_TARGET: C }))).toBe(1);
    expect(readFileSync(file, "utf8")).toBe("");
    expect(runTodoEditor(proc(path.join(dir, "missing"), { TOLVENARI_REBASE_OP: "drop", TOLVENARI_REBASE_TARGET: A }))).toBe(1);
  });

  // A missing or blank message still ends with status 0 and leaves the file alone. In the third
  // row only the trailing white space shrinks to one line feed; the inner blank line and the "#"
  // lines stay.
  it.each([
    [{}, "git's message\n"],
    [{ TOLVENARI_REBASE_MESSAGE: "  \n" }, "git's message\n"],
    [{ TOLVENARI_REBASE_MESSAGE: "#42: fix crash\n\n# kept  \n\n" }, "#42: fix crash\n\n# kept\n"],
  ])("the message editor with %j leaves %j", (env, written) => {
    const file = path.join(dir, "COMMIT_EDITMSG");
    writeFileSync(file, "git's message\n");
    expect(runMsgEditor(proc(file, env, "--rebase-msg"))).toBe(0);
    expect(readFileSync(file, "utf8")).toBe(written);
  });

  it("end with status 1 when git named no file", () => {
    // The last argument is the flag itself, which must not be taken for a path.
    const bare = { args: ["/app/headless.cjs", "--rebase-msg"], env: { TOLVENARI_REBASE_MESSAGE: "x" }, platform: "linux" as const };
    expect(runMsgEditor(bare)).toBe(1);
    expect(runTodoEditor({ ...bare, args: ["/app/headless.cjs", "--rebase-todo"] })).toBe(1);
  });
});
