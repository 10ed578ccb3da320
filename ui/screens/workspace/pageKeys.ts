// Page-wide handling of keys and the context menu. Keys with a fixed meaning are handled here:
// Ctrl+1..9 (Cmd on macOS) picks a project, Ctrl+Tab cycles tabs off macOS (where it belongs to
// the terminal).
import { useEffect } from "react";
import { useApp } from "../../stores/app";
import { OVERVIEW_ID, orderedTabs, useTabs } from "../../stores/workspace";
import { isFixedShortcut } from "../../terminal/keyFilter";
import { IS_MAC } from "../../terminal/platform";


/** The tab `step` places from the active one, wrapping; the overview counts as position 0. */
export function cycleTab(projectId: string, step: 1 | -1): void {
  const tabs = useTabs.getState();
  const set = tabs.get(projectId);
  const ids = orderedTabs(set).map((t) => t.tab.id);
  if (ids.length < 2) return;
  const at = ids.indexOf(set.activeId);
  const from = at < 0 || set.activeId === OVERVIEW_ID ? (step === 1 ? -1 : 0) : at;
  tabs.select(projectId, ids[(from + step + ids.length) % ids.length]);
}

function onKey(e: KeyboardEvent): void {
  const app = useApp.getState();
  // The same test the terminal uses to pass these keys on, so the two never disagree.
  if (app.showPreferences || !isFixedShortcut(e, IS_MAC)) return;
  if (e.code.startsWith("Digit")) {
    const project = app.projects[Number(e.code.slice(5)) - 1];
    if (project) {
      e.preventDefault();
      void app.selectProject(project.id);
    }
    return;
  }
  e.preventDefault();
  cycleTab(app.activeProjectId, e.shiftKey ? -1 : 1);
}

function onContextMenu(e: MouseEvent): void {
  const target = e.target as HTMLElement | null;
  if (target && (target.tagName === "INPUT" || target.tagName === "TEXTAREA")) return;
  e.preventDefault();
}

export function usePageKeys(): void {
  useEffect(() => {
    window.addEventListener("keydown", onKey);
    window.addEventListener("contextmenu", onContextMenu);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("contextmenu", onContextMenu);
    };
  }, []);
}
