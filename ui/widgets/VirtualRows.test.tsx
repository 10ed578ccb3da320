/*
 * Tests the slot assignment first as a plain function, then through a rendered list of 1000 rows,
 * each 20 px high. The rendered tests fake a scroll position, fire the event and compare the row
 * elements before and after. Without layout the view counts as 800 px high with a 400 px margin,
 * and the expected row numbers follow from that.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { assignSlots, SCROLL_REST_MS, VirtualRows } from "./VirtualRows";

const slotsOf = (entries: [number, number][]) => new Map(entries);

describe("row slots", () => {
  // Columns after the name: slots held before, first row, last row, focused row (-1 for none),
  // slots expected. In the focus case row 1 keeps slot 1, so rows 10 and 11 take 0 and 2, and row
  // 12 gets the fresh slot 3.
  it.each([
    ["first draw: fresh slots in order", [], 0, 2, -1, [[0, 0], [1, 1], [2, 2]]],
    ["a step down: rows kept, the new one takes the slot of the row that left", [[0, 0], [1, 1], [2, 2]], 1, 3, -1, [[1, 1], [2, 2], [3, 0]]],
    ["a jump: every slot handed on in the order it was held", [[4, 2], [5, 0], [6, 1]], 50, 52, -1, [[50, 2], [51, 0], [52, 1]]],
    ["the focused row that left keeps its slot to itself", [[0, 0], [1, 1], [2, 2]], 10, 12, 1, [[10, 0], [11, 2], [12, 3]]],
    ["a larger window: fresh slots past every one in use", [[0, 0], [1, 1]], 0, 3, -1, [[0, 0], [1, 1], [2, 2], [3, 3]]],
  ] as const)("%s", (_, previous, first, last, kept, expected) => {
    expect([...assignSlots(slotsOf(previous as unknown as [number, number][]), first, last, kept)]).toEqual(expected);
  });
});

describe("rows reused across a jump", () => {
  const list = (stableElements = false) => (
    <VirtualRows
      count={1000}
      rowHeight={20}
      reuseRows
      stableElements={stableElements}
      testId="rows"
      renderRow={(i) => (
        <button type="button" data-label={i}>
          row {i}
        </button>
      )}
    />
  );
  const jumpTo = (view: HTMLElement, top: number) => {
    // Has to be configurable, or a second jump could not define the property again with another
    // value.
    Object.defineProperty(view, "scrollTop", { configurable: true, value: top });
    fireEvent.scroll(view);
  };
  const rowsOf = (view: HTMLElement) => [...view.querySelectorAll<HTMLElement>("[data-row]")];

  it("draws the rows it jumped to in the elements it had, in order", () => {
    const { getByTestId } = render(list());
    const view = getByTestId("rows");
    const before = rowsOf(view);
    jumpTo(view, 10_000);
    const after = rowsOf(view);
    // The first row drawn is (10000 - 400) / 20 = 480.
    expect(after.map((r) => Number(r.dataset.row))).toEqual(after.map((_, i) => 480 + i));
    expect(after[0].textContent).toBe("row 480");
    // The window grows from 61 rows at the top to 81 here, so only the first 61 elements can be
    // old ones.
    expect(new Set(after.slice(0, before.length))).toEqual(new Set(before));
  });

  it("with stable elements moves none while scrolling, and puts them in row order once the scroll rests", () => {
    vi.useFakeTimers();
    try {
      const { getByTestId } = render(list(true));
      const view = getByTestId("rows");
      // Fills the window to 81 rows first, so the later jumps need no new elements.
      jumpTo(view, 2000);
      const before = rowsOf(view);
      jumpTo(view, 2200);
      jumpTo(view, 2240);
      const after = rowsOf(view);
      expect(after).toEqual(before);
      const shown = after.map((r) => Number(r.dataset.row));
      expect([...shown].sort((a, b) => a - b)).toEqual(shown.map((_, i) => 92 + i));
      expect(after.find((r) => r.dataset.row === "172")?.style.top).toBe("3440px");
      act(() => void vi.advanceTimersByTime(SCROLL_REST_MS));
      expect(rowsOf(view).map((r) => Number(r.dataset.row))).toEqual(shown.map((_, i) => 92 + i));
    } finally {
      vi.useRealTimers();
    }
  });

  it("lets the focused row go with its element rather than lend it to another row", () => {
    const { getByTestId } = render(list());
    const view = getByTestId("rows");
    const focused = view.querySelector<HTMLButtonElement>('[data-label="3"]')!;
    focused.focus();
    jumpTo(view, 10_000);
    // The focused row's slot is not handed on, so React removes its element.
    expect(focused.isConnected).toBe(false);
    expect(rowsOf(view).map((r) => r.textContent)).not.toContain("row 3");
  });
});
