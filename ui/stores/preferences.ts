// Readers for the UI layer's stored preferences: each takes the raw JSON value found in the
// preference store and answers the value in effect, so damaged or foreign values fall back to
// the defaults instead of reaching the screens.
import { isRecord } from "./values";

export type Lang = "en" | "fr";
export type LangPref = Lang | "system";
export type ThemePref = "dark" | "light" | "system";
export type WindowsShell = "auto" | "pwsh" | "powershell" | "gitbash";
export type FilesPanelTab = "files" | "git" | "session" | "config";

export const ACCENT_IDS = ["acid", "amber", "cyan", "magenta", "violet", "bone"] as const;
export type AccentId = (typeof ACCENT_IDS)[number];

/** Opens files with the system's default application; `open_in_editor` always accepts it. */
export const DEFAULT_EDITOR = "system";

export const PANEL_DEFAULTS = { sidebarWidth: 260, filesPanelWidth: 300, scratchPadHeight: 180 } as const;
export type PanelSizeKey = keyof typeof PANEL_DEFAULTS;

/** A key binding as stored: a physical key code and the modifiers that are pressed. */
export interface KeyBinding {
  code: string;
  meta?: boolean;
  ctrl?: boolean;
  alt?: boolean;
  shift?: boolean;
}

export const TERMINAL_FONT_KEY = "terminalFontSize";

export function readPanelSize(key: PanelSizeKey, value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : PANEL_DEFAULTS[key];
}

export function readLangPref(value: unknown): LangPref {
  return value === "en" || value === "fr" || value === "system" ? value : "en";
}

export function readThemePref(value: unknown): ThemePref {
  return value === "dark" || value === "light" || value === "system" ? value : "dark";
}

export function readAccent(value: unknown): AccentId {
  return (ACCENT_IDS as readonly unknown[]).includes(value) ? (value as AccentId) : "acid";
}

export function readEditor(value: unknown): string {
  return typeof value === "string" && value !== "" ? value : DEFAULT_EDITOR;
}

export function readWindowsShell(value: unknown): WindowsShell {
  return value === "pwsh" || value === "powershell" || value === "gitbash" ? value : "auto";
}

/** The operating system's locale as one of the supported languages. */
export function langOfLocale(locale: unknown): Lang {
  return typeof locale === "string" && locale.toLowerCase().startsWith("fr") ? "fr" : "en";
}

export function effectiveLang(pref: LangPref, systemLang: Lang): Lang {
  return pref === "system" ? systemLang : pref;
}

export function readNameMap(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter(([, name]) => typeof name === "string" && name !== "")) as Record<string, string>;
}

/** The user's bindings; entries that are not bindings are dropped, unknown action ids kept. */
export function readKeybindings(value: unknown): Record<string, KeyBinding> {
  if (!isRecord(value)) return {};
  const out: Record<string, KeyBinding> = {};
  for (const [action, raw] of Object.entries(value)) {
    if (!isRecord(raw) || typeof raw.code !== "string" || raw.code === "") continue;
    const binding: KeyBinding = { code: raw.code };
    for (const mod of ["meta", "ctrl", "alt", "shift"] as const) if (raw[mod] === true) binding[mod] = true;
    out[action] = binding;
  }
  return out;
}

/** Stored project paths: text entries only, each path once, in order. */
export function readProjectPaths(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter((p): p is string => typeof p === "string" && p !== ""))];
}

/** Open projects, most recently active first: the active one, then the stored order, then the rest. */
export function recentOrder(stored: unknown, projects: readonly string[], active: string): string[] {
  const open = new Set(projects);
  const earlier = Array.isArray(stored) ? stored.filter((p): p is string => typeof p === "string" && open.has(p)) : [];
  return [...new Set([active, ...earlier, ...projects])].filter((p) => open.has(p));
}

/** `path` moved to the front of the recent list. */
export function touchedRecent(recent: readonly string[], path: string): string[] {
  return [path, ...recent.filter((p) => p !== path)];
}

/** Whatever the earlier edition held, as preference writes plus the terminal font size. */
export function legacyImport(record: unknown): { writes: [string, unknown][]; fontSize: number | null } {
  const writes: [string, unknown][] = [];
  if (!isRecord(record)) return { writes, fontSize: null };
  const paths = readProjectPaths(record.projectPaths);
  if (paths.length > 0) writes.push(["projectPaths", paths]);
  if (typeof record.activeProjectPath === "string") writes.push(["activeProjectPath", record.activeProjectPath]);
  for (const key of Object.keys(PANEL_DEFAULTS)) {
    const size = record[key];
    if (typeof size === "number" && Number.isFinite(size)) writes.push([key, size]);
  }
  if (typeof record.showScratchPad === "boolean") writes.push(["showScratchPad", record.showScratchPad]);
  const font = record.terminalFontSize;
  const fontSize = typeof font === "number" && font >= 8 && font <= 28 ? font : null;
  return { writes, fontSize };
}
