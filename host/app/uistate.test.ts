/*
 * Each table keeps its own started flag, so repeated calls answer false while a new table answers
 * true again.
 */
import { createUiStateCommands } from "./uistate";

describe("ui_first_start", () => {
  it("is true for the first page start of a host run only", () => {
    const table = createUiStateCommands();
    const answers = [1, 2, 3].map(() => table.ui_first_start({}, null));
    expect(answers).toEqual([true, false, false]);
    expect(createUiStateCommands().ui_first_start({}, null)).toBe(true);
  });
});
