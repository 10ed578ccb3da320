// The projects list: one row per project with its name, path and WSL distribution; rows are
// selected by a click, reordered by dragging, renamed and closed.
import { useRef, useState } from "react";
import { t as tNow, useT } from "../../i18n";
import { IS_MAC } from "../../terminal/platform";
import { useApp, type Project } from "../../stores/app";
import { Badge, IconButton } from "../../widgets/buttons";
import { PathLabel } from "../../widgets/display";
import { useContextMenu, usePrompt, type MenuItem } from "../../widgets/stores";
import { DragStrip, TITLE_STRIP_PX } from "./chrome";
import { displayPath, positionHint, projectMarkTone, rowsMoved, wslDistro } from "./projectText";
import { useProjectPanes } from "./projectPanes";

/** A press becomes a drag after this many pixels. */
export const ROW_DRAG_THRESHOLD = 6;
/**
 * Stands in when the row's ref is empty or its measured height is 0, so rowsMoved is handed a
 * positive height either way.
 */
const FALLBACK_ROW_PX = 44;

/**
 * Runs when the context menu opens, outside rendering, so it reads the store with getState and
 * texts with tNow instead of hooks. The reset item is added only when a custom name is stored for
 * the path.
 */
function renameItems(path: string): MenuItem[] {
  const app = useApp.getState();
  const items: MenuItem[] = [
    {
      label: tNow("common.rename"),
      onClick: () =>
        usePrompt.getState().ask({
          title: tNow("rename.projectTitle"),
          initial: app.displayName(path),
          placeholder: tNow("rename.placeholder"),
          // A blank answer turns into null, the same value the reset item passes: "  " clears the
          // custom name, while " Api " is stored as "Api".
          onSubmit: (text) => useApp.getState().renameProject(path, text.trim() || null),
        }),
    },
  ];
  if (app.projectNames[path]) items.push({ label: tNow("rename.reset"), onClick: () => useApp.getState().renameProject(path, null) });
  return items;
}

/**
 * One row, which owns its own drag: a press starts listening on the window, moves shift the row by
 * a transform, and the release tells the store how many rows to move it. The list's order stays
 * untouched until then.
 */
function ProjectRow({ project, index, many }: { project: Project; index: number; many: boolean }) {
  const t = useT();
  const active = useApp((s) => s.activeProjectId === project.id);
  const name = useApp((s) => s.displayName(project.url));
  const home = useApp((s) => s.homePath);
  const activities = useApp((s) => s.activities);
  const panes = useProjectPanes(project.id);
  // Null means no drag is under way. A drag can pass through 0, so the markup compares with null
  // instead of testing for truth.
  const [offset, setOffset] = useState<number | null>(null);
  // A ref, because mouseup writes it and the click after it reads it; neither needs a new render.
  const swallowClick = useRef(false);
  const rowRef = useRef<HTMLDivElement>(null);

  const distro = wslDistro(project.url);
  const hint = positionHint(index, IS_MAC);
  const mark = projectMarkTone(panes ?? [], activities);

  const onMouseDown = (e: React.MouseEvent) => {
    // Only the left button starts a drag, and a press on the close button is left to that button.
    if (e.button !== 0 || (e.target as HTMLElement).closest("button")) return;
    const startY = e.clientY;
    // Measured once at the press and kept for the whole gesture, as the divisor-like unit that
    // turns pixels into rows at the drop.
    const height = rowRef.current?.getBoundingClientRect().height || FALLBACK_ROW_PX;
    let dragging = false;
    const move = (m: MouseEvent) => {
      const dy = m.clientY - startY;
      // The threshold counts only until the drag has begun. Moving 5 px does nothing, 6 px starts
      // the drag, and coming back to 3 px still moves the row to 3.
      if (!dragging && Math.abs(dy) < ROW_DRAG_THRESHOLD) return;
      dragging = true;
      setOffset(dy);
    };
    // Listening on the window lets the release be noticed when the pointer has left the row. Both
    // listeners go first, so each press leaves none behind.
    const up = (u: MouseEvent) => {
      window.removeEventListener("mousemove", move);
      window.removeEventListener("mouseup", up);
      setOffset(null);
      if (!dragging) return;
      // Set before the click that follows the release on this row, which would otherwise select
      // the project just dropped.
      swallowClick.current = true;
      const rows = rowsMoved(u.clientY - startY, height);
      // A drop that comes to 0 rows leaves the order alone; clearing the offset has already put
      // the row back.
      if (rows !== 0) useApp.getState().moveProject(project.id, rows);
    };
    window.addEventListener("mousemove", move);
    window.addEventListener("mouseup", up);
  };

  const onClick = () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    void useApp.getState().selectProject(project.id);
  };

  // The text area is a div with a button role, so the browser makes no click out of Enter or Space
  // and both are handled here. Preventing the default also keeps Space from scrolling the list.
  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    e.preventDefault();
    void useApp.getState().selectProject(project.id);
  };

  // The row's main area is the button; the close button sits beside it, not inside it.
  return (
    <div
      ref={rowRef}
      data-project={project.url}
      aria-current={active || undefined}
      className={`ws-row${active ? " ws-active" : ""}${offset !== null ? " ws-dragging" : ""}`}
      style={offset !== null ? { transform: `translateY(${offset}px)` } : undefined}
      onMouseDown={onMouseDown}
      onClick={onClick}
      onContextMenu={(e) => useContextMenu.getState().show(e, renameItems(project.url))}
    >
      <div className="ws-row-text" role="button" tabIndex={0} aria-current={active || undefined} onKeyDown={onKeyDown}>
        <div className="ws-row-name">
          <span className={`ws-mark ws-tone-${mark}`} aria-hidden />
          <span className="ws-row-title">{name}</span>
        </div>
        <div className="ws-row-path">
          {distro && (
            <Badge outline tone="neutral" tooltip={t("wsl.runsIn", { distro })}>
              {distro}
            </Badge>
          )}
          <PathLabel text={displayPath(project.url, home)} />
        </div>
      </div>
      <div className="ws-row-end">
        {many && (
          <span className="ws-row-close">
            <IconButton icon="xmark" tooltip={t("sidebar.closeProject")} onClick={() => void useApp.getState().closeProject(project.id)} />
          </span>
        )}
        {hint && <span className={`ws-row-hint${many ? " ws-hides-on-hover" : ""}`}>{hint}</span>}
      </div>
    </div>
  );
}

/**
 * Rows are keyed by project id, so a row's drag state follows its project when the order changes.
 * With a single project, many is false and the row has no close button.
 */
export function ProjectList() {
  const t = useT();
  const projects = useApp((s) => s.projects);
  return (
    <section className="ws-list" aria-label={t("sidebar.projects")}>
      <DragStrip height={TITLE_STRIP_PX} />
      <div className="ws-list-heading">{t("sidebar.projects")}</div>
      <div className="ws-list-rows">
        {projects.map((p, i) => (
          <ProjectRow key={p.id} project={p} index={i} many={projects.length > 1} />
        ))}
      </div>
    </section>
  );
}
