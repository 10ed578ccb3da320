/*
 * Drives a divider with real mouse events and compares the full list of `onChange` calls, so a
 * missing, extra or wrongly flagged call fails.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { Divider } from "./chrome";

describe("divider", () => {
  it.each([
    ["a drag to the right grows it within its bounds", 1, [30, 500], [[230, true], [300, true], [300, false]]],
    ["a drag to the right shrinks a reversed one", -1, [30, 50], [[170, true], [150, true], [150, false]]],
    ["a click without a move keeps nothing", 1, [], []],
  ] as const)("%s, and only the end of the drag is kept", (_name, direction, moves, expected) => {
    const onChange = vi.fn();
    render(<Divider axis="x" direction={direction} value={200} min={150} max={300} onChange={onChange} />);
    // Starts at pointer 0 and size 200, so a move to 500 asks for 700 and is held at 300.
    fireEvent.mouseDown(screen.getByRole("separator"), { button: 0, clientX: 0 });
    for (const x of moves) fireEvent.mouseMove(window, { clientX: x });
    fireEvent.mouseUp(window);
    // A move after the release must add no call.
    fireEvent.mouseMove(window, { clientX: 10 });
    expect(onChange.mock.calls).toEqual(expected);
  });
});
