/*
 * Checks the pure formatters against tables of inputs and exact texts. Rows on either side of a
 * limit, such as 999 and 1000 tokens, pin down where a format changes, and others pin rounding and
 * fallbacks. The functions keep no state, so rows can be added or reordered freely.
 */
import { formatClock, formatCost, formatTokens, middleEllipsis, relativeToProject, tokensBeforeCompact, toolIcon, toolLabel } from "./formats";

describe("formats", () => {
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1K"],
    [5000, "5K"],
    [12_345, "12.3K"],
    [84_000, "84K"],
    [999_999, "1000K"],
    [1_000_000, "1M"],
    [1_500_000, "1.5M"],
    [2_000_000, "2M"],
  ])("tokens %d → %s", (n, text) => {
    // 999_999 stays below the million branch: 999.999 rounds to 1000.0 and loses its ".0", giving
    // "1000K".
    expect(formatTokens(n)).toBe(text);
  });

  it.each([
    [0, "$0.00"],
    [0.004, "<$0.01"],
    [0.01, "$0.01"],
    [1.5, "$1.50"],
    [12.345, "$12.35"],
  ])("cost %d → %s", (usd, text) => {
    expect(formatCost(usd)).toBe(text);
  });

  it.each([
    [new Date(2024, 0, 1, 9, 5).getTime() / 1000, "09:05"],
    [new Date(2024, 0, 1, 23, 59, 59).getTime() / 1000, "23:59"],
    [new Date(2024, 0, 1, 0, 0).getTime() / 1000, "00:00"],
  ])("clock at %d s → %s", (seconds, text) => {
    // The rows build their times with the local Date constructor, so the expected text holds in
    // any time zone.
    expect(formatClock(seconds)).toBe(text);
  });

  it.each([
    ["mcp__tolvenari__ask_user", "tolvenari·ask_user", "server.rack"],
    ["mcp__srv__a__b", "srv·a__b", "server.rack"],
    ["mcp__odd", "mcp__odd", "server.rack"],
    ["Bash", "Bash", "terminal.plain"],
    ["KillShell", "KillShell", "terminal.plain"],
    ["NotebookRead", "NotebookRead", "doc.text"],
    ["MultiEdit", "MultiEdit", "pencil"],
    ["Glob", "Glob", "magnifyingglass"],
    ["Task", "Task", "person.2"],
    ["TodoWrite", "TodoWrite", "checklist"],
    ["WebSearch", "WebSearch", "link"],
    ["Agent", "Agent", "circle.fill"],
    ["toString", "toString", "circle.fill"],
  ])("tool %s shows as %s with icon %s", (tool, label, icon) => {
    expect(toolLabel(tool)).toBe(label);
    // Plain objects inherit "toString", so only an own-property lookup lets that name reach the
    // fallback icon.
    expect(toolIcon(tool)).toBe(icon);
  });

  it.each([
    [100_000, 200_000, 84_000],
    [190_000, 200_000, -6_000],
  ])("%d of %d tokens leave %d before auto-compact", (used, window, left) => {
    // The threshold is 200_000 × 0.92 = 184_000, so 190_000 used tokens give -6_000 rather than
    // zero.
    expect(tokensBeforeCompact(used, window)).toBe(left);
  });

  it.each([
    ["/p/src/a.ts", "/p", "src/a.ts"],
    ["/p/src/a.ts", "/p/", "src/a.ts"],
    ["/px/a.ts", "/p", "/px/a.ts"],
    ["/other/a.ts", "/p", "/other/a.ts"],
  ])("%s under %s shows as %s", (path, dir, shown) => {
    expect(relativeToProject(path, dir)).toBe(shown);
  });

  it("shortens in the middle to the given length", () => {
    // The ellipsis takes one of the 5 characters, leaving two for each end.
    expect(middleEllipsis("abcdefghij", 5)).toBe("ab…ij");
    expect(middleEllipsis("short", 10)).toBe("short");
  });
});
