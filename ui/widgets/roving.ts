// Moving focus through a row or column of items with the keyboard (menus, tab strips).

const STEP_KEYS = {
  vertical: { next: "ArrowDown", previous: "ArrowUp" },
  horizontal: { next: "ArrowRight", previous: "ArrowLeft" },
} as const;

/**
 * The index a key moves focus to among `count` items (wrapping at the ends; Home and End jump to
 * them), or null for a key that does not move it. From no item (-1), "previous" goes to the last.
 */
export function movedIndex(key: string, current: number, count: number, axis: keyof typeof STEP_KEYS): number | null {
  if (count === 0) return null;
  const keys = STEP_KEYS[axis];
  if (key === keys.next) return (current + 1) % count;
  if (key === keys.previous) return current <= 0 ? count - 1 : current - 1;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  return null;
}
