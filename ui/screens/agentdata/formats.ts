// How the agent-data screens write ages and pick the days of the activity chart.
import type { UsageDay } from "../../api";

/** Units that read the same in every interface language. */
const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;

/**
 * How long ago a Unix time was: `now` for under a minute, then minutes, hours and days, then the
 * date in the system's short form.
 */
export function ageLabel(unixSeconds: number, nowMs: number, justNow: string, locale?: string): string {
  const age = Math.max(0, Math.floor(nowMs / 1000) - unixSeconds);
  if (age < MINUTE) return justNow;
  if (age < HOUR) return `${Math.floor(age / MINUTE)} min`;
  if (age < DAY) return `${Math.floor(age / HOUR)} h`;
  if (age < 30 * DAY) return `${Math.floor(age / DAY)} j`;
  return new Date(unixSeconds * 1000).toLocaleDateString(locale, { dateStyle: "short" });
}

export const CHART_DAYS = 30;

/** The most recent days with usage (not calendar days: a day without usage leaves no gap). */
export const recentDays = (days: UsageDay[]): UsageDay[] => days.slice(-CHART_DAYS);

export const dayTotal = (d: { input: number; output: number; cacheWrite: number; cacheRead: number }): number => d.input + d.output + d.cacheWrite + d.cacheRead;

/** Bar heights in percent: a share of the tallest, at least 6 for usage and 2 for none. */
export function barHeights(totals: number[]): number[] {
  const tallest = Math.max(1, ...totals);
  return totals.map((v) => (v > 0 ? Math.max(6, (v / tallest) * 100) : 2));
}
