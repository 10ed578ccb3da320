// Workspace store costs at start-up and per edit, for 4 projects x 4 tabs x 4 panes: restoring
// every layout (hydrate) and one split with its persist, each against a JSON round trip of the
// same saved map (what the preference store does with it anyway).
import { newId, type PaneNode } from "../ui/stores/paneTree";

// The store's only boundary: a bridge whose commands answer at once.
(globalThis as { tolvenari?: unknown }).tolvenari = { invoke: async () => undefined, on: () => () => {}, pathForFile: () => "" };
const { emptyWorkspace, leafIds, useTabs } = await import("../ui/stores/workspace");

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeEach(runs: number, once: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    once();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const leaf = (): PaneNode => ({ type: "leaf", id: newId() });
const split = (a: PaneNode, b: PaneNode, axis: "horizontal" | "vertical"): PaneNode => ({ type: "branch", id: newId(), axis, a, b, sizes: [50, 50] });
const fourPanes = () => split(split(leaf(), leaf(), "vertical"), split(leaf(), leaf(), "vertical"), "horizontal");

const projects = Array.from({ length: 4 }, (_, i) => ({ id: `p${i}`, path: `/home/me/project-${i}` }));
const saved = Object.fromEntries(projects.map((p) => [p.path, { tabs: Array.from({ length: 4 }, (_, i) => ({ kind: i % 2 ? "shell" : "claude", root: fourPanes() })), activeIndex: 0 }]));

const runs = 2000;
const roundTrip = timeEach(runs, () => JSON.parse(JSON.stringify(saved)));
const hydrate = timeEach(runs, () => {
  useTabs.setState(emptyWorkspace());
  useTabs.getState().hydrate(projects, saved);
});

// A split and a close on a tab with room, so every run does the same work and persists twice.
const tab = useTabs.getState().addTab("p0", "shell");
const pane = leafIds(tab.root)[0];
const editPair = timeEach(runs, () => {
  const ws = useTabs.getState();
  ws.splitPane("p0", pane, "horizontal");
  const fresh = leafIds(useTabs.getState().byProject.p0.tabs.at(-1)!.root)[1];
  ws.closePane("p0", fresh);
});

console.log(`baseline JSON round trip of the saved map: ${roundTrip.toFixed(3)} ms`);
console.log(`hydrate 4x4x4:             ${(hydrate / roundTrip).toFixed(2)}x the baseline`);
console.log(`split + close with persist: ${(editPair / roundTrip).toFixed(2)}x the baseline`);
