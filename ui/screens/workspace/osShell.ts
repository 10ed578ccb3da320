// Keeps the host told what the OS shell shows: the badge count and the quit question follow the
// pane states and the language; the recent-projects list follows the order in which projects were
// last active, and the language.
import { appSetBadge, appSetQuitGuard, appSetRecentProjects, type ActivityState } from "../../api";
import { t } from "../../i18n";
import { useApp, type AppState } from "../../stores/app";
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


function sendCounts(s: AppState): void {
  const { badge, midTurn } = shellCounts(s.activities);
  ignoreFailure(appSetBadge(badge));
  ignoreFailure(appSetQuitGuard(midTurn, { title: t("quit.title"), message: t("quit.message", { count: midTurn }), quit: t("quit.quit"), cancel: t("quit.cancel") }));
}

/** Most recently active first, not in the sidebar's order. */
function sendRecent(s: AppState): void {
  ignoreFailure(appSetRecentProjects(s.recentPaths, t("recent.category")));
}

/** Sends both on every change that matters; returns the unsubscribe. */
export function followOsShell(): () => void {
  return useApp.subscribe((now, before) => {
    const langChanged = now.lang !== before.lang;
    if (langChanged || now.activities !== before.activities) sendCounts(now);
    if (langChanged || now.recentPaths !== before.recentPaths) sendRecent(now);
  });
}
