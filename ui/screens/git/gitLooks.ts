// How git's letters look: the badge of a change row and its colour (shared with the diff tab's
// header), and the label of a stash.
import type { StashEntry } from "../../api";

/** The badge from one status column: "?" is a new file, a blank column a modification. */
export function rowBadge(column: string): string {
  if (column === "?") return "+";
  return column.trim() === "" ? "M" : column;
}

export type BadgeTone = "signal" | "alert" | "primary" | "amber";

export function badgeTone(badge: string): BadgeTone {
  if (badge === "A" || badge === "+" || badge === "?") return "signal";
  if (badge === "D") return "alert";
  if (badge === "R") return "primary";
  return "amber";
}

/** The stash message after its "On branch: " head, else its name. */
export function stashLabel(stash: Pick<StashEntry, "message" | "name">): string {
  const colon = stash.message.indexOf(": ");
  const label = (colon >= 0 ? stash.message.slice(colon + 2) : stash.message).trim();
  return label || stash.name;
}
