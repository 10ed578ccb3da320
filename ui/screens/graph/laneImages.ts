// How a row of the commit graph draws its lanes: the geometry of lanes and nodes, and each row's
// drawing as a small vector image that the row's lane cell shows as its background. The image is
// painted with the row's text (no canvas, no layer of its own), stays sharp at any pixel ratio, and
// is made once per shape and palette, which most rows of a history share with others.
import type { Appearance } from "../../theme/appearance";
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

/** The row's drawing in a word: rows alike in it look alike. */
function shapeKey(row: GraphRow): string {
  let key = `${row.lane}:${row.tone}:${row.commit.parents.length > 1 ? "m" : "c"}`;
  for (const seg of row.segs) key += `|${seg.from},${seg.to},${seg.tone}`;
  return key;
}

function widestLane(row: GraphRow): number {
  let widest = row.lane;
  for (const seg of row.segs) widest = Math.max(widest, seg.from === NODE ? row.lane : seg.from, seg.to === NODE ? row.lane : seg.to);
  return widest;
}

/** The SVG document of the row's lanes and node. */
export function laneSvg(row: GraphRow, colours: LaneColours): string {
  const width = graphWidth(widestLane(row) + 1);
  let body = "";
  for (const stroke of laneStrokes(row, colours)) {
    body += `<path d="${stroke.d}" fill="none" stroke="${stroke.colour}" stroke-width="${stroke.width}" stroke-opacity="${stroke.alpha}"/>`;
  }
  const node = nodeColours(row, colours);
  const corner = (at: number) => at - NODE_PX / 2;
  body += `<rect x="${corner(centre(row.lane))}" y="${corner(MID)}" width="${NODE_PX}" height="${NODE_PX}" fill="${node.fill}" stroke="${node.stroke}" stroke-width="1.5"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${ROW_PX}" viewBox="0 0 ${width} ${ROW_PX}">${body}</svg>`;
}

const images = new WeakMap<LaneColours, Map<string, string>>();
/** Shapes kept per palette: a long history of many branches must not keep an image per row. */
const MAX_SHAPES = 2048;

/** The row's lanes as a CSS image value. */
export function laneImage(row: GraphRow, colours: LaneColours): string {
  let byShape = images.get(colours);
  if (!byShape) images.set(colours, (byShape = new Map()));
  const key = shapeKey(row);
  let image = byShape.get(key);
  if (image === undefined) {
    if (byShape.size >= MAX_SHAPES) byShape.clear();
    image = `url("data:image/svg+xml,${encodeURIComponent(laneSvg(row, colours))}")`;
    byShape.set(key, image);
  }
  return image;
}
