// The one way the host runs a short program and waits for it: no shell in between, output captured as
// bytes under a ceiling, -1 for "did not run", and transparent redirection into a WSL distribution.
import { spawn, spawnSync } from "node:child_process";
import { argv, decodeOutput, fromLinux, locate, toLinuxArg, wslenv, wslExe, type WslLocation } from "./wsl";

export interface RunResult {
  out: string;
  /** The exit code; -1 when the program did not start or ended without one. */
  code: number;
  /** `out` trimmed. */
  message: string;
}

export type EnvOverlay = Record<string, string>;

/** `git log` of a large repository and `git diff` of a generated file exceed small limits. */
export const OUTPUT_CEILING_BYTES = 64 * 1024 * 1024;

function result(out: string, code: number): RunResult {
  return { out, code, message: out.trim() };
}

const hasKeys = (env?: EnvOverlay): env is EnvOverlay => !!env && Object.keys(env).length > 0;

/** Blocks until the program ends; never raises. `timeoutMs` kills a program that outstays it. */
export function run(
  launch: string,
  args: readonly string[],
  env?: EnvOverlay,
  mergeStderr = false,
  cwd?: string,
  timeoutMs?: number,
): RunResult {
  const r = spawnSync(launch, args, {
    env: hasKeys(env) ? { ...process.env, ...env } : process.env,
    cwd,
    stdio: ["ignore", "pipe", "pipe"],
    maxBuffer: OUTPUT_CEILING_BYTES,
    windowsHide: true,
    timeout: timeoutMs,
    killSignal: "SIGKILL",
  });
  const timedOut = (r.error as NodeJS.ErrnoException | undefined)?.code === "ETIMEDOUT";
  // Not found, not executable, or over the ceiling: callers read -1 with no output as "did not run".
  if (r.error && !timedOut) return result("", -1);
  const code = typeof r.status === "number" ? r.status : -1;
  const decode = launch === wslExe() ? (b: Buffer) => decodeOutput(b, code) : (b: Buffer) => b.toString("utf8");
  const out = decode(r.stdout) + (mergeStderr ? decode(r.stderr) : "");
  return result(out, code);
}

/** A program, its arguments and how to start it, before anything runs. */
export interface Invocation {
  launch: string;
  args: string[];
  env?: EnvOverlay;
  cwd?: string;
}

/** Runs in the project directory, inside its distribution when it lives in one. */
export function runIn(
  dir: string,
  launch: string,
  args: readonly string[],
  env?: EnvOverlay,
  mergeStderr = false,
): RunResult {
  return invoke(runInInvocation(dir, launch, args, env), mergeStderr);
}

export function git(dir: string, args: readonly string[], mergeStderr = false, env?: EnvOverlay): RunResult {
  return invoke(gitInvocation(dir, args, env), mergeStderr);
}

function invoke(i: Invocation, mergeStderr: boolean): RunResult {
  return run(i.launch, i.args, i.env, mergeStderr, i.cwd);
}

export function runInInvocation(
  dir: string,
  launch: string,
  args: readonly string[],
  env?: EnvOverlay,
  hostWslenv: string | undefined = process.env.WSLENV,
): Invocation {
  const loc = locate(dir);
  if (!loc) return { launch, args: [...args], env, cwd: dir };
  return {
    launch: wslExe(),
    args: argv(loc.distro, launch, linuxArgs(loc, args), loc.linuxPath),
    env: withWslenv(env ?? {}, hostWslenv),
  };
}

/** The repository is named by "-C", so no working directory is needed on either side. */
export function gitInvocation(
  dir: string,
  args: readonly string[],
  env?: EnvOverlay,
  hostWslenv: string | undefined = process.env.WSLENV,
): Invocation {
  const loc = locate(dir);
  if (!loc) return { launch: "git", args: ["-C", dir, ...args], env };
  return {
    launch: wslExe(),
    args: argv(loc.distro, "git", ["-C", loc.linuxPath, ...linuxArgs(loc, args)]),
    env: hasKeys(env) ? withWslenv(env, hostWslenv) : undefined,
  };
}

/** What git printed (--show-toplevel, --absolute-git-dir), in the app's spelling. */
export function fromGitPath(dir: string, p: string): string {
  const loc = locate(dir);
  return loc ? fromLinux(loc, p) : p;
}

function linuxArgs(loc: WslLocation, args: readonly string[]): string[] {
  return args.map((a) => toLinuxArg(loc, a));
}

function withWslenv(env: EnvOverlay, hostWslenv: string | undefined): EnvOverlay {
  return { ...env, WSLENV: wslenv(Object.keys(env), hostWslenv) };
}

export interface AsyncRunOptions {
  timeoutMs: number;
  /** The whole environment of the program; the host's own when absent. */
  env?: NodeJS.ProcessEnv;
  /** Output beyond this is dropped, so a program that streams forever cannot grow memory. */
  capBytes?: number;
}

export interface AsyncRunResult {
  out: Buffer;
  code: number;
}

/**
 * Off Windows a child started with `detached: OWN_GROUP` leads its own process group, so a kill
 * reaches the grandchildren too (one of them may keep an output pipe open after its parent died).
 */
export const OWN_GROUP = process.platform !== "win32";

// A shell that exited may have left a background child holding its output open; what it wrote before
// exiting is read within this grace, and the rest is not waited for.
const EXIT_GRACE_MS = 200;

/**
 * Runs without blocking the event loop; none when the program did not start, failed, or outstayed
 * `timeoutMs` (then it is killed with everything it started).
 */
export function runAsync(launch: string, args: readonly string[], opts: AsyncRunOptions): Promise<AsyncRunResult | null> {
  const cap = opts.capBytes ?? OUTPUT_CEILING_BYTES;
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(launch, args, {
        env: opts.env ?? process.env,
        stdio: ["ignore", "pipe", "ignore"],
        windowsHide: true,
        detached: OWN_GROUP,
      });
    } catch {
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = (answer: AsyncRunResult | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(killer);
      child.stdout?.destroy();
      resolve(answer);
    };
    const collected = (code: number | null) => ({ out: Buffer.concat(chunks), code: code ?? -1 });
    const killer = setTimeout(() => {
      if (child.pid) killTree(child.pid);
      finish(null);
    }, opts.timeoutMs);
    child.stdout?.on("data", (chunk: Buffer) => {
      if (size > cap) return;
      chunks.push(chunk);
      size += chunk.length;
    });
    child.on("error", () => finish(null));
    child.on("exit", (code) => setTimeout(() => finish(collected(code)), EXIT_GRACE_MS).unref());
    child.on("close", (code) => finish(collected(code)));
  });
}

export function killTree(pid: number): void {
  try {
    process.kill(OWN_GROUP ? -pid : pid, "SIGKILL");
  } catch {
    // Already gone.
  }
}
