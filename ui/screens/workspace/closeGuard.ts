// Closing a pane or a workspace tab kills what runs in it. While an agent there is busy the user is
// asked first, in the quit guard's words; Cancel keeps everything as it was.
import { t } from "../../i18n";
import { useApp } from "../../stores/app";
import { paneKey } from "../../stores/values";
import { leafIds, useTabs } from "../../stores/workspace";
import { useConfirm } from "../../widgets/stores";

function busyAmong(paneIds: string[]): number {
  const activities = useApp.getState().activities;
  return paneIds.filter((id) => activities[paneKey(id)] === "busy").length;
}

function closeAfterAsking(busy: number, title: string, close: () => void): void {
  if (busy === 0) {
    close();
    return;
  }
  useConfirm.getState().ask({ title, message: t("close.busyMessage", { count: busy }), confirmLabel: t("common.close"), danger: true, onConfirm: close });
}

export function closeTabAsking(projectId: string, tabId: string): void {
  const tab = useTabs.getState().byProject[projectId]?.tabs.find((candidate) => candidate.id === tabId);
  const close = () => useTabs.getState().closeTab(projectId, tabId);
  closeAfterAsking(tab ? busyAmong(leafIds(tab.root)) : 0, t("close.tabTitle"), close);
}

export function closePaneAsking(projectId: string, paneId: string): void {
  closeAfterAsking(busyAmong([paneId]), t("close.paneTitle"), () => useTabs.getState().closePane(projectId, paneId));
}
