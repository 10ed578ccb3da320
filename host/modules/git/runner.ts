// The one way the git modules run git: asynchronously, with a time limit that stops the whole
// process group, and never waiting on a terminal for credentials. Modules take a `GitRunner` as a
// parameter so that their tests can hand in a fake one that checks the exact argument lists.
import { gitInvocation, OUTPUT_CEILING_BYTES, runProcess } from "../../lib/shell";
import { decodeOutput, locate, wslExe } from "../../lib/wsl";

export interface GitRun {
  /** Standard output as UTF-8; standard error after it when the run asked for `mergeStderr`. */
  out: string;
  /** The exit status; -1 when git did not start, was stopped, or printed past the output ceiling. */
  code: number;
  /** `out` trimmed. */
  message: string;
  timedOut: boolean;
}

export interface GitRunOptions {
  /** Defaults to `LOCAL_TIMEOUT_MS`, or `NETWORK_TIMEOUT_MS` for a `network` run. */
  timeoutMs?: number;
  /** Written to git's standard input; without it git reads end of file. */
  input?: string;
  /** Laid over the host's environment (and carried into a WSL distribution). */
  env?: Record<string, string>;
  /** Append standard error to `out`, so that git's complaint becomes the message. */
  mergeStderr?: boolean;
  /** The run talks to a remote: the longer time limit, and ssh in batch mode (see `gitEnvironment`). */
  network?: boolean;
}

export type GitRunner = (dir: string, args: readonly string[], opts?: GitRunOptions) => Promise<GitRun>;

export const LOCAL_TIMEOUT_MS = 30_000;
export const NETWORK_TIMEOUT_MS = 120_000;

/** How long git has to clean up its lock files after being asked to stop, before it is killed. */
export const STOP_GRACE_MS = 2_000;

/** ssh fails at once instead of asking for a passphrase, a password or a new host key. */
export const BATCH_SSH_COMMAND = "ssh -o BatchMode=yes";

/**
 * The variables every git run gets. git never asks for credentials on a terminal (there is none to
 * answer). For a network run ssh goes in batch mode, unless the user chose their own ssh command
 * (`GIT_SSH_COMMAND`, `GIT_SSH` or the repository's core.sshCommand), which is left to them.
 */
export function gitEnvironment(opts: {
  overlay?: Record<string, string>;
  network: boolean;
  hostEnv: Record<string, string | undefined>;
  configuredSshCommand: boolean;
}): Record<string, string> {
  const env: Record<string, string> = { GIT_TERMINAL_PROMPT: "0" };
  const own = opts.hostEnv.GIT_SSH_COMMAND || opts.hostEnv.GIT_SSH || opts.configuredSshCommand;
  if (opts.network && !own) env.GIT_SSH_COMMAND = BATCH_SSH_COMMAND;
  return { ...env, ...opts.overlay };
}

/** The subcommand of an argument list, for messages: the first word after git's own options. */
export function gitVerb(args: readonly string[]): string {
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === "-c" || a === "-C") i++;
    else if (!a.startsWith("-")) return a;
  }
  return "";
}

/** The time limit a run gets with these options. */
export function timeLimit(opts: GitRunOptions = {}): number {
  return opts.timeoutMs ?? (opts.network ? NETWORK_TIMEOUT_MS : LOCAL_TIMEOUT_MS);
}

/** What a module says when a run was stopped at its time limit. */
export function timeoutText(args: readonly string[], timeoutMs: number): string {
  const verb = gitVerb(args);
  return `git${verb ? ` ${verb}` : ""} did not finish within ${Math.round(timeoutMs / 1000)} s and was stopped`;
}

const result = (out: string, code: number, timedOut = false): GitRun => ({ out, code, message: out.trim(), timedOut });

async function rawRun(dir: string, args: readonly string[], env: Record<string, string>, opts: GitRunOptions, timeoutMs: number): Promise<GitRun> {
  const inv = gitInvocation(dir, args, env);
  const r = await runProcess(inv.launch, inv.args, {
    timeoutMs,
    env: { ...process.env, ...inv.env },
    input: opts.input,
    capBytes: OUTPUT_CEILING_BYTES,
    stopPastCap: true,
    termGraceMs: STOP_GRACE_MS,
  });
  // Not found, not executable, or past the ceiling: callers read -1 with no output as "did not run".
  if (!r.started || r.overflowed) return result("", -1);
  const decode = inv.launch === wslExe() ? (b: Buffer) => decodeOutput(b, r.code) : (b: Buffer) => b.toString("utf8");
  const out = decode(r.stdout) + (opts.mergeStderr ? decode(r.stderr) : "");
  return result(out, r.timedOut ? -1 : r.code, r.timedOut);
}

async function configuredSshCommand(dir: string): Promise<boolean> {
  const r = await rawRun(dir, ["config", "--get", "core.sshCommand"], { GIT_TERMINAL_PROMPT: "0" }, {}, LOCAL_TIMEOUT_MS);
  return r.code === 0 && r.message !== "";
}

/** Real git; a project inside a WSL distribution runs git there through the launcher. */
export const runGit: GitRunner = async (dir, args, opts = {}) => {
  const network = opts.network === true;
  // The host's GIT_SSH_COMMAND does not cross into a distribution; only its own config counts there.
  const hostEnv = locate(dir) ? {} : process.env;
  const env = gitEnvironment({
    overlay: opts.env,
    network,
    hostEnv,
    configuredSshCommand: network && (await configuredSshCommand(dir)),
  });
  return rawRun(dir, args, env, opts, timeLimit(opts));
};
