// Ranking of the command bar's rows: best score first, then group order, then the labels in the
// locale's order; the first rows only. Tracked files arrive already scored by the worker.
import { COMMAND_BAR_ROWS, fuzzyScore } from "../../../protocol/fuzzy";
import { GROUPS, type CommandItem } from "./items";

export interface RankedItem {
  item: CommandItem;
  score: number;
  /** Matched positions in the label. */
  positions: number[];
}

const collator = new Intl.Collator();
const groupOrder = (item: CommandItem) => GROUPS.indexOf(item.group);

export function compareRanked(a: RankedItem, b: RankedItem): number {
  return b.score - a.score || groupOrder(a.item) - groupOrder(b.item) || collator.compare(a.item.label, b.item.label);
}

export function scoreItems(query: string, items: readonly CommandItem[]): RankedItem[] {
  const ranked: RankedItem[] = [];
  for (const item of items) {
    const match = fuzzyScore(query, item.label);
    if (match) ranked.push({ item, ...match });
  }
  return ranked;
}

/** `items` scored here and `scored` (the worker's files) merged into the rows to show. */
export function rankRows(query: string, items: readonly CommandItem[], scored: readonly RankedItem[]): RankedItem[] {
  return [...scoreItems(query, items), ...scored].sort(compareRanked).slice(0, COMMAND_BAR_ROWS);
}
