// The action guard ("--guard"): run by the PreToolUse prefilter for a tool call that mentions
// something risky, it classifies the call and, for a real risk, asks the window for approval.
// It sits in the agent's path before a tool runs, so it fails open on every fault: a broken
// channel or a misread payload must never make the agent unusable.
import { fieldOf } from "../../lib/json";
import { textOrEmpty } from "../../lib/payload";
import { call } from "./ipc-client";

export interface RiskEntry {
  needle: string;
  label: string;
}

export interface Risk {
  label: string;
  matched: string;
}

const FORCE_PUSH = "Force push — rewrites history others may have";
const RECURSIVE_DELETE = "Recursive delete";
const DOWNLOAD_INTO_SHELL = "Executes a script straight off the internet";
const ROOT_DELETE = "Recursive delete of the entire filesystem or home directory";

/** For the Bash tool, in order: the first needle in the lower-cased command wins, worst first. */
export const COMMAND_RISKS: readonly RiskEntry[] = [
  { needle: "mkfs", label: "Formatting a filesystem" },
  { needle: "dd if=", label: "Raw disk write" },
  { needle: ":(){", label: "Fork bomb" },
  { needle: "git push --force", label: FORCE_PUSH },
  { needle: "--force-with-lease", label: "Force push — safer, but still rewrites remote history" },
  { needle: "git push -f", label: FORCE_PUSH },
  { needle: "git reset --hard", label: "Discards uncommitted work irreversibly" },
  { needle: "git clean -fd", label: "Deletes untracked files irreversibly" },
  { needle: "rm -rf", label: RECURSIVE_DELETE },
  { needle: "rm -fr", label: RECURSIVE_DELETE },
  { needle: "sudo ", label: "Runs as administrator" },
  { needle: "chmod 777", label: "Makes files world-writable" },
  { needle: "curl | sh", label: DOWNLOAD_INTO_SHELL },
  { needle: "curl | bash", label: DOWNLOAD_INTO_SHELL },
  { needle: "wget | sh", label: DOWNLOAD_INTO_SHELL },
  { needle: "npm publish", label: "Publishes a package publicly" },
  { needle: "docker system prune", label: "Deletes unused Docker data" },
];

/** For the writing tools, in order, first match wins. */
export const PATH_RISKS: readonly RiskEntry[] = [
  { needle: ".env", label: "Writes to an environment file that usually holds secrets" },
  { needle: "id_rsa", label: "Writes to an SSH private key" },
  { needle: "id_ed25519", label: "Writes to an SSH private key" },
  { needle: ".pem", label: "Writes to a private key file" },
  { needle: "credentials", label: "Writes to a credentials file" },
  { needle: ".npmrc", label: "Writes to a file that can hold registry tokens" },
  { needle: ".aws/", label: "Writes to AWS configuration" },
  { needle: ".ssh/", label: "Writes to SSH configuration" },
];

export const WRITING_TOOLS: readonly string[] = ["Write", "Edit", "MultiEdit", "NotebookEdit"];

// Compared with the lower-cased command, so the $HOME spellings match too.
const ROOT_TARGETS = new Set(["/", "/*", "/.", "~", "~/", "$home", "${home}", "$home/*"]);
// Templates that hold no secrets and live in every repository.
const ENV_TEMPLATES = [".env.example", ".env.sample"];

export const APPROVAL_BUDGET_MS = 45000;

/**
 * Whether a recursive delete targets the root or the home folder. The target is the first word
 * after the marker that is not an option; a plain "rm -rf /" substring test would take every
 * absolute path for a wipe of the disk.
 */
function deletesRoot(lower: string): boolean {
  for (const marker of ["rm -rf", "rm -fr"]) {
    for (let at = lower.indexOf(marker); at >= 0; at = lower.indexOf(marker, at + 1)) {
      const words = lower.slice(at + marker.length).split(/\s+/).filter((w) => w !== "");
      const target = words.find((w) => !w.startsWith("-")) ?? "";
      if (ROOT_TARGETS.has(target)) return true;
    }
  }
  return false;
}

