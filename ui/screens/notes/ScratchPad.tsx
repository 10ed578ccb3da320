// The scratch pad under the main row: the active project's note as a formatted preview, or as text
// with the formatting toolbar. Every change is saved at once; the agent's writes come in through
// the notes watcher, and a write that crossed the user's typing is shown as a conflict.
import { useRef, useState } from "react";
import { notesApi } from "../../api";
import { useT } from "../../i18n";
import { useApp } from "../../stores/app";
import { messageOf } from "../../stores/values";
import { useTabs } from "../../stores/workspace";
import { IconButton } from "../../widgets/buttons";
import { Icon } from "../../widgets/icons";
import { useEditorName } from "../files/editorName";
import { MarkdownPreview } from "../files/markdown/MarkdownPreview";
import { toggleTaskLine } from "../files/markdown/taskLines";
import { FormatToolbar } from "./FormatToolbar";
import "./notes.css";

/**
 * The path lookup and the opening share one try, so a failure of either ends as an error toast.
 * The click handler can therefore drop the promise with void.
 */
async function openNotesInEditor(projectPath: string): Promise<void> {
  try {
    const file = await notesApi.filePath(projectPath);
    // Awaited, not just returned, so that a rejection from the opening is caught here as well.
    await useApp.getState().openInEditor(file);
  } catch (err) {
    useApp.getState().showToast(messageOf(err), "error");
  }
}

export function ScratchPad() {
  const t = useT();
  // The directory is the key of the note, the conflict mark and the display name. The project id
  // serves only to open files from the preview.
  const dir = useApp((s) => s.directory());
  const projectId = useApp((s) => s.activeProjectId);
  const name = useApp((s) => s.displayName(dir));
  // A project without a stored note reads as an empty string, which keeps the text area controlled
  // and gives the preview a string to work on.
  const text = useApp((s) => s.notesByPath[dir] ?? "");
  // A missing entry counts as no conflict, so the selector yields a plain boolean.
  const conflict = useApp((s) => s.notesConflict[dir] === true);
  const setNotes = useApp((s) => s.setNotes);
  const editorName = useEditorName();
  // Local to the component: a new mount starts in the preview, while a switch to another project
  // keeps the mode in use.
  const [mode, setMode] = useState<"preview" | "edit">("preview");
  // Shared with the toolbar, which needs the live text area for its selection. It is null in the
  // preview, where neither of the two is rendered.
  const areaRef = useRef<HTMLTextAreaElement>(null);
  const editing = mode === "edit";

  // Typing, the toolbar and a ticked task all go through setNotes with the whole new text. The
  // task toggle reads currentNotes() at the moment of the click instead of the rendered text, so a
  // note that changed since the last render is not overwritten with an older copy.
  return (
    <section className="sp-root" data-testid="scratch-pad" aria-label={t("scratch.title")}>
      <header className="sp-header">
        <Icon name="note.text" />
        <span className="sp-title">{t("scratch.title")}</span>
        <span className="sp-project">{name}</span>
        <span className="sp-stretch" />
        {editing ? (
          <IconButton icon="eye" tooltip={t("scratch.preview")} onClick={() => setMode("preview")} />
        ) : (
          <IconButton icon="pencil" tooltip={t("scratch.edit")} onClick={() => setMode("edit")} />
        )}
        <IconButton icon="arrow.up.forward.app" tooltip={t("scratch.openNotesIn", { editor: editorName })} onClick={() => void openNotesInEditor(dir)} />
        <IconButton icon="xmark" tooltip={t("scratch.hide")} onClick={() => useApp.getState().toggleScratchPad()} />
      </header>
      {conflict && (
        <div className="sp-conflict" role="status">
          <Icon name="exclamationmark.triangle.fill" color="var(--amber)" />
          <span className="sp-conflict-text">{t("scratch.conflict")}</span>
          <IconButton icon="xmark" tooltip={t("common.close")} onClick={() => useApp.getState().dismissNotesConflict()} />
        </div>
      )}
      {editing ? (
        <div className="sp-edit">
          <FormatToolbar area={areaRef} onChange={setNotes} />
          <textarea
            // A new project's note is a new text area, with its own undo history.
            key={dir}
            ref={areaRef}
            className="sp-text"
            data-testid="scratch-pad-text"
            autoFocus
            spellCheck={false}
            placeholder={t("scratch.placeholder", { repo: name })}
            value={text}
            onChange={(e) => setNotes(e.target.value)}
          />
        </div>
      ) : (
        <div className="sp-preview">
          <MarkdownPreview
            source={text}
            baseDir={dir}
            onOpenFile={(path) => useTabs.getState().openFile(projectId, path)}
            onToggleTask={(line) => setNotes(toggleTaskLine(useApp.getState().currentNotes(), line))}
            onDoubleClick={() => setMode("edit")}
            empty={<div className="sp-empty">{t("scratch.empty")}</div>}
          />
        </div>
      )}
    </section>
  );
}
