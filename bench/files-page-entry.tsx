// Injected into the running app page by the files benchmark: the markdown preview and the code
// view on their own, in a box over the page, each timed from the render call to the next frame
// after layout, against the markdown library alone and a plain <pre> in the same box.
import MarkdownIt from "markdown-it";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { CodeView } from "../ui/screens/files/CodeView";
import { MarkdownPreview } from "../ui/screens/files/markdown/MarkdownPreview";

const library = new MarkdownIt({ html: false, linkify: true });

function box(): HTMLDivElement {
  const el = document.createElement("div");
  el.style.cssText = "position:fixed;left:0;top:0;width:900px;height:700px;display:flex;overflow:auto;z-index:100;background:var(--term);font-size:12.5px";
  document.body.appendChild(el);
  return el;
}

/** Milliseconds from `start` to the frame after the box's layout. */
async function painted(el: HTMLElement, start: number): Promise<number> {
  void el.offsetHeight;
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  return performance.now() - start;
}

async function timedRender(node: React.ReactNode, ready: (el: HTMLElement) => boolean): Promise<number> {
  const el = box();
  const root = createRoot(el);
  const start = performance.now();
  flushSync(() => root.render(node));
  while (!ready(el)) await new Promise((r) => setTimeout(r, 0));
  const ms = await painted(el, start);
  root.unmount();
  el.remove();
  return ms;
}

async function timedHtml(fill: (el: HTMLElement) => void): Promise<number> {
  const el = box();
  const start = performance.now();
  fill(el);
  const ms = await painted(el, start);
  el.remove();
  return ms;
}

const bench = {
  markdownPreview: (source: string) => timedRender(<MarkdownPreview source={source} />, (el) => el.querySelector(".md-preview h1") !== null),
  markdownLibrary: (source: string) =>
    timedHtml((el) => {
      el.innerHTML = library.render(source);
    }),
  codeView: (text: string) => timedRender(<CodeView text={text} language={null} />, (el) => el.querySelector(".fv-block") !== null),
  plainPre: (text: string) =>
    timedHtml((el) => {
      const pre = document.createElement("pre");
      pre.textContent = text;
      el.appendChild(pre);
    }),
};

(globalThis as unknown as { __filesBench: typeof bench }).__filesBench = bench;
