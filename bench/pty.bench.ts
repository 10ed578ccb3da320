// A 100 MiB `cat` in a shell pane of the built app, from the command to the last byte parsed by
// the pane's emulator in the page, against node-pty alone reading the same output in this process
// (the pseudo-terminal's own speed). Beside it, memory of the host and of the browser during the
// cat against the same app idle: the goal is within 1.5x of idle for both.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import * as nodePty from "node-pty";
import { MAIN_JS, startApp } from "../e2e/harness/app";
import { appMemory, mib, openShellPane, sampleMemory, timeToParsed } from "./appPane";
import { describeSamples, interleaved, median } from "./stats";

const PANE = "a1b2c3d4-0000-4111-8222-3333444455aa";
const SIZE = 100 * 1024 * 1024;
const ROUNDS = 3;

/** 64 KiB of coloured build-log lines. */
function block(): string {
  let text = "";
  for (let i = 0; text.length < 64 * 1024; i++) {
    text += `\x1b[3${i % 8}m${String(i).padStart(6, "0")}\x1b[0m build step ${i % 97} compiled module_${i % 31}.ts in ${i % 13}ms ok\n`;
  }
  return text;
}

function alone(file: string, cwd: string): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now();
    const p = nodePty.spawn("/bin/cat", [file], { name: "xterm-256color", cols: 120, rows: 40, cwd, env: process.env as Record<string, string> });
    p.onData(() => {});
    p.onExit(() => resolve(performance.now() - started));
  });
}

async function main(): Promise<void> {
  if (!existsSync(MAIN_JS)) throw new Error("dist/ is missing: run `node scripts/build.mjs` (npm run bench builds first)");
  const dir = mkdtempSync(path.join(os.tmpdir(), "tolvenari-pty-bench-"));
  const file = path.join(dir, "big.txt");
  const unit = block();
  writeFileSync(file, unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE));
  const app = await startApp();
  try {
    // The layout's own panes would compete for the machine.
    const others = await app.page.$$eval("[data-pane-frame] .terminal-view", (views) => views.map((v) => v.getAttribute("data-pane")!)).catch(() => []);
    for (const id of others) await app.invoke("pty_kill", { id }).catch(() => {});
    await openShellPane(app, PANE, dir);
    await new Promise((r) => setTimeout(r, 2000));
    const idle = appMemory(app.proc.pid!);

    const hostPeaks: number[] = [];
    const browserPeaks: number[] = [];
    const samples = await interleaved(ROUNDS, {
      alone: () => alone(file, dir),
      pane: async () => {
        const stop = sampleMemory(app.proc.pid!);
        const ms = await timeToParsed(app, PANE, `cat '${file}'; echo __PTY_$((2+2))_DONE__\r`, "__PTY_4_DONE__");
        const peak = stop();
        hostPeaks.push(peak.host);
        browserPeaks.push(peak.browser);
        return ms;
      },
    });
    const rate = (ms: number[]) => ms.map((t) => SIZE / (1024 * 1024) / (t / 1000));
    console.log(`node-pty alone (baseline): ${describeSamples(rate(samples.alone), "MiB/s")}`);
    console.log(`through the app to parsed in the page: ${describeSamples(rate(samples.pane), "MiB/s")}`);
    console.log(`pty throughput ratio (page / node-pty alone): ${(median(samples.alone) / median(samples.pane)).toFixed(2)}x`);
    console.log(`host memory: idle ${mib(idle.host)} MiB, peak during the cat ${describeSamples(hostPeaks.map((b) => b / 2 ** 20), "MiB", 0)} = ${(median(hostPeaks) / idle.host).toFixed(2)}x idle (target within 1.5x)`);
    console.log(`browser memory: idle ${mib(idle.browser)} MiB, peak during the cat ${describeSamples(browserPeaks.map((b) => b / 2 ** 20), "MiB", 0)} = ${(median(browserPeaks) / idle.browser).toFixed(2)}x idle (target within 1.5x)`);
  } finally {
    await app.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
