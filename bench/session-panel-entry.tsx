// Injected into the running app page by the awareness benchmark: the session panel on its own,
// in a box over the page, showing a pane id the benchmark chose, so one render can be timed.
import { createRoot } from "react-dom/client";
import { SessionPanel } from "../ui/screens/agent/SessionPanel";
import { useApp } from "../ui/stores/app";
import { useTabs } from "../ui/stores/workspace";

const PROJECT = "bench-project";

/** Renders the panel for `pane`; resolves with the ms until its rows (or empty state) are drawn. */
async function renderFor(pane: string, rows: number): Promise<number> {
  useApp.setState({ projects: [{ id: PROJECT, url: "/bench" }], activeProjectId: PROJECT });
  useTabs.setState({
    byProject: { [PROJECT]: { tabs: [{ id: "t", kind: "claude", title: "Claude Code", root: { type: "leaf", id: pane } }], files: [], diffs: [], graph: null, activeId: "t", order: [] } },
    focusedLeaf: pane,
  });
  const box = document.createElement("div");
  box.style.cssText = "position:fixed;right:0;top:0;width:300px;height:800px;overflow:auto;z-index:100;background:var(--panel)";
  document.body.appendChild(box);
  const root = createRoot(box);
  const start = performance.now();
  root.render(<SessionPanel />);
  const drawn = () =>
    rows === 0 ? box.querySelector(".tv-empty") !== null : (box.querySelector('[data-testid="session-timeline"]')?.children.length ?? 0) === rows;
  await new Promise<void>((resolve) => {
    const check = () => (drawn() ? resolve() : requestAnimationFrame(check));
    check();
  });
  // One more frame: the rows are laid out and painted, not only in the tree.
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  const elapsed = performance.now() - start;
  root.unmount();
  box.remove();
  return elapsed;
}

(globalThis as unknown as { __sessionBench: unknown }).__sessionBench = { renderFor };
