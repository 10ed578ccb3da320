// The app root: draws an empty surface until the app store is ready,
// then the workspace and the overlays above it.
import { AskDialog } from "./screens/agent/AskDialog";
import { FolderBrowser } from "./screens/workspace/FolderBrowser";
import { useFolderDrop } from "./screens/workspace/folderDrop";
import { usePageKeys } from "./screens/workspace/pageKeys";
import { WorkspaceScreen } from "./screens/workspace/WorkspaceScreen";
import { useGitSheet } from "./screens/git/gitSheet";
import { useApp } from "./stores/app";
import { useCommandBar } from "./stores/commandBar";
import { useHistory } from "./stores/history";
import { ConfirmDialog, PromptDialog } from "./widgets/dialogs";
import { lazyOverlay } from "./widgets/lazyView";
import { ContextMenu } from "./widgets/menus";
import { SupportDialog } from "./widgets/SupportDialog";
import { ToastView } from "./widgets/ToastView";
import { TooltipLayer } from "./widgets/tooltip";
import "./screens/workspace/workspace.css";

// Not on the first screen: their code loads once it is drawn (or when one is opened first).
const Preferences = lazyOverlay(
  () => import("./screens/prefs/PreferencesDialog").then((m) => m.PreferencesDialog),
  () => useApp((s) => s.showPreferences),
  () => useApp.getState().setShowPreferences(false),
);
/**
 * The second argument calls the store as a hook, so it may run only during a render; the third
 * goes through `getState()`, so it also works from event handlers.
 */
const History = lazyOverlay(
  () => import("./screens/agentdata/HistoryDialog").then((m) => m.HistoryDialog),
  () => useHistory((s) => s.open),
  () => useHistory.getState().close(),
);
const CommandBarOverlay = lazyOverlay(
  () => import("./screens/commandbar/CommandBar").then((m) => m.CommandBar),
  () => useCommandBar((s) => s.open),
  () => useCommandBar.getState().hide(),
);
/**
 * The store holds which sheet is shown, with null for none. The comparison turns that into a
 * boolean, so replacing one sheet with another leaves the selector's result at true.
 */
const GitSheet = lazyOverlay(
  () => import("./screens/git/GitSheetDialog").then((m) => m.GitSheetDialog),
  () => useGitSheet((s) => s.sheet !== null),
  () => useGitSheet.getState().closeSheet(),
);

/**
 * Each overlay takes its open state from a store or its own code, not from props, so other code
 * can open one without going through this component.
 */
export function App() {
  const ready = useApp((s) => s.ready);
  const dropping = useFolderDrop();
  // All three hooks stay above the early return: React needs the same hooks in the same order on
  // each render, and would fail when `ready` turns true if one stood below it.
  usePageKeys();

  // Until `ready` is true no dialog, toast or menu is mounted, though the folder drop and page key
  // hooks already run.
  if (!ready) return <div className="startup-surface" data-testid="startup-surface" />;
  return (
    <>
      <WorkspaceScreen dropping={dropping} />
      <ToastView />
      <SupportDialog />
      <GitSheet.View />
      <Preferences.View />
      <FolderBrowser />
      <History.View />
      <ContextMenu />
      <CommandBarOverlay.View />
      <ConfirmDialog />
      <PromptDialog />
      <AskDialog />
      <TooltipLayer />
    </>
  );
}
