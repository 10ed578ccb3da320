// The app store's file-tree state: which folders are expanded, the token that makes every shown
// folder list itself again, and "expand all" (the folders that hold tracked files, else a capped
// walk). The git state that colours an entry is repoPaths' gitStateOf of the store's status.
import { filesApi, gitApi, type DirEntry } from "../api";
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

    collapseAll: () => set({ expandedPaths: new Set(), primedListings: null }),

    async expandAll() {
      const dir = get().directory();
      const git = get().git;
      const token = get().filesToken;
      let folders: string[] = [];
      const listings = new Map<string, DirEntry[]>();
      if (git?.is_repo) {
        try {
          const tracked = await gitApi.trackedDirs(dir);
          if (Array.isArray(tracked?.dirs)) folders = trackedInTree(tracked.dirs, dir, git);
          for (const [path, entries] of Object.entries(tracked?.listings ?? {})) if (Array.isArray(entries)) listings.set(path, entries);
        } catch {
          // Falls through to the walk.
        }
      }
      if (folders.length === 0) {
        listings.clear();
        folders = await walkFolders(dir, async (path) => {
          const entries = await filesApi.listDir(path);
          if (Array.isArray(entries)) listings.set(path, entries);
          return entries;
        });
      }
      if (get().directory() !== dir) return;
      // Listings taken for a token that has moved on meanwhile are not the tree's to show.
      const primedListings = get().filesToken === token ? { root: dir, token, listings } : null;
      set({ expandedPaths: new Set(folders), primedListings });
    },

    refreshFiles: () => set({ filesToken: get().filesToken + 1 }),
  };
}
