// Puts the browser face together from this machine's facts: which browser, whether a display
// exists, where the profile lives. The rest of the host only sees the AppWindow it returns.
import { accessSync, constants, mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { PRIVATE_DIR_MODE } from "../lib/private";
import { browserNotFoundMessage, findBrowser, headlessReason, remoteDebuggingPort } from "./browser";
import { openBrowserWindow, startBrowser, type BrowserAppWindow } from "./browserwindow";
import type { BrowserProcess } from "./launch";

export interface FaceOptions {
  uiRoot: string;
  appSupportDir: string;
  /** Software rendering, for WSLg. */
  disableGpu: boolean;
  log: (scope: string, message: string) => void;
}

/** The browser's own profile, under the app support folder. */
export const PROFILE_DIR = "browser-profile";

export type Invoke = (command: string, payload: unknown) => Promise<unknown>;

export interface BrowserFace {
  /**
   * Starts the browser at once, for the next window to open in: it boots (the slowest part of
   * start-up) while the rest of the host starts.
   */
  start(background: string): void;
  /** Opens the window, in the browser `start` began or else in one started now. */
  open(background: string, invoke: Invoke): Promise<BrowserAppWindow>;
}

function isExecutable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Fails with a message naming what was looked for when no browser exists. */
export function browserFace(o: FaceOptions): BrowserFace {
  const env = process.env;
  const search = findBrowser({ platform: process.platform, env, homedir: os.homedir(), exists: isExecutable });
  if (!search.found) throw new Error(browserNotFoundMessage(search, env.TOLVENARI_BROWSER));
  const browserPath = search.found;
  const why = headlessReason(process.platform, env);
  const profileDir = path.join(o.appSupportDir, PROFILE_DIR);
  const options = (background: string) => ({
    browserPath,
    uiRoot: o.uiRoot,
    profileDir,
    headless: why !== null,
    remotePort: remoteDebuggingPort(env),
    runningAsRoot: process.getuid?.() === 0,
    disableGpu: o.disableGpu,
    background,
    log: o.log,
  });
  let started: BrowserProcess | null = null;
  const start = (background: string): BrowserProcess => {
    if (why) process.stdout.write(`Tolvenari is running without a window: ${why}.\n`);
    mkdirSync(profileDir, { recursive: true, mode: PRIVATE_DIR_MODE });
    o.log("window", `browser ${browserPath}${why ? " (headless)" : ""}`);
    return startBrowser(options(background));
  };
  return {
    start(background) {
      started ??= start(background);
    },
    async open(background, invoke) {
      // The first frame's colour was fixed when the browser started; the window sets it again.
      const browser = started ?? start(background);
      started = null;
      const win = await openBrowserWindow({ ...options(background), invoke }, browser);
      if (win.devtoolsEndpoint) o.log("window", `devtools endpoint ${win.devtoolsEndpoint}`);
      return win;
    },
  };
}
