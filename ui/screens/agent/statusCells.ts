// What the status bar shows, worked out from the stores' values so the view only draws it.
import type { GitStatus, LiveStats, RateLimit } from "../../api";
import { formatCost, formatResetTime, formatTokens, tokensBeforeCompact } from "./formats";

export const CONTEXT_METER_CELLS = 10;

export type GitCell = { kind: "none" } | { kind: "noRepo" } | { kind: "repo"; branch: string; changes: number };

export function gitCell(git: GitStatus | null): GitCell {
  if (!git) return { kind: "none" };
  if (!git.is_repo) return { kind: "noRepo" };
  return { kind: "repo", branch: git.branch ?? "", changes: git.changes.length };
}

export interface ContextCell {
  /** Tokens ÷ window, not limited; the meter limits it to 0…1. */
  fraction: number;
  percent: number;
  /** Tokens left before the agent compacts, or null when that is imminent. */
  tokensLeft: string | null;
}

export function contextCell(stats: LiveStats | undefined): ContextCell | null {
  const tokens = stats?.contextTokens;
  const window = stats?.contextWindow;
  if (typeof tokens !== "number" || typeof window !== "number" || window <= 0) return null;
  const fraction = tokens / window;
  const left = tokensBeforeCompact(tokens, window);
  return { fraction, percent: Math.round(fraction * 100), tokensLeft: left > 0 ? formatTokens(left) : null };
}

export function costText(stats: LiveStats | undefined): string | null {
  return typeof stats?.costUsd === "number" ? formatCost(stats.costUsd) : null;
}

export interface LimitCell {
  window: "fiveHour" | "sevenDay";
  percent: number;
  /** The reset time as written, or null when the agent gave none. */
  resets: string | null;
  tone: "alert" | "amber" | "plain";
}

/** The account's usage limits, when the agent reports them (subscription accounts only). */
export function limitCells(stats: LiveStats | undefined, nowMs: number, lang: string): LimitCell[] {
  const limits = stats?.rateLimits;
  if (!limits) return [];
  const cell = (window: LimitCell["window"], limit: RateLimit | null): LimitCell[] => {
    if (!limit) return [];
    const tone = limit.usedPct >= 90 ? "alert" : limit.usedPct >= 75 ? "amber" : "plain";
    return [{ window, percent: Math.round(limit.usedPct), resets: limit.resetsAt !== null ? formatResetTime(limit.resetsAt, nowMs, lang) : null, tone }];
  };
  return [...cell("fiveHour", limits.fiveHour), ...cell("sevenDay", limits.sevenDay)];
}
