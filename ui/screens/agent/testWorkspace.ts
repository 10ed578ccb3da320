// A workspace for the agent screens' tests: projects with one agent tab each, pane ids returned.
import { initialAppData, useApp } from "../../stores/app";
import { emptyWorkspace, leafIds, useTabs } from "../../stores/workspace";

export function resetStores(): void {
  useApp.setState(initialAppData());
  useTabs.setState(emptyWorkspace());
}

/** Opens the given folders as projects (the first one active) and returns each one's first pane. */
export function workspaceWith(...paths: string[]): { projectIds: string[]; panes: string[] } {
  resetStores();
  const projects = paths.map((url, i) => ({ id: `p${i + 1}`, url }));
  useApp.setState({ projects, activeProjectId: projects[0]?.id ?? "", homePath: "/home/u" });
  const panes = projects.map((p) => {
    useTabs.getState().registerProject(p.id, p.url);
    return leafIds(useTabs.getState().addTab(p.id, "claude").root)[0];
  });
  return { projectIds: projects.map((p) => p.id), panes };
}
