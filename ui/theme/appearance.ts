// Applies the theme and the accent to the whole page: palette roles become CSS custom properties,
// the accent-derived colours are recomputed, and listeners (the terminals) are told.
import type { AccentId, ThemePref } from "../stores/preferences";
import { accentColours } from "./accent";
import { ACCENTS, PALETTE, type PaletteRole, type Theme } from "./palette";

export interface Appearance {
  theme: Theme;
  /** Colour of every role in the theme in effect, accent colours included. */
  colours: Record<PaletteRole | "signal" | "signal-fill" | "signal-ink" | "signal-soft", string>;
}

type Listener = (appearance: Appearance) => void;

let themePref: ThemePref = "dark";
let accent: AccentId = "acid";
let current: Appearance | null = null;
const listeners = new Set<Listener>();
let systemQuery: MediaQueryList | null = null;

function systemTheme(): Theme {
  return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: light)").matches ? "light" : "dark";
}

export function effectiveTheme(pref: ThemePref, system: Theme): Theme {
  return pref === "system" ? system : pref;
}

export function appearanceFor(theme: Theme, accentId: AccentId): Appearance {
  const colour = ACCENTS.find((a) => a.id === accentId)?.colour ?? ACCENTS[0].colour;
  const derived = accentColours(colour, theme);
  const roles = Object.fromEntries(Object.entries(PALETTE).map(([role, v]) => [role, v[theme]])) as Record<PaletteRole, string>;
  return {
    theme,
    colours: {
      ...roles,
      signal: derived.signal,
      "signal-fill": derived.signalFill,
      "signal-ink": derived.signalInk,
      "signal-soft": derived.signalSoft,
    },
  };
}

function update(): void {
  current = appearanceFor(effectiveTheme(themePref, systemTheme()), accent);
  const root = document.documentElement;
  root.dataset.theme = current.theme;
  root.style.colorScheme = current.theme;
  for (const [role, value] of Object.entries(current.colours)) root.style.setProperty(`--${role}`, value);
  for (const listener of listeners) listener(current);
}

export function applyTheme(pref: ThemePref): void {
  themePref = pref;
  if (!systemQuery && typeof matchMedia === "function") {
    systemQuery = matchMedia("(prefers-color-scheme: light)");
    systemQuery.addEventListener("change", () => themePref === "system" && update());
  }
  update();
}

export function applyAccent(id: AccentId): void {
  accent = id;
  update();
}

/** The appearance in effect (computing the page default on first use). */
export function currentAppearance(): Appearance {
  if (!current) update();
  return current as Appearance;
}

/** Calls the listener now and on every change; returns the unsubscribe. */
export function onAppearance(listener: Listener): () => void {
  listeners.add(listener);
  listener(currentAppearance());
  return () => listeners.delete(listener);
}
