/*
 * Checks how commit ages are worded and what the refs cell holds. Ages are measured against one
 * fixed moment, so results do not depend on when the tests run. Expected calendar dates come from
 * `Intl` with the same options as the code, so they hold in whatever time zone the host uses.
 */
import type { RefRecord } from "../../../protocol/git";
import { fullDate, refsCell, relativeDate } from "./graphText";

describe("relative date", () => {
  const now = new Date("2024-06-15T12:00:00Z");
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const day = (d: string, lang: "en" | "fr", year?: "2-digit") => new Intl.DateTimeFormat(lang, { day: "2-digit", month: "short", year }).format(new Date(d));
  // Ninety minutes is 1.5 hours and rounds up to 2h; 20 seconds ahead rounds to zero and is raised
  // to 1m. An hour ahead exceeds the one-minute allowance, so it gets a calendar date.
  it.each([
    ["30 seconds", ago(30_000), "1m"],
    ["a clock 20 seconds ahead", ago(-20_000), "1m"],
    ["59 minutes", ago(59 * 60_000), "59m"],
    ["90 minutes", ago(90 * 60_000), "2h"],
    ["three days", ago(3 * 86_400_000), "3d"],
    ["ten days", ago(10 * 86_400_000), day(ago(10 * 86_400_000), "en")],
    ["a clock an hour ahead", ago(-3_600_000), day(ago(-3_600_000), "en")],
    ["last year", "2023-03-07T10:00:00Z", day("2023-03-07T10:00:00Z", "en", "2-digit")],
    ["an unreadable date", "yesterday-ish", ""],
  ])("%s", (_, iso, shown) => {
    expect(relativeDate(iso, now, "en")).toBe(shown);
  });

  it("uses the UI language for month names, and the raw text for a full date it cannot read", () => {
    expect(relativeDate("2024-03-07T10:00:00Z", now, "fr")).toBe(day("2024-03-07T10:00:00Z", "fr"));
    expect(fullDate("not a date", "en")).toBe("not a date");
    expect(fullDate("2024-03-07T10:00:00Z", "en")).toContain("2024");
  });
});

describe("refs cell", () => {
  const ref = (name: string, kind: RefRecord["kind"]): RefRecord => ({ name, kind });
  it("shows the head and a tag of three refs and counts the remote, the head nearest the graph", () => {
    // Passed in reverse of display order: the kinds rank head 0, tag 2, remote 3, which leaves the
    // remote as the one beyond the two chips.
    const cell = refsCell([ref("origin/main", "remote"), ref("v1", "tag"), ref("main", "head")]);
    expect(cell).toEqual({ chips: [ref("main", "head"), ref("v1", "tag")], more: 1, tooltip: "main · v1 · origin/main" });
  });

  it("keeps git's order within a kind", () => {
    // `b` stays ahead of `a` because refs of equal rank compare by input position, not by name.
    expect(refsCell([ref("b", "branch"), ref("a", "branch"), ref("o/x", "remote")]).tooltip).toBe("b · a · o/x");
    expect(refsCell([])).toEqual({ chips: [], more: 0, tooltip: "" });
  });
});
