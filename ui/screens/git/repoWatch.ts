// Keeps the git panel, the file tree and the status bar live: a "repo" watch on the project
// directory (started again whenever it changes), whose changes and the window taking the focus
// run the app store's live refresh. A burst of changes costs one refresh.
import { watchApi } from "../../api";
import { on } from "../../bridge";
import { useApp } from "../../stores/app";
import { ignoreFailure } from "../../stores/values";

export const REPO_WATCH = "repo";
/** The host's debounce of the project directory's changes. */
export const REPO_DEBOUNCE_MS = 350;
/** The page's own wait after the last change event, before it refreshes. */
export const REPO_TIMER_MS = 350;

/** Starts following the active project's directory; returns the teardown. */
export function followRepository(): () => void {
  let watched: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const follow = (dir: string) => {
    if (dir === watched) return;
    watched = dir;
    // No project yet (the home path is "/" until start-up read it): nothing worth watching.
    if (dir === "" || dir === "/") ignoreFailure(watchApi.stop(REPO_WATCH));
    else ignoreFailure(watchApi.start(REPO_WATCH, dir, REPO_DEBOUNCE_MS));
  };
  follow(useApp.getState().directory());
  const offStore = useApp.subscribe((state) => follow(state.directory()));
  const offChange = on("fs://change", (id) => {
    if (id !== REPO_WATCH) return;
    clearTimeout(timer);
    timer = setTimeout(() => void useApp.getState().liveRefresh(), REPO_TIMER_MS);
  });
  const offFocus = on("win://focus", (focused) => {
    if (focused === true) void useApp.getState().liveRefresh();
  });
  return () => {
    clearTimeout(timer);
    offStore();
    offChange();
    offFocus();
  };
}
