// The session panel: for the current agent pane, its plan (to-do list), the files it wrote and
// the timeline of its tool calls, reloaded shortly after the pane files change.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { traceApi, type TraceResult } from "../../api";
import { on } from "../../bridge";
import { useT } from "../../i18n";
import { useApp } from "../../stores/app";
import { useTabs } from "../../stores/workspace";
import { EmptyState } from "../../widgets/display";
import { Icon } from "../../widgets/icons";
import { showDiffElseFile } from "../diff/openDiff";
import { formatClock, middleEllipsis, relativeToProject, toolIcon, toolLabel } from "./formats";
import "./agent.css";

type TodoItem = TraceResult["todos"][number];
type TraceEvent = TraceResult["events"][number];

/** After the last "panes" change, so a burst of hook writes costs one read. */
export const TRACE_RELOAD_MS = 250;
/**
 * This limit shortens only the visible text; the row keeps the full detail in its title attribute.
 */
const DETAIL_CHARS = 64;
/**
 * Membership here decides two things: the row may become a link, and its click goes to the diff
 * helper instead of a plain file tab.
 */
const WRITING_TOOLS = new Set(["Edit", "Write", "NotebookEdit", "MultiEdit"]);
const READING_TOOLS = new Set(["Read", "NotebookRead"]);

/**
 * Checks just the three arrays that the panel maps over or measures, not their items. Anything
 * else, null included, becomes null, so a malformed answer ends in the empty state instead of
 * throwing on a missing array.
 */
function readable(result: unknown): TraceResult | null {
  const r = result as TraceResult | null;
  return r && Array.isArray(r.events) && Array.isArray(r.todos) && Array.isArray(r.touched) ? r : null;
}

/** The pane's last trace result; a load that fails counts as no data. */
function useTrace(pane: string | null): TraceResult | null {
  const [result, setResult] = useState<TraceResult | null>(null);
  // A ref, so that the count survives effect re-runs and changing it causes no render. It is
  // shared across panes: the first load for a new pane also outdates a read still running for the
  // previous one.
  const latest = useRef(0);
  useEffect(() => {
    if (pane === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      // With loads 1 and 2 in flight, latest.current is 2, so load 1 is dropped when it settles,
      // whichever of the two finishes first.
      const seq = ++latest.current;
      // Only the newest load may land: an older one finishing late must not overwrite it.
      const land = (r: TraceResult | null) => seq === latest.current && setResult(r);
      // The rejection handler passes through the same sequence check, so a late failure cannot
      // blank a newer trace.
      traceApi.read(pane).then((r) => land(readable(r)), () => land(null));
    };
    load();
    const off = on("fs://change", (id) => {
      if (id !== "panes") return;
      // Every matching change restarts the wait: changes at 0, 100 and 200 ms lead to one load at
      // about 450 ms.
      clearTimeout(timer);
      timer = setTimeout(load, TRACE_RELOAD_MS);
    });
    // Runs when the pane changes or the panel unmounts. It stops future loads but does not cancel
    // a read in flight; that one is left to the sequence check.
    return () => {
      off();
      clearTimeout(timer);
    };
  }, [pane]);
  return result;
}

/**
 * Runs from click handlers, so it reads the stores through getState at the moment of the click
 * instead of subscribing. Without an active project the click does nothing.
 */
async function openPath(path: string, writing: boolean): Promise<void> {
  const app = useApp.getState();
  const projectId = app.activeProjectId;
  if (!projectId) return;
  if (!writing) {
    useTabs.getState().openFile(projectId, path);
    return;
  }
  const dir = app.directory();
  await showDiffElseFile(projectId, dir, path);
}

function Section({ title, count, children }: { title: string; count: number; children: ReactNode }) {
  return (
    <section className="tv-session-section">
      <header className="tv-session-heading">
        <span>{title}</span>
        {count > 0 && <span className="tv-session-count">{count}</span>}
      </header>
      {children}
    </section>
  );
}

function TodoRow({ todo }: { todo: TodoItem }) {
  if (todo.status === "completed")
    return (
      <div className="tv-session-row tv-todo-done">
        <Icon name="checkmark.circle.fill" size={12} filled />
        <span className="tv-session-text">{todo.content}</span>
      </div>
    );
  // An empty or absent activeForm falls back to the item's content. A status that is neither
  // completed nor in_progress is drawn as pending below.
  if (todo.status === "in_progress")
    return (
      <div className="tv-session-row tv-todo-active">
        <Icon name="circle.fill" size={8} />
        <span className="tv-session-text">{todo.activeForm || todo.content}</span>
      </div>
    );
  return (
    <div className="tv-session-row tv-todo-pending">
      <Icon name="circle.fill" size={8} />
      <span className="tv-session-text">{todo.content}</span>
    </div>
  );
}

