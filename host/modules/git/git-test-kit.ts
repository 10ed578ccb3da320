// Test helpers for the git modules: a scripted runner that expects exact argument lists, and real
// temporary repositories for what only git can tell.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { GitRun, GitRunner, GitRunOptions } from "./runner";

export interface ExpectedCall {
  args: readonly string[];
  out?: string;
  code?: number;
  timedOut?: boolean;
  /** Options the call must carry (compared key by key). */
  opts?: GitRunOptions;
}

export interface ScriptedGit extends GitRunner {
  /** Every call made, in order. */
  calls: { dir: string; args: readonly string[]; opts: GitRunOptions }[];
  /** Fails when an expected call never happened. */
  done(): void;
}

/**
 * A runner that answers only the calls it was told to expect, each once, in any order (status runs
 * its reads side by side). An unexpected argument list fails the test at the call.
 */
export function scriptedGit(expected: ExpectedCall[]): ScriptedGit {
  const left = [...expected];
  const calls: ScriptedGit["calls"] = [];
  const runner = (async (dir: string, args: readonly string[], opts: GitRunOptions = {}): Promise<GitRun> => {
    calls.push({ dir, args, opts });
    const i = left.findIndex((e) => JSON.stringify(e.args) === JSON.stringify(args));
    if (i < 0) throw new Error(`unexpected git call: ${JSON.stringify(args)}`);
    const [call] = left.splice(i, 1);
    for (const [key, value] of Object.entries(call.opts ?? {})) {
      const actual = (opts as Record<string, unknown>)[key];
      if (JSON.stringify(actual) !== JSON.stringify(value)) {
        throw new Error(`git ${JSON.stringify(args)}: option ${key} is ${JSON.stringify(actual)}, expected ${JSON.stringify(value)}`);
      }
    }
    const out = call.out ?? "";
    return { out, code: call.code ?? 0, message: out.trim(), timedOut: call.timedOut ?? false };
  }) as ScriptedGit;
  runner.calls = calls;
  runner.done = () => {
    if (left.length > 0) throw new Error(`git calls never made: ${left.map((e) => JSON.stringify(e.args)).join(", ")}`);
  };
  return runner;
}

/** `|` for NUL, so that -z fixtures read as text. */
export const nul = (s: string): string => s.replaceAll("|", "\0");

export const tempDir = (prefix = "tlvn-git-"): string => realpathSync(mkdtempSync(path.join(os.tmpdir(), prefix)));

const QUIET_ENV = {
  ...process.env,
  GIT_AUTHOR_NAME: "Test",
  GIT_AUTHOR_EMAIL: "test@example.invalid",
  GIT_COMMITTER_NAME: "Test",
  GIT_COMMITTER_EMAIL: "test@example.invalid",
  GIT_CONFIG_NOSYSTEM: "1",
};

/** Runs git for a test's own set-up; throws on failure. */
export function sh(dir: string, ...args: string[]): string {
  return shWith({}, dir, ...args);
}

/** `sh` with more variables, for instance a fixed clock. */
export function shWith(env: Record<string, string>, dir: string, ...args: string[]): string {
  return execFileSync("git", ["-C", dir, ...args], { env: { ...QUIET_ENV, ...env }, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
}

export function write(dir: string, rel: string, text: string): void {
  const file = path.join(dir, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/** A fresh repository on branch "main", with identity set, and the given files committed. */
export function repoWith(files: Record<string, string> = {}, dir = tempDir()): string {
  mkdirSync(dir, { recursive: true });
  sh(dir, "init", "-q", "-b", "main");
  sh(dir, "config", "user.name", "Test");
  sh(dir, "config", "user.email", "test@example.invalid");
  sh(dir, "config", "commit.gpgsign", "false");
  for (const [rel, text] of Object.entries(files)) write(dir, rel, text);
  if (Object.keys(files).length > 0) {
    sh(dir, "add", "-A");
    sh(dir, "commit", "-q", "-m", "initial");
  }
  return dir;
}

/** main has "base" then "main change"; topic, from base, changes the same line of f.txt. */
export function divergedRepo(): string {
  const repo = repoWith({ "f.txt": "base\n", "other.txt": "1\n" });
  sh(repo, "switch", "-q", "-c", "topic");
  write(repo, "f.txt", "topic\n");
  sh(repo, "commit", "-q", "-am", "topic change");
  sh(repo, "switch", "-q", "main");
  write(repo, "f.txt", "main\n");
  sh(repo, "commit", "-q", "-am", "main change");
  return repo;
}
