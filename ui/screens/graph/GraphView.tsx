// The project's graph tab: a header with the loaded count, the undo of the last rewrite, the
// all-branches switch, refresh and close; the commit rows drawn only in view with their lanes;
// and the selected commit's detail at the right. Keyboard: arrows, Home, End and the page keys
// move the selection, Enter toggles it, the menu key or Shift+F10 opens the commit menu.
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent } from "react";
import { useT } from "../../i18n";
import { useApp } from "../../stores/app";
import { undoRefusal } from "../../stores/commitActions";
import { gitErrorText } from "../../stores/gitErrors";
import { closeGraphView, EMPTY_GRAPH, useGraph } from "../../stores/graph";
import { useAppearance } from "../../theme/useTheme";
import { Button, IconButton, OptionButton } from "../../widgets/buttons";
import { BusyDots, EmptyState } from "../../widgets/display";
import { Icon } from "../../widgets/icons";
import { VirtualRows, type VirtualRowsHandle } from "../../widgets/VirtualRows";
import { CommitDetailPanel } from "./CommitDetail";
import { openCommitMenu } from "./commitMenu";
import { ColumnHeader, CommitRow } from "./GraphRows";
import { dateTextsFor } from "./graphText";
import { graphWidth, ROW_PX } from "./laneImages";
import { assignLanes } from "./lanes";
import "./graph.css";

/** Rows one press of Page Up or Page Down moves. */
const PAGE_ROWS = 20;
/**
 * Rows drawn beyond each edge of the view: a wheel notch's worth (120 px), which the compositor
 * may scroll before the page draws the step.
 */
export const OVERSCAN_ROWS = 5;

/**
 * Shows nothing without an undo record. The refusal is worked out again at each render from the
 * record and the current git status, so it lifts once the status fits again. Only a running git
 * action disables the button.
 */
function UndoRewriteButton() {
  const t = useT();
  // Looked up by the active directory, so a rewrite in one project offers no undo in another.
  const undo = useApp((s) => s.rewriteUndo[s.directory()]);
  const git = useApp((s) => s.git);
  const busy = useApp((s) => s.gitBusy);
  if (!undo) return null;
  // While unsafe it stays in sight, dimmed, saying why; a press says it in the banner too.
  const refusal = undoRefusal(undo, git);
  const tooltip = refusal ? gitErrorText(refusal) : t("graph.undoRewriteHint", { hash: undo.previousHead.slice(0, 7) });
  return (
    <span className={`gr-undo${refusal ? " gr-undo-refused" : ""}`} data-testid="graph-undo">
      <Button size="sm" variant="ghost" icon="arrow.uturn.backward" tooltip={tooltip} disabled={busy} onClick={() => void useApp.getState().undoRewrite()}>
        {t("graph.undoRewrite")}
      </Button>
    </span>
  );
}

/**
 * Commits, selection and detail come from the graph store, HEAD and the branches from the app
 * store. A change of HEAD or branches triggers a new read, and the commits it brings are laid out
 * into rows with lanes. Mouse and key handlers sit on the list's container and find the row
 * through `data-index`, then act on the store, whose new selection comes back through `view`.
 */
