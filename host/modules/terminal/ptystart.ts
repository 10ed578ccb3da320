// What a child needs before node-pty starts it, and what to say when it cannot: its environment,
// the checks made beforehand, the description of a failed start, and the execute bit of node-pty's
// helper program.
import { accessSync, chmodSync, constants, existsSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { isAgentChildMarker } from "../../lib/agentmarkers";
import { pathFolders } from "../../lib/pathvar";
import { userError } from "../../lib/usertext";

/** The program a pane starts, where, and with the variables the pane adds. */
export interface ChildStart {
  command: string;
  cwd?: string;
  env?: Record<string, string>;
}

/**
 * Later layers win; the agent's child-session markers go whatever layer brought them. The app's
 * own variables come only from the pane: an app started inside another one's pane must not hand
 * that pane's token and socket on.
 */
export function composeEnv(
  hostEnv: Record<string, string | undefined>,
  loginEnv: Record<string, string>,
  paneEnv: Record<string, string> = {},
): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries({ ...hostEnv, ...loginEnv })) {
    if (v !== undefined && !k.startsWith("TOLVENARI_")) env[k] = v;
  }
  Object.assign(env, paneEnv);
  for (const name of Object.keys(env)) if (isAgentChildMarker(name)) delete env[name];
  return env;
}

const ptyPackageDir = (() => {
  try {
    return path.dirname(createRequire(import.meta.url).resolve("node-pty/package.json"));
  } catch {
    return null;
  }
})();

/** Folders from which node-pty may load its native part, where its helper program would sit. */
function helperDirs(): string[] {
  if (!ptyPackageDir) return [];
  return ["build/Release", "build/Debug", `prebuilds/${process.platform}-${process.arch}`].map((d) => path.join(ptyPackageDir, d));
}

function fileState(file: string): string {
  try {
    const st = statSync(file);
    try {
      accessSync(file, constants.X_OK);
      return "ok";
    } catch {
      return `not executable (mode ${(st.mode & 0o777).toString(8)})`;
    }
  } catch {
    return "missing";
  }
}

/** A bare program name is looked up on the PATH the child will have, as the spawn itself does. */
function programPath(command: string, cwd: string | undefined, envPath: string | undefined, platform: NodeJS.Platform): string {
  if (command.includes("/")) return path.resolve(cwd ?? process.cwd(), command);
  for (const dir of pathFolders(envPath, platform)) {
    const candidate = path.join(dir, command);
    if (existsSync(candidate)) return candidate;
  }
  return command;
}

/** Everything that could plausibly be wrong with a spawn, gathered only once it failed. */
export function describeSpawnFailure(opts: ChildStart, platform: NodeJS.Platform = process.platform): string {
  const entries = [`command=${opts.command}`];
  const program = platform === "win32" ? opts.command : programPath(opts.command, opts.cwd, opts.env?.PATH ?? process.env.PATH, platform);
  entries.push(`shell=${fileState(program)}`);
  if (opts.cwd !== undefined) entries.push(existsSync(opts.cwd) ? "cwd=ok" : `cwd=missing: ${opts.cwd}`);
  if (platform !== "win32") {
    for (const dir of helperDirs()) {
      const helper = path.join(dir, "spawn-helper");
      if (existsSync(helper)) entries.push(`spawn-helper(${path.basename(dir)})=${fileState(helper)}`);
    }
  }
  return entries.join(" ");
}

/**
 * On Linux the facility reports a missing program or folder only from inside the child (a line
 * of text and exit status 1), so both are checked first and fail the spawn like any other error.
 */
export function preflight(opts: ChildStart, env: Record<string, string>, platform: NodeJS.Platform): void {
  if (platform === "win32") return;
  if (opts.cwd !== undefined && !existsSync(opts.cwd)) throw userError("host.startNoFolder", { program: opts.command });
  const state = fileState(programPath(opts.command, opts.cwd, env.PATH, platform));
  if (state !== "ok") throw userError(state === "missing" ? "host.startNoProgram" : "host.startNotExecutable", { program: opts.command });
}

let helperChecked = false;

/** Installs from archives sometimes lose the helper's execute bit; without it every spawn fails. */
export function ensureHelperExecutable(platform: NodeJS.Platform): void {
  if (helperChecked || platform === "win32") return;
  helperChecked = true;
  for (const dir of helperDirs()) {
    const helper = path.join(dir, "spawn-helper");
    try {
      if (fileState(helper) !== "ok" && existsSync(helper)) chmodSync(helper, 0o755);
    } catch {
      // Read-only installation: the failure description shows the helper's mode.
    }
  }
}
