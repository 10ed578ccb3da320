/*
 * Renders one small hunk through DiffRows and reads each row back as its cells' text, where a side
 * without a number gives an empty string.
 */
import { render, screen } from "@testing-library/react";
import { DiffRows } from "./DiffRows";

describe("DiffRows", () => {
  it("shows old numbers for deletions, new numbers for additions and both for context", () => {
    render(<DiffRows raw={"@@ -10,2 +12,2 @@\n ctx\n-old\n+new\n"} />);
    const rows = [...screen.getByTestId("diff-rows").querySelectorAll(".tv-diff-row")].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
    // Context takes 10 and 12 and advances both counters, hence 11 and 13 next.
    expect(rows).toEqual([
      ["10", "12", " ", "ctx"],
      ["11", "", "-", "old"],
      ["", "13", "+", "new"],
    ]);
  });
});
