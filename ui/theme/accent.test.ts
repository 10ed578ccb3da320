/*
 * Checks the colours derived from an accent: darkened signal, unchanged fill and ink in the light
 * theme, untouched signal in the dark one.
 */
import { ACCENTS } from "./palette";
import { accentColours } from "./accent";

describe("accent colours", () => {
  it.each([
    ["acid", "#536800", "#0a0a0a"],
    ["amber", "#875710", "#0a0a0a"],
    ["cyan", "#147670", "#0a0a0a"],
    ["magenta", "#ae3693", "#0a0a0a"],
    ["violet", "#6b5fae", "#0a0a0a"],
    ["bone", "#646463", "#0a0a0a"],
  ])("%s darkens to %s in the light theme with ink %s", (id, signal, ink) => {
    const accent = ACCENTS.find((a) => a.id === id)!;
    const light = accentColours(accent.colour, "light");
    // Ink is picked against the undarkened fill, so it stays dark although signal is darkened.
    expect(light).toMatchObject({ signal, signalInk: ink, signalFill: accent.colour });
    expect(accentColours(accent.colour, "dark").signal).toBe(accent.colour);
  });

  it("falls back to the default accent for an unreadable colour", () => {
    // parseHex returns null here, so accentColours continues with FALLBACK.
    expect(accentColours("not a colour", "dark").signalFill).toBe("#ccff00");
  });
});
