// A file tab: the file read-only at first (a markdown preview or the code view), editable as plain
// text after one click, saved with the button or Ctrl+S / Cmd+S. While it is shown its file is
// watched: a tab without edits follows the file, one with edits is told that the file changed.
import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import { watchApi } from "../../api";
import { on } from "../../bridge";
import { useT } from "../../i18n";
import { useApp } from "../../stores/app";
import { dirOf } from "../../stores/appPaths";
import { useFileEditors, type FileDoc } from "../../stores/fileEditors";
import { ignoreFailure } from "../../stores/values";
import { useTabs, type FileTab } from "../../stores/workspace";
import { IS_MAC } from "../../terminal/platform";
import { Button, IconButton } from "../../widgets/buttons";
import { Icon } from "../../widgets/icons";
import { closeFileTab } from "./closeFile";
import { CodeView } from "./CodeView";
import { isMarkdownPath, languageOf } from "./languages";
import { MarkdownPreview } from "./markdown/MarkdownPreview";
import { SaveConflictDialog } from "./SaveConflictDialog";
import "./editor.css";

/** The watch on the shown file; one for the window, since one file tab is shown at a time. */
export const FILE_WATCH_ID = "file";
/**
 * Sent with the watch as debounceMs; the editor's first test checks for this number.
 */
const FILE_WATCH_DEBOUNCE_MS = 150;

/**
 * Ctrl and Cmd both count on every platform, while Shift or Alt rules the key out. Lower-casing
 * keeps it working with Caps Lock on, when the key arrives as "S".
 */
const isSaveKey = (e: KeyboardEvent) => (e.ctrlKey || e.metaKey) && !e.shiftKey && !e.altKey && e.key.toLowerCase() === "s";

/**
 * Ties the tab to the window for as long as it is shown: one effect loads and watches the file,
 * the other listens for the save key. They are separate so that a new title renews only the key
 * listener and does not restart the watch.
 */
function useShownFile(tab: FileTab): void {
  useEffect(() => {
    const editors = useFileEditors.getState();
    void editors.show(tab.id, tab.path);
    ignoreFailure(watchApi.start(FILE_WATCH_ID, tab.path, FILE_WATCH_DEBOUNCE_MS));
    const off = on("fs://change", (id) => {
      // The event is shared by other watches, so the id is checked first. What a refresh does to a
      // tab with edits is decided in the store, not here.
      if (id === FILE_WATCH_ID) void useFileEditors.getState().refresh(tab.id);
    });
    // On a change of tab React runs this before the new effect. That order matters because both
    // tabs use the same watch id: a stop sent after the new start would name the new watch.
    return () => {
      off();
      ignoreFailure(watchApi.stop(FILE_WATCH_ID));
    };
  }, [tab.id, tab.path]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!isSaveKey(e)) return;
      // Also done when there is nothing to save, so the browser's own save dialog stays away.
      e.preventDefault();
      void useFileEditors.getState().save(tab.id, tab.title);
    };
    // Capturing: the text area and the browser must not see the key first.
    window.addEventListener("keydown", onKey, true);
    // The capture flag must match the one used when adding, or the listener would stay registered.
    return () => window.removeEventListener("keydown", onKey, true);
  }, [tab.id, tab.title]);
}

/** A jump request in edit mode puts the caret at the start of the line and the line in the middle. */
function useJumpInText(area: RefObject<HTMLTextAreaElement | null>, goto: FileTab["goto"], editing: boolean): void {
  // Runs before painting, so the text is not seen at its old place first. Typing does not trigger
  // it, since the text is no dependency; goto.at is one, so a second request for the same line
  // jumps again when its at differs.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el || !goto || !editing) return;
    let offset = 0;
    for (let line = 1; line < goto.line && offset >= 0; line++) offset = el.value.indexOf("\n", offset) + 1 || -1;
    // The line lies past the end of the text: caret and scroll position stay as they are.
    if (offset < 0) return;
    el.setSelectionRange(offset, offset);
    // A computed line height of "normal" parses to NaN; 19 is then used, the same height as in the
    // code view.
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || 19;
    el.scrollTop = (goto.line - 1) * lineHeight - (el.clientHeight - lineHeight) / 2;
  }, [area, goto?.line, goto?.at, editing]);
}

