// The app store's file-tree state: which folders are expanded, the token that makes every shown
// folder list itself again, and "expand all" (the folders that hold tracked files, else a capped
// walk). The git state that colours an entry is repoPaths' gitStateOf of the store's status.
import { filesApi, gitApi } from "../api";
import type { AppData } from "./appData";
import { projectPathOf } from "./repoPaths";

/** Names the walk of "expand all" never enters: dependencies, build output, git's own folder. */
export const WALK_SKIP = new Set([".git", "node_modules", "target", "dist", "build", ".next", ".cache"]);
/** "Expand all" opens at most this many folders, this deep, however it finds them. */
export const EXPAND_MAX_DIRS = 4000;
export const EXPAND_MAX_DEPTH = 24;

export interface FileTreeActions {
  toggleExpanded(path: string): void;
  collapseAll(): void;
  expandAll(): Promise<void>;
  /** Every shown folder lists itself again. */
  refreshFiles(): void;
}

interface TreeHost extends AppData {
  directory(): string;
}

type Set = (partial: Partial<AppData>) => void;
type Get = () => TreeHost;

const depthBelow = (path: string, dir: string) => path.slice(dir.length).split("/").filter(Boolean).length;

/**
 * The folders below `dir`, breadth first, one level at a time: a level is visited while fewer
 * than the cap have been collected and it is not too deep; a folder that cannot be listed is left
 * out. The collection holds the children of the deepest visits too.
 */
export async function walkFolders(dir: string, list: (path: string) => Promise<{ path: string; isDir: boolean; name: string }[]>): Promise<string[]> {
  const collected: string[] = [];
  let level = [dir];
  for (let depth = 0; level.length > 0 && depth <= EXPAND_MAX_DEPTH && collected.length < EXPAND_MAX_DIRS; depth++) {
    const listed = await Promise.all(level.map((path) => list(path).catch(() => [])));
    const next: string[] = [];
    for (const entries of listed) {
      for (const entry of Array.isArray(entries) ? entries : []) {
        if (collected.length >= EXPAND_MAX_DIRS) break;
        if (!entry.isDir || WALK_SKIP.has(entry.name)) continue;
        collected.push(entry.path);
        next.push(entry.path);
      }
    }
    level = next;
  }
  return collected;
}

/** Tracked folders as the tree spells them, within the caps of the walk (which reaches one level below its deepest visit). */
export function trackedInTree(tracked: readonly string[], dir: string, git: Pick<NonNullable<AppData["git"]>, "root" | "prefix">): string[] {
  const folders: string[] = [];
  for (const repoPath of tracked) {
    if (folders.length >= EXPAND_MAX_DIRS) break;
    const path = projectPathOf(repoPath, dir, git);
    if (path !== null && depthBelow(path, dir) <= EXPAND_MAX_DEPTH + 1) folders.push(path);
  }
  return folders;
}

export function fileTreeSlice(set: Set, get: Get): FileTreeActions {
  return {
    toggleExpanded(path) {
      const expandedPaths = new Set(get().expandedPaths);
      if (!expandedPaths.delete(path)) expandedPaths.add(path);
      set({ expandedPaths });
    },

    collapseAll: () => set({ expandedPaths: new Set() }),

    async expandAll() {
      const dir = get().directory();
      const git = get().git;
      let folders: string[] = [];
      if (git?.is_repo) {
        try {
          const tracked = await gitApi.trackedDirs(dir);
          if (Array.isArray(tracked)) folders = trackedInTree(tracked, dir, git);
        } catch {
          // Falls through to the walk.
        }
      }
      if (folders.length === 0) folders = await walkFolders(dir, filesApi.listDir);
      if (get().directory() === dir) set({ expandedPaths: new Set(folders) });
    },

    refreshFiles: () => set({ filesToken: get().filesToken + 1 }),
  };
}
