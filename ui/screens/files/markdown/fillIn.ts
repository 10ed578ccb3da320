// What a rendered preview gets after its HTML is in place: task boxes enabled or not, diagrams
// drawn, code coloured and relative images loaded through the app. All of it arrives later than
// the text; an answer for a preview that was rendered again or went away is dropped.
import { filesApi } from "../../../api";
import type { Theme } from "../../../theme/palette";
import { highlight } from "../highlight/highlighter";
import { resolveReference } from "./references";
import { renderDiagram } from "./diagram";
import type { RenderedMarkdown } from "./render";

export interface FillInOptions {
  theme: Theme;
  /** Task boxes can be clicked. */
  interactive: boolean;
  /** The document's folder, for relative images; without it they show their alternative text. */
  baseDir?: string;
}

/** Fills the rendered preview in `box`; the returned function drops whatever has not arrived yet. */
export function fillIn(box: HTMLElement, doc: RenderedMarkdown, options: FillInOptions): () => void {
  let live = true;
  const urls: string[] = [];
  const still = (el: Element) => live && el.isConnected;

  for (const input of box.querySelectorAll<HTMLInputElement>("input.md-task")) input.disabled = !options.interactive;

  for (const block of box.querySelectorAll<HTMLElement>("[data-diagram]")) {
    const text = doc.diagrams[Number(block.dataset.diagram)] ?? "";
    renderDiagram(text, options.theme).then(
      (svg) => {
        if (!still(block)) return;
        block.innerHTML = svg;
        block.classList.add("md-diagram-drawn");
      },
      (err: unknown) => {
        if (!still(block)) return;
        // The source stays as it was rendered; the renderer's reason goes into its tooltip.
        block.classList.add("md-diagram-failed");
        block.firstElementChild?.setAttribute("title", err instanceof Error ? err.message : String(err));
      },
    );
  }

  for (const pre of box.querySelectorAll<HTMLElement>("pre[data-code]")) {
    const code = doc.code[Number(pre.dataset.code)];
    const element = pre.firstElementChild;
    if (!code || !element || code.text.trim() === "") continue;
    void highlight(code.text, code.language).then((lines) => {
      if (!lines || !still(element)) return;
      element.innerHTML = lines.join("\n");
      element.classList.add("hljs");
    });
  }

  for (const img of box.querySelectorAll<HTMLImageElement>("img[data-src]")) {
    const path = options.baseDir ? resolveReference(options.baseDir, img.dataset.src ?? "") : null;
    if (!path) continue;
    filesApi.readImage(path).then(
      ({ contentType, base64 }) => {
        if (!still(img)) return;
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const url = URL.createObjectURL(new Blob([bytes], { type: contentType }));
        urls.push(url);
        img.src = url;
      },
      (err: unknown) => {
        if (still(img)) img.title = err instanceof Error ? err.message : String(err);
      },
    );
  }

  return () => {
    live = false;
    for (const url of urls) URL.revokeObjectURL(url);
  };
}
