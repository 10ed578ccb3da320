// The user's environment as their login shell builds it, captured once in the background, and the
// choice of the shell panes run. An app started from a desktop launcher inherits none of what the
// profile sets up (tool paths, version managers, tokens).
import { statSync } from "node:fs";
import path from "node:path";
import { isAgentChildMarker } from "./agentmarkers";
import { pathFolders } from "./pathvar";
import { runAsync } from "./shell";

export type EnvMap = Record<string, string>;
type HostEnv = Record<string, string | undefined>;

export const MARKER = "__TLVN_ENV__";

/** The probe shell's own state, the app's own variables, and marks of an agent child session. */
export const SKIPPED: ReadonlySet<string> = new Set([
  "PWD",
  "OLDPWD",
  "SHLVL",
  "_",
  "SHELL_SESSION_ID",
  "TERM_SESSION_ID",
  "TERM",
  "COLORTERM",
  "CLAUDECODE",
  "CLAUDE_CODE_CHILD_SESSION",
  "CLAUDE_CODE_ENTRYPOINT",
  "CLAUDE_CODE_SSE_PORT",
]);

export const PROBE_TIMEOUT_MS = 10000;
export const PROBE_CAP_BYTES = 8 * 1024 * 1024;

// `command` bypasses aliases and functions; the marker and its NUL set the environment apart from
// whatever the profile printed, and `env -0` keeps values with line breaks whole.
const PROBE_SCRIPT = `command printf '${MARKER}\\0'; command env -0`;
// Interactive first (reads ~/.zshrc and the like); some profiles block when interactive.
const FLAG_SETS: readonly (readonly string[])[] = [
  ["-l", "-i", "-c"],
  ["-l", "-c"],
];

function skipped(name: string): boolean {
  return SKIPPED.has(name) || name.startsWith("TOLVENARI_") || isAgentChildMarker(name);
}

export function parse(bytes: Buffer, marker: string): EnvMap | null {
  const start = bytes.lastIndexOf(Buffer.from(marker + "\0", "utf8"));
  if (start < 0) return null;
  const rest = bytes.subarray(start + Buffer.byteLength(marker) + 1).toString("utf8");
  const env: EnvMap = {};
  for (const entry of rest.split("\0")) {
    const eq = entry.indexOf("=");
    if (eq <= 0) continue;
    const name = entry.slice(0, eq);
    if (!skipped(name)) env[name] = entry.slice(eq + 1);
  }
  return env;
}

export interface ProbeOptions {
  /** The host's environment the probe shell starts from. */
  env?: HostEnv;
  timeoutMs?: number;
}

export async function probe(shell: string, flags: readonly string[], opts: ProbeOptions = {}): Promise<EnvMap | null> {
  const r = await runAsync(shell, [...flags, PROBE_SCRIPT], {
    // A profile can test this to skip slow or interactive parts.
    env: { ...(opts.env ?? process.env), TOLVENARI_RESOLVING_ENV: "1" },
    timeoutMs: opts.timeoutMs ?? PROBE_TIMEOUT_MS,
    capBytes: PROBE_CAP_BYTES,
  });
  return r && r.out.length > 0 ? parse(r.out, MARKER) : null;
}

export interface CaptureOptions extends ProbeOptions {
  platform?: NodeJS.Platform;
  shell?: string;
}

export async function capture(opts: CaptureOptions = {}): Promise<EnvMap> {
  const platform = opts.platform ?? process.platform;
  // A Windows desktop app inherits the user's environment already.
  if (platform === "win32") return {};
  const shell = opts.shell ?? loginShell({ platform, env: opts.env ?? process.env, isFile });
  for (const flags of FLAG_SETS) {
    const env = await probe(shell, flags, opts);
    if (env && Object.keys(env).length > 0) return env;
  }
  return {};
}

let captured: Promise<EnvMap> | null = null;

/** Starts the capture once per run and returns at once. */
export function init(): void {
  captured ??= capture();
}

