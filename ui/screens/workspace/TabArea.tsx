// The middle column: the tab bar over the active tab. A workspace tab shows its split panes; with
// no workspace tab active the stage shows the app's mark and the two ways to open one.
import { useEffect } from "react";
import { useT } from "../../i18n";
import { useApp } from "../../stores/app";
import { leafCount, leafIds, useTabs } from "../../stores/workspace";
import { focusTerminal } from "../../terminal/lazy";
import { Button } from "../../widgets/buttons";
import { AppMark } from "./glyphs";
import { SplitLayout } from "./SplitLayout";
import { TabBar } from "./TabBar";

function EmptyStage({ projectId }: { projectId: string }) {
  const t = useT();
  const add = (kind: "claude" | "shell") => useTabs.getState().addTab(projectId, kind);
  return (
    <div className="ws-stage">
      <span className="ws-stage-mark">
        <AppMark size={220} />
      </span>
      <div className="ws-stage-actions">
        <Button variant="soft" onClick={() => add("claude")}>
          {t("term.newClaudeTab")}
        </Button>
        <Button variant="outline" icon="terminal.plain" onClick={() => add("shell")}>
          {t("term.newTerminal")}
        </Button>
      </div>
    </div>
  );
}

export function TabArea() {
  const projectId = useApp((s) => s.activeProjectId);
  const dir = useApp((s) => s.directory());
  const reloadToken = useApp((s) => s.reloadToken);
  const tabs = useTabs((s) => s.byProject[projectId]);
  const active = tabs?.tabs.find((tab) => tab.id === tabs.activeId) ?? null;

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
        ) : (
          <EmptyStage projectId={projectId} />
        )}
      </div>
    </div>
  );
}
