// How quickly the window follows the agents. (1) A hook writing a pane's status file, followed by
// the live and trace writes the agent makes right after, until the status bar, the sidebar and the
// pane frame show the new state, against the panes watcher's own event latency on the same writes
// (measured in this process with the app's watcher module, interleaved round by round). (2) The real
// agent's permission prompt until the pane shows attention, against the agent's own Notification
// for the same prompt (the signal the app had before). (3) The session panel drawing a full
// 400-event timeline, against drawing its empty state.
import { spawnSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setEventTarget } from "../host/bridge/events";
import { stopAll, watchReady, watchStart } from "../host/modules/files/watcher";
import { TRACK_STATE_SCRIPT } from "../host/modules/terminal/hookscripts";
import { ensureScript, hookCommand } from "../host/modules/terminal/hooks";
import { startApp } from "../e2e/harness/app";
import { createAgentHome } from "../e2e/harness/agent-home";
import { startModelServer } from "../e2e/harness/model-server";
import { attachPane } from "../e2e/harness/pane";
import { until } from "../e2e/harness/until";
import { bundleForPage, injectBundle } from "../e2e/harness/terminal-page";

const ROUNDS = 5;
/**
 * Keep this even. Each batch alternates busy and waiting from busy, so six writes end on waiting
 * and the next batch's first busy is a real change; with an odd count that wait could be met by
 * the state left over.
 */
const PER_ROUND = 6;
const PROMPT_ROUNDS = 3;
const RENDER_RUNS = 15;
const EVENTS = 400;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * For an even count this takes the upper of the two middle values: 30 samples give index 15, the
 * sixteenth smallest. The ninetieth percentile below picks index 27 of the same 30.
 */
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)];
const p90 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * 0.9))];
const spread = (xs: number[]) => `${sorted(xs)[0].toFixed(1)}–${sorted(xs).at(-1)!.toFixed(1)} ms`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ms = (n: number) => `${n.toFixed(1)} ms`;

const scratch = mkdtempSync(path.join(tmpdir(), "awareness-bench-"));
const script = path.join(scratch, "track-state.sh");
ensureScript(script, TRACK_STATE_SCRIPT);

/** The state hook as the agent runs it, then the agent's follow-up writes of live figures and trace. */
function hookWrites(dir: string, pane: string, word: string): Promise<void> {
  // Blocks until the shell has ended, so the hook has already run when the caller gets its
  // promise. Callers start their clock before this call, which puts the cost of starting the shell
  // into both sides of the comparison.
  spawnSync("/bin/sh", ["-c", hookCommand(script, word)], { input: "{}\n", env: { PATH: process.env.PATH, TOLVENARI_STATUS: path.join(dir, `${pane}.status`) } });
  return (async () => {
    // Runs on after the function has returned: four pairs of writes 90 ms apart, about 360 ms in
    // all, so the state change is timed while the folder is still being written to.
    for (let i = 0; i < 4; i++) {
      await sleep(90);
      writeFileSync(path.join(dir, `${pane}.live`), JSON.stringify({ model: { display_name: "Bench" }, n: i }));
      // The trace grows by one tab-separated line per write, timed in whole seconds, whereas the
      // live file above is replaced each time.
      writeFileSync(path.join(dir, `${pane}.trace`), `${Math.floor(Date.now() / 1000)}\tpre\tok\tBash\tls ${i}\n`, { flag: "a" });
    }
  })();
}

/**
 * The order matters: the agent's home is built around the model server, and the app takes its
 * home, environment and working folder from that home.
 */
