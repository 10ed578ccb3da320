// The strip at the bottom of a pane whose process ended: its exit code, Restart and Close.
import type { PaneKind } from "../api";
import { useT } from "../i18n";
import { leafCount, useTabs } from "../stores/workspace";
import { Button } from "../widgets/buttons";
import { restartPane } from "./termManager";

export interface ExitBannerProps {
  sessionId: string;
  dir: string;
  kind: PaneKind;
  code: number;
}

/** Closes the pane, or its whole tab when it is the tab's only pane; either kills its process. */
function closeExitedPane(sessionId: string): void {
  const tabs = useTabs.getState();
  const projectId = tabs.ownerProject(sessionId);
  const tabId = tabs.ownerTab(sessionId);
  if (projectId === null || tabId === null) return;
  const tab = tabs.byProject[projectId]?.tabs.find((candidate) => candidate.id === tabId);
  if (tab && leafCount(tab.root) > 1) tabs.closePane(projectId, sessionId);
  else tabs.closeTab(projectId, tabId);
}

export function ExitBanner({ sessionId, dir, kind, code }: ExitBannerProps) {
  const t = useT();
  return (
    <div className="terminal-exit-banner" role="status">
      <span className={`terminal-exit-mark${code === 0 ? "" : " tv-fill-alert"}`} aria-hidden />
      <span className="terminal-exit-text">{t("term.exited", { code })}</span>
      <Button size="sm" variant="outline" onClick={() => void restartPane(sessionId, dir, kind)}>
        {t("term.restart")}
      </Button>
      <Button size="sm" variant="ghost" onClick={() => closeExitedPane(sessionId)}>
        {t("term.exitedClose")}
      </Button>
    </div>
  );
}
