// The page's start-up, in order: the deadline, the app store's start with the launch folders after
// it, the watchers and pane-state clearing beside it, and the host events.
import { activityApi, launchPaths, notesApi, storeApi, watchApi, type WatchStartOptions } from "../../api";
import { t } from "../../i18n";
import { useApp } from "../../stores/app";
import { checkForUpdates, STARTUP_CHECK_DELAY_MS } from "../../stores/updates";
import { messageOf } from "../../stores/values";
import { startAgentListeners } from "../agent/listeners";
import { followRepository } from "../git/repoWatch";
import { PANE_STATES_WATCH, refreshPanes, subscribeHostEvents } from "./hostEvents";
import { followOsShell } from "./osShell";

export const STARTUP_DEADLINE_MS = 15000;
const NOTES_DEBOUNCE_MS = 300;
/** Live figures and traces: the agent rewrites them several times a second while it works. */
const PANES_DEBOUNCE_MS = 400;
/** After the leading edge, the end of a burst of state changes. */
const PANE_STATES_DEBOUNCE_MS = 100;

async function takeLaunchFolders(): Promise<string[]> {
  const folders = await launchPaths().catch(() => [] as string[]);
  return Array.isArray(folders) ? folders.filter((f): f is string => typeof f === "string") : [];
}

async function addLaunchFolders(folders: string[]): Promise<void> {
  for (const folder of folders) await useApp.getState().addProject(folder);
}

/** The saved state could not be read and was moved aside at the first save: said once, with where. */
async function tellOfSetAsideState(): Promise<void> {
  const kept = await storeApi.setAside().catch(() => null);
  if (typeof kept === "string" && kept !== "") useApp.getState().showToast(t("toast.stateSetAside", { file: kept }), "error");
}

async function startWatchers(): Promise<void> {
  const watch = async (id: string, path: Promise<string>, debounceMs: number, options?: WatchStartOptions) => {
    try {
      await watchApi.start(id, await path, debounceMs, options);
    } catch {
      // A watcher that cannot start costs only live updates of its data.
    }
  };
  const panes = activityApi.panesDir();
  await Promise.all([
    watch("notes", notesApi.root(), NOTES_DEBOUNCE_MS),
    watch("panes", panes, PANES_DEBOUNCE_MS),
    watch(PANE_STATES_WATCH, panes, PANE_STATES_DEBOUNCE_MS, { leading: true, suffix: ".status" }),
  ]);
}

/** Runs the start-up once; returns the teardown of what it subscribed. */
export function startUi(): () => void {
  const deadline = setTimeout(() => {
    if (useApp.getState().ready) return;
    console.error("[tolvenari] startup did not finish within 15s — showing the app anyway");
    useApp.setState({ ready: true });
    useApp.getState().showToast(t("toast.startupSlow"), "error");
  }, STARTUP_DEADLINE_MS);

  // The launch folders are asked for beside the stored state; the start-up waits for them before it
  // decides its projects: a first start that names some must not also open the folder it was
  // started in.
  const folders = takeLaunchFolders();
  void useApp
    .getState()
    .init(folders)
    .then(
      () => folders.then(addLaunchFolders).then(tellOfSetAsideState),
      (err: unknown) => {
        console.error("[tolvenari] startup failed", err);
        useApp.setState({ ready: true });
        useApp.getState().showToast(messageOf(err), "error");
        // The folders asked for still open; with nothing read, nothing is written.
        return folders.then(addLaunchFolders);
      },
    )
    .finally(() => clearTimeout(deadline));

  // Only on the first page start of this host run; a reload keeps the live states and busy count.
  // After a reload the states are still live: read them now rather than at the next change.
  void useApp.getState().clearStaleActivity().then(refreshPanes);
  void startWatchers();
  const updateCheck = setTimeout(() => void checkForUpdates(true), STARTUP_CHECK_DELAY_MS);

  const offEvents = subscribeHostEvents();
  const offShell = followOsShell();
  const offAgent = startAgentListeners();
  const offRepo = followRepository();
  return () => {
    clearTimeout(deadline);
    clearTimeout(updateCheck);
    offEvents();
    offShell();
    offAgent();
    offRepo();
  };
}