/**
 * Picks one view, and the order of the checks matters: an error wins over loading, and edit mode
 * comes before the markdown test, so a markdown file is edited as plain text too.
 */
function Body({ projectId, tab, doc }: { projectId: string; tab: FileTab; doc: FileDoc }) {
  const t = useT();
  const projectDir = useApp((s) => s.directory());
  const editors = useFileEditors.getState();
  const areaRef = useRef<HTMLTextAreaElement>(null);
  // Called above the early returns because hooks must run in every render. The condition is true
  // just when the text area is drawn, so a jump requested during loading happens once the text is
  // there.
  useJumpInText(areaRef, tab.goto, doc.mode === "edit" && doc.error === null && !doc.loading);
  if (doc.error !== null) return <div className="fv-error">{t("editor.cantOpen", { error: doc.error })}</div>;
  if (doc.loading) return null;
  if (doc.mode === "edit") {
    return (
      <textarea
        ref={areaRef}
        className="fv-editor"
        data-testid="file-editor-text"
        autoFocus
        spellCheck={false}
        wrap="off"
        value={doc.text}
        onChange={(e) => editors.edit(tab.id, e.target.value)}
      />
    );
  }
  // The preview is not given the tab's goto, so a requested line has no effect here.
  if (isMarkdownPath(tab.path)) {
    return (
      <div className="fv-scroll">
        <MarkdownPreview
          source={doc.text}
          baseDir={dirOf(tab.path)}
          rootDir={projectDir}
          onOpenFile={(path) => useTabs.getState().openFile(projectId, path)}
          onDoubleClick={() => editors.setMode(tab.id, "edit")}
        />
      </div>
    );
  }
  return <CodeView text={doc.text} language={languageOf(tab.path)} goto={tab.goto} />;
}

export function FileEditor({ projectId, tab }: { projectId: string; tab: FileTab }) {
  const t = useT();
  // Undefined until the store has a doc for this tab, which is asked for only after the first
  // render; until then the header is drawn with its edit and save buttons disabled and the body
  // stays empty.
  const doc = useFileEditors((s) => s.docs[tab.id]);
  useShownFile(tab);
  const editors = useFileEditors.getState();
  const editing = doc?.mode === "edit";
  // Governs the button only. The save key goes straight to the store, which has to cope with an
  // unchanged file itself.
  const canSave = !!doc && doc.dirty && !doc.saving && doc.error === null;
  return (
    <div className="fv-root" data-testid="file-editor">
      <div className="fv-header">
        <Icon name="doc.text" />
        <span className="fv-title" title={tab.path}>
          {tab.title}
        </span>
        {doc?.dirty && <span className="fv-dirty" aria-label={t("editor.unsaved")} data-testid="file-dirty" />}
        <span className="fv-stretch" />
        <IconButton
          icon={editing ? "eye" : "pencil"}
          tooltip={editing ? t("editor.view") : t("editor.edit")}
          active={editing}
          disabled={!doc || doc.error !== null || doc.loading}
          onClick={() => editors.setMode(tab.id, editing ? "view" : "edit")}
        />
        <Button size="sm" variant={canSave ? "soft" : "ghost"} icon="square.and.arrow.down" disabled={!canSave} shortcut={IS_MAC ? "⌘S" : "Ctrl+S"} tooltip={t("editor.save")} onClick={() => void editors.save(tab.id, tab.title)}>
          {t("editor.save")}
        </Button>
        <IconButton icon="xmark" tooltip={t("common.close")} onClick={() => closeFileTab(projectId, tab)} />
      </div>
      {doc?.changedOnDisk && (
        <div className="fv-notice" role="status">
          <Icon name="exclamationmark.triangle.fill" color="var(--amber)" />
          <span className="fv-notice-text">{t("editor.changedOnDisk")}</span>
          <Button size="sm" variant="outline" onClick={() => void editors.reload(tab.id)}>
            {t("editor.reload")}
          </Button>
        </div>
      )}
      <div className="fv-body">{doc && <Body projectId={projectId} tab={tab} doc={doc} />}</div>
      {doc?.conflict && <SaveConflictDialog title={tab.title} conflict={doc.conflict} onChoose={(choice) => void editors.resolveConflict(tab.id, choice, tab.title)} />}
    </div>
  );
}
