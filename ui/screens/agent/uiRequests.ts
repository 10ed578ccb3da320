// What the agent's "ipc://ui" requests do in the window: notices, opening files, diffs and panes,
// and the platform diagnostics. Parameters that are missing or of the wrong type read as empty.
import type { UiRequest } from "../../bridge";
import { t } from "../../i18n";
import { useApp, type ToastStyle } from "../../stores/app";
import { lastSegment } from "../../stores/values";
import { useTabs } from "../../stores/workspace";
import { changeFor, freshStatus, showDiffOf, showGitFailure } from "../diff/openDiff";
import { notifyDesktop, type Notifier } from "./notifications";
import { activatePaneProject, projectLabel, projectOfPane, revealPane } from "./paneLinks";

/**
 * A value of another type, such as a number or null, becomes "", so the handlers below have just
 * one empty case to test for.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");
const toast = (message: string, style: ToastStyle) => useApp.getState().showToast(message, style);

export const APP_NAME = "Tolvenari";

/**
 * A level of "warn" shares the error style. Any other unlisted level, "" included, falls through
 * to "info", so a notice with an odd level still shows.
 */
function toastStyleOf(level: string): ToastStyle {
  if (level === "success") return "success";
  return level === "warn" || level === "error" ? "error" : "info";
}

async function notify(request: UiRequest, notifier: Notifier): Promise<void> {
  const title = str(request.params.title);
  // The title is required: a request with only a body shows neither a toast nor a desktop notice.
  if (title === "") return;
  const body = str(request.params.body);
  toast(body === "" ? title : `${title} — ${body}`, toastStyleOf(str(request.params.level)));
  // The || also replaces an empty label, which ?? would let through and leave the desktop title
  // starting with a bare dash.
  const owner = projectLabel(projectOfPane(request.pane)) || APP_NAME;
  await notifyDesktop(notifier, `${owner} — ${title}`, body);
}

async function openFile(request: UiRequest): Promise<void> {
  const path = str(request.params.path);
  if (path === "") return;
  // The pane's project is made active before the file opens, so the tab appears in the project
  // whose agent asked, even if the user was looking at another one. Without such a project nothing
  // opens and the reason isn't shown either.
  const project = await activatePaneProject(request.pane);
  if (!project) return;
  const line = request.params.line;
  // A line of 0, a negative one, NaN or a non-number becomes undefined, which opens the file with
  // no line asked for; 12 is passed on as 12.
  useTabs.getState().openFile(project.id, path, typeof line === "number" && line > 0 ? line : undefined);
  const reason = str(request.params.reason);
  if (reason !== "") toast(reason, "info");
}

async function showDiff(request: UiRequest): Promise<void> {
  const project = await activatePaneProject(request.pane);
  if (!project) return;
  const dir = project.url;
  const asked = str(request.params.path);
  try {
    const git = await freshStatus(dir);
    // No status at all (a host without git): the file itself is the best there is to show.
    if (!git && asked !== "") {
      useTabs.getState().openFile(project.id, asked);
      return;
    }
    // A null status gets this far only when no path was asked for, as the case with a path has
    // already returned above.
    if (!git || git.changes.length === 0) {
      toast(t("ipc.noChanges"), "info");
      return;
    }
    // With no path asked for, the first change in the list is shown, by its absolute path when it
    // has one, else by its path as listed.
    const file = asked || (git.changes[0].abs ?? git.changes[0].path);
    // The order matters: the diff is opened only once the status is known to hold a change for
    // this file. If there is no such change, or showDiffOf answers false, the user gets the same
    // notice, naming only the last segment of the path.
    if (!changeFor(git, dir, file) || !(await showDiffOf(project.id, dir, git, file))) toast(t("ipc.noChangesFor", { file: lastSegment(file) }), "info");
  } catch (err) {
    showGitFailure(err);
  }
}

function wslDiagnostic(request: UiRequest): void {
  // Only an explicit false counts as missing; an absent parameter reports nothing. With interop
  // false and mount absent the list has one entry, with both false it has two, joined by a dot in
  // one toast.
  const missing = [
    ...(request.params.interop === false ? [t("wsl.noInterop")] : []),
    ...(request.params.mount === false ? [t("wsl.noMount")] : []),
  ];
  if (missing.length > 0) toast(t("wsl.diagnostic", { distro: str(request.params.distro), missing: missing.join(" · ") }), "error");
}

function windowsDiagnostic(request: UiRequest): void {
  if (request.params.gitBash === false) toast(t("win.noGitBash"), "error");
}

/** Handles one "ipc://ui" request. "ui.openProject" is the host-event root's (it adds projects). */
export async function handleUiRequest(request: UiRequest, notifier: Notifier): Promise<void> {
  // The declared type isn't relied on at run time: pane becomes "" and params becomes {} when they
  // are absent or of the wrong type. A null request spreads to nothing, so its method is
  // undefined, no case matches and the promise resolves without doing anything.
  const safe: UiRequest = { ...request, pane: str(request?.pane), params: typeof request?.params === "object" && request.params !== null ? request.params : {} };
  switch (safe.method) {
    case "ui.notify":
      return notify(safe, notifier);
    case "ui.openFile":
      return openFile(safe);
    case "ui.showDiff":
      return showDiff(safe);
    case "ui.revealPane":
      await revealPane(safe.pane);
      return;
    case "ui.wslDiagnostic":
      return wslDiagnostic(safe);
    case "ui.windowsDiagnostic":
      return windowsDiagnostic(safe);
  }
}