export function GraphTabView({ projectId }: { projectId: string }) {
  const t = useT();
  // The fallback must be one shared object: a new one at each call would look like a changed store
  // to the hook and make it render again and again.
  const view = useGraph((s) => s.byProject[projectId] ?? EMPTY_GRAPH);
  const dir = useApp((s) => s.directory());
  const head = useApp((s) => s.git?.head ?? null);
  // Joined into one string so that it compares by value. A status with the same branches in a new
  // array then causes no reload.
  const branches = useApp((s) => s.git?.branches.join("\n") ?? "");
  const lang = useApp((s) => s.lang);
  const name = useApp((s) => s.displayName(dir));
  // Kept across renders that change only the selection, so the lanes are not laid out again for a
  // click.
  const { rows, laneCount } = useMemo(() => assignLanes(view.commits, head), [view.commits, head]);
  // `view.commits` is not used inside, but it is listed on purpose: new commits renew the "now"
  // that the date texts are made from.
  const dates = useMemo(() => dateTextsFor(new Date(), lang), [view.commits, lang]);
  const colours = useAppearance().colours;
  const width = graphWidth(laneCount);
  // Zero until the column header reports its title's width, so the lanes alone set the column at
  // first.
  const [lanesTitleWidth, setLanesTitleWidth] = useState(0);
  // The rows leave room for the lanes or for the column's title, whichever is wider.
  const laneColumn = Math.max(width, lanesTitleWidth);
  // Taken for its actions, without subscribing. What is drawn must come from `view`, since this
  // object does not cause a render.
  const graph = useGraph.getState();

  // Every commit, checkout, reset, rewrite or new branch moves HEAD or the branch list: read again.
  useEffect(() => {
    void useGraph.getState().reload(projectId);
  }, [projectId, dir, head, branches]);
  // Follows HEAD but not the branch list: whether the selected commit is on HEAD can change when
  // HEAD moves, even if the selection stays.
  useEffect(() => {
    void useGraph.getState().refreshDetail(projectId);
  }, [projectId, head]);

  const list = useRef<VirtualRowsHandle | null>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  // -1 when nothing is selected or the selected commit is not among the loaded rows.
  const selectedIndex = useMemo(() => rows.findIndex((r) => r.commit.hash === view.selected), [rows, view.selected]);
  const [current, setCurrent] = useState(0);
  // The one row given `focusable`: the selected one, else the last one used. The clamp covers a
  // list that got shorter: with `current` 10 and 3 rows it gives 2, and with no rows 0.
  const focusable = selectedIndex >= 0 ? selectedIndex : Math.min(current, Math.max(0, rows.length - 1));

  // Finds the row an event came from, however deep the target is inside it. Gives -1 outside the
  // rows, and also for index `rows.length`, which is the place of Load more and has no commit.
  const indexOf = (target: EventTarget | null) => {
    const element = (target as HTMLElement | null)?.closest<HTMLElement>("[data-index]");
    const index = element ? Number(element.dataset.index) : -1;
    return index >= 0 && index < rows.length ? index : -1;
  };
  const menuFor = (index: number, at: { x: number; y: number }) => {
    const { hash, short, subject } = rows[index].commit;
    void openCommitMenu(projectId, { hash, short, subject }, at);
  };
  // Selects rather than toggles: Arrow Up on the first row is clamped to that same row, and a
  // toggle would clear the selection there. The row is revealed before the focus is set, because a
  // row out of view has no element to focus yet.
  const moveTo = (index: number) => {
    setCurrent(index);
    void graph.select(projectId, rows[index].commit.hash);
    list.current?.reveal(index);
    // After the list has drawn the row it scrolled to.
    requestAnimationFrame(() => bodyRef.current?.querySelector<HTMLElement>(`[data-index="${index}"]`)?.focus());
  };

  const onClick = (e: MouseEvent) => {
    const index = indexOf(e.target);
    if (index < 0) return;
    // Needed when the click clears the selection: `focusable` then falls back to `current`, which
    // keeps it on the clicked row.
    setCurrent(index);
    graph.toggleSelect(projectId, rows[index].commit.hash);
  };
  const onContextMenu = (e: MouseEvent) => {
    const index = indexOf(e.target);
    if (index < 0) return;
    // Comes after the index check, so a right click outside the commit rows still gets the
    // browser's own menu.
    e.preventDefault();
    setCurrent(index);
    menuFor(index, { x: e.clientX, y: e.clientY });
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const at = indexOf(e.target);
    // Leaves keys pressed outside a commit row alone, so Enter on the Load more button still
    // presses it.
    if (at < 0) return;
    if (e.key === "ContextMenu" || (e.key === "F10" && e.shiftKey)) {
      e.preventDefault();
      // A key press has no pointer position, so the menu opens at the lower edge of the row, 24 px
      // in from its left.
      const box = (e.target as HTMLElement).getBoundingClientRect();
      menuFor(at, { x: box.left + 24, y: box.bottom });
      return;
    }
    if (e.key === "Enter" || e.key === " ") {
      // Without this, Space would also scroll the list.
      e.preventDefault();
      graph.toggleSelect(projectId, rows[at].commit.hash);
      return;
    }
    const last = rows.length - 1;
    // These targets may lie outside the list; the clamp below brings them back. With 3 rows and
    // `at` 1, Page Down asks for 21 and lands on 2, Page Up asks for -19 and lands on 0.
    const moves: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: last, PageDown: at + PAGE_ROWS, PageUp: at - PAGE_ROWS };
    // Other keys, such as Tab, keep their usual effect, which is why `preventDefault` comes after
    // this check.
    if (!(e.key in moves)) return;
    e.preventDefault();
    moveTo(Math.max(0, Math.min(last, moves[e.key])));
  };

  const loadMore = useCallback(() => void useGraph.getState().loadMore(projectId), [projectId]);
  // Draws a commit for an index below `rows.length` and Load more for the one after, which exists
  // only while `hasMore` adds one to the count. Whatever the rows show must be in the dependency
  // list, or the kept function would go on drawing old values.
  const renderRow = useCallback(
    (i: number) =>
      i < rows.length ? (
        <CommitRow row={rows[i]} index={i} selected={rows[i].commit.hash === view.selected} focusable={i === focusable} dates={dates} colours={colours} />
      ) : (
        <div className="gr-load-more">
          <Button size="sm" variant="ghost" disabled={view.loading} onClick={loadMore}>
            {t("graph.loadMore")}
          </Button>
        </div>
      ),
    [rows, view.selected, view.loading, focusable, dates, colours, loadMore, t],
  );

  // The panel appears beside the rows while there is a detail. With no rows, the empty state takes
  // the place of list and panel alike.
  const detail = view.detail;
  return (
    <div className="gr-tab" data-testid="graph-tab">
      <header className="gr-header">
        <Icon name="arrow.triangle.branch" size={13} color="var(--signal)" />
        <span className="gr-title">{name}</span>
        <span className="gr-count" data-testid="graph-count">
          {view.commits.length}
        </span>
        {view.loading && <BusyDots />}
        <span className="gr-gap" />
        <UndoRewriteButton />
        <OptionButton active={view.allBranches} tooltip={t("graph.allBranchesHint")} onClick={() => void graph.setAllBranches(projectId, !view.allBranches)}>
          {t("graph.allBranches")}
        </OptionButton>
        <IconButton icon="arrow.clockwise" tooltip={t("common.refresh")} onClick={() => void graph.reload(projectId)} />
        <IconButton icon="xmark" tooltip={t("common.close")} onClick={() => closeGraphView(projectId)} />
      </header>
      {rows.length === 0 ? (
        <div className="gr-empty">
          <EmptyState icon="arrow.triangle.branch" label={view.loading ? t("common.loading") : t("graph.empty")} />
        </div>
      ) : (
        <div className="gr-body">
          <div ref={bodyRef} className="gr-list" style={{ "--gr-lanes-width": `${laneColumn}px` } as CSSProperties} onClick={onClick} onContextMenu={onContextMenu} onKeyDown={onKeyDown}>
            <ColumnHeader t={t} onLanesTitleWidth={setLanesTitleWidth} />
            <VirtualRows
              count={rows.length + (view.hasMore ? 1 : 0)}
              rowHeight={ROW_PX}
              reuseRows
              overscanPx={OVERSCAN_ROWS * ROW_PX}
              renderRow={renderRow}
              handle={list}
              role="listbox"
              label={t("graph.tab")}
              testId="graph-rows"
            />
          </div>
          {detail && <CommitDetailPanel detail={detail} lang={lang} target={{ projectId, dir, hash: detail.hash, short: detail.short, subject: detail.subject, detail }} />}
        </div>
      )}
    </div>
  );
}
