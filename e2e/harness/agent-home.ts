/**
 * A throw-away HOME and project folder in which the real agent starts straight at its prompt, talking
 * only to the scripted model server.
 *
 * The environment is built from scratch (not inherited), so variables of the shell running the tests
 * (an outer agent session's markers, real API keys, proxies) never reach the agent. All traffic that is
 * not for 127.0.0.1 is sent to the model server as a proxy, which refuses and records it.
 *
 * @example
 *   const model = await startModelServer();
 *   const home = await createAgentHome(model);
 *   const pty = startTerminal("claude", [], { cwd: home.project, env: home.env });   // on PATH
 *   // ... later
 *   const lines = readTranscript(home.transcriptPath(sessionId));
 *   await home.cleanup();
 */
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync, existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { encodeProjectFull } from "../../host/lib/paths";
import { until } from "./until";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** The agent's executable as installed for the project. */
export const CLAUDE_BIN = path.join(repoRoot, "node_modules", ".bin", "claude");

export interface AgentHome {
  /** The temporary HOME (holds .claude.json and .claude/). */
  home: string;
  /** The temporary project folder, already trusted; its real path (no symlinks). */
  project: string;
  apiKey: string;
  /** A complete environment for the agent: pass it as is, or lay extra variables over it. */
  env: Record<string, string>;
  /** Folder holding the project's transcripts. */
  transcriptDir: string;
  transcriptPath(sessionId: string): string;
  /** Marks another folder trusted (e.g. a second project). */
  trustProject(dir: string): void;
  cleanup(): Promise<void>;
}

export interface AgentHomeOptions {
  /** Name of the project folder inside the temp dir. */
  projectName?: string;
  /** Extra variables laid over the built environment. */
  env?: Record<string, string>;
  /**
   * The permission mode the agent starts in, through the user settings (so it also holds for agents
   * the app starts with its own command line). Default "bypassPermissions": "auto" asks a server-side
   * safety check that a scripted server cannot give, and then stops the turn with a dialog.
   */
  permissionMode?: "bypassPermissions" | "auto" | "default" | "acceptEdits";
}

