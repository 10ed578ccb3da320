// The history dialog: the active project's past conversations, a search of everything said in
// them (or in all projects), and resuming one in a new agent tab.
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from "react";
import type { SearchHit, SessionSummary } from "../../api";
import { useT } from "../../i18n";
import { useApp } from "../../stores/app";
import { useHistory, type HistorySegment } from "../../stores/history";
import { Button } from "../../widgets/buttons";
import { DialogFrame } from "../../widgets/dialogs";
import { EmptyState, SegmentedStrip, TextField } from "../../widgets/display";
import { Icon } from "../../widgets/icons";
import { movedIndex } from "../../widgets/roving";
import { ASK_DIALOG_LEVEL } from "../agent/AskDialog";
import { ageLabel } from "./formats";
import { ScopeToggle } from "./ScopeToggle";
import "./agentdata.css";

/** Above the workspace's other dialogs, below the agent's questions. */
export const HISTORY_DIALOG_LEVEL = ASK_DIALOG_LEVEL - 100;

/** Arrow keys move between the rows of the list; from the search field, down enters it. */
function moveInList(e: KeyboardEvent<HTMLElement>): void {
  // Looked up from the element that has the handler, so the same function serves the search field
  // and the rows. The rows are read from the document at each key press and so match what is on
  // screen.
  const list = e.currentTarget.closest(".tv-hist")?.querySelectorAll<HTMLElement>("[data-hist-row]");
  if (!list || list.length === 0) return;
  const rows = Array.from(list);
  // This is -1 when no row has the focus, as when the user is typing in the search field.
  const at = rows.indexOf(document.activeElement as HTMLElement);
  const next = movedIndex(e.key, at, rows.length, "vertical");
  // From the search field only the down arrow goes on; other keys keep their normal effect on the
  // text there.
  if (next === null || (at < 0 && e.key !== "ArrowDown")) return;
  // Called only once a move is certain, so typing and unrelated keys are left alone.
  e.preventDefault();
  rows[next].focus();
}

/** The needle marked wherever it stands in the text, whatever its case. */
function Marked({ text, needle }: { text: string; needle: string }) {
  // The search runs on the lower-case copy but the pieces are cut from the original text, which
  // keeps its capitals. The needle must therefore already be in lower case.
  const lower = text.toLowerCase();
  const parts: ReactNode[] = [];
  let from = 0;
  // An empty needle has to be skipped: indexOf would find it at each position, from would never
  // advance and the loop would not end.
  for (let at = needle ? lower.indexOf(needle) : -1; at >= 0; at = lower.indexOf(needle, from)) {
    // For "fix the LOGIN bug" and "login" the match is at 8: "fix the " goes in plain, "LOGIN"
    // marked, and from becomes 13, which leaves " bug" for the line after the loop.
    parts.push(text.slice(from, at), <mark key={at}>{text.slice(at, at + needle.length)}</mark>);
    from = at + needle.length;
  }
  // The rest after the last match, or the whole text when there was none.
  parts.push(text.slice(from));
  return <>{parts}</>;
}

function RecentRow({ summary, onResume }: { summary: SessionSummary; onResume: () => void }) {
  const t = useT();
  const lang = useApp((s) => s.lang);
  return (
    <button type="button" className="tv-hist-row" data-hist-row onClick={onResume} onKeyDown={moveInList}>
      <Icon name="sparkles" className="tv-hist-row-icon" />
      <span className="tv-hist-row-main">
        <span className="tv-hist-title">{summary.title}</span>
        <span className="tv-hist-meta">
          {ageLabel(summary.modified, Date.now(), t("hist.now"), lang)} · {summary.lines} {t("hist.lines")}
        </span>
      </span>
      <span className="tv-hist-resume">{t("hist.resume")}</span>
    </button>
  );
}

/**
 * The title and project come ready from SearchPane; a null project leaves out that part of the
 * line. The coloured square has no text, so its label tells a screen reader the role.
 */
function HitRow({ hit, needle, title, project, onResume }: { hit: SearchHit; needle: string; title: string; project: string | null; onResume: () => void }) {
  const t = useT();
  return (
    <button type="button" className="tv-hist-row" data-hist-row data-role={hit.role} onClick={onResume} onKeyDown={moveInList}>
      <span className={`tv-hist-square tv-hist-square-${hit.role}`} aria-label={hit.role === "title" ? t("hist.named") : hit.role} />
      <span className="tv-hist-row-main">
        <span className="tv-hist-excerpt">
          <Marked text={hit.excerpt} needle={needle} />
        </span>
        <span className="tv-hist-meta">
          {title}
          {project && <span className="tv-hist-project"> · {project}</span>}
        </span>
      </span>
      <span className="tv-hist-resume">{t("hist.resume")}</span>
    </button>
  );
}

