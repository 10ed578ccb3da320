// Start-up of the windowed app (process start to the window shown with the page painted and its
// bridge ready) as a ratio to the same browser, started the same way, opening a blank app page.
// Both run headless; samples are interleaved and summarised by their median.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import puppeteer from "puppeteer-core";
import { browserArgs, findBrowser } from "../host/desktop/browser";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const mainJs = path.join(root, "dist", "host", "main.js");
const RUNS = 7;

const browserPath = findBrowser({ platform: process.platform, env: process.env, homedir: os.homedir(), exists: existsSync }).found;
if (!browserPath) throw new Error("no Chromium-family browser found");

async function blankPage(): Promise<number> {
  const profile = mkdtempSync(path.join(os.tmpdir(), "bench-blank-"));
  const started = performance.now();
  const browser = await puppeteer.launch({
    executablePath: browserPath!,
    pipe: true,
    ignoreDefaultArgs: true,
    args: browserArgs({
      profileDir: profile,
      startUrl: "data:text/html,<html><body></body></html>",
      headless: true,
      runningAsRoot: process.getuid?.() === 0,
      remotePort: null,
      size: { width: 1280, height: 820 },
      disableGpu: false,
    }),
    defaultViewport: null,
  });
  const page = (await browser.pages())[0] ?? (await browser.waitForTarget((t) => t.type() === "page").then((t) => t.page()));
  await page!.waitForFunction(() => document.readyState === "complete", { polling: 5 });
  const elapsed = performance.now() - started;
  await browser.close();
  rmSync(profile, { recursive: true, force: true });
  return elapsed;
}

/** `env` is the app's environment on top of this process's own. */
async function app(env: Record<string, string | undefined> = {}): Promise<number> {
  const home = mkdtempSync(path.join(os.tmpdir(), "bench-app-"));
  const logFile = path.join(home, "data", "Tolvenari", "logs", "main.log");
  const started = performance.now();
  const proc = spawn(process.execPath, [mainJs], {
    cwd: home,
    env: { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, "data"), TOLVENARI_HEADLESS_WINDOW: "1", ...env },
    stdio: "ignore",
  });
  const exited = new Promise((r) => proc.on("exit", r));
  for (;;) {
    let text = "";
    try {
      text = readFileSync(logFile, "utf8");
    } catch {
      // Not written yet.
    }
    if (text.includes("[window] shown")) break;
    if (performance.now() - started > 30000) throw new Error("the app did not show its window within 30 s");
    await new Promise((r) => setTimeout(r, 5));
  }
  const elapsed = performance.now() - started;
  proc.kill("SIGTERM");
  await exited;
  rmSync(home, { recursive: true, force: true });
  return elapsed;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

if (!existsSync(mainJs)) throw new Error("build first: node scripts/build.mjs");
await blankPage(); // warm the disk cache for both
// NODE_EXTRA_CA_CERTS makes every Node process read and parse that certificate file before it runs
// any code (about 100 ms for a system bundle on Node 20); the blank page starts no Node process, so
// where it is set the app is also measured without it, to show which part is the app's own.
const extraCerts = !!process.env.NODE_EXTRA_CA_CERTS;
const blank: number[] = [];
const ours: number[] = [];
const oursNoCerts: number[] = [];
for (let i = 0; i < RUNS; i++) {
  blank.push(await blankPage());
  ours.push(await app());
  if (extraCerts) oursNoCerts.push(await app({ NODE_EXTRA_CA_CERTS: undefined }));
}
const b = median(blank);
const a = median(ours);
console.log(`blank app page: median ${b.toFixed(0)} ms`);
console.log(`tolvenari to window shown: median ${a.toFixed(0)} ms`);
console.log(`start-up ratio: ${(a / b).toFixed(2)}x the blank page (target: within 1.5x)`);
if (extraCerts) {
  const c = median(oursNoCerts);
  console.log(`without NODE_EXTRA_CA_CERTS: median ${c.toFixed(0)} ms, ${(c / b).toFixed(2)}x the blank page`);
}
