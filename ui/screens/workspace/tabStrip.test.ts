/*
 * Checks which wheel turns sidewaysScroll() converts to sideways pixels and which it leaves alone
 * by answering null; a turn of 3 lines, for example, becomes 3 * 16 = 48 pixels.
 */
import { sidewaysScroll } from "./tabStrip";

describe("the tab strip's wheel", () => {
  it.each([
    ["a plain wheel turn scrolls sideways", { deltaX: 0, deltaY: 120, deltaMode: 0, ctrlKey: false }, 120],
    ["upwards scrolls back", { deltaX: 0, deltaY: -53, deltaMode: 0, ctrlKey: false }, -53],
    ["a turn counted in lines", { deltaX: 0, deltaY: 3, deltaMode: 1, ctrlKey: false }, 48],
    ["a sideways touchpad swipe is left to the browser", { deltaX: 40, deltaY: 10, deltaMode: 0, ctrlKey: false }, null],
    ["Ctrl+wheel is zoom", { deltaX: 0, deltaY: 120, deltaMode: 0, ctrlKey: true }, null],
  ])("%s", (_, event, expected) => {
    expect(sidewaysScroll(event)).toBe(expected);
  });
});
