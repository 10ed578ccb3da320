// Start-up of the windowed app, launched as users launch it (bin/tolvenari), to the window showing
// the restored workspace: a saved project with a shell pane, its terminal drawn. The baseline is the
// same browser with the same flags and a profile of the same kind (kept from run to run, as a
// user's is) opening a blank page. Both ends are read from the page's own clock after two frames,
// so polling adds nothing; the sides run interleaved round by round, told as median and spread.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import puppeteer, { type Page } from "puppeteer-core";
import { browserArgs, findBrowser } from "../host/desktop/browser";
import { describeSamples, interleaved } from "./stats";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const mainJs = path.join(root, "dist", "host", "main.js");
const launcher = path.join(root, "bin", "tolvenari");
const APP_ORIGIN = "https://app.tolvenari.invalid";
const RUNS = 9;
const PANE_ID = "5a1e0c2b-3f4d-4e6a-9b7c-8d9e0f1a2b3c";

const browserPath = findBrowser({ platform: process.platform, env: process.env, homedir: os.homedir(), exists: existsSync }).found;
if (!browserPath) throw new Error("no Chromium-family browser found");
if (!existsSync(mainJs)) throw new Error("build first: node scripts/build.mjs");

/** Resolves in the page with its wall clock once `selector` is in the document and two frames have been drawn since. */
function drawnAt(page: Page, selector: string | null): Promise<number> {
  // A string, so that nothing the bench's own compiler adds to a function reaches the page.
  const present = selector ? `document.querySelector(${JSON.stringify(selector)}) !== null` : `document.readyState === "complete"`;
  return page.evaluate(`new Promise((resolve) => {
    const frames = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(Date.now())));
    if (${present}) return frames();
    const look = setInterval(() => {
      if (!(${present})) return;
      clearInterval(look);
      frames();
    }, 2);
  })`) as Promise<number>;
}

const blankProfile = mkdtempSync(path.join(os.tmpdir(), "bench-blank-"));

async function blankPage(): Promise<number> {
  const started = Date.now();
  const browser = await puppeteer.launch({
    executablePath: browserPath!,
    pipe: true,
    ignoreDefaultArgs: true,
    args: browserArgs({
      profileDir: blankProfile,
      startUrl: "data:text/html,<html><body></body></html>",
      headless: true,
      runningAsRoot: process.getuid?.() === 0,
      // The app is measured with a debugging port too (that is how its page is read here).
      remotePort: 0,
      size: { width: 1280, height: 820 },
      disableGpu: false,
    }),
    defaultViewport: null,
  });
  const page = (await browser.pages())[0] ?? (await browser.waitForTarget((t) => t.type() === "page").then((t) => t.page()));
  const drawn = await drawnAt(page!, null);
  await browser.close();
  return drawn - started;
}

/** A home with one saved project (a git repository) and one tab holding a shell pane; its browser profile stays between runs. */
function seededHome(): { home: string; reset: () => void } {
  const home = mkdtempSync(path.join(os.tmpdir(), "bench-app-"));
  const project = path.join(home, "project");
  const support = path.join(home, ".local", "share", "Tolvenari");
  mkdirSync(project);
  mkdirSync(support, { recursive: true });
  spawnSync("git", ["init", "-q"], { cwd: project, stdio: "ignore" });
  const state = {
    migratedLegacy: true,
    projectPaths: [project],
    activeProjectPath: project,
    projectLayouts: { [project]: { tabs: [{ kind: "shell", root: { type: "leaf", id: PANE_ID } }], activeIndex: 0 } },
  };
  const reset = () => {
    writeFileSync(path.join(support, "state.json"), JSON.stringify(state));
    rmSync(path.join(support, "logs"), { recursive: true, force: true });
  };
  return { home, reset };
}

const seeded = seededHome();
const logFile = path.join(seeded.home, ".local", "share", "Tolvenari", "logs", "main.log");
const shownTimes: number[] = [];

function logLine(re: RegExp): RegExpMatchArray | null {
  try {
    return readFileSync(logFile, "utf8").match(re);
  } catch {
    return null;
  }
}

