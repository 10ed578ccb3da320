// Keeps the host told what the OS shell shows: the badge count and the quit question follow the
// pane states and the language; the recent-projects list follows the projects and the language.
import { appSetBadge, appSetQuitGuard, appSetRecentProjects, type ActivityState } from "../../api";
import { t } from "../../i18n";
import { useApp, type AppState } from "../../stores/app";
import { ignoreFailure } from "../../stores/values";

export function shellCounts(activities: Record<string, ActivityState>): { badge: number; busy: number } {
  let badge = 0;
  let busy = 0;
  for (const state of Object.values(activities)) {
    if (state === "waiting" || state === "attention") badge++;
    else if (state === "busy") busy++;
  }
  return { badge, busy };
}


function sendCounts(s: AppState): void {
  const { badge, busy } = shellCounts(s.activities);
  ignoreFailure(appSetBadge(badge));
  ignoreFailure(appSetQuitGuard(busy, { title: t("quit.title"), message: t("quit.message", { count: busy }), quit: t("quit.quit"), cancel: t("quit.cancel") }));
}

function sendRecent(s: AppState): void {
  ignoreFailure(appSetRecentProjects(s.projects.map((p) => p.url), t("recent.category")));
}

/** Sends both on every change that matters; returns the unsubscribe. */
export function followOsShell(): () => void {
  return useApp.subscribe((now, before) => {
    const langChanged = now.lang !== before.lang;
    if (langChanged || now.activities !== before.activities) sendCounts(now);
    if (langChanged || now.projects !== before.projects) sendRecent(now);
  });
}