export async function createAgentHome(
  model: { url: string; port: number },
  opts: AgentHomeOptions = {},
): Promise<AgentHome> {
  // realpath: on some systems tmpdir is a symlink, and the agent keys projects by the real path.
  const root = realpathSync(mkdtempSync(path.join(os.tmpdir(), "tolvenari-e2e-")));
  const home = path.join(root, "home");
  const project = path.join(root, opts.projectName ?? "project");
  mkdirSync(home, { recursive: true });
  mkdirSync(project, { recursive: true });
  const tmp = path.join(root, "tmp");
  mkdirSync(tmp);

  const apiKey = `sk-ant-api03-e2e-${"x".repeat(20)}${Math.random().toString(36).slice(2, 10)}AA`;
  const configPath = path.join(home, ".claude.json");
  const config = {
    hasCompletedOnboarding: true,
    customApiKeyResponses: { approved: [apiKey.slice(-20)], rejected: [] },
    // Start-up offers that would cover the input box with a dialog.
    hasSeenAutoDefaultNudge: true,
    lastReleaseNotesSeen: "999.0.0",
    projects: {} as Record<string, unknown>,
  };
  const trustProject = (dir: string): void => {
    const current = existsSync(configPath) ? JSON.parse(readFileSync(configPath, "utf8")) : config;
    current.projects = current.projects ?? {};
    current.projects[dir] = { ...current.projects[dir], hasTrustDialogAccepted: true, hasCompletedProjectOnboarding: true };
    writeFileSync(configPath, JSON.stringify(current, null, 2));
  };
  writeFileSync(configPath, JSON.stringify(config, null, 2));
  trustProject(project);
  const permissionMode = opts.permissionMode ?? "bypassPermissions";
  mkdirSync(path.join(home, ".claude"), { recursive: true });
  writeFileSync(
    path.join(home, ".claude", "settings.json"),
    JSON.stringify({ permissions: { defaultMode: permissionMode }, skipDangerousModePermissionPrompt: true }, null, 2),
  );

  // `claude` on PATH, also for login shells (the app's panes run one, and /etc/profile resets PATH).
  const bin = path.join(home, "bin");
  mkdirSync(bin);
  symlinkSync(CLAUDE_BIN, path.join(bin, "claude"));
  const pathLine = 'export PATH="$HOME/bin:$PATH"\n';
  writeFileSync(path.join(home, ".profile"), pathLine);
  writeFileSync(path.join(home, ".bashrc"), pathLine);

  const proxy = model.url;
  const env: Record<string, string> = {
    PATH: `${bin}:${process.env.PATH ?? "/usr/local/bin:/usr/bin:/bin"}`,
    HOME: home,
    USER: os.userInfo().username,
    SHELL: "/bin/bash",
    TERM: "xterm-256color",
    LANG: "C.UTF-8",
    // The agent keeps per-session scratch folders under its temp dir: keep them inside ours.
    TMPDIR: tmp,
    CLAUDE_CODE_TMPDIR: tmp,
    ANTHROPIC_BASE_URL: model.url,
    ANTHROPIC_API_KEY: apiKey,
    DISABLE_TELEMETRY: "1",
    DISABLE_AUTOUPDATER: "1",
    DISABLE_ERROR_REPORTING: "1",
    CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: "1",
    CLAUDE_CODE_DISABLE_OFFICIAL_MARKETPLACE_AUTOINSTALL: "1",
    HTTP_PROXY: proxy,
    HTTPS_PROXY: proxy,
    http_proxy: proxy,
    https_proxy: proxy,
    NO_PROXY: "127.0.0.1,localhost",
    no_proxy: "127.0.0.1,localhost",
    // Root may use bypassPermissions only inside a declared sandbox.
    ...(process.getuid?.() === 0 ? { IS_SANDBOX: "1" } : {}),
    ...opts.env,
  };

  const transcriptDir = path.join(home, ".claude", "projects", encodeProjectFull(project));
  return {
    home,
    project,
    apiKey,
    env,
    transcriptDir,
    transcriptPath: (sessionId) => path.join(transcriptDir, `${sessionId}.jsonl`),
    trustProject,
    cleanup: async () => {
      // Processes of this home (an agent, the app's browser) that are still ending would write
      // their last files into it again after the removal.
      await until("processes of the agent home to end", () => processesWithHome(home) === 0, 10000).catch(() => {});
      rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
  };
}

/** How many processes run with this HOME (Linux; elsewhere 0). */
function processesWithHome(home: string): number {
  if (process.platform !== "linux") return 0;
  const marker = `\0HOME=${home}\0`;
  let count = 0;
  for (const pid of readdirSync("/proc")) {
    if (!/^\d+$/.test(pid) || Number(pid) === process.pid) continue;
    try {
      if (`\0${readFileSync(`/proc/${pid}/environ`, "utf8")}`.includes(marker)) count++;
    } catch {
      // Gone, or not ours to read.
    }
  }
  return count;
}

/** The transcript's JSON lines; a half-written last line is left out. */
export function readTranscript(file: string): any[] {
  if (!existsSync(file)) return [];
  const out: any[] = [];
  for (const line of readFileSync(file, "utf8").split("\n")) {
    if (!line.trim()) continue;
    try {
      out.push(JSON.parse(line));
    } catch {
      // The agent appends while we read.
    }
  }
  return out;
}

/**
 * Waits until the transcript holds a line matching `pred`: the agent writes it a moment after the
 * screen shows the answer.
 */
export async function waitForTranscript(file: string, pred: (line: any) => boolean, timeoutMs = 10000): Promise<any[]> {
  return until(`a matching line in transcript ${file}`, () => {
    const lines = readTranscript(file);
    return lines.some(pred) && lines;
  }, timeoutMs);
}
