// How quickly the window follows the agents: from a hook writing a pane's status file to the status
// bar and the sidebar showing the new state, against the panes watch's own 400 ms debounce; and the
// session panel drawing a full 400-event timeline, against drawing its empty state.
import { randomUUID } from "node:crypto";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { startApp } from "../e2e/harness/app";
import { createAgentHome } from "../e2e/harness/agent-home";
import { startModelServer } from "../e2e/harness/model-server";
import { bundleForPage, injectBundle } from "../e2e/harness/terminal-page";

const PANES_DEBOUNCE_MS = 400;
const STATE_RUNS = 12;
const RENDER_RUNS = 15;
const EVENTS = 400;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const model = await startModelServer();
const home = await createAgentHome(model);
const app = await startApp({ home: home.home, env: home.env, cwd: home.project });
try {
  const page = app.page;
  await page.setViewport({ width: 1400, height: 860 });
  await page.waitForSelector("[data-pane-frame]", { timeout: 30000 });
  const pane = await page.$eval("[data-pane-frame]", (el) => (el as HTMLElement).dataset.paneFrame!);
  const panesDir = await app.invoke<string>("panes_dir_path");
  const statusFile = path.join(panesDir, `${pane}.status`);
  // Let the pane's own start (which clears its status file) settle first.
  await sleep(3000);

  // Both places redraw from the same store change; the time is until both show it.
  const shown: Record<string, string> = {
    busy: `document.querySelector('[data-testid="status-busy"]') && document.querySelector('.ws-rail-strip .ws-seg.ws-tone-amber')`,
    waiting: `document.querySelector('[data-testid="status-waiting"]') && !document.querySelector('[data-testid="status-busy"]') && document.querySelector('.ws-row .ws-mark.ws-tone-signal')`,
  };
  const samples: number[] = [];
  for (let i = 0; i < STATE_RUNS * 2; i++) {
    const state = i % 2 === 0 ? "busy" : "waiting";
    const start = performance.now();
    writeFileSync(statusFile, state);
    await page.waitForFunction(shown[state], { polling: "raf", timeout: 10000 });
    samples.push(performance.now() - start);
    await sleep(150);
  }
  const stateMs = median(samples);

  await injectBundle(page, await bundleForPage("bench/session-panel-entry.tsx"));
  const full = randomUUID();
  const empty = randomUUID();
  const now = Math.floor(Date.now() / 1000);
  const tools = ["Bash", "Read", "Edit", "Grep", "mcp__tolvenari__ask_user", "Write"];
  const lines = Array.from({ length: EVENTS }, (_, i) => {
    const tool = tools[i % tools.length];
    const detail = tool === "Bash" ? `npm run build -- --filter package-${i}` : `/bench/src/module-${i}/file-${i}.ts`;
    return `${now - EVENTS + i}\t${i % 2 ? "post" : "pre"}\t${i % 7 === 0 ? "err" : "ok"}\t${tool}\t${detail}\n`;
  });
  writeFileSync(path.join(panesDir, `${full}.trace`), lines.join(""));
  const renderFor = (id: string, rows: number) =>
    page.evaluate((p, n) => (globalThis as unknown as { __sessionBench: { renderFor(p: string, n: number): Promise<number> } }).__sessionBench.renderFor(p, n), id, rows);
  const emptyMs: number[] = [];
  const fullMs: number[] = [];
  await renderFor(full, EVENTS);
  await renderFor(empty, 0);
  for (let i = 0; i < RENDER_RUNS; i++) {
    emptyMs.push(await renderFor(empty, 0));
    fullMs.push(await renderFor(full, EVENTS));
  }

  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`status file to status bar and sidebar: ${ms(stateMs)} median of ${samples.length} = ${(stateMs / PANES_DEBOUNCE_MS).toFixed(2)}x the ${PANES_DEBOUNCE_MS} ms watch debounce (target within 1.5x of debounce + one frame)`);
  console.log(`session panel, ${EVENTS}-event timeline: ${ms(median(fullMs))} vs empty panel ${ms(median(emptyMs))} = ${(median(fullMs) / median(emptyMs)).toFixed(2)}x`);
} finally {
  await app.dispose();
  await model.close();
  await home.cleanup();
}