function RecentList() {
  const t = useT();
  const sessions = useHistory((s) => s.sessions);
  const resume = useHistory((s) => s.resume);
  // Null means the list hasn't been loaded yet, while an empty list means the project has no
  // conversations; they must not be mixed up, or "none" would flash up while loading.
  if (sessions === null) return <div className="tv-hist-note">{t("common.loading")}</div>;
  if (sessions.length === 0) return <EmptyState icon="clock" label={t("hist.none")} hint={t("hist.noneHint")} />;
  return (
    <div className="tv-hist-list" role="list">
      {sessions.map((s) => (
        <RecentRow key={s.id} summary={s} onResume={() => void resume(s.id)} />
      ))}
    </div>
  );
}

function SearchPane() {
  const t = useT();
  // Taken without a selector, so this pane is drawn again at any change in the history store.
  const { query, scope, hits, searching, sessions, setQuery, setScope, resume } = useHistory();
  const dir = useApp((s) => s.directory());
  const displayName = useApp((s) => s.displayName);
  // Counts whole characters after trimming, not UTF-16 units: a single emoji such as a smiley
  // counts as 1, although its length is 2, and " a " counts as 1 too.
  const short = Array.from(query.trim()).length < 2;
  // Used when a hit brings no title of its own; a session missing here as well is shown by its id.
  // While the list is still null the map is simply empty.
  const titles = new Map((sessions ?? []).map((s) => [s.id, s.title]));
  // Lower case because Marked compares it with the lower-cased excerpt.
  const needle = query.trim().toLowerCase();
  let results: ReactNode;
  // The order of these cases matters. A query that is too short comes first, so hits left from a
  // longer one don't show, and searching comes before the empty case, so "no hits" isn't claimed
  // while an answer is awaited.
  if (short) results = <div className="tv-hist-note">{t("hist.typeToSearch")}</div>;
  else if (searching) results = <div className="tv-hist-note">{t("common.loading")}</div>;
  else if (hits.length === 0) results = <EmptyState icon="magnifyingglass" label={t("hist.noHits")} />;
  else
    results = (
      <div className="tv-hist-list" role="list">
        {hits.map((hit, i) => (
          <HitRow
            key={`${hit.session}:${i}`}
            hit={hit}
            needle={needle}
            title={hit.title || titles.get(hit.session) || hit.session}
            project={scope === "all" && hit.project && hit.project !== dir ? displayName(hit.project) : null}
            onResume={() => void resume(hit.session, hit.project)}
          />
        ))}
      </div>
    );
  return (
    <>
      <div className="tv-hist-searchbar">
        <TextField
          data-autofocus
          autoFocus
          value={query}
          placeholder={t(scope === "all" ? "hist.searchAllPlaceholder" : "hist.searchPlaceholder")}
          aria-label={t("hist.searchAction")}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={moveInList}
        />
        <ScopeToggle scope={scope} onChange={setScope} />
      </div>
      {results}
    </>
  );
}

function HistoryFrame() {
  const t = useT();
  const segment = useHistory((s) => s.segment);
  const setSegment = useHistory((s) => s.setSegment);
  const close = useHistory((s) => s.close);
  const dir = useApp((s) => s.directory());
  // A ref, as changing it must not draw the frame again. It starts as true at each opening,
  // because the frame is mounted anew each time.
  const first = useRef(true);
  // Each opening, and each change of project while open, shows that project's list afresh.
  useEffect(() => {
    void useHistory.getState().loadRecent();
    // Skipped on the first run, since opening the dialog is not a change of project; the recent
    // list is loaded in both cases.
    if (!first.current) useHistory.getState().projectChanged();
    first.current = false;
  }, [dir]);
  const footer = (
    <div className="tv-hist-footer">
      <span className="tv-hist-footnote">{t("hist.footnote")}</span>
      <Button variant="ghost" onClick={close}>
        {t("common.close")}
      </Button>
    </div>
  );
  return (
    <DialogFrame title={t("hist.title")} icon="clock" width={640} level={HISTORY_DIALOG_LEVEL} onCancel={close} footer={footer}>
      <div className="tv-hist" data-testid="history-dialog">
        <SegmentedStrip<HistorySegment>
          items={[
            { key: "recent", label: t("hist.recent"), icon: "clock" },
            { key: "search", label: t("hist.search"), icon: "magnifyingglass" },
          ]}
          active={segment}
          onSelect={setSegment}
        />
        {segment === "recent" ? <RecentList /> : <SearchPane />}
      </div>
    </DialogFrame>
  );
}

export function HistoryDialog() {
  const open = useHistory((s) => s.open);
  // Closing unmounts the frame rather than hiding it, and that is what makes the next opening load
  // the list again. The query and the chosen segment live in the store, so they aren't lost with
  // it.
  return open ? <HistoryFrame /> : null;
}
