// The open files' editor state, per file tab: the text, whether it has unsaved edits, the mode and
// the version of the file it was read from. It outlives the view, so edits survive a tab or
// project switch; it goes when the tab is closed. A save names the version it started from: a
// file the agent changed meanwhile is not overwritten without asking.
import { create } from "zustand";
import { filesApi } from "../api";
import { t } from "../i18n";
import { fromFileText, toFileText, type TextFormat } from "./textFormat";
import { useApp } from "./app";
import { messageOf } from "./values";

export type EditorMode = "view" | "edit";
export type SaveConflict = "changed" | "deleted";

export interface FileDoc {
  path: string;
  /** Until the first read answers. */
  loading: boolean;
  /** Why the file cannot be shown; the text is then empty. */
  error: string | null;
  /** LF line breaks only, no byte-order mark (see textFormat). */
  text: string;
  format: TextFormat;
  /** Names the bytes on disk as last read or written; null before the first read. */
  version: string | null;
  dirty: boolean;
  mode: EditorMode;
  saving: boolean;
  /** The file changed on disk while the tab held unsaved edits. */
  changedOnDisk: boolean;
  /** A save found the file changed or gone: the user picks overwrite, reload or cancel. */
  conflict: SaveConflict | null;
}

interface FileEditorsState {
  docs: Record<string, FileDoc>;
  /** The tab is shown: reads the file the first time, and checks it again on every later showing. */
  show(tabId: string, path: string): Promise<void>;
  /** Reads the file again: a clean tab takes the new text, a dirty one is told the file changed. */
  refresh(tabId: string): Promise<void>;
  edit(tabId: string, text: string): void;
  setMode(tabId: string, mode: EditorMode): void;
  save(tabId: string, title: string): Promise<void>;
  resolveConflict(tabId: string, choice: "overwrite" | "reload" | "cancel", title: string): Promise<void>;
  /** Drops the edits and reads the file afresh. */
  reload(tabId: string): Promise<void>;
  drop(tabId: string): void;
}

const LF: TextFormat = { eol: "\n", bom: false };

function freshDoc(path: string): FileDoc {
  return { path, loading: true, error: null, text: "", format: LF, version: null, dirty: false, mode: "view", saving: false, changedOnDisk: false, conflict: null };
}

// Reads overlap when the agent writes fast; only the newest read of a tab may land.
const readSeq = new Map<string, number>();

export const useFileEditors = create<FileEditorsState>()((set, get) => {
  const patch = (tabId: string, change: Partial<FileDoc>) => {
    const doc = get().docs[tabId];
    if (doc) set({ docs: { ...get().docs, [tabId]: { ...doc, ...change } } });
  };

  /** Reads the file; `discard` replaces the text even when it has unsaved edits. */
  const read = async (tabId: string, discard: boolean) => {
    const doc = get().docs[tabId];
    if (!doc) return;
    const seq = (readSeq.get(tabId) ?? 0) + 1;
    readSeq.set(tabId, seq);
    let answer: { text: string; version: string } | null = null;
    let error: string | null = null;
    try {
      answer = await filesApi.load(doc.path);
    } catch (err) {
      error = messageOf(err);
    }
    const now = get().docs[tabId];
    if (!now || readSeq.get(tabId) !== seq) return;
    if (now.dirty && !discard) {
      if (answer?.version !== now.version) patch(tabId, { changedOnDisk: true });
      return;
    }
    if (!answer) {
      patch(tabId, { loading: false, error, text: "", version: null, dirty: false, changedOnDisk: false });
      return;
    }
    if (answer.version === now.version && !now.error && !discard) return;
    const { text, format } = fromFileText(answer.text);
    patch(tabId, { loading: false, error: null, text, format, version: answer.version, dirty: false, changedOnDisk: false, conflict: null });
  };

  const write = async (tabId: string, title: string, expected: string | null) => {
    const doc = get().docs[tabId];
    if (!doc) return;
    const sent = doc.text;
    patch(tabId, { saving: true });
    try {
      const answer = await filesApi.save(doc.path, toFileText(sent, doc.format), expected);
      if (!answer.ok) {
        patch(tabId, { saving: false, conflict: answer.conflict });
        return;
      }
      // Typing during the save leaves the newer text unsaved.
      const still = get().docs[tabId]?.text === sent;
      patch(tabId, { saving: false, version: answer.version, dirty: !still, changedOnDisk: false, conflict: null });
      useApp.getState().showToast(t("toast.saved", { title }));
    } catch (err) {
      patch(tabId, { saving: false });
      useApp.getState().showToast(t("toast.saveFailed", { error: messageOf(err) }), "error");
    }
  };

  return {
    docs: {},

    async show(tabId, path) {
      const doc = get().docs[tabId];
      if (!doc || doc.path !== path) {
        set({ docs: { ...get().docs, [tabId]: freshDoc(path) } });
        return read(tabId, true);
      }
      return read(tabId, false);
    },

    refresh: (tabId) => read(tabId, false),

    edit(tabId, text) {
      const doc = get().docs[tabId];
      if (doc && !doc.error && doc.text !== text) patch(tabId, { text, dirty: true });
    },

    setMode: (tabId, mode) => patch(tabId, { mode }),

    async save(tabId, title) {
      const doc = get().docs[tabId];
      if (!doc || !doc.dirty || doc.saving || doc.error || doc.conflict) return;
      await write(tabId, title, doc.version);
    },

    async resolveConflict(tabId, choice, title) {
      patch(tabId, { conflict: null });
      if (choice === "overwrite") await write(tabId, title, null);
      else if (choice === "reload") await read(tabId, true);
    },

    reload: (tabId) => read(tabId, true),

    drop(tabId) {
      if (!(tabId in get().docs)) return;
      const docs = { ...get().docs };
      delete docs[tabId];
      readSeq.delete(tabId);
      set({ docs });
    },
  };
});
