/*
 * Table-driven checks of functions that take plain values and return plain values, so no window or
 * browser is opened. The crash cases pass in both the last reload time and the current time, which
 * tests the cooldown without waiting for it.
 */
import { consoleLine, crashAction, RELOAD_COOLDOWN_MS, startupDark } from "./window";
import { fatalText } from "./fatal";

describe("startupDark", () => {
  // An empty preference gives dark even under a light system, and "system" with an unknown system
  // theme (null) gives dark too.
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
  // A last reload of 0 means none so far: at 1000 ms the cooldown has not passed since 0, yet the
  // page reloads. The last two cases pin the boundary, where exactly the full cooldown is enough.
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
  // "fr-CA" and "FR" both give French, so the region and the letter case must not matter.
  it.each([
    ["en-US", "Tolvenari could not start", "Something failed during start-up. The details are in:"],
    ["fr-CA", "Tolvenari n'a pas pu démarrer", "Une erreur est survenue au démarrage. Le détail se trouve dans :"],
    ["FR", "Tolvenari n'a pas pu démarrer", "Une erreur est survenue au démarrage. Le détail se trouve dans :"],
  ])("%s", (locale, title, intro) => {
    expect(fatalText(locale, "/x/logs/main.log", "no browser")).toEqual({ title, text: `${intro}\n\n/x/logs/main.log\n\nno browser` });
  });
});
