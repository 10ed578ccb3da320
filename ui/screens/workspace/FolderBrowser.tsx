// The page's own folder browser, shown when the host has no folder picker.
import { useT } from "../../i18n";
import { useFolderBrowser } from "../../stores/folderBrowser";
import { Button, IconButton } from "../../widgets/buttons";
import { DialogFrame } from "../../widgets/dialogs";
import { Icon } from "../../widgets/icons";

export function FolderBrowser() {
  const t = useT();
  const { open, path, folders, showHidden, loading, error, go, up, setShowHidden, choose, close } = useFolderBrowser();
  if (!open) return null;
  const shown = showHidden ? folders : folders.filter((f) => !f.name.startsWith("."));
  const footer = (
    <div className="tv-dialog-buttons">
      <Button variant="ghost" onClick={close}>
        {t("common.cancel")}
      </Button>
      <Button variant="solid" icon="folder.badge.plus" disabled={!path || loading} onClick={choose}>
        {t("browse.add")}
      </Button>
    </div>
  );
  return (
    <DialogFrame title={t("browse.title")} icon="folder" width={520} level={950} onCancel={close} footer={footer}>
      <div className="ws-browse-bar">
        <IconButton icon="arrow.up" tooltip={t("browse.up")} onClick={() => void up()} />
        <span className="ws-browse-path" title={path}>
          {path}
        </span>
        <label className="ws-browse-hidden">
          <input type="checkbox" checked={showHidden} onChange={(e) => setShowHidden(e.target.checked)} />
          {t("browse.hidden")}
        </label>
      </div>
      {error && <div className="ws-browse-error">{error}</div>}
      <div className="ws-browse-list" role="listbox" aria-label={path}>
        {shown.length === 0 && !loading && <div className="ws-browse-empty">{t("browse.empty")}</div>}
        {shown.map((f) => (
          <button key={f.path} type="button" role="option" aria-selected={false} className="ws-browse-item" onClick={() => void go(f.path)}>
            <Icon name="folder" />
            <span>{f.name}</span>
          </button>
        ))}
      </div>
    </DialogFrame>
  );
}
