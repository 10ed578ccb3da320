// The commit menu of the graph and the steps behind its entries: diffs, copies, web links, and the
// operations with their confirmations and prompts. Each entry is a named function of the commit,
// so that other ways in (the command bar) can call it too. What a dialog confirms is done only for
// the project it was asked for: a confirmation after the user moved to another project does nothing.
import { gitApi, openExternal, type CommitDetail, type GitStatus, type RewriteOp } from "../../api";
import { t } from "../../i18n";
import { useApp } from "../../stores/app";
import { hasTrackedChanges, type ResetMode } from "../../stores/commitActions";
import { useGraph } from "../../stores/graph";
import { lastSegment } from "../../stores/values";
import { useTabs } from "../../stores/workspace";
import { copyWithToast } from "../../widgets/menus";
import { useContextMenu, useConfirm, usePrompt, type MenuItem } from "../../widgets/stores";
import { showGitFailure } from "../diff/openDiff";

/** The commit the menu is for, as the menu found it. */
export interface CommitTarget {
  projectId: string;
  dir: string;
  hash: string;
  short: string;
  subject: string;
  /** Null when the detail could not be read: then it counts as neither on HEAD nor pushed. */
  detail: CommitDetail | null;
}

const app = () => useApp.getState();

/** Runs `action` only while the target's project is still the active one. */
function forTarget(target: CommitTarget, action: () => unknown): void {
  if (app().directory() === target.dir) void action();
}

/** A rewriting confirmation of a pushed commit ends with the force-push warning. */
function warned(message: string, target: CommitTarget): string {
  return target.detail?.pushed ? `${message}\n\n${t("graph.pushedWarning")}` : message;
}

/** Rewrites are offered for commits in HEAD's history while no tracked file is changed (the host's own rule). */
export function canRewrite(target: CommitTarget, git: GitStatus | null): boolean {
  return target.detail?.on_head === true && git !== null && !hasTrackedChanges(git);
}

async function openPatch(target: CommitTarget, path: string | null, title: string): Promise<void> {
  try {
    const raw = await gitApi.commitPatch(target.dir, target.hash, path);
    forTarget(target, () => useTabs.getState().openCommitDiff(target.projectId, { hash: target.hash, short: target.short, path }, title, typeof raw === "string" ? raw : ""));
  } catch (err) {
    showGitFailure(err);
  }
}

export const viewCommitDiff = (target: CommitTarget) => openPatch(target, null, target.short);

/** One file of the commit, titled with its name. */
export const viewCommitFileDiff = (target: CommitTarget, path: string) => openPatch(target, path, lastSegment(path));

export const copyCommitSha = (target: CommitTarget) => copyWithToast(target.hash);
export const copyCommitShortSha = (target: CommitTarget) => copyWithToast(target.short);

async function webUrl(target: CommitTarget): Promise<string | null> {
  try {
    return await gitApi.commitWebUrl(target.dir, target.hash);
  } catch (err) {
    showGitFailure(err);
    return null;
  }
}

export async function copyCommitLink(target: CommitTarget): Promise<void> {
  const url = await webUrl(target);
  if (url) await copyWithToast(url);
}

export async function openCommitOnWeb(target: CommitTarget): Promise<void> {
  const url = await webUrl(target);
  if (url) openExternal(url).catch(showGitFailure);
}

/** A one-line prompt whose non-empty answer goes on. */
function askName(title: string, placeholder: string, then: (name: string) => void): void {
  usePrompt.getState().ask({ title, placeholder, onSubmit: (name) => name !== "" && then(name) });
}

export function askBranchHere(target: CommitTarget): void {
  askName(t("git.newBranch"), t("git.branchPlaceholder"), (name) => forTarget(target, () => app().createBranch(name, target.hash)));
}

/** A new tag moves neither HEAD nor a branch, which the graph follows: it reads again to show it. */
async function tagAndShow(target: CommitTarget, name: string, message: string): Promise<void> {
  if (await app().tagCommit(name, target.hash, message)) await useGraph.getState().reload(target.projectId);
}

// A tag's prompt is titled with its entry, not as a new branch.
export function askTagHere(target: CommitTarget): void {
  askName(t("graph.tagHere"), t("graph.tagPlaceholder"), (name) => forTarget(target, () => tagAndShow(target, name, "")));
}

/** An empty message makes a lightweight tag, as git does. */
export function askAnnotatedTag(target: CommitTarget): void {
  askName(t("graph.tagAnnotated"), t("graph.tagPlaceholder"), (name) =>
    usePrompt.getState().ask({
      title: t("graph.tagMessage"),
      placeholder: t("graph.tagMessagePlaceholder"),
      multiline: true,
      onSubmit: (message) => forTarget(target, () => tagAndShow(target, name, message)),
    }),
  );
}

function confirm(target: CommitTarget, o: { title: string; message: string; confirmLabel: string; danger?: boolean }, then: () => unknown): void {
  useConfirm.getState().ask({ ...o, onConfirm: () => forTarget(target, then) });
}

export function askCheckoutCommit(target: CommitTarget): void {
  const o = { title: t("graph.checkoutCommit"), message: t("graph.checkoutConfirm", { hash: target.short }), confirmLabel: t("graph.checkout") };
  confirm(target, o, () => app().checkoutCommit(target.hash));
}

export function askCherryPick(target: CommitTarget): void {
  const o = { title: t("graph.cherryPick"), message: t("graph.cherryPickConfirm", { hash: target.short }), confirmLabel: t("graph.cherryPickShort") };
  confirm(target, o, () => app().cherryPick(target.hash, target.short));
}

