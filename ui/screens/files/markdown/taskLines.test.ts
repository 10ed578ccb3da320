/*
 * Runs both functions on plain strings: one rewrites boxes for rendering, the other flips a box in
 * the original text, so both must count lines alike.
 */
import { normaliseTaskLines, toggleTaskLine } from "./taskLines";

describe("task lines", () => {
  it("makes bare and empty boxes list items, keeping line numbers and code", () => {
    const source = ["[x] done", "  [ ] nested", "- [ ]", "* [X] starred", "[link](x)", "```", "[ ] in code", "```", "[ ]"].join("\n");
    expect(normaliseTaskLines(source).split("\n")).toEqual(["- [x] done", "  - [ ] nested", "- [ ] ", "* [X] starred", "[link](x)", "```", "[ ] in code", "```", "- [ ] "]);
  });

  it.each([
    ["- [ ] a\n- [x] b", 1, "- [x] a\n- [x] b"],
    ["- [ ] a\n- [x] b", 2, "- [ ] a\n- [ ] b"],
    ["  + [X] c", 1, "  + [ ] c"],
    ["[ ] bare", 1, "[x] bare"],
    ["text [ ] inside", 1, "text [ ] inside"],
    ["- [ ] a", 0, "- [ ] a"],
    ["- [ ] a", 2, "- [ ] a"],
  ])("toggles %j at line %i", (text, line, expected) => {
    expect(toggleTaskLine(text, line)).toBe(expected);
  });
});