/** A copy of the captured map; the empty map when the capture is not done within `waitMs`. */
export async function resolvedEnv(waitMs = 10000): Promise<EnvMap> {
  init();
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<EnvMap>((resolve) => {
    timer = setTimeout(() => resolve({}), waitMs);
  });
  try {
    return { ...(await Promise.race([captured!, timeout])) };
  } finally {
    clearTimeout(timer);
  }
}

/** The facts the shell choice depends on; tests pass another platform and file system in. */
export interface ShellHost {
  platform: NodeJS.Platform;
  env: HostEnv;
  isFile: (p: string) => boolean;
}

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

const currentShellHost = (): ShellHost => ({ platform: process.platform, env: process.env, isFile });

export function onPath(name: string, host: ShellHost): string | null {
  const windows = host.platform === "win32";
  const join = windows ? path.win32.join : path.posix.join;
  for (const entry of pathFolders(host.env.PATH, host.platform)) {
    const candidate = join(entry, name);
    if (host.isFile(candidate)) return candidate;
  }
  return null;
}

/** Windows never consults SHELL or COMSPEC: callers pass PowerShell flags, and Git Bash exports its own SHELL. */
export function loginShell(host?: ShellHost): string {
  const h = host ?? currentShellHost();
  if (h.platform === "win32") return windowsShell(host);
  return h.env.SHELL || (h.platform === "darwin" ? "/bin/zsh" : "/bin/bash");
}

let rememberedWindowsShell: string | undefined;

/** PowerShell 7 when installed, else Windows PowerShell; remembered for the run on the real host. */
export function windowsShell(host?: ShellHost): string {
  if (host) return onPath("pwsh.exe", host) ?? windowsPowerShell(host);
  return (rememberedWindowsShell ??= windowsShell(currentShellHost()));
}

export function windowsPowerShell(host: ShellHost = currentShellHost()): string {
  const found = onPath("powershell.exe", host);
  if (found) return found;
  const root = host.env.SystemRoot || "C:\\Windows";
  const standard = path.win32.join(root, "System32", "WindowsPowerShell", "v1.0", "powershell.exe");
  // The bare name lets the spawn itself report what is missing.
  return host.isFile(standard) ? standard : "powershell.exe";
}

export interface WindowsShellChoice {
  exe: string;
  /** A POSIX shell such as Git Bash; false for PowerShell. */
  posix: boolean;
}

/** A choice that is not installed falls back to the automatic one, never to a pane that does not open. */
export function windowsShellFor(choice: string, given?: ShellHost): WindowsShellChoice {
  const host = given ?? currentShellHost();
  if (host.platform !== "win32") return { exe: loginShell(given), posix: true };
  const automatic = () => ({ exe: windowsShell(given), posix: false });
  switch (choice) {
    case "pwsh": {
      const pwsh = onPath("pwsh.exe", host);
      return pwsh ? { exe: pwsh, posix: false } : automatic();
    }
    case "powershell":
      return { exe: windowsPowerShell(host), posix: false };
    case "gitbash": {
      const bash = gitBash(host.env, host.isFile);
      return bash ? { exe: bash, posix: true } : automatic();
    }
    default:
      return automatic();
  }
}

/** Found by install location: the first bash.exe on PATH is usually the WSL launcher in System32. */
export function gitBash(env: HostEnv = process.env, exists: (p: string) => boolean = isFile): string | null {
  const roots = [env.ProgramFiles, env["ProgramFiles(x86)"], env.LOCALAPPDATA && path.win32.join(env.LOCALAPPDATA, "Programs")];
  for (const root of roots) {
    if (!root) continue;
    const candidate = path.win32.join(root, "Git", "bin", "bash.exe");
    if (exists(candidate)) return candidate;
  }
  for (const entry of (env.PATH ?? "").split(";")) {
    if (!/[\\/]git[\\/](?:usr[\\/])?bin[\\/]?$/i.test(entry)) continue;
    const candidate = path.win32.join(entry, "bash.exe");
    if (exists(candidate)) return candidate;
  }
  return null;
}
