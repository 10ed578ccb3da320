// The read-only code view: line numbers beside the text, coloured once the highlighter answers.
// The text is drawn in blocks of lines that the browser lays out only when they come into view,
// so a file of fifty thousand lines paints as fast as a short one, while selection, copying and
// the browser's find still see every line. Lines never wrap, so every line is LINE_HEIGHT high
// and a line's place is known without measuring.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";
import type { FileTab } from "../../stores/workspace";
import { CopyMenu } from "../../widgets/menus";
import { highlight } from "./highlight/highlighter";
import "./editor.css";

export const LINE_HEIGHT = 19;
// The padding above the first line, in editor.css.
const TOP_PADDING = 8;
const BLOCK_LINES = 400;
/** A block within this distance of the view takes its colours. */
const NEAR_VIEW_PX = 1500;
const TAB_WIDTH = 4;

/** Columns of the widest line, a tab counted as a full tab stop. */
function widestLine(lines: readonly string[]): number {
  let widest = 0;
  for (const line of lines) {
    let width = line.length;
    for (let i = line.indexOf("\t"); i >= 0; i = line.indexOf("\t", i + 1)) width += TAB_WIDTH - 1;
    if (width > widest) widest = width;
  }
  return widest;
}

/**
 * The blocks that have come near the view since colouring arrived: only they take the coloured
 * markup, so a long file never builds the elements of every token at once.
 */
function useBlocksNearView(scrollRef: RefObject<HTMLDivElement | null>, coloured: boolean): ReadonlySet<number> {
  const [near, setNear] = useState<ReadonlySet<number>>(new Set());
  useEffect(() => {
    const box = scrollRef.current;
    if (!coloured || !box) return;
    const blocks = Array.from(box.querySelectorAll<HTMLElement>(".fv-lines [data-block]"));
    const add = (starts: number[]) => starts.length > 0 && setNear((old) => new Set([...old, ...starts]));
    if (typeof IntersectionObserver === "undefined") {
      add(blocks.map((b) => Number(b.dataset.block)));
      return;
    }
    const observer = new IntersectionObserver((entries) => add(entries.filter((e) => e.isIntersecting).map((e) => Number((e.target as HTMLElement).dataset.block))), {
      root: box,
      rootMargin: `${NEAR_VIEW_PX}px 0px`,
    });
    for (const block of blocks) observer.observe(block);
    return () => observer.disconnect();
  }, [scrollRef, coloured]);
  return near;
}

export interface CodeViewProps {
  text: string;
  language: string | null;
  goto?: FileTab["goto"];
}

export function CodeView({ text, language, goto }: CodeViewProps) {
  const lines = useMemo(() => text.split("\n"), [text]);
  const widest = useMemo(() => widestLine(lines), [lines]);
  const [coloured, setColoured] = useState<{ text: string; lines: string[] } | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    void highlight(text, language).then((html) => {
      if (live && html && html.length === lines.length) setColoured({ text, lines: html });
    });
    return () => {
      live = false;
    };
  }, [text, language, lines]);
  const html = coloured?.text === text ? coloured.lines : null;
  const near = useBlocksNearView(scrollRef, html !== null);

  const target = goto && goto.line >= 1 && goto.line <= lines.length ? goto.line : null;
  useLayoutEffect(() => {
    const box = scrollRef.current;
    if (!box || target === null) return;
    box.scrollTop = TOP_PADDING + (target - 1) * LINE_HEIGHT - (box.clientHeight - LINE_HEIGHT) / 2;
  }, [target, goto?.at, html !== null]);

  const blocks = [];
  const gutterChars = String(lines.length).length;
  for (let start = 0; start < lines.length; start += BLOCK_LINES) {
    const end = Math.min(lines.length, start + BLOCK_LINES);
    const size = { height: (end - start) * LINE_HEIGHT };
    const numbers = Array.from({ length: end - start }, (_, i) => start + i + 1).join("\n");
    blocks.push({ start, end, size, numbers, plain: lines.slice(start, end).join("\n") });
  }

  return (
    <CopyMenu className="fv-code" fullText={() => text}>
      <div ref={scrollRef} className="fv-code-scroll" data-testid="code-view" style={{ lineHeight: `${LINE_HEIGHT}px`, tabSize: TAB_WIDTH }}>
        <div className="fv-code-rows" style={{ minWidth: `calc(${gutterChars + widest + 6}ch)` }}>
          <div className="fv-gutter" style={{ width: `calc(${gutterChars}ch + 20px)` }} aria-hidden>
            {blocks.map((b) => (
              <div key={b.start} className="fv-block" style={b.size}>
                {b.numbers}
              </div>
            ))}
            {target !== null && (
              <div className="fv-goto" style={{ top: (target - 1) * LINE_HEIGHT, height: LINE_HEIGHT }} data-testid="goto-line">
                {target}
              </div>
            )}
          </div>
          <div className={`fv-lines${html ? " hljs" : ""}`}>
            {blocks.map((b) =>
              html && near.has(b.start) ? (
                <div key={b.start} data-block={b.start} className="fv-block" style={b.size} dangerouslySetInnerHTML={{ __html: html.slice(b.start, b.end).join("\n") }} />
              ) : (
                <div key={b.start} data-block={b.start} className="fv-block" style={b.size}>
                  {b.plain}
                </div>
              ),
            )}
          </div>
        </div>
      </div>
    </CopyMenu>
  );
}
