// Closing a file tab: one with unsaved edits asks first, so they are never dropped silently.
import { t } from "../../i18n";
import { useFileEditors } from "../../stores/fileEditors";
import { useTabs, type FileTab } from "../../stores/workspace";
import { useConfirm } from "../../widgets/stores";

export function closeFileTab(projectId: string, tab: Pick<FileTab, "id" | "title">): void {
  const close = () => {
    useTabs.getState().closeFile(projectId, tab.id);
    useFileEditors.getState().drop(tab.id);
  };
  if (!useFileEditors.getState().docs[tab.id]?.dirty) return close();
  useConfirm.getState().ask({
    title: t("editor.unsavedTitle"),
    message: t("editor.unsavedMessage", { title: tab.title }),
    confirmLabel: t("editor.discard"),
    danger: true,
    onConfirm: close,
  });
}
