// The app store's scratch-pad notes. The window, the agent and an editor may all write a note's
// file, so each project's note keeps the text last read from or written to the file beside the
// text shown. A save names that text: when the file holds something else, the agent wrote it
// meanwhile, and both versions are kept instead of overwriting either. A change on disk replaces
// the shown text only when it has no edits of its own.
import { notesApi, type NoteSaved } from "../api";
import { t } from "../i18n";
import type { AppData, ToastStyle } from "./appData";
import { keepBoth } from "./noteMerge";
import { messageOf } from "./values";

export interface NotesActions {
  /** Reads the project's note: the first time, and again after a change on disk or a project switch. */
  loadNotes(path: string): Promise<void>;
  /** The user's edit of the active project's note, saved at once. */
  setNotes(text: string): void;
  currentNotes(): string;
  dismissNotesConflict(): void;
}

interface NotesHost extends AppData {
  directory(): string;
  showToast(message: string, style?: ToastStyle): void;
}

type Set = (partial: Partial<AppData>) => void;
type Get = () => NotesHost;

export function notesSlice(set: Set, get: Get): NotesActions {
  // One save per project at a time; a load asked meanwhile runs after it.
  const saving = new globalThis.Set<string>();
  const loadAfterSave = new globalThis.Set<string>();
  // Counts the saves of each project: a read that a save overtook holds older text than the file.
  const saved = new Map<string, number>();
  // Projects whose last save failed and was told: the user hears once, not at every keystroke.
  const failing = new globalThis.Set<string>();

  const record = (path: string, shown: string, onDisk: string, conflict?: boolean) => {
    const s = get();
    const change: Partial<AppData> = { notesByPath: { ...s.notesByPath, [path]: shown }, notesOnDisk: { ...s.notesOnDisk, [path]: onDisk } };
    if (conflict) change.notesConflict = { ...s.notesConflict, [path]: true };
    set(change);
  };

  const keepBothVersions = (path: string, disk: string) => {
    const merged = keepBoth(disk, get().notesByPath[path] ?? "", { disk: t("scratch.conflictDisk"), yours: t("scratch.conflictYours") });
    record(path, merged, disk, true);
  };

  // `typed` is the text a keystroke brings before the store holds it: the save can leave first.
  const save = async (path: string, typed?: string) => {
    if (saving.has(path)) return; // the running save picks up the newest text
    saving.add(path);
    try {
      for (;;) {
        const text = typed ?? get().notesByPath[path] ?? "";
        typed = undefined;
        const expected = get().notesOnDisk[path];
        if (text === expected) break;
        let answer: NoteSaved;
        try {
          answer = await notesApi.save(path, text, expected);
        } catch (err) {
          // The text stays in the store and goes again with the next change.
          if (!failing.has(path)) get().showToast(t("scratch.saveFailed", { error: messageOf(err) }), "error");
          failing.add(path);
          break;
        }
        failing.delete(path);
        saved.set(path, (saved.get(path) ?? 0) + 1);
        if (answer?.saved === false) keepBothVersions(path, answer.current);
        else set({ notesOnDisk: { ...get().notesOnDisk, [path]: text } });
      }
    } finally {
      saving.delete(path);
    }
    if (loadAfterSave.delete(path)) await load(path);
  };

  const load = async (path: string) => {
    if (saving.has(path)) {
      loadAfterSave.add(path);
      return;
    }
    const savesBefore = saved.get(path) ?? 0;
    let disk: string;
    try {
      disk = await notesApi.load(path);
    } catch {
      return; // a note that cannot be read leaves what is shown
    }
    if (typeof disk !== "string") disk = "";
    if (saving.has(path)) {
      loadAfterSave.add(path);
      return;
    }
    if ((saved.get(path) ?? 0) !== savesBefore) return load(path);
    const known = get().notesOnDisk[path];
    const shown = get().notesByPath[path];
    if (known === undefined || shown === undefined) {
      // Typed before the first read answered: that text is newer than the file.
      if (shown !== undefined && shown !== disk) {
        record(path, shown, disk);
        void save(path);
      } else record(path, disk, disk);
    } else if (disk === known) return;
    else if (shown === known || shown === disk) record(path, disk, disk);
    else {
      keepBothVersions(path, disk);
      void save(path);
    }
  };

  return {
    loadNotes: load,

    setNotes(text) {
      const path = get().directory();
      // The bytes are on their way before the store's listeners and the render run.
      void save(path, text);
      set({ notesByPath: { ...get().notesByPath, [path]: text } });
    },

    currentNotes() {
      return get().notesByPath[get().directory()] ?? "";
    },

    dismissNotesConflict() {
      const notesConflict = { ...get().notesConflict };
      delete notesConflict[get().directory()];
      set({ notesConflict });
    },
  };
}
