/*
 * Checks the two functions that keep the page area above its minimum: one picks the window size to
 * ask for, the other measures what the window adds around the page. The set passed as `askedFrom`
 * carries memory from call to call, so the expectations within a test depend on their order. The
 * second group feeds the measured frame into the size request.
 */
import { frameAround, MIN_SIZE, minimumSizeRequest } from "./placement";

describe("minimumSizeRequest", () => {
  it("asks once per size seen below the minimum, so a window manager that keeps the window small ends the asking", () => {
    const askedFrom = new Set<string>();
    expect(minimumSizeRequest({ width: 500, height: 900 }, askedFrom)).toEqual({ width: MIN_SIZE.width, height: 900 });
    // The window manager kept it, and keeps it: seen again by the poll or the refresh after the ask.
    expect(minimumSizeRequest({ width: 500, height: 900 }, askedFrom)).toBeNull();
    expect(minimumSizeRequest({ width: 500, height: 900 }, askedFrom)).toBeNull();
    // A window manager flipping between two small sizes is answered once for each.
    expect(minimumSizeRequest({ width: 600, height: 600 }, askedFrom)).toEqual(MIN_SIZE);
    // Another small size does not clear the set; only a window seen at or above the minimum does.
    expect(minimumSizeRequest({ width: 500, height: 900 }, askedFrom)).toBeNull();
    expect(minimumSizeRequest({ width: 600, height: 600 }, askedFrom)).toBeNull();
  });

  it("asks nothing of a large enough window, and asks again after the window was large enough", () => {
    const askedFrom = new Set<string>();
    expect(minimumSizeRequest(MIN_SIZE, askedFrom)).toBeNull();
    expect(minimumSizeRequest({ width: 800, height: 700 }, askedFrom)).toEqual({ width: MIN_SIZE.width, height: 700 });
    expect(minimumSizeRequest({ width: 1280, height: 820 }, askedFrom)).toBeNull();
    // The 1280 x 820 window emptied the set, so 800 x 700 counts as new.
    expect(minimumSizeRequest({ width: 800, height: 700 }, askedFrom)).toEqual({ width: MIN_SIZE.width, height: 700 });
  });
});

describe("the page area's minimum", () => {
  it("holds for the page inside the window's frame: a 1000 x 700 window with a 56 px title bar is too low", () => {
    const frame = frameAround({ width: 1000, height: 700 }, { width: 1000, height: 644 });
    expect(frame).toEqual({ width: 0, height: 56 });
    // The least outer height is 664 + 56 = 720, so 700 is raised; the width of 1000 is above 900
    // and stays.
    expect(minimumSizeRequest({ width: 1000, height: 700 }, new Set(), frame)).toEqual({ width: 1000, height: 720 });
    expect(minimumSizeRequest({ width: 1000, height: 720 }, new Set(), frame)).toBeNull();
  });

  // The differences are unknown, negative (1000 - 1400) or above the 200 px limit (2000 - 1000),
  // and each counts as 0.
  it.each([
    ["no page size known", { width: 1000, height: 700 }, null],
    ["a page drawn larger than the window (an emulated viewport)", { width: 1000, height: 700 }, { width: 1400, height: 860 }],
    ["a page drawn far smaller than the window (a zoom)", { width: 2000, height: 1400 }, { width: 1000, height: 700 }],
  ])("counts no frame for %s", (_, bounds, page) => {
    expect(frameAround(bounds, page)).toEqual({ width: 0, height: 0 });
  });
});