/** A download piped into a shell, whatever lies between ("curl -fsSL … | bash"). */
function pipesIntoShell(lower: string): boolean {
  if (!lower.includes("curl ") && !lower.includes("wget ")) return false;
  return lower
    .split("|")
    .slice(1)
    .some((piece) => /^(sh|bash|zsh)/.test(piece.trimStart()));
}


function firstHit(table: readonly RiskEntry[], lower: string, skip: (e: RiskEntry) => boolean = () => false): RiskEntry | undefined {
  return table.find((e) => !skip(e) && lower.includes(e.needle));
}

/** The risk of a PreToolUse payload, or null. */
export function classify(payload: unknown): Risk | null {
  const tool = textOrEmpty(fieldOf(payload, "tool_name"));
  const input = fieldOf(payload, "tool_input");
  if (tool === "Bash") {
    const command = textOrEmpty(fieldOf(input, "command"));
    const lower = command.toLowerCase();
    // Before the table, so the worst case gets its own words.
    if (deletesRoot(lower)) return { label: ROOT_DELETE, matched: command.slice(0, 160) };
    if (pipesIntoShell(lower)) return { label: DOWNLOAD_INTO_SHELL, matched: command.slice(0, 160) };
    const hit = firstHit(COMMAND_RISKS, lower);
    return hit ? { label: hit.label, matched: hit.needle } : null;
  }
  if (WRITING_TOOLS.includes(tool)) {
    const file = textOrEmpty(fieldOf(input, "file_path"));
    const lower = file.toLowerCase();
    const isTemplate = ENV_TEMPLATES.some((t) => lower.includes(t));
    const hit = firstHit(PATH_RISKS, lower, (e) => e.needle === ".env" && isTemplate);
    return hit ? { label: hit.label, matched: file } : null;
  }
  return null;
}

/** The parameters of the approval request the window shows as a guard dialog. */
export function approvalRequest(payload: unknown, risk: Risk): Record<string, unknown> {
  const input = fieldOf(payload, "tool_input");
  const command = textOrEmpty(fieldOf(input, "command"));
  const subject = command !== "" ? command : textOrEmpty(fieldOf(input, "file_path"));
  return {
    title: `${risk.label}?`,
    details: `${textOrEmpty(fieldOf(payload, "tool_name"))}: ${subject}`,
    guard: true,
    matched: risk.matched,
  };
}

/** The hook's answer that blocks the call; the agent hands the reason to the model. */
export function denial(risk: Risk, answer: unknown): string {
  const comment = fieldOf(answer, "comment");
  const reason =
    typeof comment === "string" && comment !== ""
      ? `The user declined this in Tolvenari: ${comment}`
      : `The user declined this in Tolvenari (${risk.label}).`;
  return JSON.stringify({
    hookSpecificOutput: { hookEventName: "PreToolUse", permissionDecision: "deny", permissionDecisionReason: reason },
  });
}

export interface GuardIo {
  stdout: (text: string) => void;
  env: Record<string, string | undefined>;
  /** Replaces the approval's time budget; tests use a short one. */
  budgetMs?: number;
}

const processIo: GuardIo = { stdout: (t) => process.stdout.write(t), env: process.env };

/**
 * The "--guard" mode: prints nothing (no objection) or one denial line; always status 0. An
 * approval is never printed: the agent's own permission rules still apply to an allowed call.
 */
export async function runGuard(input: string, io: GuardIo = processIo): Promise<number> {
  try {
    const payload: unknown = JSON.parse(input);
    const risk = classify(payload);
    if (!risk) return 0;
    const answer = await call("ask.approve", approvalRequest(payload, risk), io.budgetMs ?? APPROVAL_BUDGET_MS, io.env);
    if (fieldOf(answer, "approved") !== true) io.stdout(denial(risk, answer) + "\n");
  } catch {
    // Unparsable payload, no pane coordinates, app gone, no answer in time: the call proceeds.
  }
  return 0;
}
