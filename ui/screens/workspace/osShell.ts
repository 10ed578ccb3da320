// Keeps the host told what the OS shell shows: the badge count and the quit question follow the
// pane states, the file tabs with unsaved edits and the language; the recent-projects list follows
// the order in which projects were last active, and the language.
import { appSetBadge, appSetQuitGuard, appSetRecentProjects, type ActivityState } from "../../api";
import { t } from "../../i18n";
import { useApp, type AppState } from "../../stores/app";
import { useFileEditors, type FileDoc } from "../../stores/fileEditors";
import { ignoreFailure } from "../../stores/values";

/**
 * `badge`: panes that want the user; `busy`: panes at work; `midTurn`: panes a quit would cut off,
 * the busy ones and those whose turn waits on the user's answer to a prompt or a question.
 */
export function shellCounts(activities: Record<string, ActivityState>): { badge: number; busy: number; midTurn: number } {
  let badge = 0;
  let busy = 0;
  let asking = 0;
  for (const state of Object.values(activities)) {
    if (state === "waiting" || state === "attention") badge++;
    if (state === "attention") asking++;
    else if (state === "busy") busy++;
  }
  return { badge, busy, midTurn: busy + asking };
}


/** What the quit question says: panes a quit would cut off, file tabs whose edits it would drop, or both. */
export function quitMessage(midTurn: number, unsaved: number): string {
  if (unsaved === 0) return t("quit.message", { count: midTurn });
  const files = t("quit.unsaved", { count: unsaved });
  return midTurn > 0 ? `${files}\n${t("quit.message", { count: midTurn })}` : `${files} ${t("quit.anyway")}`;
}

function sendCounts(s: AppState): void {
  const { badge, midTurn } = shellCounts(s.activities);
  const unsaved = unsavedFiles(useFileEditors.getState().docs);
  ignoreFailure(appSetBadge(badge));
  ignoreFailure(appSetQuitGuard(midTurn + unsaved, { title: t("quit.title"), message: quitMessage(midTurn, unsaved), quit: t("quit.quit"), cancel: t("quit.cancel") }));
}

/** Most recently active first, not in the sidebar's order. */
function sendRecent(s: AppState): void {
  ignoreFailure(appSetRecentProjects(s.recentPaths, t("recent.category")));
}

const unsavedFiles = (docs: Record<string, FileDoc>) => Object.values(docs).filter((doc) => doc.dirty).length;

/** Sends both on every change that matters; returns the unsubscribe. */
export function followOsShell(): () => void {
  const offApp = useApp.subscribe((now, before) => {
    const langChanged = now.lang !== before.lang;
    if (langChanged || now.activities !== before.activities) sendCounts(now);
    if (langChanged || now.recentPaths !== before.recentPaths) sendRecent(now);
  });
  const offFiles = useFileEditors.subscribe((now, before) => {
    if (unsavedFiles(now.docs) !== unsavedFiles(before.docs)) sendCounts(useApp.getState());
  });
  return () => {
    offApp();
    offFiles();
  };
}
