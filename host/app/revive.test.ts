/*
 * Covers the two decisions after a browser death: restart or give up, judged from a sliding list
 * of death times, and when to quit while panes are busy. Fake timers drive the polling, so the
 * waits take no real time.
 */
import { BROWSER_DEATH_LIMIT, BROWSER_DEATH_PERIOD_MS, browserDeathAction, quitWhenIdle } from "./revive";

describe("browserDeathAction", () => {
  it.each([
    ["a first death restarts", [], 1000, "restart"],
    ["a second quick one still restarts", [1000], 2000, "restart"],
    ["the third within the period gives up", [1000, 2000], 3000, "give up"],
    ["deaths older than the period are forgotten", [1000, 2000], 2000 + BROWSER_DEATH_PERIOD_MS, "restart"],
    ["a browser that dies now and then is always restarted", [0, BROWSER_DEATH_PERIOD_MS], 2 * BROWSER_DEATH_PERIOD_MS, "restart"],
  ] as const)("%s", (_name, earlier, now, expected) => {
    // The function adds to and trims the list it is given, so each row passes a copy. With deaths
    // at 1000 and 2000 and now at 62000, both are at least 60000 old and drop out, leaving one.
    expect(browserDeathAction([...earlier], now)).toBe(expected);
  });

  it("gives up at the limit", () => {
    const deaths: number[] = [];
    // One array is shared by the calls, so deaths at 0, 10 and 20 build up to the limit of 3.
    const actions = Array.from({ length: BROWSER_DEATH_LIMIT }, (_, i) => browserDeathAction(deaths, i * 10));
    expect(actions.at(-1)).toBe("give up");
    expect(actions.slice(0, -1).every((a) => a === "restart")).toBe(true);
  });
});

describe("quitWhenIdle", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("quits at once when no pane is busy", () => {
    const quit = vi.fn();
    const said: string[] = [];
    quitWhenIdle(() => 0, quit, (m) => said.push(m));
    expect(quit).toHaveBeenCalledOnce();
    expect(said).toEqual([]);
  });

  it("waits for busy panes, says so, and quits once when the last one is done", () => {
    let busy = 2;
    const quit = vi.fn();
    const said: string[] = [];
    quitWhenIdle(() => busy, quit, (m) => said.push(m), 100);
    expect(said).toEqual(["waiting for 2 busy panes to finish before quitting"]);
    vi.advanceTimersByTime(500);
    busy = 0;
    vi.advanceTimersByTime(100);
    // Ten more poll periods would call quit again if the interval were still running.
    vi.advanceTimersByTime(1000);
    expect(quit).toHaveBeenCalledOnce();
  });

  it("quits nothing once cancelled (a window came back)", () => {
    let busy = 1;
    const quit = vi.fn();
    const wait = quitWhenIdle(() => busy, quit, () => {}, 100);
    wait.cancel();
    busy = 0;
    vi.advanceTimersByTime(1000);
    expect(quit).not.toHaveBeenCalled();
  });
});
