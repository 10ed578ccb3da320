// The terminal's two colour palettes and the search decorations drawn from them.
import type { ITheme } from "@xterm/xterm";
import type { ISearchDecorationOptions } from "@xterm/addon-search";

export const DARK_PALETTE: Readonly<ITheme> = {
  background: "#0a0a0a",
  foreground: "#f5f5f3",
  cursor: "#ccff00",
  cursorAccent: "#0a0a0a",
  selectionBackground: "#33400a",
  black: "#1a1a1a",
  red: "#ff4436",
  green: "#a3cc00",
  yellow: "#ffa51f",
  blue: "#5b9dd9",
  magenta: "#c678dd",
  cyan: "#4ec9b0",
  white: "#b8b8b2",
  brightBlack: "#6a6a64",
  brightRed: "#ff6b5e",
  brightGreen: "#ccff00",
  brightYellow: "#ffc45c",
  brightBlue: "#7fb8f0",
  brightMagenta: "#d69ae8",
  brightCyan: "#6fe0c8",
  brightWhite: "#f5f5f3",
};

export const LIGHT_PALETTE: Readonly<ITheme> = {
  background: "#f7f7f4",
  foreground: "#0d0d0c",
  cursor: "#5e7a00",
  cursorAccent: "#f7f7f4",
  selectionBackground: "#dbe8a8",
  black: "#0d0d0c",
  red: "#c4291b",
  green: "#4d6300",
  yellow: "#a85e00",
  blue: "#2f5fd0",
  magenta: "#a333a8",
  cyan: "#0f7f8a",
  white: "#6f6f68",
  brightBlack: "#85857d",
  brightRed: "#e0443e",
  brightGreen: "#5e7a00",
  brightYellow: "#b07d00",
  brightBlue: "#3b6de0",
  brightMagenta: "#c04ac4",
  brightCyan: "#11919e",
  brightWhite: "#0d0d0c",
};

/** The palette for the theme, with the accent colour as the cursor when one is given. */
export function terminalPalette(dark: boolean, accent?: string | null): ITheme {
  const base = dark ? DARK_PALETTE : LIGHT_PALETTE;
  return accent ? { ...base, cursor: accent } : { ...base };
}

/** Matches in the selection colour; the active one framed and marked in the cursor colour. */
export function searchDecorations(palette: ITheme): ISearchDecorationOptions {
  const selection = palette.selectionBackground ?? DARK_PALETTE.selectionBackground!;
  const cursor = palette.cursor ?? DARK_PALETTE.cursor!;
  return {
    matchBackground: selection,
    matchOverviewRuler: selection,
    activeMatchBackground: selection,
    activeMatchBorder: cursor,
    activeMatchColorOverviewRuler: cursor,
  };
}
