// The page's own folder browser, used when the host has no folder picker to show: one folder at a
// time, its sub-folders listed through `list_dir`, and a choice that hands the folder back.
import { create } from "zustand";
import { filesApi } from "../api";
import { messageOf } from "./values";

export interface FolderBrowserState {
  open: boolean;
  path: string;
  folders: { name: string; path: string }[];
  showHidden: boolean;
  loading: boolean;
  error: string | null;
  /** Called with the chosen folder; dropped on close, so it runs at most once. */
  onChoose: ((path: string) => void) | null;
  show(start: string, onChoose: (path: string) => void): void;
  go(path: string): Promise<void>;
  up(): Promise<void>;
  setShowHidden(on: boolean): void;
  choose(): void;
  close(): void;
}

/** The folder above `path`, or `path` itself at a root ("/", "C:/", "//wsl.localhost/Distro"). */
export function parentFolder(path: string): string {
  const drive = /^([A-Za-z]:)\/*$/.exec(path);
  if (drive) return `${drive[1]}/`;
  const trimmed = path.replace(/\/+$/, "");
  if (trimmed === "") return "/";
  if (/^\/\/[^/]+\/[^/]+$/.test(trimmed)) return trimmed;
  const slash = trimmed.lastIndexOf("/");
  if (slash < 0) return trimmed;
  if (slash === 0) return "/";
  const head = trimmed.slice(0, slash);
  return /^[A-Za-z]:$/.test(head) ? `${head}/` : head;
}

let loadSeq = 0;

export const useFolderBrowser = create<FolderBrowserState>()((set, get) => ({
  open: false,
  path: "",
  folders: [],
  showHidden: false,
  loading: false,
  error: null,
  onChoose: null,

  show(start, onChoose) {
    set({ open: true, onChoose, folders: [], error: null });
    void get().go(start);
  },

  async go(path) {
    const seq = ++loadSeq;
    set({ loading: true, error: null });
    try {
      const entries = await filesApi.listDir(path);
      // A slower answer for a folder the user has already left must not replace the newer one.
      if (seq !== loadSeq) return;
      const folders = entries
        .filter((e) => e.isDir)
        .map((e) => ({ name: e.name, path: e.path }))
        .sort((a, b) => a.name.localeCompare(b.name));
      set({ path, folders, loading: false });
    } catch (err) {
      if (seq !== loadSeq) return;
      // Stay in the last folder that could be read; say why this one could not.
      set({ loading: false, error: messageOf(err), path: get().path || path });
    }
  },

  up() {
    return get().go(parentFolder(get().path));
  },

  setShowHidden: (showHidden) => set({ showHidden }),

  choose() {
    const { onChoose, path } = get();
    set({ open: false, onChoose: null });
    if (onChoose && path) onChoose(path);
  },

  close: () => set({ open: false, onChoose: null }),
}));
