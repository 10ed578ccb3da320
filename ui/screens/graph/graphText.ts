// How the graph words a commit: its age, its full dates, and the order of its ref chips.
import type { RefRecord } from "../../../protocol/git";
import { translate } from "../../i18n";
import type { Lang } from "../../stores/preferences";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Formatters are costly to make and rows are drawn on every scroll step: one per language and style.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(lang: Lang, style: "day" | "dayYear" | "full"): Intl.DateTimeFormat {
  const key = `${lang}:${style}`;
  let made = formatters.get(key);
  if (!made) {
    const options: Intl.DateTimeFormatOptions =
      style === "full" ? { dateStyle: "medium", timeStyle: "short" } : { day: "2-digit", month: "short", ...(style === "dayYear" ? { year: "2-digit" } : {}) };
    made = new Intl.DateTimeFormat(lang, options);
    formatters.set(key, made);
  }
  return made;
}

function readable(iso: string): Date | null {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "5m", "3h", "2d" within a week (a clock a little ahead counts as now), else "07 Mar" or "07 Mar 23". */
export function relativeDate(iso: string, now: Date, lang: Lang): string {
  const date = readable(iso);
  if (!date) return "";
  const age = now.getTime() - date.getTime();
  if (age < 7 * DAY && age > -MINUTE) {
    if (age < HOUR) return translate(lang, "graph.ago.m", { n: Math.max(1, Math.round(age / MINUTE)) });
    if (age < DAY) return translate(lang, "graph.ago.h", { n: Math.round(age / HOUR) });
    return translate(lang, "graph.ago.d", { n: Math.round(age / DAY) });
  }
  return formatter(lang, date.getFullYear() === now.getFullYear() ? "day" : "dayYear").format(date);
}

/** The date as the detail panel and the tooltips give it; the raw text when it cannot be read. */
export function fullDate(iso: string, lang: Lang): string {
  const date = readable(iso);
  return date ? formatter(lang, "full").format(date) : iso;
}

export interface DateTexts {
  age: string;
  full: string;
}

/** The age and full date of each commit date, formatted once per date rather than on every draw of its row. */
export function dateTextsFor(now: Date, lang: Lang): (iso: string) => DateTexts {
  const known = new Map<string, DateTexts>();
  return (iso) => {
    let texts = known.get(iso);
    if (!texts) {
      texts = { age: relativeDate(iso, now, lang), full: fullDate(iso, lang) };
      known.set(iso, texts);
    }
    return texts;
  };
}

const KIND_ORDER: Record<RefRecord["kind"], number> = { head: 0, branch: 1, tag: 2, remote: 3 };

/** Head first, then branches, tags and remote branches, each kind in git's order. */
export function sortedRefs(refs: readonly RefRecord[]): RefRecord[] {
  return refs.map((ref, i) => ({ ref, i })).sort((a, b) => KIND_ORDER[a.ref.kind] - KIND_ORDER[b.ref.kind] || a.i - b.i).map((x) => x.ref);
}

export const REFS_SHOWN = 2;

/** The refs cell: the chips it shows (the most important first), how many more there are, and its tooltip. */
export function refsCell(refs: readonly RefRecord[]): { chips: RefRecord[]; more: number; tooltip: string } {
  const sorted = sortedRefs(refs);
  return { chips: sorted.slice(0, REFS_SHOWN), more: Math.max(0, sorted.length - REFS_SHOWN), tooltip: sorted.map((r) => r.name).join(" · ") };
}
