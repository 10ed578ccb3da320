// Which panes a project has, in tab order and pane order, as the sidebar's marks need them.
import { leafIds, useTabs, type ProjectTabs } from "../../stores/workspace";

export function panesOf(tabs: ProjectTabs | undefined): string[] {
  return tabs ? tabs.tabs.flatMap((tab) => leafIds(tab.root)) : [];
}

/** The project's pane ids, or null while it has no tab set yet. */
export function useProjectPanes(projectId: string): string[] | null {
  const tabs = useTabs((s) => s.byProject[projectId]);
  return tabs ? panesOf(tabs) : null;
}
