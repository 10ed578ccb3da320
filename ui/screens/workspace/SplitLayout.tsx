// A workspace tab's panes laid out by its pane tree: each branch a two-panel split whose sizes are
// handed to the store when the user finishes dragging its handle.
import { Group, Panel, Separator, type Layout } from "react-resizable-panels";
import { useTabs, type PaneKind, type PaneNode } from "../../stores/workspace";
import { PaneFrame } from "./PaneFrame";

/**
 * Applies to both sides of a split, so a handle can be dragged between 15% and 85% of its group.
 */
const MIN_PANEL = "15%";

interface SplitProps {
  projectId: string;
  node: PaneNode;
  dir: string;
  kind: PaneKind;
  paneCount: number;
}

/**
 * Calls itself for both children of a branch until it reaches a leaf, which becomes a PaneFrame.
 * The paneCount is passed down unchanged, so a nested pane gets the count for the whole tab, not
 * for its branch.
 */
export function SplitLayout({ projectId, node, dir, kind, paneCount }: SplitProps) {
  if (node.type === "leaf") return <PaneFrame projectId={projectId} paneId={node.id} dir={dir} kind={kind} paneCount={paneCount} />;
  // A branch without stored sizes starts out halved.
  const [a, b] = node.sizes ?? [50, 50];
  // The library keys its layout by panel id, so these must be the ids given to the two Panels
  // below.
  const aId = `${node.id}-a`;
  const bId = `${node.id}-b`;
  const onLayoutChanged = (layout: Layout, meta: { isUserInteraction: boolean }) => {
    // Layout changes that no user drag caused are not written to the store.
    if (!meta.isUserInteraction) return;
    const sizes: [number, number] = [layout[aId], layout[bId]];
    // A missing key would give undefined despite the declared type, so a pair is stored only when
    // both numbers are finite.
    if (sizes.every((n) => typeof n === "number" && Number.isFinite(n))) useTabs.getState().resizePane(projectId, node.id, sizes);
  };
  return (
    <Group orientation={node.axis} className="ws-split" onLayoutChanged={onLayoutChanged}>
      <Panel id={aId} defaultSize={`${a}%`} minSize={MIN_PANEL}>
        <SplitLayout projectId={projectId} node={node.a} dir={dir} kind={kind} paneCount={paneCount} />
      </Panel>
      <Separator className={`ws-handle ws-handle-${node.axis}`} />
      <Panel id={bId} defaultSize={`${b}%`} minSize={MIN_PANEL}>
        <SplitLayout projectId={projectId} node={node.b} dir={dir} kind={kind} paneCount={paneCount} />
      </Panel>
    </Group>
  );
}
