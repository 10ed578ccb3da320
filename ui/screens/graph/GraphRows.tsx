// One row of the commit graph: its refs, subject, author and age; the canvas that draws the lanes
// of the rows in view; and the column header above the rows. Rows are drawn only while in view,
// and a jump across the list redraws all of them at once, so each is kept to a few plain cells.
import { memo, useLayoutEffect, useRef } from "react";
import type { RefRecord } from "../../../protocol/git";
import type { TextKey } from "../../i18n";
import type { Appearance } from "../../theme/appearance";
import { tooltipAttrs } from "../../widgets/buttons";
import { Icon, type IconName } from "../../widgets/icons";
import { refsCell, type DateTexts } from "./graphText";
import { HEAD_TONE, NODE, type GraphRow, type Segment, type Tone } from "./lanes";

export const ROW_PX = 26;
const LANE_PX = 14;
const MID = ROW_PX / 2;
const NODE_PX = 7;

/** Width of the graph column for `laneCount` lanes. */
export const graphWidth = (laneCount: number) => LANE_PX * laneCount + 8;
const centre = (lane: number) => 7 + LANE_PX * lane;

type LaneColours = Appearance["colours"];
const TONE_ROLES = ["primary", "secondary", "muted", "faint"] as const;
const toneColour = (tone: Tone, colours: LaneColours) => (tone === HEAD_TONE ? colours.signal : colours[TONE_ROLES[tone]]);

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

export interface LaneStroke {
  d: string;
  colour: string;
  width: number;
  alpha: number;
}

/** One stroke per tone; HEAD's, last in the segments, is drawn on top. */
export function laneStrokes(row: GraphRow, colours: LaneColours): LaneStroke[] {
  const byTone = new Map<Tone, string>();
  for (const seg of row.segs) byTone.set(seg.tone, (byTone.get(seg.tone) ?? "") + segmentPath(seg, row.lane));
  return [...byTone].map(([tone, d]) => (tone === HEAD_TONE ? { d, colour: colours.signal, width: 2, alpha: 1 } : { d, colour: toneColour(tone, colours), width: 1.5, alpha: 0.85 }));
}

/** The commit's square: hollow (the panel's colour inside) for a merge. */
export function nodeColours(row: GraphRow, colours: LaneColours): { stroke: string; fill: string } {
  const stroke = toneColour(row.tone, colours);
  return { stroke, fill: row.commit.parents.length > 1 ? colours.panel : stroke };
}

/**
 * The canvas is never wider than the lane column can show (40 % of a list as wide as the window),
 * so a history of hundreds of lanes does not make a huge bitmap. A wider window resizes the list,
 * which draws the canvas again.
 */
const laneCanvasWidth = (width: number) => Math.min(width, Math.ceil(window.innerWidth * 0.4));
/** No canvas drawing where there is none (a page without layout in unit tests). */
const CAN_DRAW = typeof Path2D !== "undefined";

/** Each row's strokes with their paths parsed, made once per row and palette: a row comes back into view often. */
const strokeCache = new WeakMap<GraphRow, { colours: LaneColours; strokes: { stroke: LaneStroke; path: Path2D }[] }>();
function parsedStrokes(row: GraphRow, colours: LaneColours): { stroke: LaneStroke; path: Path2D }[] {
  const cached = strokeCache.get(row);
  if (cached?.colours === colours) return cached.strokes;
  const strokes = laneStrokes(row, colours).map((stroke) => ({ stroke, path: new Path2D(stroke.d) }));
  strokeCache.set(row, { colours, strokes });
  return strokes;
}

function paintRow(context: CanvasRenderingContext2D, row: GraphRow, colours: LaneColours): void {
  for (const { stroke, path } of parsedStrokes(row, colours)) {
    context.globalAlpha = stroke.alpha;
    context.lineWidth = stroke.width;
    context.strokeStyle = stroke.colour;
    context.stroke(path);
  }
  const node = nodeColours(row, colours);
  const x = centre(row.lane) - NODE_PX / 2;
  const y = MID - NODE_PX / 2;
  context.globalAlpha = 1;
  context.fillStyle = node.fill;
  context.fillRect(x, y, NODE_PX, NODE_PX);
  context.lineWidth = 1.5;
  context.strokeStyle = node.stroke;
  context.strokeRect(x, y, NODE_PX, NODE_PX);
}

