// The markdown preview of the file editor and the scratch pad. The renderer is loaded on first use;
// until it is in, the source is shown as it is. Links never navigate the window: an address opens
// in the system browser, a relative link opens the file in a tab, an anchor scrolls the preview.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { openExternal } from "../../../api";
import { t } from "../../../i18n";
import { ignoreFailure } from "../../../stores/values";
import { useTheme } from "../../../theme/useTheme";
import { loadOnce } from "../../../widgets/lazyView";
import { copyWithToast, showCopyMenu } from "../../../widgets/menus";
import { fillIn } from "./fillIn";
import { headingSlug, isExternal, resolveReference } from "./references";
import "./markdown.css";

type Renderer = typeof import("./render");

let renderer: Renderer | null = null;
const loadRenderer = loadOnce(() => import("./render").then((module) => (renderer = module)));

export interface MarkdownPreviewProps {
  source: string;
  /** Called with the 1-based source line of a clicked task box; without it boxes cannot change. */
  onToggleTask?(line: number): void;
  /** Called on a double click that leaves no text selected. */
  onDoubleClick?(): void;
  /** Shown instead when the source is blank. */
  empty?: ReactNode;
  /** The document's folder: relative links and images are resolved from it. */
  baseDir?: string;
  /** Where a path from "/" starts (the project); the document's folder when not given. */
  rootDir?: string;
  /** Opens a linked file of the project; without it relative links do nothing. */
  onOpenFile?(path: string): void;
}

export function MarkdownPreview({ source, onToggleTask, onDoubleClick, empty = null, baseDir, rootDir, onOpenFile }: MarkdownPreviewProps) {
  const [module, setModule] = useState<Renderer | null>(renderer);
  const theme = useTheme();
  const boxRef = useRef<HTMLDivElement>(null);
  const blank = source.trim() === "";
  const interactive = onToggleTask !== undefined;
  // The handlers change with every parent render; the listeners read the latest ones.
  const handlers = useRef({ onToggleTask, onDoubleClick, onOpenFile, baseDir, rootDir, source });
  handlers.current = { onToggleTask, onDoubleClick, onOpenFile, baseDir, rootDir, source };

  useEffect(() => {
    if (!module && !blank) loadRenderer().then(setModule, () => {});
  }, [module, blank]);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box || !module || blank) return;
    const doc = module.renderMarkdown(source);
    box.innerHTML = doc.html;
    const drop = fillIn(box, doc, { theme, interactive, baseDir });
    const onCode = (e: MouseEvent) => {
      const pre = (e.target as Element).closest("pre[data-code]");
      const block = pre ? doc.code[Number((pre as HTMLElement).dataset.code)] : undefined;
      if (block) showCopyMenu(e, pre, () => block.text);
    };
    box.addEventListener("contextmenu", onCode);
    return () => {
      drop();
      box.removeEventListener("contextmenu", onCode);
    };
  }, [module, source, theme, interactive, baseDir, blank]);

  // In a layout effect like the render above, so no click lands between the two.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const onClick = (e: MouseEvent) => {
      const link = (e.target as Element).closest("a");
      if (!link || !box.contains(link)) return;
      e.preventDefault();
      followLink(box, link.getAttribute("href") ?? "", handlers.current);
    };
    const onChange = (e: Event) => {
      const input = e.target as HTMLInputElement;
      if (!input.classList.contains("md-task")) return;
      const line = Number(input.dataset.line);
      if (line > 0) handlers.current.onToggleTask?.(line);
    };
    const onDouble = () => {
      if ((window.getSelection()?.toString() ?? "") === "") handlers.current.onDoubleClick?.();
    };
    box.addEventListener("click", onClick);
    box.addEventListener("change", onChange);
    box.addEventListener("dblclick", onDouble);
    return () => {
      box.removeEventListener("click", onClick);
      box.removeEventListener("change", onChange);
      box.removeEventListener("dblclick", onDouble);
    };
  }, [module, blank]);

  if (blank) return <>{empty}</>;
  if (!module) return <pre className="md-preview md-pending">{source}</pre>;
  return (
    <div
      ref={boxRef}
      className="md-preview"
      data-testid="markdown-preview"
      onContextMenu={(e) =>
        showCopyMenu(e, boxRef.current, () => boxRef.current?.innerText ?? "", [
          { label: t("copy.source"), onClick: () => void copyWithToast(handlers.current.source) },
        ])
      }
    />
  );
}

function followLink(box: HTMLElement, href: string, where: { baseDir?: string; rootDir?: string; onOpenFile?(path: string): void }): void {
  if (href === "") return;
  if (href.startsWith("#")) {
    const slug = decodeURIComponent(href.slice(1)).toLowerCase();
    const heading = Array.from(box.querySelectorAll("h1, h2, h3, h4, h5, h6")).find((h) => headingSlug(h.textContent ?? "") === slug);
    heading?.scrollIntoView({ block: "start" });
    return;
  }
  if (isExternal(href)) {
    ignoreFailure(openExternal(href));
    return;
  }
  const path = where.baseDir ? resolveReference(where.baseDir, href, where.rootDir) : null;
  if (path) where.onOpenFile?.(path);
}
