// Start-up of the windowed app (launcher start to the window shown with the page painted and its
// bridge ready) as a ratio to the same browser, started the same way, opening a blank app page.
// Both run headless; the sides run interleaved round by round, told as median and spread.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import puppeteer from "puppeteer-core";
import { browserArgs, findBrowser } from "../host/desktop/browser";
import { describeSamples, interleaved } from "./stats";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const mainJs = path.join(root, "dist", "host", "main.js");
const launcher = path.join(root, "bin", "tolvenari");
const RUNS = 9;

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

/** Started as users start it, through the launcher; or with `direct`, as `node dist/host/main.js`. */
async function app(direct = false): Promise<number> {
  const home = mkdtempSync(path.join(os.tmpdir(), "bench-app-"));
  const logFile = path.join(home, "data", "Tolvenari", "logs", "main.log");
  const started = performance.now();
  const [command, args] = direct ? [process.execPath, [mainJs]] : [launcher, []];
  const proc = spawn(command, args, {
    cwd: home,
    env: { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, "data"), TOLVENARI_HEADLESS_WINDOW: "1" },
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

if (!existsSync(mainJs)) throw new Error("build first: node scripts/build.mjs");
await blankPage(); // warm the disk cache for both
// NODE_EXTRA_CA_CERTS makes every Node process read and parse that certificate file before it runs
// any code (about 90 ms for a system bundle on Node 20). The launcher keeps it from the host; where
// it is set, the host started directly is measured too, to show what that is worth.
const extraCerts = !!process.env.NODE_EXTRA_CA_CERTS;
const sides: Record<string, () => Promise<number>> = { blank: blankPage, app: () => app() };
if (extraCerts) sides.direct = () => app(true);
const samples = await interleaved(RUNS, sides);
const ratio = (side: number[]) => describeSamples(side.map((x, i) => x / samples.blank[i]), "x the blank page", 2);
console.log(`blank app page:            ${describeSamples(samples.blank, "ms", 0)}`);
console.log(`tolvenari to window shown: ${describeSamples(samples.app, "ms", 0)}`);
console.log(`start-up ratio:            ${ratio(samples.app)} (target: within 1.3x)`);
if (extraCerts) {
  console.log(`node dist/host/main.js, reading NODE_EXTRA_CA_CERTS: ${describeSamples(samples.direct, "ms", 0)}, ${ratio(samples.direct)}`);
}