/**
 * The error tone needs both the post phase and the err status. A pre event is still pending
 * whatever its status, and all the rest count as done.
 */
function eventTone(event: TraceEvent): string {
  if (event.phase === "post" && event.status === "err") return "tv-event-err";
  return event.phase === "pre" ? "tv-event-pre" : "tv-event-done";
}

/** The agent compacted its conversation: a mark between the tool calls, not one of them. */
function CompactionRow({ event }: { event: TraceEvent }) {
  const t = useT();
  // Only the two known triggers are translated; any other detail is shown as it came.
  const how = event.detail === "auto" ? t("session.compactAuto") : event.detail === "manual" ? t("session.compactManual") : event.detail;
  return (
    <div className="tv-session-row tv-event tv-event-compact" data-testid="timeline-compaction">
      <span className="tv-event-time">{formatClock(event.at)}</span>
      <span className="tv-event-icon">
        <Icon name="arrow.down.right.and.arrow.up.left" size={11} />
      </span>
      <span className="tv-event-label">{t(event.tool === "PostCompact" ? "session.compacted" : "session.compacting")}</span>
      <span className="tv-event-detail">{how}</span>
    </div>
  );
}

function EventRow({ event }: { event: TraceEvent }) {
  // Must come before the tool lookups: a compaction gets its own wording and icon, and never
  // becomes a link.
  if (event.phase === "compact") return <CompactionRow event={event} />;
  const writing = WRITING_TOOLS.has(event.tool);
  // Only an absolute path in this system's own form can be opened (a Windows-form path cannot).
  const clickable = (writing || READING_TOOLS.has(event.tool)) && event.detail.startsWith("/");
  // Built once so that the plain row and the button show the same cells.
  const content = (
    <>
      <span className="tv-event-time">{formatClock(event.at)}</span>
      <span className="tv-event-icon">
        <Icon name={toolIcon(event.tool)} size={11} />
      </span>
      <span className="tv-event-label">{toolLabel(event.tool)}</span>
      <span className="tv-event-detail" title={event.detail}>
        {middleEllipsis(event.detail, DETAIL_CHARS)}
      </span>
    </>
  );
  const className = `tv-session-row tv-event ${eventTone(event)}`;
  if (!clickable) return <div className={className}>{content}</div>;
  return (
    <button type="button" className={`${className} tv-session-link`} onClick={() => void openPath(event.detail, writing)}>
      {content}
    </button>
  );
}

function Trace({ trace, projectDir }: { trace: TraceResult; projectDir: string }) {
  const t = useT();
  // The plan's badge counts unfinished items, not rows: five items with two completed show 3.
  const open = trace.todos.filter((todo) => todo.status !== "completed").length;
  // Newest first. The copy matters because reverse works in place and would otherwise flip the
  // array held in state on each render. The row keys below count from the oldest event: of three
  // events the newest has key 3, and appending a fourth leaves keys 1 to 3 on the same events.
  const events = [...trace.events].reverse();
  return (
    <div className="tv-session" data-testid="session-panel">
      {trace.todos.length > 0 && (
        <Section title={t("session.plan")} count={open}>
          {trace.todos.map((todo, i) => (
            <TodoRow key={i} todo={todo} />
          ))}
        </Section>
      )}
      {trace.touched.length > 0 && (
        <Section title={t("session.touched")} count={trace.touched.length}>
          {trace.touched.map((path) => (
            <button key={path} type="button" className="tv-session-row tv-session-link" onClick={() => void openPath(path, true)}>
              <Icon name="pencil" size={11} />
              <span className="tv-session-text" title={path}>
                {relativeToProject(path, projectDir)}
              </span>
            </button>
          ))}
        </Section>
      )}
      <Section title={t("session.timeline")} count={trace.events.length}>
        <div data-testid="session-timeline">
          {events.map((event, i) => (
            <EventRow key={events.length - i} event={event} />
          ))}
        </div>
        {trace.truncated && <div className="tv-session-truncated">{t("session.truncated")}</div>}
      </Section>
    </div>
  );
}

export function SessionPanel() {
  const t = useT();
  const projectId = useApp((s) => s.activeProjectId);
  const projectDir = useApp((s) => s.directory());
  const pane = useTabs((s) => s.currentLeaf(projectId));
  const trace = useTrace(pane);
  // Tested before the trace, because useTrace keeps its last result when the pane becomes null.
  if (pane === null) return <EmptyState icon="sparkles" label={t("session.noPane")} hint={t("session.noPaneHint")} />;
  // A null trace covers a first load still running as well as a failed or malformed one, so these
  // share the empty state with a pane that has no activity.
  if (!trace || (trace.events.length === 0 && trace.todos.length === 0))
    return <EmptyState icon="sparkles" label={t("session.empty")} hint={t("session.emptyHint")} />;
  return <Trace trace={trace} projectDir={projectDir} />;
}
