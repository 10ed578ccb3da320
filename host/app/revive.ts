// A browser that dies without the window being closed (killed, crashed) is started again and the
// page reattaches to the panes, which never stopped. One that keeps dying is not restarted in a
// loop: the app quits instead, and while agents are mid-task it waits for them, since there is no
// window left to ask whether to quit anyway.

/** This many deaths within the period end the restarts. */
export const BROWSER_DEATH_LIMIT = 3;
export const BROWSER_DEATH_PERIOD_MS = 60000;
/** How often the busy panes are looked at while the app waits for them before quitting. */
export const BUSY_POLL_MS = 2000;

export type DeathAction = "restart" | "give up";

/** Records a death at `now` in `deaths` (times of earlier ones) and says what to do. */
export function browserDeathAction(deaths: number[], now: number): DeathAction {
  deaths.push(now);
  while (deaths.length > 0 && now - deaths[0] >= BROWSER_DEATH_PERIOD_MS) deaths.shift();
  return deaths.length >= BROWSER_DEATH_LIMIT ? "give up" : "restart";
}

export interface IdleWait {
  cancel(): void;
}

/**
 * Calls `quit` once no pane is busy: at once when none is, else when a look every BUSY_POLL_MS
 * finds none. `log` hears how many are still busy when the wait starts.
 */
export function quitWhenIdle(busyPanes: () => number, quit: () => void, log: (message: string) => void, pollMs = BUSY_POLL_MS): IdleWait {
  const busy = busyPanes();
  if (busy <= 0) {
    quit();
    return { cancel() {} };
  }
  log(`waiting for ${busy} busy pane${busy === 1 ? "" : "s"} to finish before quitting`);
  const timer = setInterval(() => {
    if (busyPanes() > 0) return;
    clearInterval(timer);
    quit();
  }, pollMs);
  return { cancel: () => clearInterval(timer) };
}
