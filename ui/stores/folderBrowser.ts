// The page's own folder browser, used when the host has no folder picker to show: one folder at a
// time, its sub-folders listed through `list_dir`, a path the user types or pastes, and a choice
// that hands the folder back.
import { create } from "zustand";
import { filesApi, resolveFolders } from "../api";
import { t } from "../i18n";
import { messageOf } from "./values";

export interface FolderBrowserState {
  open: boolean;
  path: string;
  folders: { name: string; path: string }[];
  showHidden: boolean;
  loading: boolean;
  /** The home folder, for a typed "~". */
  home: string;
  error: string | null;
  /** Called with the chosen folder; dropped on close, so it runs at most once. */
  onChoose: ((path: string) => void) | null;
  show(start: string, onChoose: (path: string) => void, home?: string): void;
  go(path: string): Promise<void>;
  /** Goes to a typed path when it names a folder; says so when it does not. */
  goTyped(text: string): Promise<void>;
  up(): Promise<void>;
  setShowHidden(on: boolean): void;
  /** Chooses the shown folder, or the typed one when `typed` differs from it and is a folder. */
  choose(typed?: string): Promise<void>;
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

/**
 * A typed or pasted path as an absolute one: quotes around it go, "~" is the home folder, a
 * Windows path gets forward slashes, and a relative path lies under the folder shown. Null when empty.
 */
export function typedFolder(text: string, current: string, home: string): string | null {
  let p = text.trim().replace(/^(["'])(.+)\1$/, "$2").trim();
  if (p === "") return null;
  const windows = /^[A-Za-z]:([\\/]|$)/.test(p) || p.startsWith("\\\\");
  if (windows) p = p.replace(/\\/g, "/");
  if (p === "~" || p.startsWith("~/")) p = home.replace(/\/+$/, "") + p.slice(1) || "/";
  else if (!windows && !p.startsWith("/")) p = `${current.replace(/\/+$/, "")}/${p}`;
  const trimmed = p.replace(/\/+$/, "");
  if (trimmed === "") return "/";
  return /^[A-Za-z]:$/.test(trimmed) ? `${trimmed}/` : trimmed;
}

let loadSeq = 0;

export const useFolderBrowser = create<FolderBrowserState>()((set, get) => ({
  open: false,
  path: "",
  folders: [],
  showHidden: false,
  loading: false,
  home: "/",
  error: null,
  onChoose: null,

  show(start, onChoose, home = "/") {
    set({ open: true, onChoose, home, folders: [], error: null });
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

  async goTyped(text) {
    const folder = await typedTarget(text);
    if (folder) await get().go(folder);
  },

  up() {
    return get().go(parentFolder(get().path));
  },

  setShowHidden: (showHidden) => set({ showHidden }),

  async choose(typed) {
    const folder = typed !== undefined && typed.trim() !== get().path ? await typedTarget(typed) : get().path;
    const { onChoose, open } = get();
    if (!folder || !open) return;
    set({ open: false, onChoose: null });
    onChoose?.(folder);
  },

  close: () => set({ open: false, onChoose: null }),
}));

/** The folder a typed path names, in the app's spelling; null (with the reason shown) when none. */
async function typedTarget(text: string): Promise<string | null> {
  const { path, home } = useFolderBrowser.getState();
  const target = typedFolder(text, path, home);
  if (target === null) return null;
  const [folder] = await resolveFolders([target]).catch(() => [] as string[]);
  if (typeof folder === "string") return folder;
  useFolderBrowser.setState({ error: t("browse.notFolder", { path: target }) });
  return null;
}
