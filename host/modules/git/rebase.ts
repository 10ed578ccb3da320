// History rewrite: reword, squash, drop or move one commit of the current branch through git's own
// interactive rebase, with the app's headless entry as git's sequence and message editors. A
// rewrite either completes or is aborted, never left half-done; its answer names the branch and
// both tips so that the undo can check nothing moved in between.
import { GIT_ERROR_CODES as CODES, type GitErrorCode, type RewriteResult, type RewriteUndo } from "../../../protocol/git";
import { headlessEntry, headlessLine } from "../../lib/headless";
import { locate, windowsToLinux } from "../../lib/wsl";
import { distroInfoAsync } from "../../lib/wslprobe";
import { OPS, type Op } from "./rebase-editors";
import { LOCAL_TIMEOUT_MS, NETWORK_TIMEOUT_MS, timeoutText, type GitRun, type GitRunner } from "./runner";
import { gitDir, operationInProgress, resolveCommit } from "./repo";

export { OPS } from "./rebase-editors";

/** A rewrite replays every commit of its range and checks out their trees: more than a quick query. */
const REWRITE_TIMEOUT_MS = NETWORK_TIMEOUT_MS;

/**
 * User settings that would reorder or extend the todo list behind the app's back, given as "-c"
 * settings rather than options so that older git versions accept them.
 */
const NEUTRAL_SETTINGS = ["rebase.autoSquash=false", "rebase.rebaseMerges=false", "rebase.updateRefs=false", "rebase.autoStash=false"];

/** git's own choices for core.commentChar=auto, which the sequencer itself does not apply. */
const COMMENT_CHARS = "#;@!$%^&|:";

/** How git reaches the app's executable and its headless entry from where the repository lives. */
export interface EditorHost {
  exe: string;
  entry: string;
  windows: boolean;
  /** Set for a project inside a WSL distribution: where that distribution mounts the Windows drives. */
  mountRoot?: string;
}

/**
 * The environment of the rebase. Inside a WSL distribution git starts the Windows executable by its
 * mounted path; the entry stays a Windows path, an argument to a Windows program. The variables
 * travel both ways through WSLENV, which the runner adds for every variable it passes in.
 */
export function rebaseEnv(op: Op, target: string, message: string | null, host: EditorHost): Record<string, string> {
  const exe = host.mountRoot !== undefined ? windowsToLinux(host.exe, host.mountRoot) : host.exe;
  return {
    GIT_SEQUENCE_EDITOR: headlessLine(exe, host.entry, "--rebase-todo", host.windows),
    GIT_EDITOR: headlessLine(exe, host.entry, "--rebase-msg", host.windows),
    TOLVENARI_REBASE_OP: op,
    TOLVENARI_REBASE_TARGET: target,
    ...(message !== null ? { TOLVENARI_REBASE_MESSAGE: message } : {}),
  };
}

async function hostEditors(dir: string): Promise<EditorHost> {
  const loc = locate(dir);
  const host = { exe: process.execPath, entry: headlessEntry(), windows: process.platform === "win32" };
  return loc ? { ...host, mountRoot: (await distroInfoAsync(loc.distro)).mountRoot } : host;
}

/** The first line of git's output that says what went wrong, or null. */
export function firstError(output: string): string | null {
  const line = output.split("\n").map((l) => l.trim()).find((l) => /^(error:|fatal:|CONFLICT|Could not apply)/.test(l));
  return line || null;
}

/**
 * A comment character that begins no line of the messages git will offer its editor, so that its
 * cleanup strips only its own comments and keeps a "#42: fix" subject or a "# notes" body line.
 */
export function commentCharFor(messages: string): string {
  const starts = new Set(messages.split("\n").map((l) => l.charAt(0)));
  return [...COMMENT_CHARS].find((c) => !starts.has(c)) ?? "#";
}

const refused = (code: GitErrorCode, previousHead = ""): RewriteResult => ({ ok: false, message: code, previous_head: previousHead, branch: "", head: "" });

const exists = async (run: GitRunner, dir: string, revision: string) =>
  (await run(dir, ["rev-parse", "--verify", "-q", "--end-of-options", revision])).code === 0;

/** The checked-out branch, or null when HEAD is detached. */
async function currentBranch(run: GitRunner, dir: string): Promise<string | null> {
  const r = await run(dir, ["symbolic-ref", "--short", "-q", "HEAD"]);
  return r.code === 0 && r.out.trim() ? r.out.trim() : null;
}

/**
 * Untracked files are allowed: neither a rebase nor its undo touches them. No index refresh: the
 * lock it takes would fail a git command the agent runs at the same moment.
 */
async function trackedTreeClean(run: GitRunner, dir: string): Promise<boolean> {
  const r = await run(dir, ["status", "--porcelain=v1", "--untracked-files=no"], { env: { GIT_OPTIONAL_LOCKS: "0" } });
  return r.code === 0 && r.out.trim() === "";
}

async function headOf(run: GitRunner, dir: string): Promise<string> {
  return (await run(dir, ["rev-parse", "HEAD"])).out.trim();
}

export interface RewriteRequest {
  dir: string;
  hash: string;
  op: string;
  /** The new message; null keeps git's. */
  message: string | null;
}

interface Plan {
  gitDirectory: string;
  branch: string;
  /** The todo list starts above it; null: from the root. */
  base: string | null;
  previousHead: string;
  settings: string[];
  editors: EditorHost;
}

/**
 * Everything before git starts, or the first code in the way. The probes only read, so they run
 * together and their answers are judged in a fixed order: a rewrite waits for one round of git
 * runs instead of nine.
 */
