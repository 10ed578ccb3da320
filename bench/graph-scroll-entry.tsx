// Injected into the running app page by the graph scroll benchmark: the graph tab on its own, in a
// box over the page, for a repository the benchmark names, with every commit of it loaded; and
// beside it, as the baseline, the same rows list (same margin of rows, rows reused, same row
// containment) drawing one plain line of text per commit.
import { createRoot } from "react-dom/client";
import { useApp } from "../ui/stores/app";
import { EMPTY_GRAPH, GRAPH_PAGE, useGraph } from "../ui/stores/graph";
import { GraphTabView, OVERSCAN_ROWS } from "../ui/screens/graph/GraphView";
import { VirtualRows } from "../ui/widgets/VirtualRows";
import { gitApi } from "../ui/api";
import { ROW_PX } from "../ui/screens/graph/laneImages";
import { STEP_STAMP } from "./frame-trace";

const PROJECT = "bench-project";

function box(): HTMLDivElement {
  const element = document.createElement("div");
  element.style.cssText = "position:fixed;left:0;top:0;width:1100px;height:800px;display:flex;flex-direction:column;z-index:100;background:var(--panel)";
  document.body.appendChild(element);
  return element;
}

let graphBox: HTMLDivElement | null = null;
let plainBox: HTMLDivElement | null = null;

/** Shows the graph of `dir` with `count` commits loaded; resolves with the ms until all are drawn in lanes. */
async function mountGraph(dir: string, count: number): Promise<number> {
  useApp.setState({ projects: [{ id: PROJECT, url: dir }], activeProjectId: PROJECT, git: await gitApi.status(dir) });
  useGraph.setState({ byProject: { [PROJECT]: { ...EMPTY_GRAPH, pages: Math.ceil(count / GRAPH_PAGE) } } });
  graphBox = box();
  const start = performance.now();
  createRoot(graphBox).render(<GraphTabView projectId={PROJECT} />);
  await new Promise<void>((resolve) => {
    const check = () => (graphBox!.querySelectorAll('[role="option"]').length > 0 && !useGraph.getState().byProject[PROJECT].loading ? resolve() : setTimeout(check, 50));
    check();
  });
  return performance.now() - start;
}

function mountPlain(): void {
  const commits = useGraph.getState().byProject[PROJECT].commits;
  plainBox = box();
  plainBox.style.visibility = "hidden";
  createRoot(plainBox).render(
    <div className="gr-list">
      <VirtualRows
        count={commits.length}
        rowHeight={ROW_PX}
        reuseRows
        overscanPx={OVERSCAN_ROWS * ROW_PX}
        renderRow={(i) => (
          <div className="gr-row">
            <span className="gr-subject">{commits[i].subject}</span>
          </div>
        )}
      />
    </div>,
  );
}

/** Shows one of the two lists and hides the other, so each is timed alone on screen. */
function show(which: "graph" | "plain"): void {
  graphBox!.style.visibility = which === "graph" ? "visible" : "hidden";
  plainBox!.style.visibility = which === "plain" ? "visible" : "hidden";
}

/**
 * Scrolls the shown list to `top` (stamping the trace first) and resolves after the next two
 * frames are painted, with the list's height and whether the row at the top of the view was drawn
 * by then.
 */
function scrollTo(which: "graph" | "plain", top: number): Promise<{ height: number; drawn: boolean }> {
  const list = (which === "graph" ? graphBox : plainBox)!.querySelector<HTMLElement>(".tv-vrows")!;
  console.timeStamp(STEP_STAMP);
  list.scrollTop = top;
  const paintedTwice = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))));
  return paintedTwice().then(() => {
    const row = list.querySelector(`[data-row="${Math.floor(list.scrollTop / ROW_PX)}"]`);
    return { height: list.scrollHeight, drawn: row !== null && row.textContent !== "" };
  });
}

const loaded = () => useGraph.getState().byProject[PROJECT]?.commits.length ?? 0;

(globalThis as unknown as { __graphBench: unknown }).__graphBench = { mountGraph, mountPlain, show, scrollTo, loaded };
