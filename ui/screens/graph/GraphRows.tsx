// One row of the commit graph: its refs, lanes, subject, author and age; and the column header
// above the rows. Rows are drawn only while in view, and a jump across the list redraws all of
// them at once, so each is kept to a few plain cells.
import { memo, useLayoutEffect, useRef } from "react";
import type { RefRecord } from "../../../protocol/git";
import type { TextKey } from "../../i18n";
import type { Appearance } from "../../theme/appearance";
import { tooltipAttrs } from "../../widgets/buttons";
import { Icon, type IconName } from "../../widgets/icons";
import { refsCell, type DateTexts } from "./graphText";
import { laneImage } from "./laneImages";
import type { GraphRow } from "./lanes";

const REF_ICONS: Record<RefRecord["kind"], IconName> = { head: "arrow.triangle.branch", branch: "arrow.triangle.branch", remote: "server.rack", tag: "tag" };

const NO_REFS = <span className="gr-refs" />;

const RefsCell = memo(function RefsCell({ refs }: { refs: RefRecord[] }) {
  if (refs.length === 0) return NO_REFS;
  const { chips, more, tooltip } = refsCell(refs);
  // Right-aligned: the most important chip sits next to the graph, the count of the others in front.
  return (
    <span className="gr-refs" {...tooltipAttrs({ tooltip })}>
      {more > 0 && <span className="gr-more">+{more}</span>}
      {[...chips].reverse().map((ref) => (
        <span key={`${ref.kind}:${ref.name}`} className={`gr-chip gr-chip-${ref.kind}`}>
          <Icon name={REF_ICONS[ref.kind]} size={10} />
          <span className="gr-chip-name">{ref.name}</span>
        </span>
      ))}
    </span>
  );
}, (before, after) => before.refs === after.refs || (before.refs.length === 0 && after.refs.length === 0));

export interface CommitRowProps {
  row: GraphRow;
  index: number;
  selected: boolean;
  focusable: boolean;
  dates(iso: string): DateTexts;
  colours: Appearance["colours"];
}

/** The text cells, made once per row element: a row taking over another's element only has its texts replaced. */
const TEXT_CELLS = (
  <>
    <span className="gr-lanes" aria-hidden />
    <span className="gr-subject" />
    <span className="gr-author" />
    <span className="gr-date" />
  </>
);

/** The lane image each lane cell shows: a row that takes over a cell with the same drawing leaves it be. */
const shownImage = new WeakMap<HTMLElement, string>();

function setText(cell: Element, text: string): void {
  const node = cell.firstChild;
  if (node instanceof Text) {
    if (node.data !== text) node.data = text;
  } else cell.textContent = text;
}

/** Only the refs are left to React (few commits have any); the lanes and texts are written straight into their cells. */
export const CommitRow = memo(function CommitRow({ row, index, selected, focusable, dates, colours }: CommitRowProps) {
  const element = useRef<HTMLDivElement>(null);
  const { commit } = row;
  useLayoutEffect(() => {
    const [, lanes, subject, author, date] = element.current!.children as unknown as HTMLElement[];
    const image = laneImage(row, colours);
    if (shownImage.get(lanes) !== image) {
      lanes.style.backgroundImage = image;
      shownImage.set(lanes, image);
    }
    const { age, full } = dates(commit.authored);
    setText(subject, commit.subject);
    setText(author, commit.author);
    setText(date, age);
    if (full) date.setAttribute("data-tooltip", full);
    else date.removeAttribute("data-tooltip");
  }, [row, commit, dates, colours]);
  return (
    <div ref={element} className={`gr-row${selected ? " gr-selected" : ""}`} data-index={index} role="option" aria-selected={selected} tabIndex={focusable ? 0 : -1}>
      <RefsCell refs={commit.refs} />
      {TEXT_CELLS}
    </div>
  );
});

/**
 * The column titles. The lane column is at least as wide as its title: `onLanesTitleWidth` hears
 * the title's width (with the column's padding) whenever the language changes it.
 */
export function ColumnHeader({ t, onLanesTitleWidth }: { t: (key: TextKey) => string; onLanesTitleWidth(width: number): void }) {
  const title = useRef<HTMLSpanElement>(null);
  const text = t("graph.col.graph");
  useLayoutEffect(() => {
    const label = title.current!;
    const padding = parseFloat(getComputedStyle(label.parentElement!).paddingLeft) || 0;
    onLanesTitleWidth(Math.ceil(label.getBoundingClientRect().width + padding * 2));
  }, [text, onLanesTitleWidth]);
  return (
    <div className="gr-row gr-columns" role="presentation">
      <span className="gr-refs">{t("graph.col.refs")}</span>
      <span className="gr-lanes-head">
        <span ref={title}>{text}</span>
      </span>
      <span className="gr-subject">{t("graph.col.message")}</span>
      <span className="gr-author">{t("graph.col.author")}</span>
      <span className="gr-date">{t("graph.col.date")}</span>
    </div>
  );
}
