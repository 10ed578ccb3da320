// The command line that reaches the headless entry. Loaded by the windowed start-up too (for the
// flag list), so it must stay free of anything that starts work on import.
import path from "node:path";
import { fileURLToPath } from "node:url";

export const HEADLESS_FLAGS = [
  "--mcp-scratchpad",
  "--scratchpad-context",
  "--ipc",
  "--guard",
  "--rebase-todo",
  "--rebase-msg",
] as const;

export type HeadlessFlag = (typeof HEADLESS_FLAGS)[number];

/**
 * Node reads the extra CA bundle a user's environment may name before it runs any code (50-100 ms
 * a start); the headless modes make no TLS calls, so they start without it. The agent keeps it.
 */
export const WITHOUT_EXTRA_CA = { NODE_EXTRA_CA_CERTS: "" } as const;
/** The variables in front of every headless command line (an empty value is no bundle to Node). */
export const HEADLESS_ASSIGNMENTS = "NODE_EXTRA_CA_CERTS= TOLVENARI_HEADLESS=1";

/** One POSIX shell word: single quotes, with each inner quote as '\''. */
export function shellQuote(s: string): string {
  return `'${s.replace(/'/g, "'\\''")}'`;
}

/**
 * Backslashes become forward slashes on Windows: Git for Windows' bash (and git's own shell)
 * treat backslashes as escapes, and Windows accepts either spelling. Elsewhere a backslash is
 * an ordinary file-name character and stays.
 */
export function bashPath(p: string, windows: boolean = process.platform === "win32"): string {
  return windows ? p.replace(/\\/g, "/") : p;
}

/**
 * The built headless entry. The bundles all sit in dist/host; run from source (tests, tsx) this
 * file is host/lib/headless.ts and the built entry is found from the checkout's root.
 */
export function headlessEntry(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  if (import.meta.url.endsWith(".js")) return path.join(here, "headless.cjs");
  return path.resolve(here, "..", "..", "dist", "host", "headless.cjs");
}

/** `NODE_EXTRA_CA_CERTS= TOLVENARI_HEADLESS=1 '<exe>' '<entry>' <flag>` with both paths in bash spelling. */
export function headlessLine(exe: string, entry: string, flag: string, windows: boolean = process.platform === "win32"): string {
  return `${HEADLESS_ASSIGNMENTS} ${shellQuote(bashPath(exe, windows))} ${shellQuote(bashPath(entry, windows))} ${flag}`;
}

/** The shell command that runs one headless mode; `exe` differs where a shell reaches the app elsewhere (WSL). */
export function headlessCommand(flag: string, exe: string = process.execPath): string {
  return headlessLine(exe, headlessEntry(), flag);
}
