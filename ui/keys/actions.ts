// What each bound action does: one named function per action, the same whether it runs from its
// key or from the command bar. Features that bring an action add it here and to the binding list.
import { closeFileTab } from "../screens/files/closeFile";
import { closeTabAsking } from "../screens/workspace/closeGuard";
import { useApp } from "../stores/app";
import { useCommandBar } from "../stores/commandBar";
import type { FilesPanelTab } from "../stores/preferences";
import { OVERVIEW_ID, orderedTabs, useTabs } from "../stores/workspace";
import type { SplitAxis } from "../stores/workspace";
import { currentFontSize, resetFontSize, setFontSize } from "../terminal/lazy";
import type { ActionId } from "./bindings";

const activeProject = () => useApp.getState().activeProjectId;

/** The tab `step` places from the active one, wrapping; the overview counts as position 0. */
export function cycleTab(step: 1 | -1): void {
  const tabs = useTabs.getState();
  const projectId = activeProject();
  const set = tabs.get(projectId);
  const ids = orderedTabs(set).map((t) => t.tab.id);
  if (ids.length < 2) return;
  const at = ids.indexOf(set.activeId);
  const from = at < 0 || set.activeId === OVERVIEW_ID ? (step === 1 ? -1 : 0) : at;
  tabs.select(projectId, ids[(from + step + ids.length) % ids.length]);
}

/** Closes the active tab with the close of its kind; the overview stays. */
export function closeActiveTab(): void {
  const tabs = useTabs.getState();
  const projectId = activeProject();
  const active = orderedTabs(tabs.get(projectId)).find((o) => o.tab.id === tabs.get(projectId).activeId);
  if (!active) return;
  // A busy agent's tab and a file with unsaved edits ask first, as their close buttons do.
  if (active.type === "workspace") closeTabAsking(projectId, active.tab.id);
  else if (active.type === "file") closeFileTab(projectId, active.tab);
  else if (active.type === "diff") tabs.closeDiff(projectId, active.tab.id);
  else tabs.closeGraph(projectId);
}

/**
 * The pane keyboard actions aim at, only while it is on screen: with a file or the overview in
 * front, the focused pane of a hidden tab would be split or searched out of sight.
 */
export function visiblePane(): string | null {
  const tabs = useTabs.getState();
  const projectId = activeProject();
  const leaf = tabs.currentLeaf(projectId);
  return leaf !== null && tabs.ownerTab(leaf) === tabs.get(projectId).activeId ? leaf : null;
}

export function findInTerminal(): void {
  const pane = visiblePane();
  if (pane === null) return;
  const tabs = useTabs.getState();
  if (tabs.searchFor !== pane) tabs.openSearch(pane);
  // Already open: the key takes the focus back to its field.
  else document.querySelector<HTMLInputElement>(`.terminal-view[data-pane="${pane}"] .terminal-find-input`)?.focus();
}

function split(axis: SplitAxis): void {
  const pane = visiblePane();
  if (pane !== null) useTabs.getState().splitPane(activeProject(), pane, axis);
}

function showPanel(tab: FilesPanelTab): void {
  const app = useApp.getState();
  if (!app.showRightPanel) app.toggleRight();
  app.setFilesTab(tab);
}

const newTab = (kind: "claude" | "shell") => () => void useTabs.getState().addTab(activeProject(), kind);

export const ACTION_EFFECTS: Record<ActionId, () => void> = {
  commandBar: () => useCommandBar.getState().toggle(),
  openProject: () => void useApp.getState().pickDirectory(),
  preferences: () => useApp.getState().togglePreferences(),
  toggleScratchPad: () => useApp.getState().toggleScratchPad(),
  prevTab: () => cycleTab(-1),
  nextTab: () => cycleTab(1),
  closeTab: closeActiveTab,
  toggleLeftSidebar: () => useApp.getState().toggleLeft(),
  toggleRightSidebar: () => useApp.getState().toggleRight(),
  panelFiles: () => showPanel("files"),
  panelGit: () => showPanel("git"),
  panelSession: () => showPanel("session"),
  panelConfig: () => showPanel("config"),
  fontBigger: () => setFontSize(currentFontSize() + 1),
  fontSmaller: () => setFontSize(currentFontSize() - 1),
  fontReset: resetFontSize,
  findInTerminal,
  newClaudeTab: newTab("claude"),
  newTerminal: newTab("shell"),
  splitRight: () => split("horizontal"),
  splitDown: () => split("vertical"),
};

export function runAction(id: ActionId): void {
  ACTION_EFFECTS[id]();
}
