// Injected into the running app page by the right-panel benchmark: the diff tab on its own in a
// box over the page, the same text painted as plain lines for the baseline, "Expand all" of the
// app's tree timed, and a scroll loop that records the time between frames of any scrolling view.
import { createRoot } from "react-dom/client";
import { DiffTabView } from "../ui/screens/diff/DiffTab";
import { parseDiff } from "../ui/screens/diff/diffParse";
import type { DiffTab } from "../ui/stores/workspace";

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

function box(): HTMLDivElement {
  const el = document.createElement("div");
  el.style.cssText = "position:fixed;left:0;top:0;width:900px;height:800px;display:flex;flex-direction:column;z-index:100;background:var(--panel)";
  document.body.appendChild(el);
  return el;
}

/** Until the check holds, then one more frame so what it found is painted. */
async function painted(check: () => boolean): Promise<void> {
  while (!check()) await nextFrame();
  await nextFrame();
}

/** Renders the diff tab; resolves with the ms until its first rows are painted. */
async function paintDiff(raw: string): Promise<number> {
  const el = box();
  const root = createRoot(el);
  const tab: DiffTab = { id: "bench", kind: "diff", title: "big.ts", raw, change: { path: "src/big.ts", abs: "/bench/src/big.ts", index: " ", work: "M", badge: "M" } };
  const start = performance.now();
  root.render(<DiffTabView projectId="bench" tab={tab} />);
  await painted(() => el.querySelectorAll(".tv-vrow").length > 20);
  const elapsed = performance.now() - start;
  root.unmount();
  el.remove();
  return elapsed;
}

/** The baseline: the text split into its lines and painted as they are, in one block. */
async function paintPlain(raw: string): Promise<number> {
  const el = box();
  const start = performance.now();
  const pre = document.createElement("pre");
  pre.style.cssText = "margin:0;overflow:auto;flex:1;font:11.5px 'JetBrains Mono',monospace";
  pre.textContent = raw.split("\n").join("\n");
  el.appendChild(pre);
  await painted(() => pre.isConnected);
  const elapsed = performance.now() - start;
  el.remove();
  return elapsed;
}

// Each measure gets a text of its own: the engine caches the result of splitting the same string.
function timeParse(raw: string, salt: string): number {
  const text = `${raw}${salt}\n`;
  const start = performance.now();
  parseDiff(text);
  return performance.now() - start;
}

function timeSplit(raw: string, salt: string): number {
  const text = `${raw}${salt}\n`;
  const start = performance.now();
  text.split("\n");
  return performance.now() - start;
}

/** Scrolls `selector` by `step` px per frame for `frames` frames; resolves with the frame times. */
async function scrollFrames(selector: string, frames: number, step: number): Promise<number[]> {
  const view = document.querySelector<HTMLElement>(selector);
  if (!view) throw new Error(`no ${selector}`);
  const times: number[] = [];
  let last = await nextFrame();
  for (let i = 0; i < frames; i++) {
    view.scrollTop += step;
    const now = await nextFrame();
    times.push(now - last);
    last = now;
  }
  return times;
}

/**
 * Clicks "Expand all" of the app's own file tree; resolves with the ms until the row of `probe`
 * is painted, and until the tree has stopped growing for half a second (its listings are all in).
 */
async function expandAll(probe: string): Promise<[number, number]> {
  const body = () => document.querySelector<HTMLElement>('[data-testid="file-tree"] .tv-vrows-body')!;
  const start = performance.now();
  document.querySelector<HTMLButtonElement>('button[aria-label="Expand all folders"]')!.click();
  await painted(() => document.querySelector(`[data-path="${probe}"]`) !== null);
  const firstPaint = performance.now() - start;
  let height = body().offsetHeight;
  let stableSince = performance.now();
  while (performance.now() - stableSince < 500) {
    await nextFrame();
    if (body().offsetHeight !== height) {
      height = body().offsetHeight;
      stableSince = performance.now();
    }
  }
  return [firstPaint, stableSince - start];
}

/** A diff tab kept on screen, for the scroll loop. */
function showDiff(raw: string): void {
  const el = box();
  el.dataset.benchDiff = "";
  const tab: DiffTab = { id: "bench", kind: "diff", title: "big.ts", raw, change: { path: "src/big.ts", abs: "/bench/src/big.ts", index: " ", work: "M", badge: "M" } };
  createRoot(el).render(<DiffTabView projectId="bench" tab={tab} />);
}

(globalThis as unknown as { __rightPanelBench: unknown }).__rightPanelBench = { paintDiff, paintPlain, timeParse, timeSplit, scrollFrames, showDiff, expandAll };
