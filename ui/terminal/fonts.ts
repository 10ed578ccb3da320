// The terminal's faces. JetBrains Mono has no glyph for many symbols the agent and common tools
// print (the agent's "⏵⏵" mode line, its "⎿" result marks, spinners, check marks), so two symbol
// faces follow it. The page entry declares them for the whole page; each is split by Unicode range
// and only the parts on screen are fetched, from the app's own files.

export const SYMBOL_FAMILIES = ['"Noto Sans Symbols 2"', '"Noto Sans Symbols Variable"'];

export const FONT_FAMILY = ['"JetBrains Mono Variable"', '"JetBrains Mono"', ...SYMBOL_FAMILIES, "ui-monospace", '"SF Mono"', "Menlo", "monospace"].join(", ");

// A canvas renderer draws a glyph once into its atlas, so a face that arrives later would leave the
// empty box there: these are fetched before the first pane draws. One sample per face part.
const PRELOADS: [family: string, sample: string][] = [
  ['"JetBrains Mono"', "a"],
  ['"Noto Sans Symbols 2"', "⏵●✻❯⠋"],
  ['"Noto Sans Symbols Variable"', "⎿"],
];

let loaded = false;

/** Resolves once the faces are in (or could not be had: the terminal draws with what there is). */
export const fontsReady: Promise<void> = Promise.all(
  PRELOADS.map(([family, sample]) => globalThis.document?.fonts?.load(`400 13px ${family}`, sample) ?? Promise.resolve()),
)
  .catch(() => {})
  .then(() => {
    loaded = true;
  });

export function fontsLoaded(): boolean {
  return loaded;
}
