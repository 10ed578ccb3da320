// Workspace store costs for 4 projects x 4 tabs x 4 panes, each through to the preference store's
// write reaching the disk (the host's own store writing state.json, flushed, behind the bridge):
// restoring every layout (hydrate, one write) and a split plus a close (two writes). The baseline
// is the disk's own cost for the same bytes: the saved map written to a file, flushed and renamed.
// The sides run interleaved over several rounds; each is told as its median and spread.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createStore } from "../host/lib/store";
import { replaceFile } from "../host/lib/replacefile";
import { newId, type PaneNode } from "../ui/stores/paneTree";
import { describeSamples, interleaved } from "./stats";

const ROUNDS = 9;
const OPS = 30;

const dir = mkdtempSync(path.join(os.tmpdir(), "bench-store-"));
const hostStore = createStore(() => dir);
// The page's bridge as the store sees it: the payload crosses as JSON and the host's store_set
// writes it before the call is answered.
(globalThis as { tolvenari?: unknown }).tolvenari = {
  invoke: async (command: string, payload: { key: string; value: unknown }) => {
    if (command === "store_set") {
      const crossed = JSON.parse(JSON.stringify(payload)) as typeof payload;
      hostStore.set(crossed.key, crossed.value);
    }
    return null;
  },
  on: () => () => {},
  pathForFile: () => "",
};
const { emptyWorkspace, leafIds, useTabs } = await import("../ui/stores/workspace");

const leaf = (): PaneNode => ({ type: "leaf", id: newId() });
const split = (a: PaneNode, b: PaneNode, axis: "horizontal" | "vertical"): PaneNode => ({ type: "branch", id: newId(), axis, a, b, sizes: [50, 50] });
const fourPanes = () => split(split(leaf(), leaf(), "vertical"), split(leaf(), leaf(), "vertical"), "horizontal");

const projects = Array.from({ length: 4 }, (_, i) => ({ id: `p${i}`, path: `/home/me/project-${i}` }));
const saved = Object.fromEntries(projects.map((p) => [p.path, { tabs: Array.from({ length: 4 }, (_, i) => ({ kind: i % 2 ? "shell" : "claude", root: fourPanes() })), activeIndex: 0 }]));
const savedText = JSON.stringify({ projectLayouts: saved }, null, 2);
const rawFile = path.join(dir, "raw.json");

/** Milliseconds per operation over OPS runs of `once`. */
function perOp(once: () => void): number {
  const start = performance.now();
  for (let i = 0; i < OPS; i++) once();
  return (performance.now() - start) / OPS;
}

const samples = await interleaved(ROUNDS, {
  disk: async () => perOp(() => replaceFile(rawFile, savedText, { temp: `${rawFile}.tmp`, mode: 0o600, fsync: true })),
  hydrate: async () =>
    perOp(() => {
      useTabs.setState(emptyWorkspace());
      useTabs.getState().hydrate(projects, saved);
    }),
  // On the layouts the hydrate side of this round left; the tab it edits is closed again after.
  edit: async () => {
    const ws = useTabs.getState();
    const tab = ws.addTab("p0", "shell");
    const pane = leafIds(tab.root)[0];
    const ms = perOp(() => {
      useTabs.getState().splitPane("p0", pane, "horizontal");
      useTabs.getState().closePane("p0", leafIds(useTabs.getState().byProject.p0.tabs.at(-1)!.root)[1]);
    });
    ws.closeTab("p0", tab.id);
    return ms;
  },
});
rmSync(dir, { recursive: true, force: true });

const ratio = (side: number[]) => side.map((x, i) => x / samples.disk[i]);
console.log(`baseline, the saved map written, flushed and renamed: ${describeSamples(samples.disk, "ms", 3)}`);
console.log(`hydrate 4x4x4 to its write on disk:  ${describeSamples(samples.hydrate, "ms", 3)}; ${describeSamples(ratio(samples.hydrate), "x the baseline", 2)}`);
console.log(`split + close to both writes on disk: ${describeSamples(samples.edit, "ms", 3)}; ${describeSamples(ratio(samples.edit), "x the baseline", 2)}`);
