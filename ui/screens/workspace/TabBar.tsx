// The tab bar: the projects-list toggle, the active project's tabs in the user's order (dragged to
// reorder), the buttons for a new agent tab and a new shell tab, and the right-panel toggle.
import { useRef, useState } from "react";
import { t as tNow, useT } from "../../i18n";
import { useShortcutLabel } from "../../keys/shortcuts";
import { useCommandBar } from "../../stores/commandBar";
import { useApp } from "../../stores/app";
import { displayTitle } from "../../stores/tabSet";
import { paneKey } from "../../stores/values";
import { leafIds, OVERVIEW_ID, orderedTabs, useTabs, type OrderedTab, type WorkspaceTab } from "../../stores/workspace";
import { IconButton, tooltipAttrs } from "../../widgets/buttons";
import { Icon, type IconName } from "../../widgets/icons";
import { movedIndex } from "../../widgets/roving";
import { useContextMenu, usePrompt, type MenuItem } from "../../widgets/stores";
import { useFileEditors } from "../../stores/fileEditors";
import { closeFileTab } from "../files/closeFile";
import { DragStrip } from "./chrome";
import { closeTabAsking } from "./closeGuard";
import { AgentGlyph } from "./glyphs";
import { stateTone } from "./projectText";
import { markerLeft, moveTarget, slotAt, TAB_DRAG_THRESHOLD, type TabBox } from "./tabDrag";
import { useTabStripScroll } from "./tabStrip";

/**
 * How long a drop waits for its click. If none arrives, the listener goes away after this time, so
 * a later, deliberate click is not lost.
 */
const CLICK_SWALLOW_MS = 300;

/**
 * One drag from press to release. A null slot means the pointer has not yet passed the threshold,
 * so the press can still turn out to be a click. The boxes are the tab positions measured at the
 * press, and they serve both the slot lookup and the insert marker.
 */
interface DragState {
  tabId: string;
  dx: number;
  slot: number | null;
  boxes: TabBox[];
}

/** Swallows the one click a drop produces, wherever it lands. */
function swallowNextClick(): void {
  // Registered for the capture phase on the window, so it runs before the click reaches a tab's
  // own handler, and stopping it there prevents the selection. It removes itself after one click.
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
    window.removeEventListener("click", swallow, true);
  };
  window.addEventListener("click", swallow, true);
  setTimeout(() => window.removeEventListener("click", swallow, true), CLICK_SWALLOW_MS);
}

/**
 * Used by both the context menu and F2. The prompt starts with the title on display, which need
 * not be a custom one, and a blank answer is passed on as null, just as the reset item does.
 */
function askTabName(projectId: string, tab: WorkspaceTab, shown: string): void {
  usePrompt.getState().ask({
    title: tNow("rename.tabTitle"),
    initial: shown,
    placeholder: tNow("rename.placeholder"),
    onSubmit: (text) => useTabs.getState().renameTab(projectId, tab.id, text.trim() || null),
  });
}

/**
 * Reset is offered only for a tab that has a custom title.
 */
function renameTabItems(projectId: string, tab: WorkspaceTab, shown: string): MenuItem[] {
  const items: MenuItem[] = [{ label: tNow("common.rename"), onClick: () => askTabName(projectId, tab, shown) }];
  if (tab.customTitle) items.push({ label: tNow("rename.reset"), onClick: () => useTabs.getState().renameTab(projectId, tab.id, null) });
  return items;
}

/** Icon, label and close action of a tab that is not a workspace tab. */
function otherLook(entry: Exclude<OrderedTab, { type: "workspace" }>): { icon: IconName; label: string; close(projectId: string): void } {
  const tabs = useTabs.getState();
  // A file tab closes through closeFileTab, not through a plain store action like the diff and
  // graph tabs.
  if (entry.type === "file") return { icon: "doc.text", label: entry.tab.title, close: (p) => closeFileTab(p, entry.tab) };
  if (entry.type === "diff") return { icon: "arrow.triangle.branch", label: entry.tab.title, close: (p) => tabs.closeDiff(p, entry.tab.id) };
  // Only the graph is left here. A project holds at most one, so closing it needs no tab id.
  return { icon: "arrow.triangle.branch", label: tNow("graph.tab"), close: (p) => tabs.closeGraph(p) };
}

