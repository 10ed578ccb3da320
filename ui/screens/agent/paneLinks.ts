// Which project and tab own an agent pane, how it is named, and bringing it to the front.
import { windowFocus } from "../../api";
import { t, type TextKey } from "../../i18n";
import { useApp, type Project } from "../../stores/app";
import { hasLeaf, leafIds, paneSides } from "../../stores/paneTree";
import { paneKey } from "../../stores/values";
import { displayTitle } from "../../stores/tabSet";
import { useTabs, type WorkspaceTab } from "../../stores/workspace";

export function projectOfPane(pane: string): Project | null {
  const owner = useTabs.getState().ownerProject(pane) ?? useTabs.getState().ownerProject(paneKey(pane));
  return useApp.getState().projects.find((p) => p.id === owner) ?? null;
}

/** Makes the pane's project the active one; null when no project holds the pane. */
export async function activatePaneProject(pane: string): Promise<Project | null> {
  const project = projectOfPane(pane);
  if (project && useApp.getState().activeProjectId !== project.id) await useApp.getState().selectProject(project.id);
  return project;
}

export function projectLabel(project: Project | null): string {
  return project ? useApp.getState().displayName(project.url) : "";
}

export function paneTitle(pane: string): string {
  const titles = useTabs.getState().titles;
  return titles[pane] ?? titles[paneKey(pane)] ?? "";
}

/** The tab that holds the pane, looked up by its id as given and lower-cased. */
export function paneTab(pane: string): WorkspaceTab | null {
  for (const tabs of Object.values(useTabs.getState().byProject)) {
    const tab = tabs.tabs.find((candidate) => hasLeaf(candidate.root, pane) || hasLeaf(candidate.root, paneKey(pane)));
    if (tab) return tab;
  }
  return null;
}

const CORNERS: Record<string, TextKey> = {
  left: "pane.position.left",
  right: "pane.position.right",
  top: "pane.position.top",
  bottom: "pane.position.bottom",
  "top left": "pane.position.topLeft",
  "top right": "pane.position.topRight",
  "bottom left": "pane.position.bottomLeft",
  "bottom right": "pane.position.bottomRight",
};

/**
 * Where the pane sits in its tab ("right pane", "top left pane"), so two panes of one tab can be
 * told apart; "" for a tab's only pane. Splits nested deeper than one each way are counted instead.
 */
export function panePosition(tab: WorkspaceTab, pane: string): string {
  const ids = leafIds(tab.root);
  if (ids.length < 2) return "";
  const id = ids.includes(pane) ? pane : paneKey(pane);
  const sides = paneSides(tab.root, id) ?? [];
  const vertical = sides.filter((s) => s === "top" || s === "bottom");
  const horizontal = sides.filter((s) => s === "left" || s === "right");
  const key = vertical.length <= 1 && horizontal.length <= 1 ? CORNERS[[...vertical, ...horizontal].join(" ")] : undefined;
  return key ? t(key) : t("pane.position.nth", { n: ids.indexOf(id) + 1, count: ids.length });
}

/** The pane named for a person: its tab's label, its place in the tab, its project. */
export function paneSource(pane: string): string {
  const tab = paneTab(pane);
  const parts = tab ? [displayTitle(tab, useTabs.getState().titles), panePosition(tab, pane)] : [paneTitle(pane)];
  return [...parts, projectLabel(projectOfPane(pane))].filter((p) => p !== "").join(" · ");
}

/** Selects the pane's project and the tab that holds it. */
export async function revealPane(pane: string): Promise<Project | null> {
  const project = await activatePaneProject(pane);
  if (!project) return null;
  const tab = useTabs.getState().ownerTab(pane);
  if (tab) useTabs.getState().select(project.id, tab);
  return project;
}

export const FOCUS_TERMINAL_DELAY_MS = 100;

/** From a notification click: window to the front, the pane's project, tab and pane, then its keys. */
export async function bringPaneToFront(pane: string, focusTerminal: (pane: string) => void): Promise<void> {
  await windowFocus().catch(() => {});
  if (!(await revealPane(pane))) return;
  useTabs.getState().setFocusedLeaf(pane);
  // After the tab has been drawn, so the terminal that takes the keys exists.
  setTimeout(() => focusTerminal(pane), FOCUS_TERMINAL_DELAY_MS);
}
