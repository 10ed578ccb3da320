// A large working tree for the git benchmarks, written once with git fast-import and kept under the
// system temp folder between runs: 100,000 tracked files in 1,000 folders, 20,000 ignored files
// (a build folder of 15,000 and 5,000 scattered logs), 100 modified files and 50 untracked ones.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

export const TRACKED = 100_000;
const FOLDERS = 1_000;
const PER_FOLDER = TRACKED / FOLDERS;
const BUILD_FILES = 15_000;
const LOGS_PER_FOLDER = 5;
const MODIFIED = 100;
const UNTRACKED = 50;

// Bump when the layout changes, so an old cached tree is not reused.
const LAYOUT = "v1";
const CACHE_ROOT = path.join(os.tmpdir(), "tolvenari-bench-git");
const CACHE = path.join(CACHE_ROOT, `worktree-${LAYOUT}`);
const STAMP_NAME = "tolvenari-bench-ready";
const STAMP = path.join(CACHE, ".git", STAMP_NAME);

const folder = (i: number) => `src/m${String(i).padStart(4, "0")}`;
const file = (i: number, j: number) => `${folder(i)}/file${String(j).padStart(3, "0")}.ts`;

const git = (...args: string[]) => execFileSync("git", ["-C", CACHE, ...args], { encoding: "utf8", maxBuffer: 1 << 30 });

function fastImportStream(): string {
  const parts: string[] = [];
  const message = "initial";
  parts.push(`commit refs/heads/main\ncommitter Bench <bench@example.invalid> 1700000000 +0000\ndata ${message.length}\n${message}\n`);
  const ignore = "build/\n*.log\n";
  parts.push(`M 100644 inline .gitignore\ndata ${ignore.length}\n${ignore}\n`);
  for (let i = 0; i < FOLDERS; i++) {
    for (let j = 0; j < PER_FOLDER; j++) {
      const body = `export const value${j} = ${i * PER_FOLDER + j};\n`;
      parts.push(`M 100644 inline ${file(i, j)}\ndata ${Buffer.byteLength(body)}\n${body}\n`);
    }
  }
  return parts.join("");
}

/** The repository's path; generated on first use (about a minute), then reused. */
export function worktreeFixture(log: (line: string) => void = console.log): string {
  if (existsSync(STAMP)) return CACHE;
  log(`generating ${TRACKED.toLocaleString("en")} tracked files under ${CACHE} (kept for later runs)`);
  rmSync(CACHE, { recursive: true, force: true });
  mkdirSync(CACHE, { recursive: true });
  git("init", "-q", "-b", "main");
  git("config", "user.name", "Bench");
  git("config", "user.email", "bench@example.invalid");
  const imported = spawnSync("git", ["-C", CACHE, "fast-import", "--quiet"], { input: fastImportStream(), maxBuffer: 1 << 30 });
  if (imported.status !== 0) throw new Error(`fast-import failed: ${imported.stderr}`);
  git("reset", "-q", "--hard", "main");

  for (let k = 0; k < BUILD_FILES; k++) {
    const dir = path.join(CACHE, "build", `chunk${Math.floor(k / 100)}`);
    if (k % 100 === 0) mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, `out${k}.js`), "x");
  }
  for (let i = 0; i < FOLDERS; i++) {
    for (let l = 0; l < LOGS_PER_FOLDER; l++) writeFileSync(path.join(CACHE, folder(i), `debug${l}.log`), "log");
  }
  for (let m = 0; m < MODIFIED; m++) writeFileSync(path.join(CACHE, file(m * 7, m % PER_FOLDER)), `// changed ${m}\n`);
  for (let u = 0; u < UNTRACKED; u++) writeFileSync(path.join(CACHE, folder(u * 3), `notes${u}.md`), "draft\n");

  settle(CACHE);
  return CACHE;
}

/**
 * Files written in the same second as the index are "racily clean" and hashed again by every
 * status until the index is written later than them: wait, then refresh it once.
 */
function settle(repo: string): void {
  execFileSync("sleep", ["1.1"]);
  // Exits 1 when files are modified, which they are on purpose.
  spawnSync("git", ["-C", repo, "update-index", "-q", "--refresh"]);
  writeFileSync(path.join(repo, ".git", STAMP_NAME), new Date().toISOString());
}

/** A copy of the tree of its own for a benchmark that changes files in it while an app watches it. */
export function worktreeCopy(name: string, log: (line: string) => void = console.log): string {
  const copy = path.join(CACHE_ROOT, `${name}-${LAYOUT}`);
  if (existsSync(path.join(copy, ".git", STAMP_NAME))) return copy;
  const source = worktreeFixture(log);
  log(`copying the tree to ${copy} (kept for later runs)`);
  rmSync(copy, { recursive: true, force: true });
  execFileSync("cp", ["-a", source, copy]);
  rmSync(path.join(copy, ".git", STAMP_NAME), { force: true });
  settle(copy);
  return copy;
}