/**
 * The drag is the strip's single drag state, passed to every item; each compares the tab id to see
 * whether it is the one being moved.
 */
interface TabItemProps {
  projectId: string;
  entry: OrderedTab;
  active: boolean;
  drag: DragState | null;
  onPress(e: React.MouseEvent, tabId: string): void;
}

/**
 * Draws any kind of tab. The branches below settle icon, label and actions first, so the markup is
 * shared; a tab that is not a workspace tab leaves onContextMenu and rename undefined, and so has
 * neither a rename menu nor F2.
 */
function TabItem({ projectId, entry, active, drag, onPress }: TabItemProps) {
  const t = useT();
  const titles = useTabs((s) => s.titles);
  const unread = useTabs((s) => s.unread);
  const activities = useApp((s) => s.activities);
  const closeKey = useShortcutLabel("closeTab");
  // A null slot means the threshold has not been passed, and the tab must not look dragged yet.
  const dragged = drag?.tabId === entry.tab.id && drag.slot !== null;
  // A file tab's id is also the key of its document in the editor store. Comparing with true makes
  // a document that is not there count as saved.
  const unsaved = useFileEditors((s) => entry.type === "file" && s.docs[entry.tab.id]?.dirty === true);

  let icon: React.ReactNode;
  let label: string;
  let close: () => void;
  let closeTip: string;
  let activityTone: string | null = null;
  let showUnread = false;
  let onContextMenu: ((e: React.MouseEvent) => void) | undefined;
  let rename: (() => void) | undefined;

  if (entry.type === "workspace") {
    const tab = entry.tab;
    const panes = leafIds(tab.root);
    // The first pane alone decides the bar, whatever the others are doing. The id goes through
    // paneKey because the activities are keyed by that form, not by the id as it stands in the
    // tree.
    const tone = stateTone(activities[paneKey(panes[0])]);
    // The "faint" tone draws no bar, which leaves room for the unread dot.
    activityTone = tone === "faint" ? null : tone;
    // Unlike the bar, the dot looks at all panes, but it gives way whenever a bar is shown.
    showUnread = !activityTone && panes.some((id) => unread[id]);
    label = displayTitle(tab, titles);
    icon = tab.kind === "claude" ? <AgentGlyph /> : <Icon name="terminal.plain" />;
    close = () => closeTabAsking(projectId, tab.id);
    closeTip = t("term.closeTab");
    onContextMenu = (e) => useContextMenu.getState().show(e, renameTabItems(projectId, tab, label));
    rename = () => askTabName(projectId, tab, label);
  } else {
    const look = otherLook(entry);
    label = look.label;
    icon = <Icon name={look.icon} color="var(--signal)" />;
    close = () => look.close(projectId);
    closeTip = t("common.close");
  }

  return (
    <div
      role="tab"
      aria-selected={active}
      tabIndex={active ? 0 : -1}
      data-tab={entry.tab.id}
      className={`ws-tab${active ? " ws-active" : ""}${dragged ? " ws-dragging" : ""}${entry.type !== "workspace" ? " ws-tab-other" : ""}`}
      style={dragged ? { transform: `translateX(${drag.dx}px)` } : undefined}
      onMouseDown={(e) => onPress(e, entry.tab.id)}
      onClick={() => useTabs.getState().select(projectId, entry.tab.id)}
      onContextMenu={onContextMenu}
      onKeyDown={(e) => {
        // Key events bubble up from the close button as well; comparing target with currentTarget
        // limits F2 to the tab itself.
        if (e.key !== "F2" || !rename || e.target !== e.currentTarget) return;
        e.preventDefault();
        rename();
      }}
      {...tooltipAttrs({ tooltip: label })}
    >
      <span className="ws-tab-icon">{icon}</span>
      <span className="ws-tab-label">{label}</span>
      {showUnread && <span className="ws-unread" {...tooltipAttrs({ tooltip: t("term.unread") })} />}
      {unsaved && <span className="ws-unsaved" {...tooltipAttrs({ tooltip: t("editor.unsaved") })} />}
      {/* Stops here so closing a tab never selects it first. */}
      <span className="ws-tab-close" onClick={(e) => e.stopPropagation()}>
        <IconButton icon="xmark" tooltip={closeTip} shortcut={active ? closeKey : undefined} onClick={close} tabIndex={active ? undefined : -1} />
      </span>
      {activityTone && <span className={`ws-activity-bar ws-tone-${activityTone}`} aria-hidden />}
    </div>
  );
}

