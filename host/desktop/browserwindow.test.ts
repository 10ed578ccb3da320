import { MIN_SIZE, minimumSizeRequest } from "./browserwindow";

describe("minimumSizeRequest", () => {
  it("asks once per size seen below the minimum, so a window manager that keeps the window small ends the asking", () => {
    const askedFrom = new Set<string>();
    expect(minimumSizeRequest({ width: 500, height: 900 }, askedFrom)).toEqual({ width: MIN_SIZE.width, height: 900 });
    // The window manager kept it, and keeps it: seen again by the poll or the refresh after the ask.
    expect(minimumSizeRequest({ width: 500, height: 900 }, askedFrom)).toBeNull();
    expect(minimumSizeRequest({ width: 500, height: 900 }, askedFrom)).toBeNull();
    // A window manager flipping between two small sizes is answered once for each.
    expect(minimumSizeRequest({ width: 600, height: 600 }, askedFrom)).toEqual(MIN_SIZE);
    expect(minimumSizeRequest({ width: 500, height: 900 }, askedFrom)).toBeNull();
    expect(minimumSizeRequest({ width: 600, height: 600 }, askedFrom)).toBeNull();
  });

  it("asks nothing of a large enough window, and asks again after the window was large enough", () => {
    const askedFrom = new Set<string>();
    expect(minimumSizeRequest(MIN_SIZE, askedFrom)).toBeNull();
    expect(minimumSizeRequest({ width: 800, height: 700 }, askedFrom)).toEqual({ width: MIN_SIZE.width, height: 700 });
    expect(minimumSizeRequest({ width: 1280, height: 820 }, askedFrom)).toBeNull();
    expect(minimumSizeRequest({ width: 800, height: 700 }, askedFrom)).toEqual({ width: MIN_SIZE.width, height: 700 });
  });
});
