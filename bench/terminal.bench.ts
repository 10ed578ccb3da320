// Terminal costs in the built app's real page, each as a ratio to a baseline measured in the same run:
// - output throughput: a 50 MB `cat` in a shell pane, from the command to the last byte parsed by the
//   pane's emulator, against the same emulator fed the same bytes directly in the page;
// - keystroke to echo: from a key's keydown on the pane's emulator to its echo parsed (through the
//   host, the pseudo-terminal and back), against a bare PTY echo measured in this process.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import * as nodePty from "node-pty";
import { MAIN_JS, startApp, type AppHandle } from "../e2e/harness/app";
import { injectTerminalKit } from "../e2e/harness/terminal-page";

const PANE = "b3c4d5e6-0000-4111-8222-333344445555";
const TOTAL_BYTES = 50 * 1024 * 1024;
// The host sends a flood in events of at most this many characters; direct feeding uses the same.
const CHUNK_CHARS = 256 * 1024;
// Best of two rounds each, alternating: a noisy machine only ever makes a round slower.
const ROUNDS = 2;
const ECHOES = 100;
const KEY_GAP_MS = 60;
const DONE = "__BENCH_2_DONE__";

/** 64 KiB of coloured log lines, repeated to make the file; ASCII, so the page can rebuild it exactly. */
function block(): string {
  let text = "";
  for (let i = 0; text.length < 64 * 1024; i++) {
    text += `\x1b[3${i % 8}m${String(i).padStart(6, "0")}\x1b[0m build step ${i % 97} compiled module_${i % 31}.ts in ${i % 13}ms ok\r\n`;
  }
  return text.slice(0, 64 * 1024 - 2) + "\r\n";
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

async function waitForScreen(app: AppHandle, pattern: RegExp): Promise<void> {
  await app.page.waitForFunction(
    (source: string, id: string) => new RegExp(source, "m").test((globalThis as any).__terminalKit.screenText(id)),
    { timeout: 20000, polling: 50 },
    pattern.source,
    PANE,
  );
}

async function typeLine(app: AppHandle, line: string): Promise<void> {
  await app.page.keyboard.type(line);
  await app.page.keyboard.press("Enter");
}

/** Milliseconds from sending the command to the pane until the marker after the file is parsed. */
function paneCat(app: AppHandle, file: string): Promise<number> {
  return app.page.evaluate(
    (id: string, command: string, marker: string) =>
      new Promise<number>((resolve) => {
        const g = globalThis as any;
        const record = g.__terminalKit.termManager.getTerminal(id);
        let tail = "";
        let started = 0;
        // Subscribed after the pane's own handler, so the chunk is already in the pane's feed.
        const off = g.tolvenari.on(`pty://data/${id}`, (chunk: string) => {
          tail = (tail + chunk).slice(-256);
          if (!tail.includes(marker)) return;
          off();
          record.feed("", () => resolve(performance.now() - started));
        });
        started = performance.now();
        void g.tolvenari.invoke("pty_write", { id, data: command });
      }),
    PANE,
    `cat '${file}'; echo __BENCH_$((1+1))_DONE__\r`,
    DONE,
  );
}

/**
 * Milliseconds to feed the same bytes straight into the same emulator until all are parsed, with
 * up to 4 MB in flight, the same high-water mark as the pane's feed.
 */
function directFeed(app: AppHandle, text: string, repeats: number, perChunk: number): Promise<number> {
  return app.page.evaluate(
    (id: string, unit: string, times: number, unitsPerChunk: number) =>
      new Promise<number>((resolve) => {
        const term = (globalThis as any).__terminalKit.termManager.getTerminal(id).term;
        const chunk = unit.repeat(unitsPerChunk);
        const started = performance.now();
        let sent = 0;
        let inFlight = 0;
        const pump = () => {
          while (inFlight < 16 && sent < times) {
            const units = Math.min(unitsPerChunk, times - sent);
            sent += units;
            inFlight++;
            term.write(units === unitsPerChunk ? chunk : unit.repeat(units), () => {
              inFlight--;
              if (sent >= times && inFlight === 0) resolve(performance.now() - started);
              else pump();
            });
          }
        };
        pump();
      }),
    PANE,
    text,
    repeats,
    perChunk,
  );
}

/** Keydown to parsed echo in the pane, for each of `count` key presses, in milliseconds. */
async function paneEchoes(app: AppHandle, count: number): Promise<number[]> {
  await app.page.evaluate((id: string) => {
    const g = globalThis as any;
    const record = g.__terminalKit.termManager.getTerminal(id);
    g.__echo = { started: null as number | null, times: [] as number[] };
    record.term.textarea.addEventListener("keydown", () => (g.__echo.started = performance.now()), true);
    g.tolvenari.on(`pty://data/${id}`, (chunk: string) => {
      const started = g.__echo.started;
      if (started === null || !chunk.includes("x")) return;
      g.__echo.started = null;
      record.feed("", () => g.__echo.times.push(performance.now() - started));
    });
  }, PANE);
  for (let i = 1; i <= count; i++) {
    // A fast typist's pace: each key meets a page that has drawn the previous echo.
    await new Promise((r) => setTimeout(r, KEY_GAP_MS));
    await app.page.keyboard.press("KeyX");
    await app.page.waitForFunction((n: number) => (globalThis as any).__echo.times.length >= n, { polling: 1 }, i);
    if (i % 50 === 0) await app.page.keyboard.press("Enter");
  }
  return app.page.evaluate(() => (globalThis as any).__echo.times as number[]);
}

/** Write to echo on a bare `cat` in a pseudo-terminal owned by this process, in milliseconds. */
async function bareEchoes(count: number, cwd: string): Promise<number[]> {
  const pty = nodePty.spawn("cat", [], { name: "xterm-256color", cols: 120, rows: 30, cwd, env: process.env as Record<string, string> });
  const times: number[] = [];
  try {
    await new Promise((r) => setTimeout(r, 200));
    for (let i = 1; i <= count; i++) {
      const started = performance.now();
      await new Promise<void>((resolve) => {
        const sub = pty.onData((d) => {
          if (!d.includes("x")) return;
          sub.dispose();
          resolve();
        });
        pty.write("x");
      });
      times.push(performance.now() - started);
      if (i % 50 === 0 && i < count) pty.write("\r");
    }
  } finally {
    // A write still on its way to a closed descriptor would fail after the kill.
    await new Promise((r) => setTimeout(r, 50));
    pty.kill();
  }
  return times;
}

async function main(): Promise<void> {
  if (!existsSync(MAIN_JS)) throw new Error("dist/ is missing: run `node scripts/build.mjs` (npm run bench builds first)");
  const dir = mkdtempSync(path.join(os.tmpdir(), "tolvenari-term-bench-"));
  const unit = block();
  const repeats = Math.round(TOTAL_BYTES / unit.length);
  const file = path.join(dir, "out.txt");
  writeFileSync(file, unit.repeat(repeats));
  const app = await startApp();
  try {
    // The layout's own panes (an agent in the home folder) would compete for the machine.
    const others = await app.page.$$eval("[data-pane-frame] .terminal-view", (views) => views.map((v) => v.getAttribute("data-pane")!)).catch(() => []);
    for (const id of others) await app.invoke("pty_kill", { id }).catch(() => {});

    await injectTerminalKit(app.page);
    // tsx names inner functions through a helper of its own, which the page does not have.
    await app.page.evaluate("globalThis.__name ??= (fn) => fn");
    await app.page.evaluate((id: string, d: string) => (globalThis as any).__terminalKit.mount(id, d, "shell", 1000, 600), PANE, dir);
    await app.page.click(`.terminal-view[data-pane="${PANE}"] .terminal-area`);
    await typeLine(app, "echo ready-$((3*3))");
    await waitForScreen(app, /^ready-9$/);

    const pane: number[] = [];
    const direct: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      pane.push(await paneCat(app, file));
      direct.push(await directFeed(app, unit, repeats, CHUNK_CHARS / unit.length));
    }
    const mb = (repeats * unit.length) / (1024 * 1024);
    const paneMs = Math.min(...pane);
    const directMs = Math.min(...direct);
    console.log(`output: ${mb.toFixed(1)} MB through the pane ${paneMs.toFixed(0)} ms (${(mb / (paneMs / 1000)).toFixed(1)} MB/s), fed directly ${directMs.toFixed(0)} ms (${(mb / (directMs / 1000)).toFixed(1)} MB/s)`);
    console.log(`output throughput: ${(directMs / paneMs).toFixed(2)}x of direct feeding (target >= 0.8x)`);

    await typeLine(app, "clear; cat");
    await new Promise((r) => setTimeout(r, 300));
    const paneEcho = await paneEchoes(app, ECHOES);
    const bareEcho = await bareEchoes(ECHOES, dir);
    const p50 = median(paneEcho);
    const b50 = median(bareEcho);
    console.log(`echo: pane median ${p50.toFixed(2)} ms (p90 ${percentile(paneEcho, 0.9).toFixed(2)} ms), bare PTY median ${b50.toFixed(2)} ms (p90 ${percentile(bareEcho, 0.9).toFixed(2)} ms)`);
    console.log(`keystroke to echo: ${(p50 / b50).toFixed(1)}x the bare PTY echo, +${(p50 - b50).toFixed(2)} ms (target within 5 ms)`);
  } finally {
    await app.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
