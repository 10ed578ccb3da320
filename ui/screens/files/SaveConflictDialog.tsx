// Asked when a save finds the file changed or deleted since it was read: keep the user's text
// (overwrite), take the file's (reload, losing the edits), or go back to editing.
import { useT } from "../../i18n";
import type { SaveConflict } from "../../stores/fileEditors";
import { Button } from "../../widgets/buttons";
import { DialogFrame } from "../../widgets/dialogs";

export function SaveConflictDialog({ title, conflict, onChoose }: { title: string; conflict: SaveConflict; onChoose(choice: "overwrite" | "reload" | "cancel"): void }) {
  const t = useT();
  const deleted = conflict === "deleted";
  return (
    <DialogFrame
      title={t("editor.conflictTitle")}
      icon="exclamationmark.triangle.fill"
      iconColor="var(--amber)"
      width={420}
      level={1100}
      onCancel={() => onChoose("cancel")}
      footer={
        <div className="tv-dialog-buttons">
          <Button variant="ghost" onClick={() => onChoose("cancel")}>
            {t("common.cancel")}
          </Button>
          {!deleted && (
            <Button variant="outline" onClick={() => onChoose("reload")}>
              {t("editor.reload")}
            </Button>
          )}
          <Button variant="danger" onClick={() => onChoose("overwrite")}>
            {deleted ? t("editor.saveAgain") : t("editor.overwrite")}
          </Button>
        </div>
      }
    >
      <p className="tv-dialog-message">{t(deleted ? "editor.conflictDeleted" : "editor.conflictChanged", { title })}</p>
    </DialogFrame>
  );
}
