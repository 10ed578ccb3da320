/*
 * Exercises the toast and the tooltip through rendered components and the shared app store, with
 * fake timers in place of real waits. Toasts are raised by calling the store; tooltips by firing
 * mouse events that bubble up to the layer's listeners on the document. Time moves inside act, so
 * whatever a timer sets has been rendered before the next line looks at the screen. Placement
 * needs no DOM and is checked by passing plain rectangles to placeTooltip.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { installFakeBridge } from "../testing/fakeBridge";
import { initialAppData, TOAST_MS, useApp } from "../stores/app";
import { placeTooltip, TOOLTIP_DELAY_MS, TooltipLayer } from "./tooltip";
import { ToastView } from "./ToastView";
import { Button } from "./buttons";

beforeEach(() => {
  installFakeBridge();
  // The store outlives a single test, so its data is put back each time. setState merges, which
  // leaves the store's actions in place.
  useApp.setState(initialAppData());
  // Must come before render, or the components would start their waits on the real clock.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("toast view", () => {
  it.each([
    ["success", "checkmark.circle.fill"],
    ["error", "exclamationmark.triangle.fill"],
    ["info", "info.circle.fill"],
  ] as const)("shows a %s toast with its icon for 2600 ms", (style, icon) => {
    const { container } = render(<ToastView />);
    act(() => useApp.getState().showToast("Pushed main", style));
    expect(screen.getByRole("status")).toHaveTextContent("Pushed main");
    expect(container.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
    // Stopping one millisecond short and then adding it pins the moment of removal from both
    // sides.
    act(() => vi.advanceTimersByTime(TOAST_MS - 1));
    expect(screen.queryByRole("status")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("is dismissed by a click, and a newer toast replaces the one on screen", () => {
    render(<ToastView />);
    act(() => useApp.getState().showToast("one"));
    // No time passes between the two calls, so the first toast is still due to be on screen when
    // the second arrives.
    act(() => useApp.getState().showToast("two", "error"));
    expect(screen.getAllByRole("status")).toHaveLength(1);
    expect(screen.getByRole("status")).toHaveTextContent("two");
    fireEvent.click(screen.getByRole("status"));
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("tooltip layer", () => {
  function setup() {
    render(
      <>
        <TooltipLayer />
        <Button tooltip="Close tab" shortcut="Ctrl+W">
          close
        </Button>
        <span data-testid="plain">plain</span>
      </>,
    );
    return screen.getByRole("button");
  }

  it("shows the text and shortcut 450 ms after the pointer arrives, not before", () => {
    const button = setup();
    // The event starts on a span inside the button, so the layer has to climb from the event's
    // target to find data-tooltip.
    fireEvent.mouseOver(button.querySelector("span")!);
    act(() => vi.advanceTimersByTime(TOOLTIP_DELAY_MS - 1));
    expect(screen.queryByRole("tooltip")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("tooltip")).toHaveTextContent("Close tab");
    expect(screen.getByRole("tooltip").querySelector("kbd")).toHaveTextContent("Ctrl+W");
    // Visibility turns to visible only once a placement is set, so this also proves that the
    // tooltip was measured and placed.
    expect(screen.getByRole("tooltip")).toHaveStyle({ visibility: "visible" });
  });

  it("moving within the same element does not restart the wait", () => {
    const button = setup();
    fireEvent.mouseOver(button);
    // 300 and 150 ms add up to exactly the 450 ms delay. Had the second mouseover restarted the
    // wait, 300 ms would still be left and no tooltip would be found.
    act(() => vi.advanceTimersByTime(300));
    fireEvent.mouseOver(button.querySelector("span")!);
    act(() => vi.advanceTimersByTime(150));
    expect(screen.getByRole("tooltip")).toBeInTheDocument();
  });

  // Each dismissal is a function because the last one looks up elements that exist only after
  // setup has rendered them.
  it.each([
    ["a pointer press", () => fireEvent.mouseDown(window)],
    ["a key press", () => fireEvent.keyDown(window, { key: "a" })],
    ["a scroll", () => fireEvent.scroll(document)],
    ["the window losing the focus", () => fireEvent.blur(window)],
    ["leaving the element", () => fireEvent.mouseOut(screen.getByRole("button"), { relatedTarget: screen.getByTestId("plain") })],
  ])("hides the tooltip and cancels a pending one on %s", (_name, dismiss) => {
    const button = setup();
    fireEvent.mouseOver(button);
    act(() => vi.advanceTimersByTime(TOOLTIP_DELAY_MS));
    expect(screen.getByRole("tooltip")).toBeInTheDocument();
    act(dismiss);
    expect(screen.queryByRole("tooltip")).toBeNull();
    // The second round hovers the same button, which works only if the dismissal also forgot the
    // element. It is dismissed 200 ms into the wait, and a full delay then passes to show that the
    // timer was cancelled.
    fireEvent.mouseOver(button);
    act(() => vi.advanceTimersByTime(200));
    act(dismiss);
    act(() => vi.advanceTimersByTime(TOOLTIP_DELAY_MS));
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  it("never shows the tooltip of an element removed before 450 ms", () => {
    const { rerender } = render(
      <>
        <TooltipLayer />
        <span data-tooltip="Soon gone">x</span>
      </>,
    );
    // No mouseout follows, so no event cancels the wait; the timer runs out and finds its element
    // detached.
    fireEvent.mouseOver(screen.getByText("x"));
    rerender(<TooltipLayer />);
    act(() => vi.advanceTimersByTime(TOOLTIP_DELAY_MS * 2));
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});

describe("tooltip placement", () => {
  const viewport = { width: 1000, height: 700 };
  const size = { width: 100, height: 24 };
  // With a tooltip of 100 by 24, the first case gives top 300 - 8 - 24 = 268. In the second that
  // sum is -22, so it goes below at 10 + 20 + 8 = 38.
  it.each([
    ["above, centred, with an 8 px gap", { left: 450, top: 300, width: 100, height: 30 }, { left: 450, top: 268, below: false, arrowX: 50 }],
    ["below an element at the very top", { left: 450, top: 10, width: 100, height: 20 }, { left: 450, top: 38, below: true, arrowX: 50 }],
    ["clamped to the left margin, arrow still on the element's centre", { left: 0, top: 300, width: 20, height: 20 }, { left: 8, top: 268, below: false, arrowX: 10 }],
    ["clamped to the right margin", { left: 980, top: 300, width: 20, height: 20 }, { left: 892, top: 268, below: false, arrowX: 90 }],
  ])("%s", (_name, target, expected) => {
    expect(placeTooltip(target, size, viewport)).toEqual(expected);
  });

  it("goes back above, not higher than the top margin, when below does not fit either", () => {
    // Above would be 5 - 8 - 690 = -693. Below would start at 18 and end at 708, past the limit of
    // 692, so the top margin of 8 is used.
    const tall = { width: 100, height: 690 };
    expect(placeTooltip({ left: 450, top: 5, width: 100, height: 5 }, tall, viewport)).toMatchObject({ top: 8, below: false });
  });
});
