// Texts and colours the sidebar derives from a project: initials, WSL distribution, the path as
// shown, and the marks that summarise its panes' activity.
import type { ActivityState } from "../../api";
import { paneKey } from "../../stores/values";

/** Up to two letters for the rail button. */
export function initials(name: string): string {
  const parts = name.split(/[\s._/-]+/).filter((p) => p !== "");
  if (parts.length >= 2) return (Array.from(parts[0])[0] + Array.from(parts[1])[0]).toUpperCase();
  const alnum = name.match(/[A-Za-z0-9]/g);
  if (alnum && alnum.length > 0) return alnum.slice(0, 2).join("").toUpperCase();
  return Array.from(name).slice(0, 2).join("").toUpperCase();
}

/**
 * The rail's initials for the projects in order. Names that differ only in their number (proj-01,
 * proj-02, which would all read "P0") show their first letter and that number ("P1", "P2"); others
 * that would still read the same show the first letter that tells them apart. A text another
 * project already shows is passed over.
 */
export function railInitials(names: readonly string[]): string[] {
  const numbered = names.map((name) => numberedInitials(name, names));
  const first = names.map((name, i) => numbered[i] ?? initials(name));
  const clashes = (i: number) => first.some((other, j) => j !== i && other === first[i]);
  const taken = new Set(first.filter((_, i) => !clashes(i)));
  return names.map((name, i) => {
    if (!clashes(i)) return first[i];
    const others = names.filter((_, j) => j !== i && first[j] === first[i]);
    const apart = byFirstDifference(name, others);
    const chosen = apart !== null && !taken.has(apart) ? apart : first[i];
    taken.add(chosen);
    return chosen;
  });
}

const letters = (name: string) => Array.from(name.toUpperCase()).filter((c) => /[\p{L}\p{N}]/u.test(c));

/** The text before a name's last number, and that number without leading zeros. */
function splitNumber(name: string): { stem: string; number: string } | null {
  const m = /(\d+)\D*$/.exec(name);
  return m ? { stem: name.slice(0, m.index).toUpperCase(), number: m[1].replace(/^0+(?=\d)/, "") } : null;
}

function numberedInitials(name: string, all: readonly string[]): string | null {
  const own = splitNumber(name);
  const head = letters(own?.stem ?? "")[0];
  if (!own || head === undefined || own.number.length > 3) return null;
  const siblings = all.map(splitNumber).filter((o) => o !== null && o.stem === own.stem);
  const unique = siblings.filter((o) => o!.number === own.number).length === 1;
  return siblings.length > 1 && unique ? head + own.number : null;
}

function byFirstDifference(name: string, others: string[]): string | null {
  const own = letters(name);
  let at = 0;
  for (const other of others.map(letters)) {
    let i = 0;
    while (i < own.length && own[i] === other[i]) i++;
    at = Math.max(at, i);
  }
  return at > 0 && at < own.length ? own[0] + own[at] : null;
}

const WSL_SHARE = /^[\\/]{2}(?:wsl\$|wsl\.localhost)[\\/]([^\\/]+)(?:[\\/](.*))?$/i;

/** The distribution a WSL share path lives in, else null. */
export function wslDistro(path: string): string | null {
  return path.match(WSL_SHARE)?.[1] ?? null;
}

/** The path as the list shows it: inside the distribution for WSL, "~" for the home folder. */
export function displayPath(path: string, home: string): string {
  const wsl = path.match(WSL_SHARE);
  if (wsl) {
    const rest = (wsl[2] ?? "").replace(/\\/g, "/").replace(/\/+$/, "");
    return `/${rest}`;
  }
  if (home !== "/" && home !== "") {
    if (path === home) return "~";
    if (path.startsWith(`${home}/`)) return `~${path.slice(home.length)}`;
  }
  return path;
}

/** The palette role a pane state is drawn in. */
export type StateTone = "alert" | "signal" | "amber" | "faint";

export function stateTone(state: ActivityState | undefined): StateTone {
  if (state === "attention") return "alert";
  if (state === "waiting") return "signal";
  if (state === "busy") return "amber";
  return "faint";
}

/** The list's project mark: only states that want the user count. */
export function projectMarkTone(paneIds: string[], activities: Record<string, ActivityState>): StateTone {
  const states = new Set(paneIds.map((id) => activities[paneKey(id)]));
  if (states.has("attention")) return "alert";
  if (states.has("waiting")) return "signal";
  return "faint";
}

const URGENCY: ActivityState[] = ["attention", "waiting", "busy"];

/** The most urgent state among all panes, or null when all are idle. */
export function mostUrgent(activities: Record<string, ActivityState>): ActivityState | null {
  const states = new Set(Object.values(activities));
  return URGENCY.find((s) => states.has(s)) ?? null;
}

/** Key hint of the first nine positions (0-based `index`). */
export function positionHint(index: number, mac: boolean): string | null {
  if (index > 8) return null;
  return mac ? `\u2318${index + 1}` : `Ctrl+${index + 1}`;
}

/** Rows a dragged project moves: halves go towards positive. */
export function rowsMoved(deltaY: number, rowHeight: number): number {
  return Math.floor(deltaY / (rowHeight + 4) + 0.5);
}
