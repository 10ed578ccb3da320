// How the status bar and the session panel write numbers, times and tool names.
import type { IconName } from "../../widgets/icons";

/** One decimal, a trailing ".0" dropped. */
const oneDecimal = (v: number): string => v.toFixed(1).replace(/\.0$/, "");

export function formatTokens(n: number): string {
  if (n >= 1_000_000) return `${oneDecimal(n / 1_000_000)}M`;
  if (n >= 1000) return `${oneDecimal(n / 1000)}K`;
  return String(Math.round(n));
}

export function formatCost(usd: number): string {
  if (usd > 0 && usd < 0.01) return "<$0.01";
  return `$${usd.toFixed(2)}`;
}

/** Local time of day as HH:MM, 24-hour, of a Unix time in seconds (as the hooks write it). */
export function formatClock(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  const two = (v: number) => String(v).padStart(2, "0");
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** When a usage limit resets: the time of day within a day, else the weekday and the time. */
export function formatResetTime(atMs: number, nowMs: number, lang: string): string {
  const clock = formatClock(atMs / 1000);
  if (atMs - nowMs < DAY_MS) return clock;
  return `${new Date(atMs).toLocaleDateString(lang, { weekday: "short" })} ${clock}`;
}

/** "mcp__<server>__<tool>" shows as "<server>·<tool>"; other names as they are. */
export function toolLabel(tool: string): string {
  const parts = tool.split("__");
  if (parts[0] === "mcp" && parts.length >= 3) return `${parts[1]}·${parts.slice(2).join("__")}`;
  return tool;
}

const TOOL_ICONS: Record<string, IconName> = {
  Bash: "terminal.plain",
  BashOutput: "terminal.plain",
  KillShell: "terminal.plain",
  Read: "doc.text",
  NotebookRead: "doc.text",
  Edit: "pencil",
  Write: "pencil",
  NotebookEdit: "pencil",
  MultiEdit: "pencil",
  Grep: "magnifyingglass",
  Glob: "magnifyingglass",
  Task: "person.2",
  TodoWrite: "checklist",
  WebFetch: "link",
  WebSearch: "link",
};

export function toolIcon(tool: string): IconName {
  if (Object.hasOwn(TOOL_ICONS, tool)) return TOOL_ICONS[tool];
  return tool.startsWith("mcp__") ? "server.rack" : "circle.fill";
}

/** The agent compacts its conversation at this share of the context window. */
export const AUTO_COMPACT_MARGIN = 0.92;

export function tokensBeforeCompact(contextTokens: number, contextWindow: number): number {
  return Math.round(contextWindow * AUTO_COMPACT_MARGIN) - contextTokens;
}

/** A path under the project directory without that directory and its "/"; others in full. */
export function relativeToProject(path: string, projectDir: string): string {
  const base = projectDir.replace(/\/+$/, "");
  return base !== "" && path.startsWith(`${base}/`) ? path.slice(base.length + 1) : path;
}

/** Shortens a long text in its middle, keeping both ends readable. */
export function middleEllipsis(text: string, max: number): string {
  if (text.length <= max) return text;
  const keep = max - 1;
  const head = Math.ceil(keep / 2);
  return `${text.slice(0, head)}…${text.slice(text.length - (keep - head))}`;
}