export interface LaneCanvasProps {
  rows: readonly GraphRow[];
  first: number;
  last: number;
  width: number;
  colours: LaneColours;
}

/** Rows per lane tile: a wheel step seldom brings in a tile, and a jump draws a view's worth in a few. */
export const TILE_ROWS = 32;

interface LaneTileProps {
  rows: readonly GraphRow[];
  tile: number;
  width: number;
  scale: number;
  colours: LaneColours;
}

/** The lanes of one tile of rows, drawn when it comes into view and kept while it stays. */
const LaneTile = memo(function LaneTile({ rows, tile, width, scale, colours }: LaneTileProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const first = tile * TILE_ROWS;
  const end = Math.min(first + TILE_ROWS, rows.length) - 1;
  useLayoutEffect(() => {
    const context = CAN_DRAW ? canvas.current?.getContext("2d") : null;
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    for (let i = first; i <= end; i++) {
      context.setTransform(scale, 0, 0, scale, 0, (i - first) * ROW_PX * scale);
      paintRow(context, rows[i], colours);
    }
  }, [rows, first, end, colours, scale, width]);
  return (
    <canvas
      ref={canvas}
      className="gr-lane-canvas"
      width={Math.ceil(width * scale)}
      height={Math.ceil(TILE_ROWS * ROW_PX * scale)}
      style={{ transform: `translateY(${first * ROW_PX}px)`, width, height: TILE_ROWS * ROW_PX }}
      aria-hidden
    />
  );
});

/**
 * The lanes of every drawn row on canvases laid over the rows' lane column, a tile of rows each:
 * rows carry no drawing of their own, so a jump that brings in a whole view of rows adds no layout
 * for the lanes, and a wheel step draws nothing until it reaches a new tile. A tile coming in takes
 * over the canvas of one that left.
 */
export function LaneCanvas({ rows, first, last, width, colours }: LaneCanvasProps) {
  const scale = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const end = Math.min(last, rows.length - 1);
  const shown = laneCanvasWidth(width);
  if (end < first) return null;
  const firstTile = Math.floor(first / TILE_ROWS);
  // As many canvases as the most tiles a view of this many rows can touch: tiles in view never share one.
  const slots = Math.ceil((last - first + 1) / TILE_ROWS) + 1;
  const tiles = Array.from({ length: Math.floor(end / TILE_ROWS) - firstTile + 1 }, (_, i) => firstTile + i);
  return tiles.map((tile) => <LaneTile key={tile % slots} rows={rows} tile={tile} width={shown} scale={scale} colours={colours} />);
}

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
}

/** The text cells, made once per row element: a row taking over another's element only has its texts replaced. */
const TEXT_CELLS = (
  <>
    <span className="gr-subject" />
    <span className="gr-author" />
    <span className="gr-date" />
  </>
);

function setText(cell: Element, text: string): void {
  const node = cell.firstChild;
  if (node instanceof Text) {
    if (node.data !== text) node.data = text;
  } else cell.textContent = text;
}

/** Only the refs are left to React (few commits have any); the texts are written straight into their cells. */
export const CommitRow = memo(function CommitRow({ row, index, selected, focusable, dates }: CommitRowProps) {
  const element = useRef<HTMLDivElement>(null);
  const { commit } = row;
  useLayoutEffect(() => {
    const [, subject, author, date] = element.current!.children;
    const { age, full } = dates(commit.authored);
    setText(subject, commit.subject);
    setText(author, commit.author);
    setText(date, age);
    if (full) date.setAttribute("data-tooltip", full);
    else date.removeAttribute("data-tooltip");
  }, [commit, dates]);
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
