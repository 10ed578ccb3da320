/*
 * Pins the lane geometry, the stroke order and colours, and the sharing of row images. Rows are
 * built by hand rather than through lane assignment, so each case fixes its own lanes and tones.
 * Exact path strings and sizes are compared, so a change to the row height or lane spacing shows
 * up here.
 */
import { appearanceFor } from "../../theme/appearance";
import type { CommitRecord } from "../../../protocol/git";
import { laneImage, laneStrokes, laneSvg, nodeColours, segmentPath } from "./laneImages";
import { HEAD_TONE, NODE, type GraphRow } from "./lanes";

describe("the lane drawing", () => {
  // Lane centres sit at 7 + 14 × lane, giving x = 7, 21 and 35, and the node is at half of the 26
  // px row, y = 13. A curve's control points take the middle height of its ends: (13 + 26) / 2 =
  // 19.5.
  it.each([
    ["straight through lane 1", { from: 1, to: 1 }, 0, "M21 0V26"],
    ["into the node in lane 0", { from: 0, to: NODE }, 0, "M7 0V13"],
    ["from the node down its own lane", { from: NODE, to: 2 }, 2, "M35 13V26"],
    ["a curve from the node into lane 2, leaving and entering upright", { from: NODE, to: 2 }, 0, "M7 13C7 19.5 35 19.5 35 26"],
    ["a curve from lane 1 into the node in lane 0", { from: 1, to: NODE }, 0, "M21 0C21 6.5 7 6.5 7 13"],
  ])("%s", (_, ends, lane, d) => {
    expect(segmentPath({ ...ends, tone: 0 }, lane)).toBe(d);
  });

  it("draws a merge hollow, with HEAD's line over the others in the accent", () => {
    const commit = { hash: "m", short: "m", parents: ["a", "b"], author: "A", email: "", authored: "", committed: "", refs: [], subject: "Merge" } as CommitRecord;
    // HEAD's segment comes last, as lane assignment leaves it; strokes follow the order in which
    // tones first appear, so this puts the accent on top.
    const row: GraphRow = { commit, lane: 0, tone: HEAD_TONE, segs: [{ from: NODE, to: 1, tone: 1 }, { from: NODE, to: 0, tone: HEAD_TONE }] };
    const { colours } = appearanceFor("dark", "acid");
    expect(laneStrokes(row, colours).map((s) => [s.colour, s.width])).toEqual([[colours.secondary, 1.5], [colours.signal, 2]]);
    expect(nodeColours(row, colours)).toEqual({ stroke: colours.signal, fill: colours.panel });
  });

  it("makes one image per shape and palette, as wide as the row's widest lane", () => {
    const commit = { hash: "c", short: "c", parents: ["p"], author: "A", email: "", authored: "", committed: "", refs: [], subject: "Change" } as CommitRecord;
    // The hash is the sole difference between two such rows, and it is not part of the shape key,
    // so they share one image.
    const straight = (hash: string): GraphRow => ({ commit: { ...commit, hash }, lane: 0, tone: 0, segs: [{ from: 0, to: NODE, tone: 0 }, { from: NODE, to: 0, tone: 0 }, { from: 2, to: 2, tone: 2 }] });
    const dark = appearanceFor("dark", "acid").colours;
    const light = appearanceFor("light", "acid").colours;
    expect(laneImage(straight("a"), dark)).toBe(laneImage(straight("b"), dark));
    expect(laneImage(straight("a"), light)).not.toBe(laneImage(straight("a"), dark));
    expect(laneImage({ ...straight("a"), lane: 1 }, dark)).not.toBe(laneImage(straight("a"), dark));
    const svg = laneSvg(straight("a"), dark);
    // The widest lane is 2, though the node is in lane 0: three lanes × 14 + 8 = 50.
    expect(svg).toMatch(/^<svg [^>]*width="50" height="26"/);
    // The 7 px square is centred on (7, 13), hence 3.5 and 9.5. A commit with one parent is filled
    // with its stroke colour.
    expect(svg).toContain(`<rect x="3.5" y="9.5" width="7" height="7" fill="${dark.primary}" stroke="${dark.primary}"`);
  });
});
