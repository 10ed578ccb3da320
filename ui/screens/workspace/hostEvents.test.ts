/*
 * Overlaps two pane refreshes and settles their reads by hand in either order, to check that the
 * later read's result is what stays in the store.
 */
import { initialAppData, useApp } from "../../stores/app";
import { installFakeBridge } from "../../testing/fakeBridge";
import { refreshPanes } from "./hostEvents";

/**
 * Exposes a promise's `resolve`, so the test decides when each read answers.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => useApp.setState(initialAppData()));

describe("refreshPanes", () => {
  it.each([
    ["the older read answers last", [1, 0]],
    ["the reads answer in order", [0, 1]],
  ])("shows the newer read's states and figures when %s", async (_name, answerOrder) => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    const live = [deferred<unknown>(), deferred<unknown>()];
    let activityCall = 0;
    let liveCall = 0;
    installFakeBridge({ activity_read: () => answers[activityCall++].promise, live_read: () => live[liveCall++].promise, window_is_focused: () => true });
    const older = refreshPanes();
    const newer = refreshPanes();
    for (const i of answerOrder) answers[i].resolve(i === 0 ? { p1: "busy" } : { p1: "waiting" });
    // Each refresh asks for live figures only after its activity read has settled, so both must
    // get that far first. Index 1 is the live read started last, whichever refresh made it.
    await vi.waitFor(() => expect(liveCall).toBe(2));
    for (const i of answerOrder) live[i].resolve(i === 0 ? { p1: { tokens: 1 } } : { p1: { tokens: 2 } });
    await Promise.all([older, newer]);
    expect(useApp.getState().activities).toEqual({ p1: "waiting" });
    expect(useApp.getState().liveStats).toEqual({ p1: { tokens: 2 } });
  });
});
