/*
 * Checks the decisions behind the application window without starting a browser. Most cases hand
 * plain values to a function and compare its answer, with times given as numbers so that the
 * cooldown needs no waiting. The placing and closing cases use a fake window that records the
 * order of calls. The quit guard is shared by the whole module, so the closing case sets it first
 * and it is reset afterwards.
 */
import type { AppWindow } from "../lib/appwindow";
import { resetQuitGuard, setQuitGuard } from "./quitguard";
import { closeOnConfirm, consoleLine, crashAction, placeWindow, RELOAD_COOLDOWN_MS, secondLaunchAction, startupDark } from "./window";
import { fatalText } from "./fatal";

describe("startupDark", () => {
  // Null means the desktop's theme could not be told, which falls back to dark, while a plain
  // false must stay light. An unknown choice such as "sepia" is handled like "system".
  it.each([
    ["light", null, false],
    ["dark", false, true],
    ["", false, true],
    ["system", false, false],
    ["system", true, true],
    ["system", null, true],
    ["sepia", false, false],
  ] as const)("themePref %j with system dark %s → %s", (pref, system, dark) => {
    expect(startupDark(pref, system)).toBe(dark);
  });
});

describe("crashAction", () => {
  const crash = { reason: "crashed", exitCode: 5, clean: false };
  // The numbers are the last reload and the present time. A last reload of 0 means none yet, so a
  // crash at 1000 reloads although 1000 is well under the cooldown of 300000. After a reload at
  // 1000, a crash at 300999 is 299999 later and only logs; at 301000 the difference is exactly
  // 300000 and it reloads.
  it.each([
    ["the first crash reloads", crash, 0, 1000, "reload"],
    ["a clean exit does nothing", { ...crash, clean: true }, 0, 1000, "none"],
    ["a second crash within five minutes only logs", crash, 1000, 1000 + RELOAD_COOLDOWN_MS - 1, "cooldown"],
    ["a crash after the cooldown reloads again", crash, 1000, 1000 + RELOAD_COOLDOWN_MS, "reload"],
  ] as const)("%s", (_name, info, last, now, action) => {
    expect(crashAction(info, last, now)).toBe(action);
  });
});

it("writes console lines with their source when known", () => {
  expect(consoleLine({ level: "error", message: "boom", source: "https://app.tolvenari.invalid/assets/a.js", line: 12 })).toBe(
    "boom (https://app.tolvenari.invalid/assets/a.js:12)",
  );
  expect(consoleLine({ level: "warning", message: "careful" })).toBe("careful");
});

describe("fatalText", () => {
  it.each([
    ["en-US", "Tolvenari could not start", "Something failed during start-up. The details are in:"],
    ["fr-CA", "Tolvenari n'a pas pu démarrer", "Une erreur est survenue au démarrage. Le détail se trouve dans :"],
    ["FR", "Tolvenari n'a pas pu démarrer", "Une erreur est survenue au démarrage. Le détail se trouve dans :"],
  ])("%s", (locale, title, intro) => {
    expect(fatalText(locale, "/x/logs/main.log", "no browser")).toEqual({ title, text: `${intro}\n\n/x/logs/main.log\n\nno browser` });
  });
});

describe("secondLaunchAction", () => {
  // The phase outranks the flags: quitting refuses even while a window is opening, and starting
  // queues even when one exists. Only a running app with no opening under way looks at whether it
  // has a window.
  it.each([
    ["starting", false, false, "queue"],
    ["starting", false, true, "queue"],
    ["starting", true, true, "queue"],
    ["running", true, true, "queue"],
    ["running", false, true, "queue"],
    ["running", true, false, "focus"],
    ["running", false, false, "open"],
    ["quitting", true, false, "refuse"],
    ["quitting", false, true, "refuse"],
  ] as const)("%s, window %s, opening %s → %s", (phase, hasWindow, opening, expected) => {
    expect(secondLaunchAction(phase, hasWindow, opening)).toBe(expected);
  });
});

/** A window that records the calls placement and closing make; `fail` names the calls that reject. */
function recordingWindow(fail: string[] = [], answer = 1): { win: AppWindow; calls: string[]; answerBox: () => void } {
  const calls: string[] = [];
  let release: () => void = () => {};
  const step = (name: string) => () => {
    // The name is recorded before the call can reject, so refused calls appear in the list too.
    calls.push(name);
    return fail.includes(name) ? Promise.reject(new Error(`${name} refused`)) : Promise.resolve();
  };
  const win = {
    setBounds: step("setBounds"),
    maximize: step("maximize"),
    close: step("close"),
    messageBox: () => {
      calls.push("messageBox");
      return new Promise<number>((r) => (release = () => r(answer)));
    },
  } as unknown as AppWindow;
  // The arrow looks up release when it is called; returning release itself would hand out the
  // empty function it starts with.
  return { win, calls, answerBox: () => release() };
}

describe("placeWindow", () => {
  // Both moves share one try block, so a refused setBounds skips maximize, yet tracking still
  // follows.
  it.each([
    [[], ["setBounds", "maximize", "track"]],
    [["setBounds"], ["setBounds", "track"]],
    [["maximize"], ["setBounds", "maximize", "track"]],
  ])("with %j refused it still resolves and tracks the window", async (fail, expected) => {
    const { win, calls } = recordingWindow(fail);
    await expect(placeWindow(win, { bounds: { x: 0, y: 0, width: 800, height: 600 }, maximized: true }, () => calls.push("track"))).resolves.toBeUndefined();
    expect(calls).toEqual(expected);
  });
});

describe("closeOnConfirm", () => {
  afterEach(() => resetQuitGuard());

  it("shares one quit question between close requests, and asks again after it was answered", async () => {
    setQuitGuard({ busy: 1, labels: {} });
    const { win, calls, answerBox } = recordingWindow();
    const request = closeOnConfirm(win);
    request();
    request();
    await Promise.resolve();
    // The second request finds the first one's promise still pending and adds no box.
    expect(calls).toEqual(["messageBox"]);
    answerBox();
    // The answer passes through several promise steps before the shared question is cleared. A
    // timer fires after they have all run; waiting for a single one could let the next request
    // join the old question.
    await new Promise((r) => setTimeout(r, 0));
    request();
    await Promise.resolve();
    // No "close" is in the list, so the answer 1 left the window open.
    expect(calls).toEqual(["messageBox", "messageBox"]);
  });
});
