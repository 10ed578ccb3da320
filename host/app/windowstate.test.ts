/*
 * Checks how the window record is read back and how it is saved. The load cases put a raw record
 * in a memory store and compare what comes out against two displays; fitsDisplay is tried at the
 * edges of one. The track cases wire a fake window to a store, fire its events by hand and move
 * fake time forward, so the delay, the last captured record and the write at close can be told
 * apart without waiting.
 */
import type { Rect } from "../lib/appwindow";
import { fitsDisplay, load, SAVE_DELAY_MS, track, type WindowStore } from "./windowstate";

/**
 * The two displays share the edge at x 1920 and span x 0 to 4480 together.
 */
const screen: Rect = { x: 0, y: 0, width: 1920, height: 1080 };
const second: Rect = { x: 1920, y: 0, width: 2560, height: 1440 };
const good = { x: 100, y: 80, width: 1200, height: 800 };

/**
 * The returned data object is the one get and set work on, so a test can read what was written or
 * overwrite it directly. The initial record is copied first.
 */
function memoryStore(initial: Record<string, unknown> = {}): WindowStore & { data: Record<string, unknown> } {
  const data = { ...initial };
  return { data, get: (k) => data[k] ?? null, set: (k, v) => void (data[k] = v) };
}

describe("load", () => {
  // Bounds and maximized are judged apart: refused bounds become null and leave a valid maximized
  // as it was, while a missing or non-boolean maximized becomes true. In the off-display row x
  // 5000 lies past 4480, the right end of the second display.
  it.each([
    ["no record: maximised, default size", undefined, { bounds: null, maximized: true }],
    ["a good record", { bounds: good, maximized: false }, { bounds: good, maximized: false }],
    ["maximized not a boolean", { bounds: good, maximized: "no" }, { bounds: good, maximized: true }],
    ["800 wide", { bounds: { ...good, width: 800 }, maximized: false }, { bounds: null, maximized: false }],
    ["559 high", { bounds: { ...good, height: 559 }, maximized: false }, { bounds: null, maximized: false }],
    ["exactly the minimum", { bounds: { ...good, width: 900, height: 560 } }, { bounds: { ...good, width: 900, height: 560 }, maximized: true }],
    ["wholly off every display", { bounds: { ...good, x: 5000 }, maximized: false }, { bounds: null, maximized: false }],
    ["on the second display", { bounds: { ...good, x: 2500 }, maximized: true }, { bounds: { ...good, x: 2500 }, maximized: true }],
    ["a field not finite", { bounds: { ...good, x: null }, maximized: false }, { bounds: null, maximized: false }],
    ["a field as text", { bounds: { ...good, y: "80" } }, { bounds: null, maximized: true }],
    ["bounds a list", { bounds: [1, 2, 3, 4], maximized: false }, { bounds: null, maximized: false }],
    ["the record a text", "maximized", { bounds: null, maximized: true }],
  ])("%s", (_label, record, expected) => {
    const store = memoryStore(record === undefined ? {} : { windowState: record });
    expect(load([screen, second], store)).toEqual(expected);
  });
});

describe("fitsDisplay", () => {
  // Touching is not overlap. At x -900 a width of 1000 leaves 100 pixels on screen, which is
  // enough; at x 1920 the test 1920 < 1920 fails, and at y -600 the bottom edge is 0, so 0 < 0
  // fails.
  it.each([
    [{ x: 0, y: 0, width: 1000, height: 600 }, true],
    [{ x: -900, y: 10, width: 1000, height: 600 }, true],
    [{ x: 1920, y: 0, width: 1000, height: 600 }, false],
    [{ x: 0, y: -600, width: 1000, height: 600 }, false],
  ])("%o → %s", (bounds, expected) => {
    expect(fitsDisplay(bounds, [screen])).toBe(expected);
  });

  it("rejects everything when no display is known", () => {
    expect(fitsDisplay(good, [])).toBe(false);
  });
});

describe("track", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Stands in for the real window: tests change its fields freely, and track learns of a change
  // only when fire is called.
  function fakeWindow() {
    const listeners: Record<string, (() => void)[]> = {};
    const win = {
      bounds: { ...good } as Rect,
      maximized: false,
      destroyed: false,
      onEvent: (kind: string, fn: () => void) => void (listeners[kind] ??= []).push(fn),
      // Hands out a copy, so a later change to the fake cannot alter a record already captured,
      // and null once destroyed.
      normalBounds: () => (win.destroyed ? null : { ...win.bounds }),
      isMaximized: () => win.maximized,
      isDestroyed: () => win.destroyed,
      fire: (kind: string) => listeners[kind]?.forEach((fn) => fn()),
    };
    return win;
  }

  it("saves once, 400 ms after the last change, with the normal rectangle", () => {
    const store = memoryStore();
    const win = fakeWindow();
    track(win, store);
    win.fire("bounds");
    vi.advanceTimersByTime(SAVE_DELAY_MS - 1);
    win.bounds = { ...good, x: 300 };
    win.maximized = true;
    win.fire("bounds");
    // The second event restarted the delay: 798 ms have passed since the first, but only 399 since
    // the last, so one more millisecond triggers the write.
    vi.advanceTimersByTime(SAVE_DELAY_MS - 1);
    expect(store.data.windowState).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(store.data.windowState).toEqual({ bounds: { ...good, x: 300 }, maximized: true });
  });

  it("saves at close at once, from the last record even when the window is already gone", () => {
    const store = memoryStore();
    const win = fakeWindow();
    track(win, store);
    win.bounds = { ...good, width: 1400 };
    win.fire("bounds");
    win.destroyed = true;
    win.fire("closed");
    expect(store.data.windowState).toEqual({ bounds: { ...good, width: 1400 }, maximized: false });
    // The marker would be overwritten if the timer started by the bounds event were still running
    // after the close.
    store.data.windowState = "untouched";
    vi.advanceTimersByTime(SAVE_DELAY_MS * 2);
    expect(store.data.windowState).toBe("untouched");
  });

  it("does nothing on a window destroyed before its timer fires, and survives a failing store", () => {
    const win = fakeWindow();
    const store: WindowStore = {
      get: () => null,
      set: () => {
        throw new Error("disk full");
      },
    };
    track(win, store);
    win.fire("bounds");
    expect(() => vi.advanceTimersByTime(SAVE_DELAY_MS)).not.toThrow();
    const kept = memoryStore();
    const gone = fakeWindow();
    track(gone, kept);
    gone.fire("bounds");
    // A record was already captured by the bounds event, so only the isDestroyed check inside the
    // timer keeps it from being written.
    gone.destroyed = true;
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    expect(kept.data.windowState).toBeUndefined();
  });
});
