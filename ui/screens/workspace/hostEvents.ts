// The host's watcher, window and launch events and what each one changes in the page.
import { activityApi, liveApi, systemApi, windowFlash, windowIsFullscreen } from "../../api";
import { on, type UiRequest } from "../../bridge";
import { useApp } from "../../stores/app";
import { ignoreFailure } from "../../stores/values";
import { IS_MAC } from "../../terminal/platform";

export const NOTES_TIMER_MS = 300;
/** The watch of the panes' status files alone, told at the first change: a state shows at once. */
export const PANE_STATES_WATCH = "pane-states";


/**
 * Reads overlap when changes come fast: one started earlier that answers later is older news and
 * must not replace a newer answer. A newer read that failed leaves the older answer welcome.
 */
function newestWins() {
  let shown = 0;
  return (read: number) => {
    if (read < shown) return false;
    shown = read;
    return true;
  };
}

let activityReads = 0;
let liveReads = 0;
const activityIsNewest = newestWins();
const liveIsNewest = newestWins();

/** Reads every pane's state into the app store: a status file changed. */
export async function refreshActivity(): Promise<void> {
  const read = ++activityReads;
  try {
    const next = await activityApi.read();
    if (activityIsNewest(read)) useApp.getState().setActivities(next);
  } catch {
    // States that cannot be read leave the last known ones on screen.
  }
}

/** Reads every pane's state and live figures into the app store. */
export async function refreshPanes(): Promise<void> {
  await refreshActivity();
  const read = ++liveReads;
  try {
    const stats = await liveApi.read();
    if (liveIsNewest(read)) useApp.getState().setLiveStats(stats);
  } catch {
    // Same for the live figures.
  }
}

function followFullscreen(value: boolean): void {
  ignoreFailure(systemApi.setPreventSleep(value === true));
}

function onUiRequest(request: UiRequest): void {
  if (request?.method === "ui.openProject") {
    const path = request.params?.path;
    if (typeof path === "string" && path !== "") void useApp.getState().addProject(path);
  }
}

/** Subscribes to every host event the root handles; returns the teardown. */
export function subscribeHostEvents(): () => void {
  let notesTimer: ReturnType<typeof setTimeout> | undefined;
  const offs = [
    on("fs://change", (id) => {
      if (id === "panes") void refreshPanes();
      else if (id === PANE_STATES_WATCH) void refreshActivity();
      else if (id === "notes") {
        clearTimeout(notesTimer);
        notesTimer = setTimeout(() => void useApp.getState().loadNotes(useApp.getState().directory()), NOTES_TIMER_MS);
      }
    }),
    on("win://focus", (focused) => {
      if (focused === true && !IS_MAC) ignoreFailure(windowFlash(false));
    }),
    on("win://fullscreen", followFullscreen),
    on("ipc://ui", onUiRequest),
  ];
  windowIsFullscreen().then(followFullscreen, () => {});
  return () => {
    clearTimeout(notesTimer);
    for (const off of offs) off();
  };
}
