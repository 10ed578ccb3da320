// Temporary repositories for the history tests: a fixed identity and clock, so hashes and the date
// order are the same on every run, and fast-import for histories too long to commit one by one.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const IDENTITY = {
  GIT_AUTHOR_NAME: "Ada",
  GIT_AUTHOR_EMAIL: "ada@example.com",
  GIT_COMMITTER_NAME: "Ada",
  GIT_COMMITTER_EMAIL: "ada@example.com",
};

export interface TestRepo {
  dir: string;
  /** Runs git in the repository and answers its trimmed standard output. */
  git: (...args: string[]) => string;
  /** Writes the files (relative path to content) and commits them all; answers the new full SHA. */
  commit: (subject: string, files?: Record<string, string | Buffer>) => string;
  remove: () => void;
}

let clock = 1_700_000_000;

export function makeRepo(prefix = "tolvenari-git-"): TestRepo {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  const git = (...args: string[]) => {
    const when = `${clock++} +0000`;
    return execFileSync("git", ["-C", dir, ...args], {
      env: { ...process.env, ...IDENTITY, GIT_AUTHOR_DATE: when, GIT_COMMITTER_DATE: when, GIT_CONFIG_GLOBAL: "/dev/null" },
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
    }).trim();
  };
  git("init", "-q", "-b", "main");
  // The app's own git runs (a rewrite commits) see no test environment: they read the identity here.
  git("config", "user.name", IDENTITY.GIT_COMMITTER_NAME);
  git("config", "user.email", IDENTITY.GIT_COMMITTER_EMAIL);
  const commit = (subject: string, files: Record<string, string | Buffer> = {}) => {
    for (const [name, content] of Object.entries(files)) writeFileSync(path.join(dir, name), content);
    git("add", "-A");
    git("commit", "-q", "--allow-empty", "-m", subject);
    return git("rev-parse", "HEAD");
  };
  return { dir, git, commit, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A linear history of `count` commits on main, each touching one file, through fast-import. */
export function importLinearHistory(repo: TestRepo, count: number): void {
  const lines: string[] = [];
  for (let i = 1; i <= count; i++) {
    const data = `${i}\n`;
    lines.push(
      "commit refs/heads/main",
      `mark :${i}`,
      `committer Ada <ada@example.com> ${1_600_000_000 + i} +0000`,
      `data ${`c${i}`.length}`,
      `c${i}`,
      ...(i > 1 ? [`from :${i - 1}`] : []),
      `M 100644 inline f${i % 10}`,
      `data ${data.length}`,
      data,
    );
  }
  execFileSync("git", ["-C", repo.dir, "fast-import", "--quiet"], { input: lines.join("\n") + "\n" });
  repo.git("reset", "-q", "--hard", "main");
}
