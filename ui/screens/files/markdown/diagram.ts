// Diagram blocks: the diagram renderer is loaded the first time a block is shown, set up with its
// strict security level (no scripts, no raw HTML, no script links in diagrams) and our theme.
import type { Theme } from "../../../theme/palette";
import { loadOnce } from "../../../widgets/lazyView";

const FONT_STACK = '"JetBrains Mono Variable", "JetBrains Mono", ui-monospace, "SF Mono", Menlo, monospace';

export const DIAGRAM_THEMES: Readonly<Record<Theme, Readonly<Record<string, string | boolean>>>> = {
  dark: {
    darkMode: true,
    background: "#0c0c0c",
    primaryColor: "#141414",
    primaryTextColor: "#f5f5f3",
    primaryBorderColor: "#3a3a3a",
    secondaryColor: "#1c1c1c",
    tertiaryColor: "#0a0a0a",
    lineColor: "#5e5e5a",
    textColor: "#f5f5f3",
    mainBkg: "#141414",
    nodeBorder: "#ccff00",
    fontFamily: FONT_STACK,
    fontSize: "12px",
  },
  light: {
    darkMode: false,
    background: "#ffffff",
    primaryColor: "#f1f1ec",
    primaryTextColor: "#0d0d0c",
    primaryBorderColor: "#a8a8a0",
    secondaryColor: "#e8e8e2",
    tertiaryColor: "#f7f7f4",
    lineColor: "#85857d",
    textColor: "#0d0d0c",
    mainBkg: "#f1f1ec",
    nodeBorder: "#5e7a00",
    fontFamily: FONT_STACK,
    fontSize: "12px",
  },
};

let configured: Theme | null = null;
// The renderer's set-up is global: renders run one after another so none sees another's theme.
let queue: Promise<unknown> = Promise.resolve();
let counter = 0;

const SVG_CACHE_SIZE = 64;
const drawn = new Map<string, string>();

const loadRenderer = loadOnce(() => import("mermaid").then((module) => module.default));

/** A fresh element id: "mmd-" and letters and digits only. */
export function diagramId(): string {
  return `mmd-d${(++counter).toString(36)}`;
}

/** The drawing of `text` as SVG markup; rejects with the renderer's message when the text is invalid. */
export function renderDiagram(text: string, theme: Theme): Promise<string> {
  const key = `${theme}\n${text}`;
  const cached = drawn.get(key);
  if (cached !== undefined) return Promise.resolve(cached);
  const run = queue.then(async () => {
    const mermaid = await loadRenderer();
    if (configured !== theme) {
      mermaid.initialize({ startOnLoad: false, theme: "base", securityLevel: "strict", themeVariables: DIAGRAM_THEMES[theme] });
      configured = theme;
    }
    const { svg } = await mermaid.render(diagramId(), text);
    if (drawn.size >= SVG_CACHE_SIZE) drawn.delete(drawn.keys().next().value as string);
    drawn.set(key, svg);
    return svg;
  });
  queue = run.catch(() => {});
  return run;
}
