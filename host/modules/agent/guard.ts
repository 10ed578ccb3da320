// The action guard ("--guard"): run by the PreToolUse prefilter for a tool call that mentions
// something risky, it classifies the call and, for a real risk, asks the window for approval.
// It sits in the agent's path before a tool runs, so it fails open on every fault of its own or of
// the channel: a broken channel or a misread payload must never make the agent unusable. A request
// the user leaves unanswered is no consent, though: that call is denied.
import { appendFileSync } from "node:fs";
import { fieldOf } from "../../lib/json";
import { textOrEmpty } from "../../lib/payload";
import { commandRisk } from "./guard-commands";
import { PATH_RISKS, WRITING_TOOLS, type Risk, type RiskEntry } from "./guard-tables";
import { call, IpcError } from "./ipc-client";

export { COMMAND_RISKS, PATH_RISKS, WRITING_TOOLS, type Risk, type RiskEntry } from "./guard-tables";

// Templates that hold no secrets and live in every repository.
const ENV_TEMPLATES = [".env.example", ".env.sample"];
const KEY_NEEDLES = new Set(["id_rsa", "id_ed25519"]);

export const APPROVAL_BUDGET_MS = 45000;
/** The dialog shows this much of a long command: its start and its end. */
export const DETAILS_HEAD_CHARS = 3000;
export const DETAILS_TAIL_CHARS = 3000;
export const UNANSWERED_REASON = "The user did not answer in time; ask again or choose a safer way";

function pathRisk(file: string): Risk | null {
  const lower = file.toLowerCase();
  const isTemplate = ENV_TEMPLATES.some((t) => lower.includes(t));
  // A public key beside a private one is no secret.
  const isPublicKey = lower.endsWith(".pub");
  const skip = (e: RiskEntry) => (e.needle === ".env" && isTemplate) || (KEY_NEEDLES.has(e.needle) && isPublicKey);
  const hit = PATH_RISKS.find((e) => !skip(e) && lower.includes(e.needle));
  return hit ? { label: hit.label, matched: file } : null;
}

/** The risk of a PreToolUse payload, or null. */
export function classify(payload: unknown): Risk | null {
  const tool = textOrEmpty(fieldOf(payload, "tool_name"));
  const input = fieldOf(payload, "tool_input");
  if (tool === "Bash") return commandRisk(textOrEmpty(fieldOf(input, "command")));
  if (WRITING_TOOLS.includes(tool)) return pathRisk(textOrEmpty(fieldOf(input, "file_path")));
  return null;
}

/** The command or the written file, which the dialog and the timeline show. */
function subjectOf(payload: unknown): string {
  const input = fieldOf(payload, "tool_input");
  const command = textOrEmpty(fieldOf(input, "command"));
  return command !== "" ? command : textOrEmpty(fieldOf(input, "file_path"));
}

/** A long text's start and end, far below the socket's line limit. */
export function startAndEnd(text: string): string {
  if (text.length <= DETAILS_HEAD_CHARS + DETAILS_TAIL_CHARS) return text;
  return `${text.slice(0, DETAILS_HEAD_CHARS)}\n…\n${text.slice(-DETAILS_TAIL_CHARS)}`;
}

/** The parameters of the approval request the window shows as a guard dialog. */
export function approvalRequest(payload: unknown, risk: Risk): Record<string, unknown> {
  return {
    title: `${risk.label}?`,
    details: `${textOrEmpty(fieldOf(payload, "tool_name"))}: ${startAndEnd(subjectOf(payload))}`,
    guard: true,
    matched: risk.matched,
  };
}

const denialLine = (reason: string) =>
  JSON.stringify({ hookSpecificOutput: { hookEventName: "PreToolUse", permissionDecision: "deny", permissionDecisionReason: reason } });

/** The hook's answer that blocks the call; the agent hands the reason to the model. */
export function denial(risk: Risk, answer: unknown): string {
  const comment = fieldOf(answer, "comment");
  return denialLine(
    typeof comment === "string" && comment !== ""
      ? `The user declined this in Tolvenari: ${comment}`
      : `The user declined this in Tolvenari (${risk.label}).`,
  );
}

/** A line in the pane's timeline, in the hook scripts' format, for a call the guard stopped unasked. */
function traceUnanswered(env: GuardIo["env"], payload: unknown): void {
  const file = env.TOLVENARI_TRACE;
  if (!file) return;
  const clean = (text: string) => text.replace(/[\t\n\r]/g, " ");
  const tool = clean(textOrEmpty(fieldOf(payload, "tool_name")));
  const detail = clean(`Blocked, not answered in time: ${subjectOf(payload)}`).slice(0, 160);
  try {
    appendFileSync(file, `${Math.floor(Date.now() / 1000)}\tpost\terr\t${tool}\t${detail}\n`, { mode: 0o600 });
  } catch {
    // The timeline misses the line; the call is denied all the same.
  }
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
  let payload: unknown;
  let risk: Risk | null;
  try {
    payload = JSON.parse(input);
    risk = classify(payload);
  } catch {
    return 0;
  }
  if (!risk) return 0;
  let answer: unknown;
  try {
    answer = await call("ask.approve", approvalRequest(payload, risk), io.budgetMs ?? APPROVAL_BUDGET_MS, io.env);
  } catch (err) {
    // The window was there and the user let the deadline pass. Anything else is a fault of the
    // channel (no pane coordinates, app gone, token refused): there is no one to ask.
    if (err instanceof IpcError && err.kind === "remote" && err.code === "timeout") {
      io.stdout(denialLine(UNANSWERED_REASON) + "\n");
      traceUnanswered(io.env, payload);
    }
    return 0;
  }
  if (fieldOf(answer, "approved") !== true) io.stdout(denial(risk, answer) + "\n");
  return 0;
}
