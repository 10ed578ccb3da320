// Keeps the git panel, the file tree and the status bar live: a "repo" watch on the project
// directory (started again whenever it changes), whose changes and the window taking the focus
// run the app store's live refresh. The host's debounce makes a burst of changes one event, and
// a refresh that comes while one runs costs one more read after it; a second wait in the page
// would only add its length to every change's way to the screen.
import { watchApi } from "../../api";
import { on } from "../../bridge";
import { useApp } from "../../stores/app";
import { ignoreFailure } from "../../stores/values";

export const REPO_WATCH = "repo";
/** The host's debounce of the project directory's changes. */
export const REPO_DEBOUNCE_MS = 350;

/** Starts following the active project's directory; returns the teardown. */
export function followRepository(): () => void {
  let watched: string | null = null;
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
    if (id === REPO_WATCH) void useApp.getState().liveRefresh();
  });
  const offFocus = on("win://focus", (focused) => {
    if (focused === true) void useApp.getState().liveRefresh();
  });
  return () => {
    offStore();
    offChange();
    offFocus();
  };
}
