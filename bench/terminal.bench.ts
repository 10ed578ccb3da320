// Terminal costs in the built app's real page, each side against a baseline measured in the same
// run, rounds interleaved, medians with their spread:
// - output throughput: a 50 MB `cat` in a shell pane, from the command to the last byte parsed by
//   the pane's emulator, against the same emulator fed the same bytes directly in the page (the
//   page's own limit). Target: at least 0.8x.
// - keystroke to echo in a second pane while the first one floods, against the same echo with the
//   first pane idle. Target: within 2x.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { MAIN_JS, startApp, type AppHandle } from "../e2e/harness/app";
import { openShellPane, timeToParsed, typeInto } from "./appPane";
import { describeSamples, interleaved, median } from "./stats";

const FLOOD = "b3c4d5e6-0000-4111-8222-333344445555";
const ECHO = "b3c4d5e6-0000-4111-8222-333344446666";
const TOTAL_BYTES = 50 * 1024 * 1024;
// The host sends a flood in events of at most this many characters; direct feeding uses the same.
const CHUNK_CHARS = 256 * 1024;
const ROUNDS = 3;
const ECHOES = 40;
const KEY_GAP_MS = 60;

/** 64 KiB of coloured log lines, repeated to make the file; ASCII, so the page can rebuild it exactly. */
function block(): string {
  let text = "";
  for (let i = 0; text.length < 64 * 1024; i++) {
    text += `\x1b[3${i % 8}m${String(i).padStart(6, "0")}\x1b[0m build step ${i % 97} compiled module_${i % 31}.ts in ${i % 13}ms ok\r\n`;
  }
  return text.slice(0, 64 * 1024 - 2) + "\r\n";
}

/**
 * Milliseconds to feed the same bytes straight into the same emulator until all are parsed, with
 * up to 16 chunks in flight: more than the host ever lets wait, so the emulator never waits.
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
    FLOOD,
    text,
    repeats,
    perChunk,
  );
}

/**
 * Times keydown to parsed echo for every key typed into the echo pane (which runs `cat`, so its
 * emulator is written to only by echoes): the first parse after a keydown is its echo.
 */
async function installEchoClock(app: AppHandle): Promise<void> {
  await app.page.evaluate((id: string) => {
    const g = globalThis as any;
    const { term } = g.__terminalKit.termManager.getTerminal(id);
    g.__echo = { started: null as number | null, times: [] as number[] };
    term.textarea.addEventListener("keydown", () => (g.__echo.started = performance.now()), true);
    term.onWriteParsed(() => {
      const started = g.__echo.started;
      if (started === null) return;
      g.__echo.started = null;
      g.__echo.times.push(performance.now() - started);
    });
  }, ECHO);
}

/** Median keydown-to-echo in the echo pane over `count` keys typed at a fast typist's pace. */
async function echoMs(app: AppHandle, count: number): Promise<number> {
  await app.page.click(`.terminal-view[data-pane="${ECHO}"] .terminal-area`);
  const before = await app.page.evaluate(() => (globalThis as any).__echo.times.length as number);
  for (let i = 1; i <= count; i++) {
    await new Promise((r) => setTimeout(r, KEY_GAP_MS));
    await app.page.keyboard.press("KeyX");
    await app.page.waitForFunction((n: number) => (globalThis as any).__echo.times.length >= n, { polling: 1 }, before + i);
  }
  const times = await app.page.evaluate((from: number) => ((globalThis as any).__echo.times as number[]).slice(from), before);
  await app.page.keyboard.press("Enter");
  return median(times);
}

/** The same echoes while the flood pane prints the file without end; the flood is stopped after. */
async function echoDuringFloodMs(app: AppHandle, file: string): Promise<number> {
  await typeInto(app, FLOOD, `while :; do cat '${file}'; done`);
  await new Promise((r) => setTimeout(r, 500));
  const ms = await echoMs(app, ECHOES);
  await app.page.click(`.terminal-view[data-pane="${FLOOD}"] .terminal-area`);
  await app.page.keyboard.down("Control");
  await app.page.keyboard.press("KeyC");
  await app.page.keyboard.up("Control");
  await timeToParsed(app, FLOOD, "clear; echo __FLOOD_$((5+5))_OVER__\r", "__FLOOD_10_OVER__");
  return ms;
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
    await openShellPane(app, FLOOD, dir, { width: 640, height: 500, left: 0 });
    await openShellPane(app, ECHO, dir, { width: 400, height: 500, left: 660 });

    const output = await interleaved(ROUNDS, {
      pane: () => timeToParsed(app, FLOOD, `cat '${file}'; echo __BENCH_$((1+1))_DONE__\r`, "__BENCH_2_DONE__"),
      direct: () => directFeed(app, unit, repeats, CHUNK_CHARS / unit.length),
    });
    const mb = (repeats * unit.length) / (1024 * 1024);
    const rate = (ms: number[]) => ms.map((t) => mb / (t / 1000));
    console.log(`output, fed directly (baseline): ${describeSamples(rate(output.direct), "MiB/s")}`);
    console.log(`output, through the pane:        ${describeSamples(rate(output.pane), "MiB/s")}`);
    console.log(`output throughput: ${(median(output.direct) / median(output.pane)).toFixed(2)}x of direct feeding (target >= 0.8x)`);

    await typeInto(app, ECHO, "clear; cat");
    await installEchoClock(app);
    const echo = await interleaved(ROUNDS, { idle: () => echoMs(app, ECHOES), flood: () => echoDuringFloodMs(app, file) });
    console.log(`echo, other pane idle (baseline): ${describeSamples(echo.idle, "ms", 2)}`);
    console.log(`echo, other pane flooding:        ${describeSamples(echo.flood, "ms", 2)}`);
    console.log(`keystroke to echo during a flood: ${(median(echo.flood) / median(echo.idle)).toFixed(2)}x idle (target within 2x)`);
  } finally {
    await app.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
