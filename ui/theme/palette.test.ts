/*
 * Builds a table of foreground and background colours when the module loads, then turns each row
 * into its own test case. Roles come straight from `PALETTE`, accents from what `accentColours`
 * derives for the theme, and the first string of a row names the pair that failed.
 */
import { accentColours, contrastRatio, parseHex } from "./accent";
import { ACCENTS, PALETTE, type PaletteRole, type Theme } from "./palette";

// Every colour the page sets text in, on every surface text sits on. "faint" draws marks and rules,
// never text, so it is not among them.
const TEXT_ROLES: PaletteRole[] = ["primary", "secondary", "muted", "amber", "alert", "heart"];
const SURFACES: PaletteRole[] = ["void", "panel", "slab", "slab-hi", "term"];
const THEMES: Theme[] = ["dark", "light"];

const ratio = (fg: string, bg: string) => contrastRatio(parseHex(fg)!, parseHex(bg)!);

/**
 * Two themes, five surfaces and twelve foregrounds (six roles, six accents) make 120 rows.
 */
const pairs: [string, string, string][] = THEMES.flatMap((theme) =>
  SURFACES.flatMap((surface) => {
    const bg = PALETTE[surface][theme];
    const roles = TEXT_ROLES.map((role): [string, string, string] => [`${theme}: ${role} on ${surface}`, PALETTE[role][theme], bg]);
    const accents = ACCENTS.map((a): [string, string, string] => [`${theme}: ${a.id} accent text on ${surface}`, accentColours(a.colour, theme).signal, bg]);
    return [...roles, ...accents];
  }),
);
/**
 * Surfaces play no part here, as the fill is the background.
 */
const inkOnFill: [string, string, string][] = THEMES.flatMap((theme) =>
  ACCENTS.map((a): [string, string, string] => {
    const c = accentColours(a.colour, theme);
    return [`${theme}: ink on the ${a.id} fill`, c.signalInk, c.signalFill];
  }),
);

describe("text contrast", () => {
  it.each([...pairs, ...inkOnFill])("%s reads at 4.5:1 or more", (_, fg, bg) => {
    expect(ratio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
