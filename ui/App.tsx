// The app root: runs the start-up once, draws an empty surface until the app store is ready,
// then the workspace and the overlays above it.
import { useEffect } from "react";
import { AskDialog } from "./screens/agent/AskDialog";
import { HistoryDialog } from "./screens/agentdata/HistoryDialog";
import { CommandBar } from "./screens/commandbar/CommandBar";
import { GitSheetDialog } from "./screens/git/GitSheetDialog";
import { PreferencesDialog } from "./screens/prefs/PreferencesDialog";
import { FolderBrowser } from "./screens/workspace/FolderBrowser";
import { useFolderDrop } from "./screens/workspace/folderDrop";
import { usePageKeys } from "./screens/workspace/pageKeys";
import { startUi } from "./screens/workspace/startup";
import { WorkspaceScreen } from "./screens/workspace/WorkspaceScreen";
import { useApp } from "./stores/app";
import { ConfirmDialog, PromptDialog } from "./widgets/dialogs";
import { ContextMenu } from "./widgets/menus";
import { SupportDialog } from "./widgets/SupportDialog";
import { ToastView } from "./widgets/ToastView";
import { TooltipLayer } from "./widgets/tooltip";
import "./screens/workspace/workspace.css";

export function App() {
  const ready = useApp((s) => s.ready);
  const dropping = useFolderDrop();
  usePageKeys();
  useEffect(() => startUi(), []);

  if (!ready) return <div className="startup-surface" data-testid="startup-surface" />;
  return (
    <>
      <WorkspaceScreen dropping={dropping} />
      <ToastView />
      <SupportDialog />
      <GitSheetDialog />
      <PreferencesDialog />
      <FolderBrowser />
      <HistoryDialog />
      <ContextMenu />
      <CommandBar />
      <ConfirmDialog />
      <PromptDialog />
      <AskDialog />
      <TooltipLayer />
    </>
  );
}
