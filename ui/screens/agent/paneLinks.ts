// Which project and tab own an agent pane, how it is named, and bringing it to the front.
import { windowFocus } from "../../api";
import { useApp, type Project } from "../../stores/app";
import { paneKey } from "../../stores/values";
import { useTabs } from "../../stores/workspace";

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
