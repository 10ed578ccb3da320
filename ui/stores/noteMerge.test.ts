/*
 * Checks the merged text of two note versions: shared lines once, differing lines between marks.
 */
import { keepBoth } from "./noteMerge";

const labels = { disk: "on disk", yours: "your edits" };

describe("keepBoth", () => {
  it("marks only the lines where the two differ", () => {
    expect(keepBoth("# Plan\n- [x] ship\n- [ ] docs", "# Plan\n- [ ] ship it\n- [ ] docs", labels)).toBe(
      "# Plan\n<<<<<<< on disk\n- [x] ship\n=======\n- [ ] ship it\n>>>>>>> your edits\n- [ ] docs",
    );
  });

  it("keeps a line one side added at the end, and an emptied side", () => {
    expect(keepBoth("a\nb", "a\nb\nc", labels)).toBe("a\nb\n<<<<<<< on disk\n=======\nc\n>>>>>>> your edits");
    // Splitting an empty text gives one empty line, so the emptied disk side shows as a blank
    // line, unlike the added line above.
    expect(keepBoth("", "typed", labels)).toBe("<<<<<<< on disk\n\n=======\ntyped\n>>>>>>> your edits");
  });
});
