// The status bar along the bottom of the window: the active project, its git state, the context,
// model and cost of its current pane, and how many panes of any project are busy or waiting.
import { useT, type TextKey } from "../../i18n";
import { useApp } from "../../stores/app";
import { paneKey } from "../../stores/values";
import { useTabs } from "../../stores/workspace";
import { tooltipAttrs } from "../../widgets/buttons";
import { BusyDots, Meter } from "../../widgets/display";
import { Icon } from "../../widgets/icons";
import { shellCounts } from "../workspace/osShell";
import { CONTEXT_METER_CELLS, contextCell, costText, gitCell, limitCells } from "./statusCells";
import "./agent.css";

/**
 * Joins two stores: the app store names the active project and the workspace store resolves that
 * project's current leaf. A change in either re-renders the caller, and null means there is no
 * pane to report on.
 */
function useCurrentPane(): string | null {
  const projectId = useApp((s) => s.activeProjectId);
  return useTabs((s) => s.currentLeaf(projectId));
}

function GitCells() {
  const t = useT();
  // The cell is derived outside the selector, so the selector returns the stored value itself and
  // not a fresh object on every store update.
  const cell = gitCell(useApp((s) => s.git));
  // Read before the early returns, because React needs the same hooks in the same order on every
  // render.
  const busy = useApp((s) => s.gitBusy);
  // Kind none draws nothing at all, whereas noRepo tells the user that the directory has no
  // repository.
  if (cell.kind === "none") return null;
  if (cell.kind === "noRepo") return <span className="tv-status-cell tv-status-muted">{t("status.noRepo")}</span>;
  // This wording is the tooltip; the cell shows a shorter form. Two changes give "2 changed" here
  // and "2 ∆" in the bar.
  const changes = cell.changes > 0 ? t("status.dirty", { count: cell.changes }) : t("status.clean");
  return (
    <>
      {cell.branch !== "" && (
        <span className="tv-status-cell" data-testid="status-branch" {...tooltipAttrs({ tooltip: t("status.branch") })}>
          <Icon name="arrow.triangle.branch" size={12} />
          <span className="tv-status-trunc">{cell.branch}</span>
        </span>
      )}
      <span className={`tv-status-cell ${cell.changes > 0 ? "tv-text-amber" : "tv-text-signal"}`} data-testid="status-changes" {...tooltipAttrs({ tooltip: changes })}>
        {cell.changes > 0 ? `${cell.changes} ∆` : t("status.clean")}
        {busy && <BusyDots />}
      </span>
    </>
  );
}

function PaneCells() {
  const t = useT();
  const pane = useCurrentPane();
  // The map is looked up through paneKey, not the raw pane id. No pane, or a pane without a
  // report, gives undefined, which the helpers below turn into no cell.
  const stats = useApp((s) => (pane ? s.liveStats[paneKey(pane)] : undefined));
  // Null hides the meter. Otherwise a null tokensLeft selects the imminent-compaction tooltip, and
  // percent may pass 100: 210,000 tokens in a 200,000 window read 105%.
  const context = contextCell(stats);
  // Null means no cost to show, which differs from a very small one: 0.004 still gets a cell,
  // reading "<$0.01".
  const cost = costText(stats);
  return (
    <>
      {context && (
        <span
          className="tv-status-cell"
          data-testid="status-context"
          {...tooltipAttrs({
            tooltip: `${t("status.context")} · ${context.tokensLeft !== null ? t("live.beforeCompact", { tokens: context.tokensLeft }) : t("live.compactImminent")}`,
          })}
        >
          <Meter value={context.fraction} cells={CONTEXT_METER_CELLS} />
          <span>{context.percent}%</span>
        </span>
      )}
      {stats?.model && (
        <span className="tv-status-cell" data-testid="status-model">
          <span className="tv-status-trunc">{stats.model}</span>
        </span>
      )}
      {cost !== null && (
        <span className="tv-status-cell" data-testid="status-cost" {...tooltipAttrs({ tooltip: t("status.cost") })}>
          {cost}
        </span>
      )}
    </>
  );
}

/**
 * The Record type makes the compiler demand a label for both windows, and these keys also form the
 * cells' test ids.
 */
const LIMIT_LABELS: Record<"fiveHour" | "sevenDay", TextKey> = { fiveHour: "status.limit5h", sevenDay: "status.limit7d" };
/**
 * The leading space is part of the value, since the class is appended directly to tv-status-cell;
 * plain adds nothing.
 */
const TONE_CLASS = { alert: " tv-text-alert", amber: " tv-text-amber", plain: "" };

/** The account's usage limits, as the current pane's agent last reported them. */
function LimitCells() {
  const t = useT();
  const pane = useCurrentPane();
  // The limits belong to the account, yet they are read from the current pane, so switching to a
  // pane that has reported none hides them.
  const stats = useApp((s) => (pane ? s.liveStats[paneKey(pane)] : undefined));
  // Selected so that a language change re-renders the cells; limitCells takes it, along with the
  // current time, to build the reset text.
  const lang = useApp((s) => s.lang);
  return (
    <>
      {limitCells(stats, Date.now(), lang).map((cell) => (
        <span
          key={cell.window}
          className={`tv-status-cell${TONE_CLASS[cell.tone]}`}
          data-testid={`status-limit-${cell.window}`}
          {...tooltipAttrs({ tooltip: t("status.limits") })}
        >
          {t(LIMIT_LABELS[cell.window], { pct: cell.percent })}
          {cell.resets !== null && <span className="tv-status-muted">{t("status.resetsAt", { time: cell.resets })}</span>}
        </span>
      ))}
    </>
  );
}

function SessionsCell() {
  const t = useT();
  // Takes the activities of all panes, not just the active project's. The badge figure covers
  // panes in the waiting and the attention state.
  const { busy, badge: waiting } = shellCounts(useApp((s) => s.activities));
  // With both counts at zero the whole cell goes, tooltip included; otherwise each count hides on
  // its own.
  if (busy === 0 && waiting === 0) return null;
  return (
    <span className="tv-status-cell" data-testid="status-sessions" {...tooltipAttrs({ tooltip: t("status.sessions") })}>
      {busy > 0 && (
        <span className="tv-status-count tv-text-amber" data-testid="status-busy">
          <span className="tv-status-spinner" aria-hidden />
          {busy}
        </span>
      )}
      {waiting > 0 && (
        <span className="tv-status-count tv-text-alert" data-testid="status-waiting">
          <span className="tv-status-square" aria-hidden />
          {waiting}
        </span>
      )}
    </span>
  );
}

export function StatusBar() {
  const t = useT();
  // Returns a plain string or null, so store updates that leave the name unchanged cause no
  // render. Null, when no project matches the active id, becomes the "no project" label below.
  const name = useApp((s) => {
    const project = s.projects.find((p) => p.id === s.activeProjectId);
    return project ? s.displayName(project.url) : null;
  });
  // The cell groups subscribe to their own parts of the stores, so a new git status, for example,
  // does not re-render this component.
  return (
    <div className="tv-statusbar" role="status" data-testid="status-bar">
      <span className="tv-status-cell tv-status-project" data-testid="status-project">
        <span className="tv-status-mark" aria-hidden />
        <span className="tv-status-trunc">{name ?? t("status.noProject")}</span>
      </span>
      <GitCells />
      <PaneCells />
      <LimitCells />
      <span className="tv-status-gap" />
      <SessionsCell />
    </div>
  );
}
