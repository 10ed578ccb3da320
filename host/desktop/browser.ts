// Which Chromium-family browser drives the window, and the command line it is started with.
// Pure functions of the platform and environment, so every platform's rules run in tests here.
import path from "node:path";
import { pathFolders } from "../lib/pathvar";

export interface BrowserHost {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  homedir: string;
  /** Whether an executable file exists at the path. */
  exists: (p: string) => boolean;
}

const PATH_NAMES: Record<string, string[]> = {
  linux: [
    "google-chrome",
    "google-chrome-stable",
    "chromium",
    "chromium-browser",
    "microsoft-edge",
    "microsoft-edge-stable",
    "brave-browser",
    "brave",
  ],
  darwin: ["google-chrome", "chromium"],
  win32: ["chrome", "msedge", "brave", "chromium"],
};

function installPlaces(host: BrowserHost): string[] {
  const { env, homedir } = host;
  if (host.platform === "darwin") {
    const apps = [
      "Google Chrome.app/Contents/MacOS/Google Chrome",
      "Chromium.app/Contents/MacOS/Chromium",
      "Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
      "Brave Browser.app/Contents/MacOS/Brave Browser",
    ];
    return ["/Applications", path.posix.join(homedir, "Applications")].flatMap((dir) =>
      apps.map((app) => path.posix.join(dir, app)),
    );
  }
  if (host.platform === "win32") {
    const roots = [env.ProgramFiles, env["ProgramFiles(x86)"], env.LOCALAPPDATA].filter((r): r is string => !!r);
    const apps = [
      "Google\\Chrome\\Application\\chrome.exe",
      "Microsoft\\Edge\\Application\\msedge.exe",
      "BraveSoftware\\Brave-Browser\\Application\\brave.exe",
      "Chromium\\Application\\chrome.exe",
    ];
    return roots.flatMap((root) => apps.map((app) => path.win32.join(root, app)));
  }
  return [
    "/usr/bin/google-chrome",
    "/usr/bin/chromium",
    "/usr/bin/chromium-browser",
    "/snap/bin/chromium",
    "/opt/google/chrome/chrome",
    "/opt/microsoft/msedge/msedge",
    "/opt/brave.com/brave/brave",
    "/usr/lib/chromium/chromium",
  ];
}

function onPath(name: string, host: BrowserHost): string[] {
  const win = host.platform === "win32";
  const p = win ? path.win32 : path.posix;
  const dirs = pathFolders(host.env.PATH ?? host.env.Path, host.platform);
  const exts = win ? (host.env.PATHEXT ?? ".EXE").split(";").filter(Boolean) : [""];
  const hasExt = win && /\.[A-Za-z0-9]+$/.test(name);
  return dirs.flatMap((dir) => (hasExt ? [p.join(dir, name)] : exts.map((ext) => p.join(dir, name + ext.toLowerCase()))));
}

export interface BrowserSearch {
  found: string | null;
  /** Everything looked at, in order: for the message when nothing is found. */
  looked: string[];
}

/**
 * The setting TOLVENARI_BROWSER (a path, or a name looked up on PATH) decides alone when set;
 * otherwise the usual names on PATH, then the usual install places.
 */
export function findBrowser(host: BrowserHost): BrowserSearch {
  const setting = host.env.TOLVENARI_BROWSER?.trim();
  const candidates: string[] = [];
  if (setting) {
    const isPath = setting.includes("/") || setting.includes("\\");
    candidates.push(...(isPath ? [setting] : onPath(setting, host)));
  } else {
    for (const name of PATH_NAMES[host.platform] ?? PATH_NAMES.linux) candidates.push(...onPath(name, host));
    candidates.push(...installPlaces(host));
  }
  const looked = [...new Set(candidates)];
  return { found: looked.find((c) => host.exists(c)) ?? null, looked };
}

export function browserNotFoundMessage(search: BrowserSearch, setting: string | undefined): string {
  const what = setting
    ? `the browser named by TOLVENARI_BROWSER (${setting})`
    : "a Chromium-family browser (Chrome, Chromium, Edge or Brave)";
  return `Could not find ${what}. Looked at:\n${search.looked.map((l) => "  " + l).join("\n")}\n` +
    "Install one (on Debian: apt-get install chromium) or set TOLVENARI_BROWSER to its path.";
}

/** Why the window runs headless, or null for a real window. */
export function headlessReason(platform: NodeJS.Platform, env: Record<string, string | undefined>): string | null {
  if (env.TOLVENARI_HEADLESS_WINDOW === "1") return "TOLVENARI_HEADLESS_WINDOW=1 is set";
  if (platform === "linux" && !env.DISPLAY && !env.WAYLAND_DISPLAY) return "no display was found (DISPLAY and WAYLAND_DISPLAY are unset)";
  return null;
}

/** A remote debugging port for automation, from TOLVENARI_REMOTE_DEBUGGING_PORT; null when unset or not a port. */
export function remoteDebuggingPort(env: Record<string, string | undefined>): number | null {
  const raw = env.TOLVENARI_REMOTE_DEBUGGING_PORT?.trim();
  if (!raw || !/^\d+$/.test(raw)) return null;
  const port = Number(raw);
  return port <= 65535 ? port : null;
}

export interface BrowserArgsOptions {
  profileDir: string;
  startUrl: string;
  headless: boolean;
  /** Chromium refuses to start its sandbox as root; only then is it turned off. */
  runningAsRoot: boolean;
  remotePort: number | null;
  size: { width: number; height: number };
  /** Software rendering (WSLg advertises a GPU it denies). */
  disableGpu: boolean;
}

export function browserArgs(o: BrowserArgsOptions): string[] {
  const args = [
    // The window is driven over the pipe; no port is opened unless automation asks for one.
    "--remote-debugging-pipe",
    `--user-data-dir=${o.profileDir}`,
    `--app=${o.startUrl}`,
    `--window-size=${o.size.width},${o.size.height}`,
    "--class=Tolvenari",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    "--disable-default-apps",
    "--disable-extensions",
    "--disable-breakpad",
    "--disable-client-side-phishing-detection",
    "--disable-domain-reliability",
    "--no-pings",
    "--metrics-recording-only",
    "--password-store=basic",
    "--use-mock-keychain",
    "--hide-crash-restore-bubble",
    "--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,DialMediaRouteProvider",
    // No resolver rules: the page's requests are answered or refused by interception, and such a
    // flag puts a "stability and security will suffer" bar across the top of the window.
  ];
  if (o.headless) args.push("--headless");
  if (o.headless || o.disableGpu) args.push("--disable-gpu");
  if (o.runningAsRoot) args.push("--no-sandbox");
  if (o.remotePort !== null) args.push(`--remote-debugging-port=${o.remotePort}`, "--remote-debugging-address=127.0.0.1");
  return args;
}
