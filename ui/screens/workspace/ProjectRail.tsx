// The rail: one square button per project, the open and support buttons at its foot.
import { useShallow } from "zustand/react/shallow";
import { useT } from "../../i18n";
import { useShortcutLabel } from "../../keys/shortcuts";
import { IS_MAC } from "../../terminal/platform";
import { useApp, type Project } from "../../stores/app";
import { paneKey } from "../../stores/values";
import { IconButton, tooltipAttrs } from "../../widgets/buttons";
import { Icon } from "../../widgets/icons";
import { useSupport } from "../../widgets/stores";
import { DragStrip, TITLE_STRIP_PX } from "./chrome";
import { positionHint, railInitials, stateTone } from "./projectText";
import { useProjectPanes } from "./projectPanes";

/**
 * Draws one coloured segment per pane, in the order useProjectPanes gives them. It renders nothing
 * while the panes are unknown or there are none, so the button carries no empty strip.
 */
function PaneStrip({ projectId }: { projectId: string }) {
  const panes = useProjectPanes(projectId);
  const activities = useApp((s) => s.activities);
  if (!panes || panes.length === 0) return null;
  return (
    <span className="ws-rail-strip" aria-hidden>
      {panes.map((id) => (
        <span key={id} className={`ws-seg ws-tone-${stateTone(activities[paneKey(id)])}`} />
      ))}
    </span>
  );
}

/**
 * The label comes from the parent, since the initials are worked out from all project names
 * together. The full name still serves as the accessible label.
 */
function RailButton({ project, index, label }: { project: Project; index: number; label: string }) {
  const t = useT();
  const active = useApp((s) => s.activeProjectId === project.id);
  const showLeft = useApp((s) => s.showLeftPanel);
  const name = useApp((s) => s.displayName(project.url));
  // Says what a click will do: on the active project it shows or hides the left panel, on another
  // it selects that project, so the name is enough.
  const tooltip = active ? t(showLeft ? "sidebar.hidePanel" : "sidebar.showPanel") : name;
  const hint = positionHint(index, IS_MAC);
  // Must keep the same split as the tooltip above: a click on the active project toggles the panel
  // instead of selecting it again.
  const onClick = () => {
    const app = useApp.getState();
    if (active) app.toggleLeft();
    else void app.selectProject(project.id);
  };
  return (
    <button type="button" className={`ws-rail-project${active ? " ws-active" : ""}`} aria-label={name} aria-current={active || undefined} onClick={onClick} {...tooltipAttrs({ tooltip, shortcut: hint ?? undefined })}>
      <span className="ws-rail-initials">{label}</span>
      {hint && <span className="ws-rail-hint">{hint}</span>}
      <PaneStrip projectId={project.id} />
    </button>
  );
}

export function ProjectRail() {
  const t = useT();
  const projects = useApp((s) => s.projects);
  // The selector builds a new array on each run. useShallow compares the names one by one and
  // returns the earlier array when they are equal; without it, each run would look like a change.
  const names = useApp(useShallow((s) => s.projects.map((p) => s.displayName(p.url))));
  // Takes the whole list and is read by position: labels[i] belongs to projects[i], so names must
  // keep the order of projects.
  const labels = railInitials(names);
  const pick = useApp((s) => s.pickDirectory);
  const openSupport = useSupport((s) => s.setOpen);
  const prefsKey = useShortcutLabel("preferences");
  const openKey = useShortcutLabel("openProject");
  return (
    <nav className="ws-rail" aria-label={t("sidebar.projects")}>
      <DragStrip height={TITLE_STRIP_PX} />
      <div className="ws-rail-projects">
        {projects.map((p, i) => (
          <RailButton key={p.id} project={p} index={i} label={labels[i]} />
        ))}
      </div>
      <div className="ws-rail-foot">
        <IconButton icon="folder.badge.plus" tooltip={t("sidebar.openProject")} shortcut={openKey} onClick={() => void pick()} />
        <IconButton icon="slider.horizontal.3" tooltip={t("prefs.title")} shortcut={prefsKey} onClick={() => useApp.getState().togglePreferences()} />
        <button type="button" className="ws-heart" aria-label={t("support.open")} onClick={() => openSupport(true)} {...tooltipAttrs({ tooltip: t("support.open") })}>
          <Icon name="heart" />
        </button>
      </div>
    </nav>
  );
}
