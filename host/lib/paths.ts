// Where the app keeps its own files and where the agent keeps its data.
// Nothing is cached: the worker and the headless processes compute the same paths on their own.
import { mkdirSync, existsSync, realpathSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { PRIVATE_DIR_MODE } from "./private";
import { locate } from "./wsl";
import { homeUnc } from "./wslprobe";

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
    // The pane files hold the commands the agent ran and the notes what the user wrote: the user's alone.
    mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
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
/** Where a trace goes when it grows too long: the hooks then start a fresh one (see trace.ts). */
export const previousTracePath = paneFile(".trace.1");
export const todosPath = paneFile(".todos");
export const settingsPayloadPath = paneFile(".settings.json");
export const mcpPayloadPath = paneFile(".mcp.json");

/** A name under a folder, keeping the app spelling (forward slashes) of a WSL share. */
function under(host: PathsHost, base: string, ...names: string[]): string {
  return locate(base) ? [base, ...names].join("/") : joinFor(host, base, ...names);
}

/** For a WSL project the agent runs inside the distribution, so its data lives in the distribution's home. */
function agentHomeEntry(name: string, projectDir: string | undefined, host: PathsHost): string {
  const loc = projectDir ? locate(projectDir) : null;
  return loc ? `${homeUnc(loc)}/${name}` : joinFor(host, home(host), name);
}

export function claudeDir(projectDir?: string, host: PathsHost = currentHost()): string {
  return agentHomeEntry(".claude", projectDir, host);
}

export function claudeJson(projectDir?: string, host: PathsHost = currentHost()): string {
  return agentHomeEntry(".claude.json", projectDir, host);
}

export function claudeProjectsDir(projectDir?: string, host: PathsHost = currentHost()): string {
  return under(host, claudeDir(projectDir, host), "projects");
}

/** The directory as the agent process sees it: the Linux path of a WSL project. */
export function projectPathForClaude(projectDir: string): string {
  return locate(projectDir)?.linuxPath ?? projectDir;
}

function resolvedOrSelf(dir: string): string {
  try {
    return realpathSync.native(dir);
  } catch {
    return dir;
  }
}

/**
 * The project as the agent names it: first with its links resolved, as the agent keys its data by
 * the real working directory, then as the app was given it. A distribution's links cannot be
 * resolved from outside it.
 */
export function agentProjectPaths(projectDir: string, resolve: (dir: string) => string = resolvedOrSelf): string[] {
  const seen = projectPathForClaude(projectDir);
  if (locate(projectDir)) return [seen];
  const real = resolve(projectDir);
  return real === seen ? [seen] : [real, seen];
}

/**
 * Every folder that may hold the project's transcripts, most likely first: each name of the project
 * under either encoding. A pane that missed its transcript would start a new session on an id
 * already in use, so every reader looks in all of them.
 */
export function transcriptFolders(projectDir: string, host: PathsHost = currentHost(), resolve?: (dir: string) => string): string[] {
  const dir = claudeProjectsDir(projectDir, host);
  const names = agentProjectPaths(projectDir, resolve).flatMap((p) => [encodeProjectSlashdot(p), encodeProjectFull(p)]);
  return [...new Set(names)].map((name) => under(host, dir, name));
}

/** Where the session's transcript is, or null when the agent has written none for this project. */
export function findTranscript(sid: string, projectDir: string, host: PathsHost = currentHost(), resolve?: (dir: string) => string): string | null {
  const file = `${sid}.jsonl`;
  for (const folder of transcriptFolders(projectDir, host, resolve)) {
    const candidate = under(host, folder, file);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

export function sessionFileExists(sid: string, projectDir: string, host: PathsHost = currentHost(), resolve?: (dir: string) => string): boolean {
  return findTranscript(sid, projectDir, host, resolve) !== null;
}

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