export function askRevert(target: CommitTarget): void {
  const o = { title: t("graph.revert"), message: t("graph.revertConfirm", { hash: target.short }), confirmLabel: t("graph.revertShort") };
  confirm(target, o, () => app().revertCommit(target.hash, target.short));
}

export function askReset(target: CommitTarget, mode: ResetMode): void {
  const message = t("graph.resetConfirm", { branch: app().git?.branch ?? "HEAD", hash: target.short });
  const o = { title: t(`graph.reset.${mode}`), message: warned(message, target), confirmLabel: t("graph.reset.confirm"), danger: mode === "hard" };
  confirm(target, o, () => app().resetTo(target.hash, mode, target.short));
}

export function askRebaseOnto(target: CommitTarget): void {
  const o = { title: t("git.rebaseOnto"), message: t("graph.rebaseConfirm", { hash: target.short }), confirmLabel: t("git.rebase") };
  confirm(target, o, () => app().rebase(target.hash));
}

/** The whole message to start from: a reword replaces subject and body, so the body is offered too. */
function wholeMessage(target: CommitTarget): string {
  const body = target.detail?.body ?? "";
  return body ? `${target.subject}\n\n${body}` : target.subject;
}

export function askReword(target: CommitTarget): void {
  usePrompt.getState().ask({
    title: t("graph.reword"),
    initial: wholeMessage(target),
    placeholder: t("git.commitPlaceholder"),
    multiline: true,
    onSubmit: (message) => message !== "" && forTarget(target, () => app().rewriteCommit(target.hash, "reword", message)),
  });
}

export function askMove(target: CommitTarget, op: Extract<RewriteOp, "newer" | "older">): void {
  const o = { title: t(op === "newer" ? "graph.moveUp" : "graph.moveDown"), message: warned(t("graph.moveConfirm", { hash: target.short }), target), confirmLabel: t("graph.move"), danger: true };
  confirm(target, o, () => app().rewriteCommit(target.hash, op, null));
}

/** An empty combined message lets git keep the one it prepared from both commits. */
export function askSquash(target: CommitTarget): void {
  const o = { title: t("graph.squash"), message: warned(t("graph.squashConfirm", { hash: target.short }), target), confirmLabel: t("graph.squashShort"), danger: true };
  confirm(target, o, () =>
    usePrompt.getState().ask({
      title: t("graph.squashMessage"),
      initial: target.subject,
      placeholder: t("git.commitPlaceholder"),
      multiline: true,
      onSubmit: (message) => forTarget(target, () => app().rewriteCommit(target.hash, "squash", message === "" ? null : message)),
    }),
  );
}

export function askDrop(target: CommitTarget): void {
  const o = { title: t("graph.drop"), message: warned(t("graph.dropConfirm", { hash: target.short }), target), confirmLabel: t("graph.dropShort"), danger: true };
  confirm(target, o, () => app().rewriteCommit(target.hash, "drop", null));
}

export function commitMenuItems(target: CommitTarget, git: GitStatus | null): MenuItem[] {
  const web: MenuItem[] = git?.remote_web_url
    ? [
        { label: t("graph.copyLink"), onClick: () => void copyCommitLink(target) },
        { label: t("graph.openWeb"), onClick: () => void openCommitOnWeb(target) },
      ]
    : [];
  const rewrites: MenuItem[] = canRewrite(target, git)
    ? [
        { separator: true },
        { label: t("graph.reword"), danger: true, onClick: () => askReword(target) },
        { label: t("graph.moveUp"), danger: true, onClick: () => askMove(target, "newer") },
        { label: t("graph.moveDown"), danger: true, onClick: () => askMove(target, "older") },
        { label: t("graph.squash"), danger: true, onClick: () => askSquash(target) },
        { label: t("graph.drop"), danger: true, onClick: () => askDrop(target) },
      ]
    : [];
  return [
    { label: t("graph.viewDiff"), onClick: () => void viewCommitDiff(target) },
    { label: t("graph.copySha"), onClick: () => void copyCommitSha(target) },
    { label: t("graph.copyShortSha"), onClick: () => void copyCommitShortSha(target) },
    ...web,
    { separator: true },
    { label: t("graph.branchHere"), onClick: () => askBranchHere(target) },
    { label: t("graph.tagHere"), onClick: () => askTagHere(target) },
    { label: t("graph.tagAnnotated"), onClick: () => askAnnotatedTag(target) },
    { label: t("graph.checkoutCommit"), onClick: () => askCheckoutCommit(target) },
    { separator: true },
    { label: t("graph.cherryPick"), onClick: () => askCherryPick(target) },
    { label: t("graph.revert"), onClick: () => askRevert(target) },
    { label: t("graph.reset.soft"), onClick: () => askReset(target, "soft") },
    { label: t("graph.reset.mixed"), onClick: () => askReset(target, "mixed") },
    { label: t("graph.reset.hard"), danger: true, onClick: () => askReset(target, "hard") },
    { label: t("graph.rebaseHere"), onClick: () => askRebaseOnto(target) },
    ...rewrites,
  ];
}

/**
 * Selects the commit, reads its detail (whether it is on HEAD and pushed decides the entries), then
 * opens the menu at `at`; not when the user has selected another commit or project meanwhile.
 */
export async function openCommitMenu(projectId: string, commit: Pick<CommitTarget, "hash" | "short" | "subject">, at: { x: number; y: number }): Promise<void> {
  const dir = app().directory();
  const detail = await useGraph.getState().select(projectId, commit.hash);
  if (detail === "stale" || app().directory() !== dir) return;
  const target: CommitTarget = { projectId, dir, ...commit, detail };
  useContextMenu.getState().show({ preventDefault() {}, clientX: at.x, clientY: at.y }, commitMenuItems(target, app().git));
}
