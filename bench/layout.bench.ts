// Start-up of the built app to a drawn, restored layout of 4 projects x 4 tabs x 4 panes, as a
// ratio to the start-up to an empty layout (one project, no tab). Both run the real host, window
// and page headless; the figure is the cost the saved layout adds.
import { randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { startApp } from "../e2e/harness/app";
import type { PaneNode } from "../ui/stores/paneTree";

const ROUNDS = 4;

const leaf = (): PaneNode => ({ type: "leaf", id: randomUUID() });
const branch = (a: PaneNode, b: PaneNode, axis: "horizontal" | "vertical"): PaneNode => ({ type: "branch", id: randomUUID(), axis, a, b, sizes: [50, 50] });
const fourPanes = () => branch(branch(leaf(), leaf(), "vertical"), branch(leaf(), leaf(), "vertical"), "horizontal");

/** A home whose preference store holds `projects` folders, each with `tabs` shell tabs of four panes. */
function seededHome(projects: number, tabs: number): { home: string; panesShown: number } {
  const home = mkdtempSync(path.join(os.tmpdir(), "tolvenari-bench-"));
  const support = path.join(home, ".local", "share", "Tolvenari");
  mkdirSync(support, { recursive: true });
  const paths = Array.from({ length: projects }, (_, i) => path.join(home, `project-${i}`));
  for (const p of paths) mkdirSync(p);
  const layouts = Object.fromEntries(paths.map((p) => [p, { tabs: Array.from({ length: tabs }, () => ({ kind: "shell", root: fourPanes() })), activeIndex: tabs > 0 ? 0 : -1 }]));
  const state = { migratedLegacy: true, projectPaths: paths, activeProjectPath: paths[0], projectLayouts: layouts };
  writeFileSync(path.join(support, "state.json"), JSON.stringify(state));
  return { home, panesShown: tabs > 0 ? 4 : 0 };
}

async function startUpMs(projects: number, tabs: number): Promise<number> {
  const { home, panesShown } = seededHome(projects, tabs);
  const started = performance.now();
  const app = await startApp({ home, env: { SHELL: "/bin/bash" }, cwd: home });
  try {
    await app.page.waitForFunction(
      (panes, tabCount) => document.querySelectorAll("[data-pane-frame] .xterm").length === panes && document.querySelectorAll(".ws-tab[data-tab]").length === tabCount,
      { timeout: 30000, polling: "raf" },
      panesShown,
      tabs,
    );
    return performance.now() - started;
  } finally {
    await app.dispose();
    rmSync(home, { recursive: true, force: true });
  }
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const empty: number[] = [];
const full: number[] = [];
// Interleaved, so drift of the machine's load hits both alike.
for (let round = 0; round < ROUNDS; round++) {
  empty.push(await startUpMs(1, 0));
  full.push(await startUpMs(4, 4));
}
const base = median(empty);
const restored = median(full);
console.log(`start-up, empty layout (baseline):      ${base.toFixed(0)} ms`);
console.log(`start-up, 4 projects x 4 tabs x 4 panes: ${restored.toFixed(0)} ms`);
console.log(`ratio restored / empty: ${(restored / base).toFixed(2)}x`);
