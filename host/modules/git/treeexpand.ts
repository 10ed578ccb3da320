// "Expand all" of the file tree in one answer: the folders that hold tracked files, and the
// listings of the first of them the tree shows, so its first rows paint without another trip.
import type { TrackedDirs } from "../../../protocol/git";
import { firstListings } from "../files/fsapi";
import type { GitRunner } from "./runner";
import { gitTrackedFolders } from "./status";

/** Rows listed ahead: a tall window's worth with the margin the tree draws around its view. */
export const FIRST_ROWS = 200;

export async function gitTreeExpand(git: GitRunner, dir: string): Promise<TrackedDirs> {
  const tracked = await gitTrackedFolders(git, dir);
  if (!tracked) return { dirs: [], listings: {} };
  const { root, prefix, folders } = tracked;
  // The tree spells paths from the project folder as the user opened it, below the prefix.
  const base = dir.length > 1 ? dir.replace(/\/+$/, "") : dir;
  const head = base === "/" ? "/" : `${base}/`;
  const open = new Set<string>();
  for (const folder of folders) if (folder.startsWith(prefix) && folder.length > prefix.length) open.add(head + folder.slice(prefix.length));
  return { dirs: folders.map((d) => `${root}/${d}`), listings: firstListings(base, open, FIRST_ROWS) };
}
