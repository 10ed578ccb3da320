// Page-wide handling of keys and the context menu. Keys go, in order: nowhere while a binding is
// being recorded; only to the command bar's toggle while the bar or the preferences are open; to
// the fixed shortcuts (project 1-9, Ctrl+Tab off macOS); then to the first action bound to them.
import { useEffect } from "react";
import { ACTION_EFFECTS, cycleTab, runAction } from "../../keys/actions";
import { fixedShortcut, matches, matchingAction } from "../../keys/bindings";
import { isRecording } from "../../keys/recording";
import { currentBindings } from "../../keys/shortcuts";
import { useApp } from "../../stores/app";
import { useCommandBar } from "../../stores/commandBar";
import { IS_MAC } from "../../terminal/platform";

export function onPageKey(e: KeyboardEvent): void {
  if (isRecording()) return;
  const app = useApp.getState();
  const bindings = currentBindings();
  if (useCommandBar.getState().open || app.showPreferences) {
    if (matches(e, bindings.commandBar)) {
      e.preventDefault();
      ACTION_EFFECTS.commandBar();
    }
    return;
  }
  const fixed = fixedShortcut(e, IS_MAC);
  if (fixed?.kind === "project") {
    e.preventDefault();
    const project = app.projects[fixed.index];
    if (project) void app.selectProject(project.id);
    return;
  }
  if (fixed?.kind === "tab") {
    e.preventDefault();
    cycleTab(fixed.step);
    return;
  }
  const action = matchingAction(e, bindings);
  if (action === null) return;
  e.preventDefault();
  runAction(action);
}

function onContextMenu(e: MouseEvent): void {
  const target = e.target as HTMLElement | null;
  if (target && (target.tagName === "INPUT" || target.tagName === "TEXTAREA")) return;
  e.preventDefault();
}

export function usePageKeys(): void {
  useEffect(() => {
    window.addEventListener("keydown", onPageKey);
    window.addEventListener("contextmenu", onContextMenu);
    return () => {
      window.removeEventListener("keydown", onPageKey);
      window.removeEventListener("contextmenu", onContextMenu);
    };
  }, []);
}
