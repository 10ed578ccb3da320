// The right panel beside the tab area: its four tabs (icons only while it is narrow; a click on the
// active one hides the panel), the header, the git error banner, on the Git tab the action bar,
// and the active tab's content.
import { useT } from "../../i18n";
import { useShortcutLabel } from "../../keys/shortcuts";
import { useApp } from "../../stores/app";
import type { FilesPanelTab } from "../../stores/preferences";
import { SegmentedStrip, type StripItem } from "../../widgets/display";
import { lazyView } from "../../widgets/lazyView";
import { ConfigPanel } from "../agentdata/ConfigPanel";
import { FileTree } from "./FileTree";
import { GitErrorBanner, PanelHeader } from "./PanelHeader";
import "./files.css";

export const RIGHT_PANEL_MIN = 220;
export const RIGHT_PANEL_MAX = 460;
/** Below this width the tabs show only their icons. */
export const COMPACT_TABS_BELOW = 300;

export const clampPanelWidth = (px: number) => Math.min(RIGHT_PANEL_MAX, Math.max(RIGHT_PANEL_MIN, px));

// The git and session tabs load after the first screen, not with the page.
const GitPanel = lazyView(() => import("../git/GitPanel").then((m) => m.GitPanel));
const GitActionBar = lazyView(() => import("../git/GitActionBar").then((m) => m.GitActionBar));
const SessionPanel = lazyView(() => import("../agent/SessionPanel").then((m) => m.SessionPanel));

function Content({ tab }: { tab: FilesPanelTab }) {
  if (tab === "files") return <FileTree />;
  if (tab === "git") return <GitPanel.View />;
  if (tab === "session") return <SessionPanel.View />;
  return <ConfigPanel />;
}

export function RightPanel() {
  const t = useT();
  const tab = useApp((s) => s.filesPanelTab);
  const width = clampPanelWidth(useApp((s) => s.filesPanelWidth));
  const changes = useApp((s) => (s.git?.is_repo ? s.git.changes.length : 0));
  const keys = {
    files: useShortcutLabel("panelFiles"),
    git: useShortcutLabel("panelGit"),
    session: useShortcutLabel("panelSession"),
    config: useShortcutLabel("panelConfig"),
  };
  const items: StripItem<FilesPanelTab>[] = [
    { key: "files", label: t("tab.files"), icon: "folder", shortcut: keys.files },
    { key: "git", label: t("tab.git"), icon: "arrow.triangle.branch", badge: changes, shortcut: keys.git },
    { key: "session", label: t("tab.session"), icon: "sparkles", shortcut: keys.session },
    { key: "config", label: t("tab.config"), icon: "slider.horizontal.3", shortcut: keys.config },
  ];
  const select = (key: FilesPanelTab) => {
    const app = useApp.getState();
    if (key === app.filesPanelTab) app.toggleRight();
    else app.setFilesTab(key);
  };
  return (
    <aside className="fx-panel" style={{ width }} data-testid="right-panel" aria-label={t(`tab.${tab}`)}>
      <SegmentedStrip items={items} active={tab} onSelect={select} compact={width < COMPACT_TABS_BELOW} />
      <PanelHeader tab={tab} />
      <GitErrorBanner />
      {tab === "git" && <GitActionBar.View />}
      <div className={`fx-content fx-content-${tab}`}>
        <Content tab={tab} />
      </div>
    </aside>
  );
}
