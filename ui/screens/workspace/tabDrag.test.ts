/*
 * Checks the slot, marker and index arithmetic of a tab drag on one fixed strip.
 */
import { markerLeft, moveTarget, slotAt } from "./tabDrag";

// Four tabs of 100 px side by side.
const boxes = [0, 100, 200, 300].map((left) => ({ left, width: 100 }));

describe("tab dragging", () => {
  it.each([
    ["the third tab to the far right becomes the last", 2, 420, 3],
    ["the third tab onto the first tab's left half becomes the first", 2, 30, 0],
    ["the third tab dropped back on itself stays", 2, 230, 2],
    ["the first tab onto the second tab's right half moves one place", 0, 170, 1],
  ])("%s", (_name, from, x, expected) => {
    // The middles lie at 50, 150, 250 and 350. A pointer at 170 gives slot 2, which becomes index
    // 1 once the first tab has left its place.
    expect(moveTarget(from, slotAt(boxes, x))).toBe(expected);
  });

  it("draws the marker one pixel left of the slot's tab, after the last at the end, never below 0", () => {
    expect(markerLeft(boxes, 0)).toBe(0);
    expect(markerLeft(boxes, 2)).toBe(199);
    // Slot 4 is past the last tab: 300 + 100 - 1 = 399.
    expect(markerLeft(boxes, 4)).toBe(399);
  });
});
