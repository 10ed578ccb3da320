// History rewrite: reword, squash, drop or move one commit of the current branch through git's own
// interactive rebase. git's editor shell edits the todo list and writes the new message itself
// where it can; the app's headless entry does the rest. A rewrite either completes or is
// aborted, never left half-done; its answer names the branch and
// both tips so that the undo can check nothing moved in between.
import { GIT_ERROR_CODES as CODES, type GitErrorCode, type RewriteResult, type RewriteUndo } from "../../../protocol/git";
import { headlessEntry, headlessLine } from "../../lib/headless";
import { locate, windowsToLinux } from "../../lib/wsl";
import { distroInfoAsync } from "../../lib/wslprobe";
import { editorText, OPS, type Op } from "./rebase-editors";
import { gitDirAndBranch, objectsOf, plan, trackedTreeClean } from "./rebase-plan";
import { preparedMessageEditor, preparedTodoEditor } from "./shell-editors";
import { LOCAL_TIMEOUT_MS, NETWORK_TIMEOUT_MS, timeoutText, type GitRun, type GitRunner } from "./runner";
import { headFromFiles, operationInProgress } from "./repo";

export { OPS } from "./rebase-editors";

/** A rewrite replays every commit of its range and checks out their trees: more than a quick query. */
const REWRITE_TIMEOUT_MS = NETWORK_TIMEOUT_MS;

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
    GIT_SEQUENCE_EDITOR: preparedTodoEditor(op, target, headlessLine(exe, host.entry, "--rebase-todo", host.windows)),
    GIT_EDITOR: preparedMessageEditor(op, editorText(message)) ?? headlessLine(exe, host.entry, "--rebase-msg", host.windows),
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

const refused = (code: GitErrorCode, previousHead = ""): RewriteResult => ({ ok: false, message: code, previous_head: previousHead, branch: "", head: "" });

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
  const p = await plan(run, req, editors);
  if (typeof p === "string") return refused(p);
  const env = rebaseEnv(req.op as Op, p.target, req.message, p.editors);
  const args = rebaseArgs(p.settings, p.base);
  const r = await run(req.dir, args, { env, timeoutMs: REWRITE_TIMEOUT_MS, mergeStderr: true });
  const started = operationInProgress(p.gitDirectory);
  if (r.code !== 0 || started) {
    await run(req.dir, ["rebase", "--abort"], { mergeStderr: true });
    // git refuses to start on changed tracked files in words of its own (and its locale's).
    if (!started && !r.timedOut && !(await trackedTreeClean(run, req.dir))) return refused(CODES.dirty);
    return failed(r, args, REWRITE_TIMEOUT_MS, "rebase failed", p.previousHead);
  }
  const head = headFromFiles(req.dir, p.gitDirectory) ?? (await headOf(run, req.dir));
  return { ok: true, message: "", previous_head: p.previousHead, branch: p.branch, head };
}

/**
 * Puts the branch back where a rewrite found it, only while the rewritten branch is checked out at
 * the tip the rewrite left and no tracked file is changed: after a branch switch, new commits or
 * edits the old tip would land on the wrong branch or take work with it. The checks only read, so
 * they run together and are judged in a fixed order.
 */
export async function gitUndoRewrite(run: GitRunner, dir: string, undo: RewriteUndo): Promise<RewriteResult> {
  if (undo.previousHead.startsWith("-")) return refused(CODES.unknownCommit);
  const [clean, [previous, head], { gitDirectory, branch }] = await Promise.all([
    trackedTreeClean(run, dir),
    objectsOf(run, dir, [`${undo.previousHead}^{commit}`, "HEAD"]),
    gitDirAndBranch(run, dir),
  ]);
  if (previous?.type !== "commit") return refused(CODES.unknownCommit);
  if (!gitDirectory) return refused(CODES.notARepo);
  if (operationInProgress(gitDirectory)) return refused(CODES.inProgress);
  if (!undo.branch || branch !== undo.branch) return refused(CODES.branchSwitched);
  if (head?.sha !== undo.head) return refused(CODES.headMoved);
  if (!clean) return refused(CODES.dirty);
  // "--keep" rather than "--hard": an untracked file in the way stops the reset instead of being
  // overwritten. git 2.39 refuses "--end-of-options" after reset's mode; the full SHA needs none.
  const args = ["reset", "--keep", previous.sha];
  const r = await run(dir, args, { mergeStderr: true });
  if (r.code !== 0) return failed(r, args, LOCAL_TIMEOUT_MS, "reset failed");
  return { ok: true, message: "", previous_head: "", branch: "", head: "" };
}