/**
 * Holds the drag state and the keyboard handling for the whole strip, while the items only report
 * presses. The order on screen comes from orderedTabs, and the drag, the arrow keys and the
 * rendering all rely on that same order.
 */
export function TabBar({ projectId }: { projectId: string }) {
  const t = useT();
  // When the project has no entry in byProject yet, get supplies the tab set to draw.
  const tabs = useTabs((s) => s.byProject[projectId]) ?? useTabs.getState().get(projectId);
  const showLeft = useApp((s) => s.showLeftPanel);
  const toggleLeft = useApp((s) => s.toggleLeft);
  const showRight = useApp((s) => s.showRightPanel);
  const toggleRight = useApp((s) => s.toggleRight);
  const showScratch = useApp((s) => s.showScratchPad);
  const keys = {
    left: useShortcutLabel("toggleLeftSidebar"),
    right: useShortcutLabel("toggleRightSidebar"),
    scratch: useShortcutLabel("toggleScratchPad"),
    bar: useShortcutLabel("commandBar"),
    claude: useShortcutLabel("newClaudeTab"),
    shell: useShortcutLabel("newTerminal"),
  };
  const stripRef = useRef<HTMLDivElement>(null);
  // Set only once a press has passed the threshold, so an ordinary click causes no drag render.
  const [drag, setDrag] = useState<DragState | null>(null);

  const ordered = orderedTabs(tabs);
  // Also true when the active id matches no tab in the strip. The overview is then shown as
  // selected, so the strip still has a selected tab that the Tab key can reach.
  const overviewActive = tabs.activeId === OVERVIEW_ID || !ordered.some((o) => o.tab.id === tabs.activeId);
  // A new tab lands at the end, off screen in a full strip: the count is part of the key.
  useTabStripScroll(stripRef, `${overviewActive ? OVERVIEW_ID : tabs.activeId}:${ordered.length}`);

  // Starts following a possible drag. Selection is left to the tab's click handler, so a press
  // that never passes the threshold ends as a normal click.
  const onPress = (e: React.MouseEvent, tabId: string) => {
    // With fewer than two tabs there is nothing to reorder, and a press on the close area must not
    // drag the tab.
    if (e.button !== 0 || ordered.length < 2 || (e.target as HTMLElement).closest(".ws-tab-close")) return;
    const strip = stripRef.current;
    if (!strip) return;
    const elements = Array.from(strip.querySelectorAll<HTMLElement>(".ws-tab[data-tab]"));
    // Measured once, at the press. offsetLeft and offsetWidth ignore transforms, so the shift
    // drawn on the dragged tab does not enter these numbers.
    const boxes = elements.map((el) => ({ left: el.offsetLeft, width: el.offsetWidth }));
    const from = ordered.findIndex((o) => o.tab.id === tabId);
    const startX = e.clientX;
    // A plain variable, because move and end belong to the render in which the press happened and
    // would not see later React state. The setDrag calls only pass a copy on for drawing.
    let state: DragState = { tabId, dx: 0, slot: null, boxes };
    const move = (m: MouseEvent) => {
      const dx = m.clientX - startX;
      // Once a slot is set the threshold no longer applies, so the tab can be dragged back to
      // where it began.
      if (state.slot === null && Math.abs(dx) < TAB_DRAG_THRESHOLD) return;
      // Turns the window position into a position in the scrolled strip. With the strip's left
      // edge at 200 and 150 px scrolled away, a pointer at 500 is at 500 - 200 + 150 = 450.
      const x = m.clientX - strip.getBoundingClientRect().left + strip.scrollLeft;
      state = { ...state, dx, slot: slotAt(boxes, x) };
      setDrag(state);
    };
    // Serves both the release and the window losing focus, so a drag cannot hang on when the
    // mouseup never arrives. In either case the tab goes to the last slot reached.
    const end = () => {
      window.removeEventListener("mousemove", move);
      window.removeEventListener("mouseup", end);
      window.removeEventListener("blur", end);
      setDrag(null);
      // No slot means no drag took place; returning here lets the coming click select the tab.
      if (state.slot === null) return;
      // Has to be in place before the click event, which the browser sends after mouseup.
      swallowNextClick();
      // The slot was found among the boxes with the dragged tab still in its place, so moveTarget
      // is given the starting index as well.
      useTabs.getState().moveTab(projectId, tabId, moveTarget(from, state.slot));
    };
    window.addEventListener("mousemove", move);
    window.addEventListener("mouseup", end);
    window.addEventListener("blur", end);
  };

  const addTab = (kind: "claude" | "shell") => useTabs.getState().addTab(projectId, kind);

  // Arrows, Home and End move along the strip and select the tab they land on.
  const onStripKey = (e: React.KeyboardEvent<HTMLDivElement>) => {
    const strip = e.currentTarget;
    // Takes direct children only, in document order: the overview first, then the tabs. The insert
    // marker is not a tab and is left out.
    const tabEls = Array.from(strip.querySelectorAll<HTMLElement>(':scope > [role="tab"]'));
    // A key pressed on a close button has that button as its target, which is not in the list, so
    // the arrows do nothing there.
    const from = tabEls.indexOf(e.target as HTMLElement);
    if (from < 0) return;
    const to = movedIndex(e.key, from, tabEls.length, "horizontal");
    // Null means the key does not move along the strip; it keeps its normal effect because
    // preventDefault comes later.
    if (to === null) return;
    e.preventDefault();
    // Must list the ids in the order of tabEls, since one index is used for both. With to = 2, the
    // second entry of ordered is selected and its element focused.
    const ids = [OVERVIEW_ID, ...ordered.map((o) => o.tab.id)];
    useTabs.getState().select(projectId, ids[to]);
    // The target may still have a tabIndex of -1 here, but focus() works on it all the same.
    // Moving focus along with the selection keeps the next arrow key starting from the right tab.
    tabEls[to].focus();
  };

  return (
    <DragStrip className="ws-tabbar">
      <IconButton icon="sidebar.left" tooltip={t("term.leftSidebar")} shortcut={keys.left} active={showLeft} onClick={toggleLeft} />
      <div className="ws-tabstrip" role="tablist" ref={stripRef} onKeyDown={onStripKey}>
        <div
          role="tab"
          aria-selected={overviewActive}
          tabIndex={overviewActive ? 0 : -1}
          aria-label={t("overview.tab")}
          className={`ws-tab ws-tab-overview${overviewActive ? " ws-active" : ""}`}
          onClick={() => useTabs.getState().select(projectId, OVERVIEW_ID)}
          {...tooltipAttrs({ tooltip: t("overview.tab") })}
        >
          <Icon name="square.grid.2x2" />
        </div>
        {ordered.map((entry) => (
          <TabItem key={entry.tab.id} projectId={projectId} entry={entry} active={!overviewActive && entry.tab.id === tabs.activeId} drag={drag} onPress={onPress} />
        ))}
        {drag?.slot != null && <span className="ws-insert-marker" style={{ left: markerLeft(drag.boxes, drag.slot) }} aria-hidden />}
      </div>
      <div className="ws-newtabs">
        <button type="button" className="tv-iconbtn" aria-label={t("term.newClaudeTab")} onClick={() => addTab("claude")} {...tooltipAttrs({ tooltip: t("term.newClaudeTab"), shortcut: keys.claude })}>
          <AgentGlyph />
        </button>
        <IconButton icon="terminal.plain" tooltip={t("term.newTerminal")} shortcut={keys.shell} onClick={() => addTab("shell")} />
      </div>
      <div className="ws-stretch" />
      <IconButton icon="magnifyingglass" tooltip={t("cmd.title")} shortcut={keys.bar} onClick={() => useCommandBar.getState().show()} />
      <IconButton icon="note.text" tooltip={t("term.toggleScratch")} shortcut={keys.scratch} active={showScratch} onClick={() => useApp.getState().toggleScratchPad()} />
      <IconButton icon="sidebar.right" tooltip={t("term.rightSidebar")} shortcut={keys.right} active={showRight} onClick={toggleRight} />
    </DragStrip>
  );
}
