// Repositories for the history tests: a clock that moves one second per git run, so the date order
// of commits is the order they were made, and fast-import for histories too long to commit one by one.
import { execFileSync } from "node:child_process";
import { rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { repoWith, shWith, write } from "./git-test-kit";

export interface TestRepo {
  dir: string;
  /** Runs git in the repository and answers its trimmed standard output. */
  git: (...args: string[]) => string;
  /** Writes the files (relative path to content) and commits everything; answers the new full SHA. */
  commit: (subject: string, files?: Record<string, string | Buffer>) => string;
  remove: () => void;
}

let clock = 1_700_000_000;

export function makeRepo(): TestRepo {
  const dir = repoWith();
  const git = (...args: string[]) => {
    const when = `${clock++} +0000`;
    return shWith({ GIT_AUTHOR_DATE: when, GIT_COMMITTER_DATE: when }, dir, ...args).trim();
  };
  const commit = (subject: string, files: Record<string, string | Buffer> = {}) => {
    for (const [name, content] of Object.entries(files)) {
      if (typeof content === "string") write(dir, name, content);
      else writeFileSync(path.join(dir, name), content);
    }
    git("add", "-A");
    git("commit", "-q", "--allow-empty", "-m", subject);
    return git("rev-parse", "HEAD");
  };
  return { dir, git, commit, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A linear history of `count` commits on main, each touching one of ten files, through fast-import. */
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
