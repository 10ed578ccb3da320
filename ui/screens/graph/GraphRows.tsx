// One row of the commit graph: its refs, the lane drawing, subject, author and age; and the
// column header above the rows. Rows are drawn only while in view, so each is cheap and pure.
import { memo } from "react";
import type { RefRecord } from "../../../protocol/git";
import type { TextKey } from "../../i18n";
import type { Lang } from "../../stores/preferences";
import { tooltipAttrs } from "../../widgets/buttons";
import { Icon, type IconName } from "../../widgets/icons";
import { fullDate, refsCell, relativeDate } from "./graphText";
import { HEAD_TONE, NODE, type GraphRow, type Segment, type Tone } from "./lanes";

export const ROW_PX = 26;
const LANE_PX = 14;
const MID = ROW_PX / 2;
const NODE_PX = 7;

/** Width of the graph column for `laneCount` lanes. */
export const graphWidth = (laneCount: number) => LANE_PX * laneCount + 8;
const centre = (lane: number) => 7 + LANE_PX * lane;

const TONE_COLOURS = ["var(--primary)", "var(--secondary)", "var(--muted)", "var(--faint)"];
const toneColour = (tone: Tone) => (tone === HEAD_TONE ? "var(--signal)" : TONE_COLOURS[tone]);

/** A straight line within one lane, else a curve that leaves and enters vertically. */
export function segmentPath(seg: Segment, lane: number): string {
  const x1 = centre(seg.from === NODE ? lane : seg.from);
  const x2 = centre(seg.to === NODE ? lane : seg.to);
  const y1 = seg.from === NODE ? MID : 0;
  const y2 = seg.to === NODE ? MID : ROW_PX;
  if (x1 === x2) return `M${x1} ${y1}V${y2}`;
  const mid = (y1 + y2) / 2;
  return `M${x1} ${y1}C${x1} ${mid} ${x2} ${mid} ${x2} ${y2}`;
}

/** One path per tone (fewer elements for the page to lay out); HEAD's, last in the segments, is drawn on top. */
function tonePaths(row: GraphRow): [Tone, string][] {
  const byTone = new Map<Tone, string>();
  for (const seg of row.segs) byTone.set(seg.tone, (byTone.get(seg.tone) ?? "") + segmentPath(seg, row.lane));
  return [...byTone];
}

function LaneDrawing({ row, width }: { row: GraphRow; width: number }) {
  const colour = toneColour(row.tone);
  const merge = row.commit.parents.length > 1;
  return (
    <svg className="gr-lanes" width={width} height={ROW_PX} aria-hidden>
      {tonePaths(row).map(([tone, d]) => {
        const head = tone === HEAD_TONE;
        return <path key={tone} d={d} stroke={toneColour(tone)} strokeWidth={head ? 2 : 1.5} strokeOpacity={head ? 1 : 0.85} fill="none" />;
      })}
      <rect x={centre(row.lane) - NODE_PX / 2} y={MID - NODE_PX / 2} width={NODE_PX} height={NODE_PX} stroke={colour} strokeWidth={1.5} fill={merge ? "var(--panel)" : colour} />
    </svg>
  );
}

const REF_ICONS: Record<RefRecord["kind"], IconName> = { head: "arrow.triangle.branch", branch: "arrow.triangle.branch", remote: "server.rack", tag: "tag" };

function RefsCell({ refs }: { refs: RefRecord[] }) {
  if (refs.length === 0) return <span className="gr-refs" />;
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
}

export interface CommitRowProps {
  row: GraphRow;
  index: number;
  width: number;
  selected: boolean;
  focusable: boolean;
  now: Date;
  lang: Lang;
}

export const CommitRow = memo(function CommitRow({ row, index, width, selected, focusable, now, lang }: CommitRowProps) {
  const { commit } = row;
  return (
    <div className={`gr-row${selected ? " gr-selected" : ""}`} data-index={index} role="option" aria-selected={selected} tabIndex={focusable ? 0 : -1}>
      <RefsCell refs={commit.refs} />
      <LaneDrawing row={row} width={width} />
      <span className="gr-subject">{commit.subject}</span>
      <span className="gr-author">{commit.author}</span>
      <span className="gr-date" {...tooltipAttrs({ tooltip: fullDate(commit.authored, lang) })}>
        {relativeDate(commit.authored, now, lang)}
      </span>
    </div>
  );
});

export function ColumnHeader({ width, t }: { width: number; t: (key: TextKey) => string }) {
  return (
    <div className="gr-row gr-columns" role="presentation">
      <span className="gr-refs">{t("graph.col.refs")}</span>
      <span className="gr-lanes-head" style={{ width }}>
        {t("graph.col.graph")}
      </span>
      <span className="gr-subject">{t("graph.col.message")}</span>
      <span className="gr-author">{t("graph.col.author")}</span>
      <span className="gr-date">{t("graph.col.date")}</span>
    </div>
  );
}
