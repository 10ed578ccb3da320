// A generated history of 100,000 commits with 2,000 merges and a tag every 1,000 commits, built
// once with fast-import and kept under the system temp folder; the history benchmarks share it.
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, renameSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

export const COMMITS = 100_000;
const MERGES = 2_000;
/** The newest commits are linear, so that a rewrite 50 back has no merge in its range. */
const LINEAR_TAIL = 60;
const CACHE = path.join(tmpdir(), `tolvenari-bench-history-${COMMITS}-${MERGES}-v1`);

export const IDENTITY = { GIT_AUTHOR_NAME: "Bench", GIT_AUTHOR_EMAIL: "b@example.com", GIT_COMMITTER_NAME: "Bench", GIT_COMMITTER_EMAIL: "b@example.com" };

/** A root, blocks of a side commit, main commits and a merge, then the linear tail: COMMITS commits. */
function fastImportStream(): string {
  const out: string[] = [];
  let mark = 0;
  let when = 1_500_000_000;
  let mainTip = 0;
  const commit = (branch: string, message: string, file: string, parents: number[]) => {
    mark++;
    when += 60;
    out.push(`commit refs/heads/${branch}`, `mark :${mark}`, `committer Bench <b@example.com> ${when} +0000`);
    out.push(`data ${Buffer.byteLength(message)}`, message);
    if (parents[0]) out.push(`from :${parents[0]}`);
    for (const p of parents.slice(1)) out.push(`merge :${p}`);
    const content = `${mark}\n`;
    out.push(`M 100644 inline ${file}`, `data ${content.length}`, content);
    if (mark % 1000 === 0) out.push(`tag v${mark}`, `from :${mark}`, `tagger Bench <b@example.com> ${when} +0000`, "data 0", "");
    return mark;
  };
  mainTip = commit("main", "initial", "README", []);
  const perBlock = Math.floor((COMMITS - LINEAR_TAIL - 1) / MERGES);
  for (let b = 0; b < MERGES; b++) {
    const side = commit("side", `side work ${b}`, `side/s${b % 100}.txt`, [mainTip]);
    for (let i = 0; i < perBlock - 2; i++) mainTip = commit("main", `change ${mark + 1}`, `src/f${(mark + 1) % 1000}.txt`, [mainTip]);
    mainTip = commit("main", `Merge side work ${b}`, `side/s${b % 100}.txt`, [mainTip, side]);
  }
  while (mark < COMMITS) mainTip = commit("main", `change ${mark + 1}`, `src/f${(mark + 1) % 1000}.txt`, [mainTip]);
  return out.join("\n") + "\n";
}

export function historyRepo(): string {
  if (existsSync(CACHE)) return CACHE;
  console.log(`generating ${COMMITS} commits with ${MERGES} merges in ${CACHE} (once)`);
  const building = mkdtempSync(`${CACHE}-building-`);
  execFileSync("git", ["init", "-q", "-b", "main", building]);
  execFileSync("git", ["-C", building, "fast-import", "--quiet"], { input: fastImportStream(), maxBuffer: 1 << 30 });
  execFileSync("git", ["-C", building, "reset", "-q", "--hard", "main"]);
  renameSync(building, CACHE);
  return CACHE;
}

/** Raw git with the same arguments, output collected and nothing parsed. */
export function rawGit(dir: string, args: string[], env: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn("git", ["-C", dir, ...args], { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
    let size = 0;
    child.stdout.on("data", (c: Buffer) => (size += c.length));
    child.stderr.resume();
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve(size) : reject(new Error(`git ${args[0]} exited with ${code}`))));
  });
}
