// The main screen's frame: the ambient glow, the drop overlay, the main row of rail, projects
// list, divider, tab area, divider and right panel, and the scratch pad under it.
import { useT } from "../../i18n";
import { useApp } from "../../stores/app";
import { Divider } from "./chrome";
import { mostUrgent, stateTone } from "./projectText";
import { ProjectList } from "./ProjectList";
import { ProjectRail } from "./ProjectRail";
import { StatusBar } from "../agent/StatusBar";
import { clampPanelWidth, RIGHT_PANEL_MAX, RIGHT_PANEL_MIN, RightPanel } from "../files/RightPanel";
import { TabArea } from "./TabArea";
import { SCRATCH_PAD_MAX, SCRATCH_PAD_MIN } from "../notes/scratchPadSize";
import { lazyView } from "../../widgets/lazyView";

// The scratch pad is hidden by default: it loads after the first screen, or when it is shown.
const ScratchPad = lazyView(() => import("../notes/ScratchPad").then((m) => m.ScratchPad));

/**
 * Pixel bounds for the project list's width, used both to clamp the drawn slot and to limit its
 * divider, so a stored width of 500 is drawn at 360 and one of 120 at 200.
 */
export const SIDEBAR_MIN = 200;
export const SIDEBAR_MAX = 360;

/**
 * Subscribes here rather than in the screen, so a change of pane state re-renders this one element
 * and not the whole layout. With no urgent state nothing is drawn.
 */
function AmbientGlow() {
  const urgent = useApp((s) => mostUrgent(s.activities));
  if (!urgent) return null;
  return <div className={`ws-glow ws-tone-${stateTone(urgent)}`} aria-hidden />;
}

/**
 * Holds its own height subscription because a drag reports a size on every mouse move, and this
 * keeps those renders out of the screen. The pad lies below its divider, hence direction -1:
 * dragging up 40 pixels adds 40 to the height, within the bounds.
 */
function ScratchPadSlot() {
  const shown = useApp((s) => s.showScratchPad);
  const height = useApp((s) => s.scratchPadHeight);
  const setHeight = useApp((s) => s.setScratchPadHeight);
  // Must stay below the hooks, since React needs the same hooks in the same order on every render.
  // Returning here also leaves the lazy view unmounted while the pad is hidden.
  if (!shown) return null;
  return (
    <>
      <Divider axis="y" direction={-1} value={height} min={SCRATCH_PAD_MIN} max={SCRATCH_PAD_MAX} onChange={setHeight} />
      <div className="ws-scratch-slot" style={{ height: Math.min(SCRATCH_PAD_MAX, Math.max(SCRATCH_PAD_MIN, height)) }}>
        <ScratchPad.View />
      </div>
    </>
  );
}

/**
 * Hidden side panels are unmounted along with their dividers, so the tab area takes part in the
 * row without them. The left divider grows its panel on a move to the right, while the right one
 * uses -1 because its panel lies on the far side. The caller owns the drag state and passes it in
 * as `dropping`.
 */
export function WorkspaceScreen({ dropping }: { dropping: boolean }) {
  const t = useT();
  const showLeft = useApp((s) => s.showLeftPanel);
  const showRight = useApp((s) => s.showRightPanel);
  const sidebarWidth = useApp((s) => s.sidebarWidth);
  const setSidebarWidth = useApp((s) => s.setSidebarWidth);
  const panelWidth = useApp((s) => s.filesPanelWidth);
  const setPanelWidth = useApp((s) => s.setFilesPanelWidth);
  return (
    <div className="ws-root">
      <AmbientGlow />
      <div className="ws-main">
        <ProjectRail />
        {showLeft && (
          <>
            <div className="ws-list-slot" style={{ width: Math.min(SIDEBAR_MAX, Math.max(SIDEBAR_MIN, sidebarWidth)) }}>
              <ProjectList />
            </div>
            <Divider axis="x" direction={1} value={sidebarWidth} min={SIDEBAR_MIN} max={SIDEBAR_MAX} onChange={setSidebarWidth} />
          </>
        )}
        <TabArea />
        {showRight && (
          <>
            <Divider axis="x" direction={-1} value={clampPanelWidth(panelWidth)} min={RIGHT_PANEL_MIN} max={RIGHT_PANEL_MAX} onChange={setPanelWidth} />
            <RightPanel />
          </>
        )}
      </div>
      <ScratchPadSlot />
      <StatusBar />
      {dropping && (
        <div className="ws-drop" aria-live="polite">
          <span>{t("drop.hint")}</span>
        </div>
      )}
    </div>
  );
}
