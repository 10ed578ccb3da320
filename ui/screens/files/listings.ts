// The listings behind the file tree: the project folder and every expanded folder below it lists
// itself when it is shown and again when the files token moves. Requests go out in tree order
// with a bounded number in flight, so the top of the tree arrives first and a tree with thousands
// of open folders never fills the command worker's queue ahead of other commands. The bound starts
// low and grows with each answer: the first folders, which are what the user sees, do not share
// the worker with dozens of others. Answers are applied once per frame, or a few times a second
// while a great many stream in; one for a folder that was hidden meanwhile is dropped. Listings
// "expand all" came back with are taken as they are.
import { useEffect, useRef, useState } from "react";
import { filesApi, type DirEntry } from "../../api";
import type { PrimedListings } from "../../stores/appData";

export const MAX_LISTINGS_IN_FLIGHT = 32;
const FIRST_LISTINGS_IN_FLIGHT = 4;
export const STREAMING_DRAW_GAP_MS = 150;

export type Listings = ReadonlyMap<string, DirEntry[]>;

/** The folders the tree shows: the root, and each expanded folder whose parents up to it are expanded. */
export function shownFolders(root: string, expanded: ReadonlySet<string>): string[] {
  const base = root.replace(/\/+$/, "") || "/";
  const head = base === "/" ? "/" : `${base}/`;
  const shown = [base];
  for (const path of expanded) {
    if (!path.startsWith(head)) continue;
    let parent = path.slice(0, path.lastIndexOf("/"));
    while (parent.length > base.length && expanded.has(parent)) parent = parent.slice(0, parent.lastIndexOf("/"));
    if (parent === base || (base === "/" && parent === "")) shown.push(path);
  }
  // "/" before any other character, so a folder comes right before what lies in it.
  const keys = new Map(shown.map((path) => [path, path.replaceAll("/", "\u0000")]));
  return shown.sort((a, b) => {
    const x = keys.get(a)!;
    const y = keys.get(b)!;
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

function entriesOf(answer: unknown): DirEntry[] {
  return Array.isArray(answer) ? (answer as DirEntry[]) : [];
}

/**
 * The listings of the shown folders, as they arrive, with a count that moves whenever they change;
 * a folder that cannot be listed has no entries. Listings `primed` for this folder and token are
 * taken as they are, in the same draw, once.
 */
export function useListings(root: string, expanded: ReadonlySet<string>, token: number, primed: PrimedListings | null = null): [Listings, number] {
  const listings = useRef(new Map<string, DirEntry[]>());
  const [version, setVersion] = useState(0);
  // Which (folder, token) each listing was asked for: a folder listed for this token is not asked again.
  const asked = useRef(new Map<string, number>());
  const root$ = useRef(root);
  const taken = useRef<PrimedListings | null>(null);
  const drawnAt = useRef(0);
  if (primed !== taken.current) {
    taken.current = primed;
    if (primed && primed.root === root && primed.token === token && root$.current === root) {
      for (const [path, entries] of primed.listings) {
        listings.current.set(path, entries);
        asked.current.set(path, token);
      }
    }
  }

  useEffect(() => {
    if (root$.current !== root) {
      root$.current = root;
      listings.current = new Map();
      asked.current = new Map();
    }
    const shown = shownFolders(root, expanded);
    const wanted = new Set(shown);
    for (const path of [...listings.current.keys()]) if (!wanted.has(path)) listings.current.delete(path);
    for (const path of [...asked.current.keys()]) if (!wanted.has(path)) asked.current.delete(path);
    const queue = shown.filter((path) => asked.current.get(path) !== token);
    for (const path of queue) asked.current.set(path, token);

    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Many folders at once ("expand all"): each draw walks every row, so while their answers
    // stream in the tree is drawn a few times a second rather than every frame.
    const gap = queue.length > MAX_LISTINGS_IN_FLIGHT ? STREAMING_DRAW_GAP_MS : 0;
    const arrived = new Map<string, DirEntry[]>();
    const apply = () => {
      frame = 0;
      drawnAt.current = performance.now();
      for (const [path, entries] of arrived) {
        // Hidden meanwhile, or asked again for a newer token: this answer is stale.
        if (asked.current.get(path) === token) listings.current.set(path, entries);
      }
      arrived.clear();
      setVersion((v) => v + 1);
    };
    const land = (path: string, entries: DirEntry[]) => {
      arrived.set(path, entries);
      if (frame || timer) return;
      const wait = drawnAt.current + gap - performance.now();
      if (wait <= 0) frame = requestAnimationFrame(apply);
      else
        timer = setTimeout(() => {
          timer = undefined;
          frame = requestAnimationFrame(apply);
        }, wait);
    };
    let next = 0;
    let inFlight = 0;
    let limit = FIRST_LISTINGS_IN_FLIGHT;
    const pump = () => {
      while (inFlight < limit && next < queue.length) {
        const path = queue[next++];
        inFlight++;
        void filesApi
          .listDir(path)
          .then(
            (answer) => land(path, entriesOf(answer)),
            () => land(path, []),
          )
          .then(() => {
            inFlight--;
            limit = Math.min(MAX_LISTINGS_IN_FLIGHT, limit + 1);
            pump();
          });
      }
    };
    pump();
    return () => {
      // Folders not asked yet go back to the next run; answers already on their way still land
      // when their folder is still wanted for the same token.
      for (const path of queue.slice(next)) asked.current.delete(path);
      next = queue.length;
    };
  }, [root, expanded, token]);

  return [listings.current, version];
}
