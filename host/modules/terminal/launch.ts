// How a pane's command line is spelled for the shell that runs it: the four launch targets, the
// pane variables, the agent command line and the bootstraps. Pure builders: every input is passed
// in, so each platform's spelling is checked here whatever machine runs the tests.
import { bashPath } from "../../lib/headless";
import type { WindowsShellChoice } from "../../lib/shellenv";
import { argv, wslenv, windowsToLinux, type DistroInfo, type WslLocation } from "../../lib/wsl";
import { mcpConfigJson, settingsJson, type HookScripts, type McpOptions, type SettingsOptions } from "./hooks";

/** Text placed between single quotes in a POSIX shell: each ' becomes '\''. */
export const shellSingleQuoted = (s: string): string => s.replace(/'/g, "'\\''");
/** PowerShell's literal strings escape nothing but the quote itself, doubled. */
export const psSingleQuoted = (s: string): string => s.replace(/'/g, "''");

export interface LaunchTarget {
  quote: (s: string) => string;
  /** A host-system file path as the shell that runs the hooks names it. */
  hookPath: (p: string) => string;
  /** Whether the settings and MCP documents travel as files rather than inline. */
  payloadFiles: boolean;
  settings: SettingsOptions;
  mcp: McpOptions;
  /**
   * Run once the agent has ended, however it ended: a killed or crashed agent fires no hook, and its
   * last "busy" or "attention" must not outlive it while the pane's shell goes on.
   */
  afterAgent: string;
}

const POSIX_AFTER_AGENT = 'rm -f "$TOLVENARI_STATUS"';

const forwardSlashes = (p: string) => bashPath(p, true);

export const POSIX_TARGET: LaunchTarget = {
  quote: shellSingleQuoted,
  hookPath: (p) => p,
  payloadFiles: false,
  settings: {},
  mcp: {},
  afterAgent: POSIX_AFTER_AGENT,
};

// Windows PowerShell 5.1 drops every embedded double quote of a native program's arguments, so
// inline JSON would reach the agent broken: the documents go as files on every Windows target.
export const WINDOWS_TARGET: LaunchTarget = {
  quote: psSingleQuoted,
  hookPath: forwardSlashes,
  payloadFiles: true,
  settings: {},
  mcp: {},
  afterAgent: "Remove-Item -LiteralPath $env:TOLVENARI_STATUS -Force -ErrorAction Ignore",
};

export const GITBASH_TARGET: LaunchTarget = { ...WINDOWS_TARGET, quote: shellSingleQuoted, afterAgent: POSIX_AFTER_AGENT };

/** A project inside a WSL distribution: Windows paths as mounted there, scripts run through bash. */
export function wslTarget(mountRoot: string, names: string[], exe: string = process.execPath): LaunchTarget {
  const mount = (p: string) => windowsToLinux(p, mountRoot);
  return {
    quote: shellSingleQuoted,
    hookPath: mount,
    payloadFiles: true,
    settings: { viaBash: true, exe: mount(exe) },
    mcp: { command: mount(exe), wslenv: wslenv(names) },
    afterAgent: POSIX_AFTER_AGENT,
  };
}

/** The pane's files in the panes directory, as host-system paths. */
export interface PaneFiles {
  pointer: string;
  status: string;
  live: string;
  trace: string;
  todos: string;
  settings: string;
  mcp: string;
}

export interface PaneVariableInput {
  uuidLower: string;
  projectDir: string;
  files: PaneFiles;
  hookPath: (p: string) => string;
  exe: string;
  entry: string;
  guardOff: boolean;
  ipc: { socket: string; token: string } | null;
  /** The user's own status-line command, which the app's status line runs on (null: none). */
  statusLine: string | null;
}

/** What the hook scripts, the guard, the IPC client and the MCP server read from the pane. */
export function paneVariables(v: PaneVariableInput): Record<string, string> {
  const env: Record<string, string> = {
    TOLVENARI_PTR: v.hookPath(v.files.pointer),
    TOLVENARI_STATUS: v.hookPath(v.files.status),
    TOLVENARI_LIVE: v.hookPath(v.files.live),
    TOLVENARI_TRACE: v.hookPath(v.files.trace),
    TOLVENARI_TODOS: v.hookPath(v.files.todos),
    TOLVENARI_PROJECT: v.projectDir,
    TOLVENARI_PANE: v.uuidLower,
    TOLVENARI_BIN: v.hookPath(v.exe),
    // An argument to the host-system executable, even when a distribution's shell starts it.
    TOLVENARI_ENTRY: forwardSlashes(v.entry),
  };
  if (v.guardOff) env.TOLVENARI_GUARD = "off";
  if (v.statusLine) env.TOLVENARI_STATUSLINE = v.statusLine;
  if (v.ipc) {
    env.TOLVENARI_IPC = v.ipc.socket;
    env.TOLVENARI_TOKEN = v.ipc.token;
  }
  return env;
}

/**
 * The agent command line. A resumed id comes from a file, so it is quoted like every other value
 * that did not originate here; the pane's own id was checked to be a UUID.
 */
export function claudeLine(uuidLower: string, resume: string | null, settingsArg: string, mcpArg: string, target: LaunchTarget): string {
  const words = resume ? `claude --resume '${target.quote(resume)}'` : `claude --session-id ${uuidLower}`;
  return `${words} --settings '${target.quote(settingsArg)}' --mcp-config '${target.quote(mcpArg)}'`;
}

/** Runs the pane's command, then leaves the user at a login shell in the same pane. */
export function bootstrap(shell: string, inner: string | null, windows: boolean): string {
  const exec = `exec '${shellSingleQuoted(bashPath(shell, windows))}' -l`;
  return inner ? `clear; ${inner}; ${exec}` : `clear; ${exec}`;
}

// Makes the console UTF-8 both ways, as chcp 65001 would: otherwise UTF-8 output (git's above all)
// shows every accented character as two wrong ones and typed accents arrive broken.
export const PS_PRELUDE =
  "[Console]::OutputEncoding = [Console]::InputEncoding = [Text.UTF8Encoding]::new(); $OutputEncoding = [Console]::OutputEncoding; ";

export function powershellCommand(inner: string | null): string {
  return `${PS_PRELUDE}Clear-Host${inner ? `; ${inner}` : ""}`;
}

export type LaunchCase =
  | { kind: "posix"; shell: string }
  | { kind: "gitbash"; shell: string }
  | { kind: "powershell"; shell: string }
  | { kind: "wsl"; shell: string; launcher: string; distro: string; linuxPath: string; hostWslenv?: string };

export interface PanePlan {
  command: string;
  args: string[];
  cwd?: string;
  env: Record<string, string>;
}

/** Program, arguments and working directory of a pane, by where it runs. */
export function panePlan(launch: LaunchCase, projectDir: string, inner: string | null, env: Record<string, string>): PanePlan {
  const loginArgs = (windows: boolean) => ["-l", "-i", "-c", bootstrap(launch.shell, inner, windows)];
  switch (launch.kind) {
    case "posix":
      return { command: launch.shell, args: loginArgs(false), cwd: projectDir, env };
    case "gitbash":
      return { command: launch.shell, args: loginArgs(true), cwd: projectDir, env };
    case "powershell":
      // No exec and no -l -i here: -NoExit leaves the prompt. The policy applies to this process
      // only, so a package manager's claude.ps1 (preferred over claude.cmd) is allowed to run.
      return {
        command: launch.shell,
        args: ["-NoLogo", "-NoExit", "-ExecutionPolicy", "Bypass", "-Command", powershellCommand(inner)],
        cwd: projectDir,
        env,
      };
    case "wsl": {
      // A Windows process cannot have a UNC working directory: the launcher changes into it.
      const crossing = wslenv(Object.keys(env), launch.hostWslenv);
      const args = argv(launch.distro, launch.shell, loginArgs(false), launch.linuxPath);
      return { command: launch.launcher, args, env: { ...env, WSLENV: crossing } };
    }
  }
}

/** What a pane's set-up depends on, gathered by the spawn (probes, preferences, the IPC server). */
export interface PaneFacts {
  uuidLower: string;
  projectDir: string;
  agent: boolean;
  /** A project inside a WSL distribution (Windows only), with the distribution's probe result. */
  wsl: { loc: WslLocation; info: DistroInfo; launcher: string; hostWslenv?: string } | null;
  /** The Windows shell for a native Windows project; null elsewhere. */
  native: WindowsShellChoice | null;
  loginShell: string;
  files: PaneFiles;
  exe: string;
  entry: string;
  guardOff: boolean;
  ipc: { socket: string; token: string } | null;
  statusLine: string | null;
}

export interface PaneSetup {
  env: Record<string, string>;
  /** The agent's launch target; null for a shell pane. */
  target: LaunchTarget | null;
  launch: LaunchCase;
}

/** The pane's own variables, its launch target and where it runs. */
export function paneSetup(f: PaneFacts): PaneSetup {
  // A distribution's login shell sets its own locale; one it has not generated only prints warnings.
  const env: Record<string, string> = { TERM: "xterm-256color", COLORTERM: "truecolor", ...(f.wsl ? {} : { LANG: "en_US.UTF-8" }) };
  const mountRoot = f.wsl?.info.mountRoot;
  const hookPath = mountRoot !== undefined ? (p: string) => windowsToLinux(p, mountRoot) : (p: string) => bashPath(p, f.native !== null);
  let target: LaunchTarget | null = null;
  if (f.agent) {
    Object.assign(env, paneVariables({ ...f, hookPath }));
    if (mountRoot !== undefined) target = wslTarget(mountRoot, Object.keys(env), f.exe);
    else if (f.native) target = f.native.posix ? GITBASH_TARGET : WINDOWS_TARGET;
    else target = POSIX_TARGET;
  }
  let launch: LaunchCase;
  if (f.wsl) {
    const { loc, info, launcher, hostWslenv } = f.wsl;
    launch = { kind: "wsl", shell: info.shell, launcher, distro: loc.distro, linuxPath: loc.linuxPath, hostWslenv };
  } else if (f.native) launch = { kind: f.native.posix ? "gitbash" : "powershell", shell: f.native.exe };
  else launch = { kind: "posix", shell: f.loginShell };
  return { env, target, launch };
}

export interface AgentInvocation {
  /** The agent command line, then what runs after the agent. */
  line: string;
  /** Documents to write before the agent starts (file targets only). */
  payloads: { file: string; text: string }[];
}

export interface AgentLaunch {
  uuidLower: string;
  projectDir: string;
  resume: string | null;
  ipcSocket: string | null;
  target: LaunchTarget;
  files: PaneFiles;
  scripts: HookScripts;
  /** The app's executable in the host system's spelling. */
  exe: string;
}

/** The agent command line and, for file targets, the documents it names. */
export function agentInvocation(a: AgentLaunch): AgentInvocation {
  const { target } = a;
  const named = Object.fromEntries(Object.entries(a.scripts).map(([role, p]) => [role, target.hookPath(p)])) as unknown as HookScripts;
  const settings = settingsJson(named, { exe: a.exe, ...target.settings });
  const mcp = mcpConfigJson(a.projectDir, a.uuidLower, a.ipcSocket, { command: a.exe, ...target.mcp });
  const then = (line: string) => `${line}; ${target.afterAgent}`;
  if (!target.payloadFiles) return { line: then(claudeLine(a.uuidLower, a.resume, settings, mcp, target)), payloads: [] };
  return {
    line: then(claudeLine(a.uuidLower, a.resume, target.hookPath(a.files.settings), target.hookPath(a.files.mcp), target)),
    payloads: [
      { file: a.files.settings, text: settings },
      { file: a.files.mcp, text: mcp },
    ],
  };
}
