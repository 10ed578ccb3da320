// The page's own folder browser, shown when the host has no folder picker. Its path is a field:
// a folder can be typed or pasted, Enter goes there, and "Add" takes what the field names.
import { useEffect, useRef, useState } from "react";
import { useT } from "../../i18n";
import { useFolderBrowser } from "../../stores/folderBrowser";
import { Button, IconButton } from "../../widgets/buttons";
import { DialogFrame } from "../../widgets/dialogs";
import { Icon } from "../../widgets/icons";

interface PathFieldProps {
  /**
   * The folder the browser is in, as the store knows it. It differs from the draft while the user
   * is typing.
   */
  path: string;
  draft: string;
  onDraft(text: string): void;
}

function PathField({ path, draft, onDraft }: PathFieldProps) {
  const t = useT();
  const goTyped = useFolderBrowser((s) => s.goTyped);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // A long path shows its end, the folder the user is in.
    const el = field.current;
    // A field with the focus is left alone, so its text does not shift under the user's caret.
    if (el && document.activeElement !== el) el.scrollLeft = el.scrollWidth;
  }, [path]);
  return (
    <input
      ref={field}
      className="tv-textfield ws-browse-path"
      value={draft}
      aria-label={t("browse.path")}
      spellCheck={false}
      onChange={(e) => onDraft(e.target.value)}
      onKeyDown={(e) => {
        // Other keys keep their normal effect in the field. Enter sends the draft as typed, and
        // any checking of it is up to the store.
        if (e.key !== "Enter") return;
        e.preventDefault();
        void goTyped(draft);
      }}
    />
  );
}

export function FolderBrowser() {
  const t = useT();
  const { open, path, folders, showHidden, loading, error, go, up, setShowHidden, choose, close } = useFolderBrowser();
  // A local copy of the path, so that typing does not move the browser. Only Enter or the add
  // button hands it to the store.
  const [draft, setDraft] = useState(path);
  // Each move to another folder replaces what was typed. While the path stays the same, for
  // instance after a move that did not succeed, the typed text is kept for correction.
  useEffect(() => setDraft(path), [path]);
  // Must come after the hooks above, because React needs the same hooks on every render, open or
  // closed.
  if (!open) return null;
  // Names that start with a dot are filtered at display time; the store's list is left unchanged.
  const shown = showHidden ? folders : folders.filter((f) => !f.name.startsWith("."));
  // The add button passes the draft, not the path, so a folder typed without pressing Enter is
  // still the one taken. It waits until a path is known and loading is over.
  const footer = (
    <div className="tv-dialog-buttons">
      <Button variant="ghost" onClick={close}>
        {t("common.cancel")}
      </Button>
      <Button variant="solid" icon="folder.badge.plus" disabled={!path || loading} onClick={() => void choose(draft)}>
        {t("browse.add")}
      </Button>
    </div>
  );
  // The empty message goes by the filtered list, so a folder that holds only dot folders shows it
  // too until hidden ones are switched on. It is held back during loading.
  return (
    <DialogFrame title={t("browse.title")} icon="folder" width={520} level={950} onCancel={close} footer={footer}>
      <div className="ws-browse-bar">
        <IconButton icon="arrow.up" tooltip={t("browse.up")} onClick={() => void up()} />
        <PathField path={path} draft={draft} onDraft={setDraft} />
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