async function plan(run: GitRunner, req: RewriteRequest, full: string, editors: (dir: string) => Promise<EditorHost>): Promise<Plan | GitErrorCode> {
  const dir = req.dir;
  // Moving older or squashing needs the target's parent inside the todo list, as a pick above it.
  const steps = req.op === "older" || req.op === "squash" ? 2 : 1;
  const below = `${full}~${steps}`;
  // An interactive rebase would flatten a merge without a word.
  const mergesIn = (range: string) => run(dir, ["rev-list", "--merges", "--max-count=1", "--end-of-options", range]);
  const [gitDirectory, branch, clean, ancestor, parent, hasBase, mergesAbove, previousHead, settings, host] = await Promise.all([
    gitDir(run, dir),
    currentBranch(run, dir),
    trackedTreeClean(run, dir),
    run(dir, ["merge-base", "--is-ancestor", "--end-of-options", full, "HEAD"]),
    steps === 2 ? exists(run, dir, `${full}^`) : true,
    exists(run, dir, below),
    mergesIn(`${below}..HEAD`),
    headOf(run, dir),
    messageSettings(run, dir, req.op, full, req.message),
    editors(dir),
  ]);
  if (!gitDirectory) return CODES.notARepo;
  if (operationInProgress(gitDirectory)) return CODES.inProgress;
  if (!branch) return CODES.detached;
  if (!clean) return CODES.dirty;
  if (ancestor.code !== 0) return CODES.unreachable;
  if (!parent) return CODES.noParent;
  const merges = hasBase ? mergesAbove : await mergesIn("HEAD");
  if (merges.code !== 0 || merges.out.trim()) return CODES.mergeInRange;
  return { gitDirectory, branch, base: hasBase ? below : null, previousHead, settings: [...NEUTRAL_SETTINGS, ...settings], editors: host };
}

/** "-c" settings for this rebase beyond the neutral ones. */
async function messageSettings(run: GitRunner, dir: string, op: string, full: string, message: string | null): Promise<string[]> {
  // A given message is committed as written: "#" lines are text, not comments.
  if (message !== null) return ["commit.cleanup=whitespace"];
  if (op !== "reword" && op !== "squash") return [];
  // git offers its own message (a squash: the parent's and the target's), cleaned of comment lines.
  const r = await run(dir, ["log", "-z", "--format=%B", "--max-count=2", "--end-of-options", full]);
  return [`core.commentChar=${commentCharFor(r.out.replace(/\0/g, "\n"))}`];
}

export function rebaseArgs(settings: string[], base: string | null): string[] {
  return [...settings.flatMap((s) => ["-c", s]), "rebase", "-i", ...(base ? ["--end-of-options", base] : ["--root"])];
}

const failed = (r: GitRun, args: readonly string[], timeoutMs: number, fallback: string, previousHead = ""): RewriteResult => ({
  ok: false,
  message: r.timedOut ? timeoutText(args, timeoutMs) : (firstError(r.out) ?? fallback),
  previous_head: previousHead,
  branch: "",
  head: "",
});

export async function gitRewrite(run: GitRunner, req: RewriteRequest, editors = hostEditors): Promise<RewriteResult> {
  if (!(OPS as readonly string[]).includes(req.op)) return refused(CODES.unsupported);
  const full = await resolveCommit(run, req.dir, req.hash);
  if (!full) return refused(CODES.unknownCommit);
  const p = await plan(run, req, full, editors);
  if (typeof p === "string") return refused(p);
  const env = rebaseEnv(req.op as Op, full, req.message, p.editors);
  const args = rebaseArgs(p.settings, p.base);
  const r = await run(req.dir, args, { env, timeoutMs: REWRITE_TIMEOUT_MS, mergeStderr: true });
  if (r.code !== 0 || operationInProgress(p.gitDirectory)) {
    await run(req.dir, ["rebase", "--abort"], { mergeStderr: true });
    return failed(r, args, REWRITE_TIMEOUT_MS, "rebase failed", p.previousHead);
  }
  return { ok: true, message: "", previous_head: p.previousHead, branch: p.branch, head: await headOf(run, req.dir) };
}

/**
 * Puts the branch back where a rewrite found it, only while the rewritten branch is checked out at
 * the tip the rewrite left and no tracked file is changed: after a branch switch, new commits or
 * edits the old tip would land on the wrong branch or take work with it.
 */
export async function gitUndoRewrite(run: GitRunner, dir: string, undo: RewriteUndo): Promise<RewriteResult> {
  const full = await resolveCommit(run, dir, undo.previousHead);
  if (!full) return refused(CODES.unknownCommit);
  const gitDirectory = await gitDir(run, dir);
  if (!gitDirectory) return refused(CODES.notARepo);
  if (operationInProgress(gitDirectory)) return refused(CODES.inProgress);
  if (!undo.branch || (await currentBranch(run, dir)) !== undo.branch) return refused(CODES.branchSwitched);
  if ((await headOf(run, dir)) !== undo.head) return refused(CODES.headMoved);
  if (!(await trackedTreeClean(run, dir))) return refused(CODES.dirty);
  // "--keep" rather than "--hard": an untracked file in the way stops the reset instead of being
  // overwritten. git 2.39 refuses "--end-of-options" after reset's mode; the full SHA needs none.
  const args = ["reset", "--keep", full];
  const r = await run(dir, args, { mergeStderr: true });
  if (r.code !== 0) return failed(r, args, LOCAL_TIMEOUT_MS, "reset failed");
  return { ok: true, message: "", previous_head: "", branch: "", head: "" };
}
