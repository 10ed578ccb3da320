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
