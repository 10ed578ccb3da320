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

export interface ProcessOptions {
  timeoutMs: number;
  /** The whole environment of the program; the host's own when absent. */
  env?: NodeJS.ProcessEnv;
  /** Written to standard input, which is then closed; without it the program reads end of file. */
  input?: string;
  /** Bytes kept per stream; past it the stream is cut off (see `stopPastCap`). */
  capBytes?: number;
  /** Kill the program once a stream passes the cap, rather than read and drop the rest. */
  stopPastCap?: boolean;
  /**
   * At the time limit the group is asked to stop (SIGTERM) and killed this much later. git removes
   * its lock files on SIGTERM; killed outright it leaves index.lock behind and the next run fails.
   */
  termGraceMs?: number;
}

export interface ProcessOutcome {
  /** False when the program could not be started at all. */
  started: boolean;
  stdout: Buffer;
  stderr: Buffer;
  /** The exit code; -1 when the program ended by a signal or never started. */
  code: number;
  timedOut: boolean;
  /** A stream passed the cap and was cut off. */
  overflowed: boolean;
}

class CappedStream {
  readonly chunks: Buffer[] = [];
  size = 0;
  overflowed = false;
  constructor(private readonly cap: number) {}
  /** False once past the cap. */
  push(chunk: Buffer): boolean {
    if (this.size > this.cap) return false;
    this.chunks.push(chunk);
    this.size += chunk.length;
    if (this.size > this.cap) this.overflowed = true;
    return !this.overflowed;
  }
  bytes(): Buffer {
    return Buffer.concat(this.chunks);
  }
}

/** Runs a program without blocking the event loop; never raises. */
export function runProcess(launch: string, args: readonly string[], opts: ProcessOptions): Promise<ProcessOutcome> {
  const cap = opts.capBytes ?? OUTPUT_CEILING_BYTES;
  return new Promise((resolve) => {
    const empty = Buffer.alloc(0);
    let child;
    try {
      child = spawn(launch, args, {
        env: opts.env ?? process.env,
        stdio: [opts.input === undefined ? "ignore" : "pipe", "pipe", "pipe"],
        windowsHide: true,
        detached: OWN_GROUP,
      });
    } catch {
      resolve({ started: false, stdout: empty, stderr: empty, code: -1, timedOut: false, overflowed: false });
      return;
    }
    const stdout = new CappedStream(cap);
    const stderr = new CappedStream(cap);
    let settled = false;
    let timedOut = false;
    let killer: NodeJS.Timeout | undefined;
    const finish = (started: boolean, code: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      clearTimeout(killer);
      child.stdout?.destroy();
      child.stderr?.destroy();
      const overflowed = stdout.overflowed || stderr.overflowed;
      resolve({ started, stdout: stdout.bytes(), stderr: stderr.bytes(), code: code ?? -1, timedOut, overflowed });
    };
    const kill = () => {
      if (child.pid) killTree(child.pid);
    };
    const limit = setTimeout(() => {
      timedOut = true;
      const grace = opts.termGraceMs ?? 0;
      if (grace <= 0 || !child.pid) return kill();
      killTree(child.pid, "SIGTERM");
      killer = setTimeout(kill, grace);
    }, opts.timeoutMs);
    const collect = (into: CappedStream) => (chunk: Buffer) => {
      if (!into.push(chunk) && opts.stopPastCap) kill();
    };
    child.stdout?.on("data", collect(stdout));
    child.stderr?.on("data", collect(stderr));
    if (child.stdin) {
      // A program that exits without reading its input must not fail the run.
      child.stdin.on("error", () => {});
      child.stdin.end(opts.input);
    }
    child.on("error", () => finish(false, -1));
    child.on("exit", (code) => setTimeout(() => finish(true, code), EXIT_GRACE_MS).unref());
    child.on("close", (code) => finish(true, code));
  });
}

/**
 * Runs without blocking the event loop; none when the program did not start, failed, or outstayed
 * `timeoutMs` (then it is killed with everything it started).
 */
export async function runAsync(launch: string, args: readonly string[], opts: AsyncRunOptions): Promise<AsyncRunResult | null> {
  const r = await runProcess(launch, args, { timeoutMs: opts.timeoutMs, env: opts.env, capBytes: opts.capBytes });
  return r.started && !r.timedOut ? { out: r.stdout, code: r.code } : null;
}

/** Kills the program and, off Windows, its whole process group; on Windows its tree of children. */
export function killTree(pid: number, signal: NodeJS.Signals = "SIGKILL"): void {
  if (process.platform === "win32") {
    // Windows has no process groups: taskkill walks the tree of children (a hook's shell and its jobs).
    spawn("taskkill", ["/pid", String(pid), "/T", "/F"], { stdio: "ignore", windowsHide: true }).on("error", () => {});
    return;
  }
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}
