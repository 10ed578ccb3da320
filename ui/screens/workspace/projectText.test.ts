/*
 * Tables of inputs and expected results for the sidebar's text helpers, followed by the rules that
 * turn pane states into a mark. The helpers hold no state, so a case is a plain call and the cases
 * can run in any order.
 */
import { displayPath, initials, mostUrgent, projectMarkTone, railInitials, rowsMoved, wslDistro } from "./projectText";

describe("project texts", () => {
  it.each([
    ["my-app", "MA"],
    ["backend", "BA"],
    ["web.site_v2", "WS"],
    ["  spaced   name ", "SN"],
    ["日本語", "日本"],
    ["x", "X"],
    ["é9z", "9Z"],
  ])("initials of %j are %s", (name, expected) => {
    // A name with one part uses its ASCII letters and digits first, so "é9z" skips the é and gives
    // "9Z"; "日本語" has none and falls back to its first two characters.
    expect(initials(name)).toBe(expected);
  });

  it.each([
    ["names that already differ keep their initials", ["my-app", "backend", "x"], ["MA", "BA", "X"]],
    ["numbered names show their numbers", ["proj-01", "proj-02", "proj-09", "proj-10"], ["P1", "P2", "P9", "P10"]],
    ["the first letter that differs", ["frontend-app", "frontend-api"], ["FP", "FI"]],
    ["a shared number falls back to the letters", ["api-v2", "app-v2"], ["AI", "AP"]],
    ["a number alone does not make names alike", ["web2", "api-3"], ["WE", "A3"]],
    ["a text another project shows is passed over", ["proj-a", "proj-b", "pb", "PR"], ["PA", "PB", "PB", "PR"]],
    ["identical names stay as they are", ["app", "app"], ["AP", "AP"]],
  ])("rail initials: %s", (_, names, expected) => {
    // In the passed-over case "proj-b" and "pb" both read "PB". They first differ at R, but "PR"
    // already belongs to the fourth project, so both keep "PB".
    expect(railInitials(names)).toEqual(expected);
  });

  it.each([
    ["/home/alice/x", "/home/al", null, "/home/alice/x"],
    ["/home/al/x", "/home/al", null, "~/x"],
    ["/home/al", "/home/al", null, "~"],
    ["/srv/app", "/", null, "/srv/app"],
    ["//wsl.localhost/Ubuntu/home/u/proj", "/home/al", "Ubuntu", "/home/u/proj"],
    ["\\\\wsl$\\Debian\\", "/home/al", "Debian", "/"],
    ["//WSL$/Arch", "/home/al", "Arch", "/"],
    ["//server/share/x", "/home/al", null, "//server/share/x"],
  ])("%s with home %s: distro %s, shown as %s", (path, home, distro, shown) => {
    expect(wslDistro(path)).toBe(distro);
    // The home folder must match up to a slash, or "/home/alice/x" would be shortened under
    // "/home/al".
    expect(displayPath(path, home)).toBe(shown);
  });

  it.each([
    [72, 44, 2],
    [70, 44, 1],
    [-72, 44, -1],
    [5, 44, 0],
    [-24, 44, 0],
  ])("a %i px drag of a %i px row moves it %i places", (dy, height, rows) => {
    // A row counts as its height plus 4 px: 72 / 48 is 1.5 and rounds up to 2, while -1.5 rounds
    // to -1.
    expect(rowsMoved(dy, height)).toBe(rows);
  });

  it("marks a project by its most urgent asking pane, ignoring busy and other projects' panes", () => {
    const activities = { a: "busy", b: "waiting", c: "attention" } as const;
    expect(projectMarkTone(["a"], activities)).toBe("faint");
    expect(projectMarkTone(["a", "b"], activities)).toBe("signal");
    expect(projectMarkTone(["b", "c"], activities)).toBe("alert");
    expect(projectMarkTone([], activities)).toBe("faint");
    // A pane id restored in upper case still finds its state, which the agent's files key in lower case.
    expect(projectMarkTone(["A", "C"], activities)).toBe("alert");
    expect(mostUrgent({ a: "busy", b: "waiting" })).toBe("waiting");
    expect(mostUrgent({})).toBeNull();
  });
});
