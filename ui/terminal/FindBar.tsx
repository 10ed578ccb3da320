// The find bar at the top right of a pane: an incremental search with a match count.
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import type { ISearchResultChangeEvent } from "@xterm/addon-search";
import { useT } from "../i18n";
import { useTabs } from "../stores/workspace";
import { IconButton } from "../widgets/buttons";
import { clearFind, findNext, findPrevious, focusTerminal, onFindResults } from "./termManager";

/** The count label's text: none before a report, "i/n" with a current match, "n+" past the numbered limit. */
export function findCountLabel(query: string, results: ISearchResultChangeEvent | null): { text: string; none: boolean } {
  // The empty query is tested before the counts, so a report left from earlier text shows nothing:
  // "" with index 2 of 12 gives "", not "3/12".
  if (!results || query === "") return { text: "", none: false };
  // Text stays empty here because the wording is translated by the bar, which shows its own word
  // when `none` is set.
  if (results.resultCount === 0) return { text: "", none: true };
  // resultIndex counts from zero, so index 2 of 12 reads "3/12".
  if (results.resultIndex >= 0) return { text: `${results.resultIndex + 1}/${results.resultCount}`, none: false };
  // A negative index with matches present means there is no numbered position to show: -1 with
  // 1000 reads "1000+".
  return { text: `${results.resultCount}+`, none: false };
}

export function FindBar({ sessionId }: { sessionId: string }) {
  const t = useT();
  const input = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<ISearchResultChangeEvent | null>(null);

  // Cleanup unsubscribes before it clears, so clearing cannot report into a bar that is going
  // away. It runs on unmount and when sessionId changes, and then clears the pane that was
  // searched before.
  useEffect(() => {
    input.current?.focus();
    const stop = onFindResults(sessionId, setResults);
    return () => {
      stop();
      clearFind(sessionId);
    };
  }, [sessionId]);

  // Clearing the highlights alone would leave the last report in state, so both are reset. Only
  // typing passes true to findNext; Enter and the arrow buttons leave it out and step on from the
  // current match.
  const change = (next: string) => {
    setQuery(next);
    if (next === "") {
      clearFind(sessionId);
      setResults(null);
    } else findNext(sessionId, next, true);
  };
  // Resetting searchFor makes TerminalView drop this bar, and the effect's cleanup then clears the
  // search. Focus goes back to the terminal so that the next keys reach it.
  const close = () => {
    useTabs.getState().closeSearch();
    focusTerminal(sessionId);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      if (event.shiftKey) findPrevious(sessionId, query);
      else findNext(sessionId, query);
    } else if (event.key === "Escape") {
      // Escape is used up here, so key handlers further up the React tree do not act on it as
      // well.
      event.preventDefault();
      event.stopPropagation();
      close();
    }
  };

  const count = findCountLabel(query, results);
  return (
    <div className="terminal-findbar" role="search">
      <input
        ref={input}
        type="text"
        className="terminal-find-input"
        placeholder={t("term.findPlaceholder")}
        spellCheck={false}
        value={query}
        onChange={(e) => change(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <span className={`terminal-find-count${count.none ? " tv-text-alert" : ""}`} data-testid="find-count">
        {count.none ? t("term.findNone") : count.text}
      </span>
      <IconButton icon="chevron.up" tooltip={t("term.findPrev")} shortcut="⇧↩" onClick={() => findPrevious(sessionId, query)} />
      <IconButton icon="chevron.down" tooltip={t("term.findNext")} shortcut="↩" onClick={() => findNext(sessionId, query)} />
      <IconButton icon="xmark" tooltip={t("term.findClose")} shortcut="Esc" onClick={close} />
    </div>
  );
}
