// Where the app keeps its own files and where the agent keeps its data.
// Nothing is cached: the worker and the headless processes compute the same paths on their own.
import { mkdirSync, existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";

/** The facts the paths depend on; tests pass another platform in. */
export interface PathsHost {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  homedir: string;
}

export function currentHost(): PathsHost {
  return { platform: process.platform, env: process.env, homedir: os.homedir() };
}

function joinFor(host: PathsHost, ...parts: string[]): string {
  return host.platform === "win32" ? path.win32.join(...parts) : path.posix.join(...parts);
}

export function home(host: PathsHost = currentHost()): string {
  return host.homedir || "/";
}

export function appSupport(host: PathsHost = currentHost()): string {
  const h = home(host);
  if (host.platform === "darwin") return joinFor(host, h, "Library", "Application Support", "Tolvenari");
  if (host.platform === "win32") {
    const base = host.env.APPDATA || joinFor(host, h, "AppData", "Roaming");
    return joinFor(host, base, "Tolvenari");
  }
  const base = host.env.XDG_DATA_HOME || joinFor(host, h, ".local", "share");
  return joinFor(host, base, "Tolvenari");
}

function ensuredDir(dir: string): string {
  try {
    mkdirSync(dir, { recursive: true });
  } catch {
    // A caller that really needs the folder fails on its own later.
  }
  return dir;
}

export const panesDir = (): string => ensuredDir(path.join(appSupport(), "panes"));
export const notesDir = (): string => ensuredDir(path.join(appSupport(), "notes"));

const script = (name: string) => (): string => path.join(appSupport(), name);
export const trackSessionScript = script("track-session.sh");
export const trackStateScript = script("track-state.sh");
export const liveStatsScript = script("live-stats.sh");
export const trackTraceScript = script("track-trace.sh");
export const trackTodosScript = script("track-todos.sh");
export const guardScript = script("guard.sh");

const paneFile = (suffix: string) => (uuidLower: string): string => path.join(panesDir(), uuidLower + suffix);
export const pointerPath = paneFile("");
export const statusPath = paneFile(".status");
export const livePath = paneFile(".live");
export const tracePath = paneFile(".trace");
export const todosPath = paneFile(".todos");
export const settingsPayloadPath = paneFile(".settings.json");
export const mcpPayloadPath = paneFile(".mcp.json");

/** The agent's per-project folders are named by encoding the project path. */
export function encodeProjectFull(p: string): string {
  const encoded = p.replace(/[^A-Za-z0-9]/g, "-");
  if (encoded.length <= 200) return encoded;
  // Long names are cut and made unique with a hash of the original path, as the agent writes them.
  return `${encoded.slice(0, 200)}-${Math.abs(stringHash(p)).toString(36)}`;
}

function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = ((h << 5) - h + s.charCodeAt(i)) | 0;
  return h;
}

export function encodeProjectSlashdot(p: string): string {
  return p.replace(/[/.]/g, "-");
}
