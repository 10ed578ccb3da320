// Puts the browser face together from this machine's facts: which browser, whether a display
// exists, where the profile lives. The rest of the host only sees the AppWindow it returns.
import { accessSync, constants, mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { browserNotFoundMessage, findBrowser, headlessReason, remoteDebuggingPort } from "./browser";
import { openBrowserWindow, type BrowserAppWindow } from "./browserwindow";

export interface FaceOptions {
  uiRoot: string;
  appSupportDir: string;
  /** Software rendering, for WSLg. */
  disableGpu: boolean;
  invoke: (command: string, payload: unknown) => Promise<unknown>;
  log: (scope: string, message: string) => void;
}

function isExecutable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Returns the face's window opener; fails with a message naming what was looked for when no browser exists. */
export function browserFace(o: FaceOptions): (background: string) => Promise<BrowserAppWindow> {
  const env = process.env;
  const search = findBrowser({ platform: process.platform, env, homedir: os.homedir(), exists: isExecutable });
  if (!search.found) throw new Error(browserNotFoundMessage(search, env.TOLVENARI_BROWSER));
  const browserPath = search.found;
  const why = headlessReason(process.platform, env);
  return async (background) => {
    if (why) process.stdout.write(`Tolvenari is running without a window: ${why}.\n`);
    const profileDir = path.join(o.appSupportDir, "browser-profile");
    mkdirSync(profileDir, { recursive: true });
    o.log("window", `browser ${browserPath}${why ? " (headless)" : ""}`);
    const win = await openBrowserWindow({
      browserPath,
      uiRoot: o.uiRoot,
      profileDir,
      headless: why !== null,
      remotePort: remoteDebuggingPort(env),
      runningAsRoot: process.getuid?.() === 0,
      disableGpu: o.disableGpu,
      background,
      invoke: o.invoke,
      log: o.log,
    });
    if (win.devtoolsEndpoint) o.log("window", `devtools endpoint ${win.devtoolsEndpoint}`);
    return win;
  };
}
