// The command bar's tracked files, scored in the worker. One question is out at a time and only
// the newest query is asked next, so fast typing never queues a backlog of searches; until the
// answer comes, the last answer's files are scored here against what is typed now.
import { useEffect, useMemo, useRef, useState } from "react";
import { gitApi, type FileSearchResult } from "../../api";
import { fileItem } from "./items";
import { scoreItems, type RankedItem } from "./rank";

interface Answer {
  dir: string;
  query: string;
  result: FileSearchResult;
}

type Ask = (dir: string, query: string, refresh: boolean) => Promise<FileSearchResult>;

/** Sends the newest wanted query whenever nothing is out; `onAnswer` gets answers that have a root. */
export function createFileSearch(ask: Ask, onAnswer: (answer: Answer) => void) {
  let wanted: { dir: string; query: string; refresh: boolean } | null = null;
  let busy = false;

  const pump = () => {
    if (busy || wanted === null) return;
    const { dir, query, refresh } = wanted;
    wanted = null;
    busy = true;
    ask(dir, query, refresh)
      .then(
        // No root: not a repository, or the listing failed; what was shown stays.
        (result) => result && result.root && onAnswer({ dir, query, result }),
        () => {},
      )
      .finally(() => {
        busy = false;
        pump();
      });
  };

  return {
    /** `refresh` reads the listing again; it stays asked for until a question carries it. */
    want(dir: string, query: string, refresh: boolean): void {
      wanted = { dir, query, refresh: refresh || (wanted?.refresh ?? false) };
      pump();
    },
  };
}

/** The scored file rows for the query while the bar is open on `dir`. */
export function useFileRows(open: boolean, dir: string, query: string): RankedItem[] {
  const [answer, setAnswer] = useState<Answer | null>(null);
  const search = useMemo(() => createFileSearch(gitApi.findFiles, setAnswer), []);
  const opened = useRef<string | null>(null);
  const usable = open && dir !== "" && dir !== "/";

  useEffect(() => {
    if (!usable) {
      opened.current = null;
      return;
    }
    // The listing is read again each time the bar opens and when the project changes under it.
    const refresh = opened.current !== dir;
    opened.current = dir;
    search.want(dir, query, refresh);
  }, [usable, dir, query, search]);

  return useMemo(() => {
    if (!usable || !answer || answer.dir !== dir) return [];
    const { root, files } = answer.result;
    if (answer.query === query) return files.map((f) => ({ item: fileItem(root, f.path), score: f.score, positions: f.positions }));
    return scoreItems(query, files.map((f) => fileItem(root, f.path)));
  }, [usable, answer, dir, query]);
}