const model = await startModelServer();
const home = await createAgentHome(model, { permissionMode: "default" });
const app = await startApp({ home: home.home, env: home.env, cwd: home.project });
try {
  const page = app.page;
  await page.setViewport({ width: 1400, height: 860 });
  await page.waitForSelector("[data-pane-frame]", { timeout: 30000 });
  // The attribute's value is the pane's id, which also names its status, live and trace files in
  // the panes folder.
  const pane = await page.$eval("[data-pane-frame]", (el) => (el as HTMLElement).dataset.paneFrame!);
  const term = await attachPane(app, pane);
  const panesDir = await app.invoke<string>("panes_dir_path");
  await term.waitFor(/manual mode on/, { source: "stream", timeoutMs: 60000 });
  await sleep(1500);

  // The app's own watcher, in this process, on a panes folder of its own: its event is the baseline.
  const baseDir = mkdtempSync(path.join(scratch, "panes-"));
  let arrived: (() => void) | null = null;
  // Whatever the watcher sends settles the promise of the current write. Further events for the
  // same write call a resolver that is already settled, which does nothing.
  setEventTarget({ send: () => arrived?.() });
  watchStart("bench-states", baseDir, 100, { leading: true, suffix: ".status" });
  await watchReady("bench-states");
  await sleep(200);

  // Evaluated in the page, where every part must hold at the same moment. Waiting also requires
  // the busy mark to be gone, so a half-updated status bar does not count.
  const shown: Record<string, string> = {
    busy: `document.querySelector('[data-testid="status-busy"]') && document.querySelector('.ws-rail-strip .ws-seg.ws-tone-amber') && document.querySelector('[data-pane-frame][data-state="busy"]')`,
    waiting: `document.querySelector('[data-testid="status-waiting"]') && !document.querySelector('[data-testid="status-busy"]') && document.querySelector('[data-pane-frame][data-state="waiting"]')`,
  };
  const watcherMs: number[] = [];
  const uiMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < PER_ROUND; i++) {
      const word = i % 2 === 0 ? "busy" : "waiting";
      // The resolver has to be in place before the hook writes, or the event would settle the
      // previous write's promise and this one would hang.
      const event = new Promise<void>((r) => (arrived = r));
      const start = performance.now();
      const followUps = hookWrites(baseDir, "bench", word);
      await event;
      watcherMs.push(performance.now() - start);
      // Lets this sample's follow-up writes finish, so that they do not fall into the next
      // sample's measurement.
      await followUps;
      await sleep(150);
    }
    for (let i = 0; i < PER_ROUND; i++) {
      const word = i % 2 === 0 ? "busy" : "waiting";
      const start = performance.now();
      const followUps = hookWrites(panesDir, pane, word);
      // Checked once per animation frame, so a sample can include up to about a frame of waiting
      // beyond the change itself.
      await page.waitForFunction(shown[word], { polling: "raf", timeout: 10000 });
      uiMs.push(performance.now() - start);
      await followUps;
      await sleep(150);
    }
  }
  stopAll();
  setEventTarget(null);

  // The real agent's permission prompt: on screen, then attention (PermissionRequest), then the
  // agent's Notification rewriting the same state seconds later.
  const statusFile = path.join(panesDir, `${pane}.status`);
  const mtime = () => {
    try {
      return statSync(statusFile).mtimeMs;
    } catch {
      // A missing file reads as time 0, so its later creation counts as a change too.
      return 0;
    }
  };
  const attentionMs: number[] = [];
  const notificationMs: number[] = [];
  for (let round = 0; round < PROMPT_ROUNDS; round++) {
    model.scenario.toolUse("Bash", { command: `echo ${round} > round-${round}.txt`, description: "Write a file" });
    // Earlier prompts may still be in the terminal's text, so a new one is recognised by the count
    // rising, not by the words being present.
    const promptsBefore = (term.text().match(/Do you want to proceed\?/g) ?? []).length;
    await term.type(`write round ${round}`);
    await until("the permission prompt", () => (term.text().match(/Do you want to proceed\?/g) ?? []).length > promptsBefore, 30000).catch((err) => {
      throw new Error(`${err.message}\n${term.dump()}`);
    });
    // The clock starts once the prompt has been seen in the terminal, which leaves out the time
    // the agent takes to reach it.
    const start = performance.now();
    await page.waitForFunction(`document.querySelector('[data-pane-frame="${pane}"][data-state="attention"]')`, { polling: "raf", timeout: 10000 });
    attentionMs.push(performance.now() - start);
    // Read only after attention shows, so the next rewrite of the file is what ends the wait
    // below.
    const first = mtime();
    await until("the agent's own notification", () => mtime() !== first, 15000);
    // Uses the same start as the attention sample, so this figure can never be the smaller of the
    // two.
    notificationMs.push(performance.now() - start);
    // Escape dismisses the prompt. The pane must leave attention before the next round, whose wait
    // would otherwise be met at once by the old state.
    await term.write("\x1b");
    await page.waitForFunction(`document.querySelector('[data-pane-frame="${pane}"][data-state="waiting"]')`, { timeout: 10000 });
    model.scenario.clear();
    await sleep(500);
  }

  await injectBundle(page, await bundleForPage("bench/session-panel-entry.tsx"));
  const full = randomUUID();
  const empty = randomUUID();
  const now = Math.floor(Date.now() / 1000);
  const tools = ["Bash", "Read", "Edit", "Grep", "mcp__tolvenari__ask_user", "Write"];
  // One event per second, from 400 seconds ago to one second ago. Event 7, for example, is a post
  // of Read marked err, with a file path as its detail; only Bash events carry a command.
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
  // One untimed drawing of each panel comes first, so first-use costs stay out of the samples.
  await renderFor(full, EVENTS);
  await renderFor(empty, 0);
  for (let i = 0; i < RENDER_RUNS; i++) {
    emptyMs.push(await renderFor(empty, 0));
    fullMs.push(await renderFor(full, EVENTS));
  }

  // The ratios divide one side's median or p90 by the other's; they are not taken write by write.
  console.log(
    `hook write to UI state: median ${ms(median(uiMs))}, p90 ${ms(p90(uiMs))} (${spread(uiMs)}, ${uiMs.length} writes in ${ROUNDS} rounds) ` +
      `vs the watcher's own event: median ${ms(median(watcherMs))}, p90 ${ms(p90(watcherMs))} = ` +
      `${(median(uiMs) / median(watcherMs)).toFixed(2)}x at the median, ${(p90(uiMs) / p90(watcherMs)).toFixed(2)}x at p90 (goal: under 250 ms at the median)`,
  );
  console.log(
    `permission prompt to attention: median ${ms(median(attentionMs))} (${spread(attentionMs)}, ${attentionMs.length} prompts) ` +
      `vs the agent's own notification of it: median ${ms(median(notificationMs))} = ${(median(attentionMs) / median(notificationMs)).toFixed(3)}x (goal: under 300 ms)`,
  );
  console.log(`session panel, ${EVENTS}-event timeline: ${ms(median(fullMs))} vs empty panel ${ms(median(emptyMs))} = ${(median(fullMs) / median(emptyMs)).toFixed(2)}x`);
} finally {
  // Also runs when a step above throws. The app goes first, while the model server and home it
  // uses still exist.
  await app.dispose();
  await model.close();
  await home.cleanup();
  rmSync(scratch, { recursive: true, force: true });
}
