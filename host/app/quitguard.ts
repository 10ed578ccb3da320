// What the window asks before quitting while agents are busy. The page keeps it current.
import type { AppWindow } from "../lib/appwindow";
import type { QuitLabels } from "../../protocol/app";

export interface QuitGuard {
  busy: number;
  labels: QuitLabels;
}

const INITIAL: QuitGuard = {
  busy: 0,
  labels: {
    title: "Quit Tolvenari?",
    message: "Claude is still working. Quit anyway?",
    quit: "Quit",
    cancel: "Cancel",
  },
};

let guard: QuitGuard = INITIAL;
let quitConfirmed = false;

export function quitGuard(): QuitGuard {
  return guard;
}

/** `app_set_quit_guard`: ignored unless `busy` is a number and `labels` is present; labels are laid over. */
export function setQuitGuard(payload: { busy?: unknown; labels?: unknown }): void {
  const { busy, labels } = payload;
  if (typeof busy !== "number" || Number.isNaN(busy) || typeof labels !== "object" || labels === null) return;
  const next = { ...guard.labels };
  for (const key of Object.keys(next) as (keyof QuitLabels)[]) {
    const text = (labels as Record<string, unknown>)[key];
    if (typeof text === "string") next[key] = text;
  }
  guard = { busy: Math.max(0, Math.trunc(busy)), labels: next };
}

export function resetQuitGuard(): void {
  guard = INITIAL;
  quitConfirmed = false;
}

/**
 * Decides whether a close may go ahead, asking the user when panes are busy. Once Quit is chosen
 * the answer holds for the rest of the run.
 */
export async function confirmClose(win: Pick<AppWindow, "messageBox">): Promise<boolean> {
  if (quitConfirmed || guard.busy <= 0) return true;
  const { title, message, quit, cancel } = guard.labels;
  const answer = await win.messageBox({
    type: "warning",
    title,
    message,
    buttons: [quit, cancel],
    defaultId: 1,
    cancelId: 1,
  });
  if (answer === 0) quitConfirmed = true;
  return quitConfirmed;
}
