// The windowed app's entry: the start-up order, the single instance, the one window, and the
// teardown at quit. Only this file wires the real subsystems together.
import { existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { appVersion, osInfo } from "./app/appcommands";
import { relaunchIfAsked } from "./app/relaunch";
import { createDispatch } from "./bridge/commands";
import { browserFace, PROFILE_DIR, type BrowserFace } from "./desktop/face";
import { defaultSocketPath, singleInstance, type LaunchMessage } from "./desktop/instance";
import { fatal } from "./app/fatal";
import { HEADLESS_FLAGS } from "./lib/headless";
import { argvSkip, foldersFromArgv, openProject, queue } from "./app/launch";
import { describe, log } from "./lib/log";
import { appSupport } from "./lib/paths";
import { makePrivateDir, narrowToOwner } from "./lib/private";
import { isGuest } from "./lib/wslg";
import { currentDir } from "./modules/files/fsapi";
import { BROWSER_DEATH_LIMIT, BROWSER_DEATH_PERIOD_MS, browserDeathAction, quitWhenIdle, type IdleWait } from "./app/revive";
import { createWindow, currentWindow, secondLaunchAction, startupBackground, type AppPhase } from "./app/window";

const ENTRY = fileURLToPath(import.meta.url);
/** The built UI sits beside the host bundles: dist/ui next to dist/host. */
const UI_ROOT = path.resolve(path.dirname(ENTRY), "..", "ui");
const ARGV_SKIP = argvSkip(process.argv, ENTRY);

const HEADLESS_REFUSAL = "tolvenari: headless modes must run under TOLVENARI_HEADLESS=1 with the headless entry point\n";

/** A subsystem that fails to start costs its own feature, never the window. */
async function step(name: string, operation: () => unknown): Promise<void> {
  try {
    await operation();
  } catch (err) {
    log(`startup:${name}`, describe(err));
  }
}

let phase: AppPhase = "starting";
let releaseLock: () => void = () => {};
type Subsystems = typeof import("./subsystems");
/** Loaded once the browser is starting (see subsystems.ts). */
let subsystems: Promise<Subsystems> | null = null;

/** Teardown after the window has closed (the quit guard was answered before it closed). */
async function quit(code = 0): Promise<never> {
  if (phase !== "quitting") {
    phase = "quitting";
    const s = await subsystems?.catch(() => null);
    if (s) {
      // A pane must not outlive its window as an orphaned agent.
      await step("teardown:pty", () => s.killAll());
      await step("teardown:watchers", () => s.stopAllWatches());
      await step("teardown:sleep-blocker", () => s.setPreventSleep(false));
      await step("teardown:ipc", () => s.ipc.stop());
      await step("teardown:worker", () => {
        s.stopWorkerPool();
        s.stopNoteWriter();
      });
    }
    await currentWindow()?.close().catch(() => {});
    releaseLock();
    log("launch", "quit");
    relaunchIfAsked();
  }
  process.exit(code);
}

/** The window being opened; one at a time, or two browsers would race for one profile. */
let opening: Promise<unknown> | null = null;
let startupWindowOpened: () => void = () => {};
const startupWindow = new Promise<void>((resolve) => (startupWindowOpened = resolve));

function openWindow(): Promise<unknown> {
  opening ??= createWindow({
    open: (background) => face.open(background, dispatch),
    onClosed: () => void quit(0),
    onDied: browserDied,
  })
    .then(() => {
      // A window is back (a second launch asked for one): nothing is waited for any more.
      idleWait?.cancel();
      idleWait = null;
    })
    .finally(() => {
      opening = null;
    });
  return opening;
}

const browserDeaths: number[] = [];
let idleWait: IdleWait | null = null;

/** Agents mid-task in panes that still run: what the quit guard would ask about. */
const busyPanes = (s: Subsystems | null): number =>
  s ? Object.entries(s.activityRead()).filter(([id, state]) => state === "busy" && s.isAlive(id)).length : 0;

function browserDied(reason: string): void {
  if (phase === "quitting") return;
  log("window", `the browser went away: ${reason}`);
  if (browserDeathAction(browserDeaths, Date.now()) === "restart") {
    log("window", "starting the browser again; the panes keep running");
    openWindow().catch((err: unknown) => browserDied(`it could not be started again: ${describe(err)}`));
    return;
  }
  log("window", `the browser died ${BROWSER_DEATH_LIMIT} times within ${BROWSER_DEATH_PERIOD_MS / 1000} s — not starting it again`);
  void (subsystems ?? Promise.resolve(null))
    .catch(() => null)
    .then((s) => {
      idleWait?.cancel();
      idleWait = quitWhenIdle(() => busyPanes(s), () => void quit(0), (message) => log("window", message));
    });
}

/** Answers false to refuse the hand-over (see secondLaunchAction). */
function onSecondLaunch(m: LaunchMessage): boolean {
  const action = secondLaunchAction(phase, currentWindow() !== null, opening !== null);
  if (action === "refuse") return false;
  const folders = foldersFromArgv(m.argv, m.cwd, ARGV_SKIP);
  if (action === "focus") {
    currentWindow()?.focus().catch(() => {});
    for (const folder of folders) openProject(folder);
    return true;
  }
  queue(folders);
  // With no window on screen this is the clearest possible request for one.
  const ready = action === "open" ? openWindow() : (opening ?? startupWindow);
  ready.then(
    () => currentWindow()?.focus(),
    (err: unknown) => log("second-instance", describe(err)),
  ).catch(() => {});
  return true;
}

let face: BrowserFace;
let dispatch: ReturnType<typeof createDispatch>;

/**
 * The launcher kept the extra CA bundle from this process (bin/tolvenari): it goes back into the
 * environment everything started from here inherits, the agent's panes first. A TLS call of the
 * host's own would have to pass that bundle itself.
 */
function restoreExtraCaBundle(env: NodeJS.ProcessEnv): void {
  const held = env.TOLVENARI_EXTRA_CA_CERTS;
  if (held === undefined) return;
  delete env.TOLVENARI_EXTRA_CA_CERTS;
  if (held !== "") env.NODE_EXTRA_CA_CERTS = held;
}

async function main(): Promise<void> {
  restoreExtraCaBundle(process.env);
  // The hooks, the MCP client and git's editors reach the headless entry; never a window.
  if (process.argv.slice(ARGV_SKIP).some((a) => (HEADLESS_FLAGS as readonly string[]).includes(a))) {
    process.stderr.write(HEADLESS_REFUSAL);
    process.exit(2);
  }
  // Before anything that can fail: a missing line means the executable never ran.
  log("launch", `${appVersion()} ${process.platform}/${process.arch} on ${os.release()} (node ${process.versions.node})`);

  // Single instance, first: a second launch hands its folders over without waiting for anything.
  const support = appSupport();
  makePrivateDir(support);
  const lock = await singleInstance(
    defaultSocketPath(support),
    { argv: process.argv, cwd: process.cwd() },
    onSecondLaunch,
  );
  if (!lock.primary) {
    log("launch", "another instance holds the single-instance lock — exiting");
    process.exit(0);
  }
  releaseLock = lock.release;

  // Folders on this launch's own command line.
  queue(foldersFromArgv(process.argv, process.cwd(), ARGV_SKIP));

  // (macOS open-file events do not reach a browser face; folders come by the command line.)

  // An AppImage's launcher starts us inside its own mount; everything spawned would inherit it.
  if (process.platform === "linux") {
    await step("cwd", () => {
      const start = currentDir();
      if (start && start !== process.cwd()) process.chdir(start);
    });
  }

  // WSLg advertises a GPU it denies: software rendering is where it lands anyway.
  const disableGpu = process.platform === "linux" && isGuest();

  // The private origin is served per request by the face; the process is named for ps and the log.
  process.title = "tolvenari";

  process.on("SIGINT", () => void quit(0));
  process.on("SIGTERM", () => void quit(0));
  // A stray failed promise (a window call after the browser went away) must not end the host
  // without its teardown and take every terminal with it.
  process.on("unhandledRejection", (reason) => log("unhandled", describe(reason)));

  // Serve the UI files: without them (or without a browser) there is no window, which is fatal.
  if (!existsSync(path.join(UI_ROOT, "index.html"))) throw new Error(`the UI files are missing from ${UI_ROOT} (run npm run build)`);
  face = browserFace({ uiRoot: UI_ROOT, appSupportDir: support, disableGpu, log });
  // The browser takes longest to come up: it boots while the steps below run, and the window opens in it.
  face.start(startupBackground());
  subsystems = import("./subsystems");
  const { activityClearAll, createRegistry, ipc, isAlive, runInWorker, shellenvInit, startNoteWriter, startWorkerPool, WORKER_COMMAND_NAMES } = await subsystems;
  dispatch = createDispatch({
    registry: createRegistry(runInWorker),
    workerNames: new Set(WORKER_COMMAND_NAMES),
    window: currentWindow,
  });

  // No application menu off macOS (and this face has none to offer on macOS).
  await step("activity", () => activityClearAll());
  // Before any pane spawns: the pane spawn reads the socket path and token.
  await step("ipc", () => ipc.start({ isPaneAlive: isAlive }));
  await step("worker", () => startWorkerPool());
  // Returns at once; panes wait for it.
  await step("shellenv", () => shellenvInit());
  // The first locale lookup loads the locale data (about 20 ms): done while the browser starts, not
  // when the page first asks for the OS facts.
  await step("locale", () => osInfo());
  // The dispatch answers the window's bridge, which the window below is created with.
  await openWindow();
  if (phase === "starting") phase = "running";
  startupWindowOpened();
  // Not on the way to the window: a save that comes first starts it itself.
  await step("note-writer", () => startNoteWriter());
  // What an earlier version or a looser umask left readable to others; Chromium keeps its profile private itself.
  await step("private", async () => {
    const { changed, failed } = await narrowToOwner(support, [PROFILE_DIR]);
    if (changed + failed > 0) log("startup:private", `narrowed ${changed} entries of ${support} to the user alone${failed ? `, ${failed} could not be` : ""}`);
  });
}

main().catch((err) => fatal(err));
