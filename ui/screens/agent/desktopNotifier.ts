// The real notifier: the app store's preferences, the host's focus and flash commands and the
// page's Notification API (the host grants the permission for the app's own origin).
import { windowFlash, windowIsFocused, type ActivityState } from "../../api";
import { t } from "../../i18n";
import { useApp } from "../../stores/app";
import { IS_MAC } from "../../terminal/platform";
import { focusTerminal } from "../../terminal/lazy";
import { paneKey } from "../../stores/values";
import { useAskQueue } from "./askQueue";
import { notifyActivity, type Notifier, type PermissionState } from "./notifications";
import { bringPaneToFront, paneTitle, projectLabel, projectOfPane } from "./paneLinks";
import { APP_NAME } from "./uiRequests";

function permission(): PermissionState {
  return typeof Notification === "undefined" ? "unsupported" : Notification.permission;
}

function show(title: string, body: string, onClick?: () => void): void {
  if (typeof Notification === "undefined") return;
  try {
    const notification = new Notification(title, { body });
    if (onClick) notification.onclick = onClick;
  } catch {
    // A desktop that refuses notifications costs only the notification.
  }
}

export const desktopNotifier: Notifier = {
  enabled: () => useApp.getState().notificationsEnabled,
  available: () => useApp.getState().notificationsAvailable,
  isFocused: () => windowIsFocused(),
  permission,
  flash: () => void windowFlash(true).catch(() => {}),
  mac: IS_MAC,
  show,
};

/** What a pane that needs the user waits for: its own question when it asked one, else its state. */
function noticeText(pane: string, state: ActivityState): string {
  const question = useAskQueue.getState().queue.find((r) => paneKey(r.pane) === pane);
  if (question && question.title !== "") return t(question.guard ? "notif.guard" : "notif.question", { question: question.title });
  return t(state === "attention" ? "notif.attention" : "notif.waiting");
}

function describe(pane: string, state: ActivityState) {
  const title = projectLabel(projectOfPane(pane)) || APP_NAME;
  const text = noticeText(pane, state);
  const live = paneTitle(pane);
  return { pane, title, body: live === "" ? text : `${text} — ${live}` };
}

/** Raises the notices for panes that newly need the user; run before the new map is stored. */
export function notifyPaneStates(previous: Record<string, ActivityState>, next: Record<string, ActivityState>, notifier: Notifier = desktopNotifier): Promise<void> {
  return notifyActivity(notifier, previous, next, describe, (pane) => void bringPaneToFront(pane, focusTerminal)).catch(() => {});
}
