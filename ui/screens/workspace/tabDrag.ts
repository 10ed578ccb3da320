// The arithmetic of dragging a tab along the strip: which slot the pointer is over, where the
// marker goes and which index `moveTab` receives.

export interface TabBox {
  left: number;
  width: number;
}

/** Pixels the pointer must travel before a press becomes a drag. */
export const TAB_DRAG_THRESHOLD = 5;

/** Slot under `x` (strip content coordinates): the first tab whose middle lies right of it. */
export function slotAt(boxes: TabBox[], x: number): number {
  const index = boxes.findIndex((box) => box.left + box.width / 2 > x);
  return index < 0 ? boxes.length : index;
}

/** Left edge of the insertion marker for `slot`: one pixel left of that tab, never below 0. */
export function markerLeft(boxes: TabBox[], slot: number): number {
  if (boxes.length === 0) return 0;
  const edge = slot < boxes.length ? boxes[slot].left : boxes[boxes.length - 1].left + boxes[boxes.length - 1].width;
  return Math.max(0, edge - 1);
}

/** The index to hand `moveTab` for a tab at `from` dropped into `slot`. */
export function moveTarget(from: number, slot: number): number {
  return slot > from ? slot - 1 : slot;
}
