// Start-up of the built app to every pane of a restored layout drawn: 64 panes (4 projects x 4 tabs
// x 4 panes) against 16 (1 project x 4 tabs x 4 panes). Both run the real host, window and page
// headless; each tab is shown in turn, as a user going through them would, and counts once its four
// emulators are open on screen with their shells running. Target: 64 panes within 4x of 16.
import { randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { startApp, until, type AppHandle } from "../e2e/harness/app";
import type { PaneNode } from "../ui/stores/paneTree";
import { describeSamples, interleaved, median } from "./stats";

const ROUNDS = 4;
const TABS = 4;

const leaf = (): PaneNode => ({ type: "leaf", id: randomUUID() });
const branch = (a: PaneNode, b: PaneNode, axis: "horizontal" | "vertical"): PaneNode => ({ type: "branch", id: randomUUID(), axis, a, b, sizes: [50, 50] });
const fourPanes = () => branch(branch(leaf(), leaf(), "vertical"), branch(leaf(), leaf(), "vertical"), "horizontal");

function leaves(node: PaneNode): string[] {
  return node.type === "leaf" ? [node.id] : [...leaves(node.a), ...leaves(node.b)];
}

interface Seeded {
  home: string;
  projects: { path: string; tabs: string[][] }[];
}

/** A home whose preference store holds `projects` folders, each with four shell tabs of four panes. */
function seededHome(projects: number): Seeded {
  const home = mkdtempSync(path.join(os.tmpdir(), "tolvenari-bench-"));
  const support = path.join(home, ".local", "share", "Tolvenari");
  mkdirSync(support, { recursive: true });
  const seeded: Seeded = { home, projects: [] };
  const layouts: Record<string, unknown> = {};
  for (let i = 0; i < projects; i++) {
    const dir = path.join(home, `project-${i}`);
    mkdirSync(dir);
    const roots = Array.from({ length: TABS }, fourPanes);
    layouts[dir] = { tabs: roots.map((root) => ({ kind: "shell", root })), activeIndex: 0 };
    seeded.projects.push({ path: dir, tabs: roots.map(leaves) });
  }
  const paths = seeded.projects.map((p) => p.path);
  writeFileSync(path.join(support, "state.json"), JSON.stringify({ migratedLegacy: true, projectPaths: paths, activeProjectPath: paths[0], projectLayouts: layouts }));
  return seeded;
}

/** The tab's four emulators are open in their frames, their shells run, and the page has painted since. */
async function tabDrawn(app: AppHandle, panes: string[]): Promise<void> {
  await app.page.waitForFunction(
    (ids: string[]) => ids.every((id) => document.querySelector(`[data-pane-frame="${id}"] .xterm-screen`)),
    { timeout: 60000, polling: "raf" },
    panes,
  );
  await until("the tab's shells", async () => {
    const alive = await Promise.all(panes.map((id) => app.invoke<boolean>("pty_alive", { id })));
    return alive.every(Boolean) || null;
  }, 60000);
  await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function allDrawnMs(projects: number): Promise<number> {
  const seeded = seededHome(projects);
  const started = performance.now();
  const app = await startApp({ home: seeded.home, env: { SHELL: "/bin/bash" }, cwd: seeded.home, timeoutMs: 60000 });
  try {
    for (const project of seeded.projects) {
      const row = await app.page.waitForSelector(`[data-project="${project.path}"]`, { timeout: 60000 });
      await row!.evaluate((el) => (el as HTMLElement).click());
      for (let t = 0; t < project.tabs.length; t++) {
        await app.page.evaluate((n: number) => document.querySelectorAll<HTMLElement>(".ws-tab[data-tab]")[n].click(), t);
        await tabDrawn(app, project.tabs[t]);
      }
    }
    return performance.now() - started;
  } finally {
    await app.dispose();
    rmSync(seeded.home, { recursive: true, force: true });
  }
}

const samples = await interleaved(ROUNDS, { sixteen: () => allDrawnMs(1), sixtyFour: () => allDrawnMs(4) });
console.log(`start-up to every pane drawn, 16 panes (baseline): ${describeSamples(samples.sixteen, "ms", 0)}`);
console.log(`start-up to every pane drawn, 64 panes:            ${describeSamples(samples.sixtyFour, "ms", 0)}`);
console.log(`ratio 64 / 16 panes: ${(median(samples.sixtyFour) / median(samples.sixteen)).toFixed(2)}x (target within 4x; linear is 4x)`);