async function waitFor<T>(what: string, started: number, probe: () => T | null): Promise<T> {
  for (;;) {
    const found = probe();
    if (found) return found;
    if (Date.now() - started > 30000) throw new Error(`${what} did not come within 30 s`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Started as users start it, through the launcher; or with `direct`, as `node dist/host/main.js`.
 * `stayMs`: how long it keeps running once drawn.
 */
async function app(direct = false, stayMs = 0): Promise<number> {
  seeded.reset();
  const started = Date.now();
  const [command, args] = direct ? [process.execPath, [mainJs]] : [launcher, []];
  const proc = spawn(command, args, {
    cwd: seeded.home,
    env: {
      ...process.env,
      HOME: seeded.home,
      XDG_DATA_HOME: path.join(seeded.home, ".local", "share"),
      SHELL: "/bin/bash",
      TOLVENARI_HEADLESS_WINDOW: "1",
      TOLVENARI_REMOTE_DEBUGGING_PORT: "0",
    },
    stdio: "ignore",
  });
  const exited = new Promise((r) => proc.on("exit", r));
  try {
    const endpoint = (await waitFor("the devtools endpoint", started, () => logLine(/\[window\] devtools endpoint (ws:\S+)/)))[1];
    const browser = await puppeteer.connect({ browserWSEndpoint: endpoint, defaultViewport: null });
    const page = await appPage(browser, started);
    const drawn = await drawnAt(page, `[data-pane-frame="${PANE_ID}"] .xterm-screen`);
    const shown = await waitFor("the window shown", started, () => logLine(/^(\S+) \[window\] shown/m));
    if (!direct) shownTimes.push(Date.parse(shown[1]) - started);
    await new Promise((r) => setTimeout(r, stayMs));
    await browser.disconnect();
    return drawn - started;
  } finally {
    proc.kill("SIGTERM");
    await exited;
  }
}

async function appPage(browser: Awaited<ReturnType<typeof puppeteer.connect>>, started: number): Promise<Page> {
  for (;;) {
    const page = (await browser.pages()).find((p) => p.url().startsWith(APP_ORIGIN));
    if (page) return page;
    if (Date.now() - started > 30000) throw new Error("the app page did not load within 30 s");
    await new Promise((r) => setTimeout(r, 5));
  }
}

// Warm the disk cache and both profiles. The app stays up a while, as a session would, so that its
// browser commits what the page keeps in its profile (it does so seconds after a change).
await blankPage();
await app(false, 8000);
shownTimes.length = 0;
// NODE_EXTRA_CA_CERTS makes every Node process read and parse that certificate file before it runs
// any code (about 90 ms for a system bundle on Node 20). The launcher keeps it from the host; where
// it is set, the host started directly is measured too, to show what that is worth.
const extraCerts = !!process.env.NODE_EXTRA_CA_CERTS;
const sides: Record<string, () => Promise<number>> = { blank: blankPage, app: () => app() };
if (extraCerts) sides.direct = () => app(true);
try {
  const samples = await interleaved(RUNS, sides);
  const ratio = (side: number[]) => describeSamples(side.map((x, i) => x / samples.blank[i]), "x the blank page", 2);
  console.log(`blank page drawn:                 ${describeSamples(samples.blank, "ms", 0)}`);
  console.log(`tolvenari to its workspace drawn: ${describeSamples(samples.app, "ms", 0)}`);
  console.log(`start-up ratio:                   ${ratio(samples.app)} (target: within 1.3x)`);
  console.log(`  ("[window] shown" logged at ${describeSamples(shownTimes, "ms", 0)})`);
  if (extraCerts) {
    console.log(`node dist/host/main.js, reading NODE_EXTRA_CA_CERTS: ${describeSamples(samples.direct, "ms", 0)}, ${ratio(samples.direct)}`);
  }
} finally {
  rmSync(seeded.home, { recursive: true, force: true });
  rmSync(blankProfile, { recursive: true, force: true });
}
