// The middle column: the tab bar over the active tab. A workspace tab shows its split panes, a file
// tab its file; with neither active the project's diff tab, its commit graph or its overview shows.
import { useEffect } from "react";
import { useApp } from "../../stores/app";
import { leafCount, leafIds, useTabs } from "../../stores/workspace";
import { focusTerminal } from "../../terminal/lazy";
import { OverviewPage } from "../agentdata/OverviewPage";
import { SplitLayout } from "./SplitLayout";
import { TabBar } from "./TabBar";
import { lazyView } from "../../widgets/lazyView";

// A file, diff or graph tab's view loads after the first screen, not with the page.
const FileEditor = lazyView(() => import("../files/FileEditor").then((m) => m.FileEditor));
const DiffTabView = lazyView(() => import("../diff/DiffTab").then((m) => m.DiffTabView));
const GraphTabView = lazyView(() => import("../graph/GraphView").then((m) => m.GraphTabView));

export function TabArea() {
  const projectId = useApp((s) => s.activeProjectId);
  const dir = useApp((s) => s.directory());
  const reloadToken = useApp((s) => s.reloadToken);
  const tabs = useTabs((s) => s.byProject[projectId]);
  const active = tabs?.tabs.find((tab) => tab.id === tabs.activeId) ?? null;
  const file = tabs?.files.find((tab) => tab.id === tabs.activeId) ?? null;
  const diff = tabs?.diffs.find((tab) => tab.id === tabs.activeId) ?? null;
  const graphOpen = !!tabs?.graph && tabs.graph.id === tabs.activeId;

  useEffect(() => {
    if (projectId) useTabs.getState().ensure(projectId);
  }, [projectId]);

  const activeTabId = active?.id;
  useEffect(() => {
    if (!active) return;
    const frame = requestAnimationFrame(() => {
      const focused = useTabs.getState().focusedLeaf;
      const panes = leafIds(active.root);
      focusTerminal(focused !== null && panes.includes(focused) ? focused : panes[0]);
    });
    return () => cancelAnimationFrame(frame);
    // Only a change of tab, project or reload moves the focus; splits inside the tab do not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activeTabId, projectId, reloadToken]);

  if (!projectId) return <div className="ws-tabarea" />;
  return (
    <div className="ws-tabarea">
      <TabBar projectId={projectId} />
      <div className="ws-content">
        {active ? (
          <SplitLayout key={`${active.id}:${reloadToken}`} projectId={projectId} node={active.root} dir={dir} kind={active.kind} paneCount={leafCount(active.root)} />
        ) : file ? (
          <FileEditor.View key={file.id} projectId={projectId} tab={file} />
        ) : diff ? (
          <DiffTabView.View projectId={projectId} tab={diff} />
        ) : graphOpen ? (
          <GraphTabView.View projectId={projectId} />
        ) : (
          <OverviewPage projectId={projectId} />
        )}
      </div>
    </div>
  );
}
