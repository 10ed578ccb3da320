// Parsers on captured output. Fixtures write NUL as "|" and the unit separator as "^".
import { parseLog, parseNameStatus, parseNumstat, parseRefs, parseShow, splitN, withLineCounts } from "./logparse";

/**
 * Feeds hand-written git output to the parsers and compares the records they return, without a
 * repository or a git run. Fixtures pass through `z`, which replaces each "|" and "^", so neither
 * character can stand for itself there; an expected value that holds a separator goes through `z`
 * as well. The cases lean on the boundaries between records: after an odd or truncated one, the
 * parser must drop it or stop, not misread its neighbours.
 */
const z = (s: string) => s.replace(/\|/g, "\0").replace(/\^/g, "\x1f");

describe("splitN", () => {
  // With n = 3 there are at most two cuts, so "c^d" stays whole. Too few separators give fewer
  // pieces, which is how the commit parsers notice a short record; empty text gives one empty
  // piece, not none.
  it.each([
    ["a^b^c", 3, ["a", "b", "c"]],
    ["a^b^c^d", 3, ["a", "b", "c^d"]],
    ["a^b", 3, ["a", "b"]],
    ["", 2, [""]],
  ])("%j into at most %i", (text, n, pieces) => {
    expect(splitN(z(text), "\x1f", n)).toEqual(pieces.map(z));
  });
});

describe("parseRefs", () => {
  // A bare HEAD (detached) is kept, while origin/HEAD is dropped for its "/HEAD" ending and
  // "refs/heads/" for the empty name left after its prefix.
  it.each([
    ["HEAD -> refs/heads/main, refs/remotes/origin/HEAD, refs/remotes/origin/main, tag: refs/tags/v1", [
      { name: "main", kind: "head" },
      { name: "origin/main", kind: "remote" },
      { name: "v1", kind: "tag" },
    ]],
    ["HEAD, tag: refs/tags/v2", [{ name: "HEAD", kind: "head" }, { name: "v2", kind: "tag" }]],
    // A branch and a tag of the same short name stay apart.
    ["refs/heads/release, tag: refs/tags/release", [{ name: "release", kind: "branch" }, { name: "release", kind: "tag" }]],
    ["refs/stash", []],
    ["refs/heads/feature/x, refs/remotes/up/feature/x", [{ name: "feature/x", kind: "branch" }, { name: "up/feature/x", kind: "remote" }]],
    ["", []],
    ["refs/heads/", []],
  ])("%j", (decorations, refs) => {
    expect(parseRefs(decorations)).toEqual(refs);
  });
});

describe("parseLog", () => {
  // Nine fields in the order of `LOG_FORMAT`, subject last; the result still needs `z`.
  const record = (hash: string, subject: string, parents = "") =>
    `${hash}^${hash.slice(0, 7)}^${parents}^Ada^ada@example.com^2024-01-02T03:04:05+01:00^2024-01-02T03:04:06+01:00^HEAD -> refs/heads/main^${subject}`;

  it("keeps separators inside the subject and drops short or blank records without shifting the next", () => {
    const out = z(`${record("a".repeat(40), "fix ^ parser", "b1 b2")}|\n|only^three^fields|${record("c".repeat(40), "next\n\n")}|`);
    const commits = parseLog(out);
    expect(commits.map((c) => [c.hash[0], c.subject, c.parents])).toEqual([
      ["a", z("fix ^ parser"), ["b1", "b2"]],
      ["c", "next", []],
    ]);
    expect(commits[0]).toMatchObject({ short: "aaaaaaa", author: "Ada", email: "ada@example.com", committed: "2024-01-02T03:04:06+01:00", refs: [{ name: "main", kind: "head" }] });
  });

  it("drops a record with an empty hash", () => {
    // All nine fields are present, so only the check for an empty hash can reject this record.
    expect(parseLog(z(`^s^^a^e^d^d^^subject`))).toEqual([]);
  });
});

describe("parseShow", () => {
  it("keeps the whole body, separators and all, less trailing white space", () => {
    const out = z(`abc^ab^p1 p2^Ada^e^2024^Bob^2025^tag: refs/tags/v1^subject^line one ^ two\n# kept\n\n  `);
    expect(parseShow(out)).toMatchObject({ hash: "abc", is_merge: true, committer: "Bob", subject: "subject", body: z("line one ^ two\n# kept"), refs: [{ name: "v1", kind: "tag" }] });
  });

  it("is null for fewer than eleven fields", () => {
    expect(parseShow(z("abc^ab^^Ada"))).toBeNull();
  });
});

describe("parseNameStatus", () => {
  it("walks two-field and three-field records", () => {
    // R087 and C100 take two paths, the others one; read in pairs, "new name" would pass for a
    // status.
    const out = z("M|src/a b.ts|R087|old name|new name|A|tab\there|C100|x|y|D|gone|");
    expect(parseNameStatus(out).map((f) => [f.badge, f.status, f.old_path, f.path])).toEqual([
      ["M", "M", null, "src/a b.ts"],
      ["R", "R087", "old name", "new name"],
      ["+", "A", null, "tab\there"],
      ["C", "C100", "x", "y"],
      ["D", "D", null, "gone"],
    ]);
  });

  it.each([["M|"], ["R100|old|"], [""]])("stops at a truncated record %j", (out) => {
    expect(parseNameStatus(z(out))).toEqual([]);
  });

  it.each([["T", "T"], ["U", "M"], ["X", "M"]])("status %s shows as %s", (status, shown) => {
    expect(parseNameStatus(z(`${status}|p|`))[0].badge).toBe(shown);
  });
});

describe("parseNumstat", () => {
  it("reads renames by their new path and binary counts as zero", () => {
    // The rename's third column is empty, so the next item is skipped as the old path and the one
    // after it is taken.
    const out = z("3\t1\ta.ts|5\t0\t|old name|new name|-\t-\tlogo.png|2\t2\tline\nfeed|");
    expect(parseNumstat(out)).toEqual([
      { path: "a.ts", added: 3, deleted: 1 },
      { path: "new name", added: 5, deleted: 0 },
      { path: "logo.png", added: 0, deleted: 0 },
      { path: "line\nfeed", added: 2, deleted: 2 },
    ]);
  });

  it("stops at a rename whose paths were cut off", () => {
    expect(parseNumstat(z("1\t1\t|old"))).toEqual([]);
  });

  it("sets counts on the first record of a path and ignores counts without one", () => {
    const files = parseNameStatus(z("M|a|M|a|"));
    const counted = withLineCounts(files, [{ path: "a", added: 4, deleted: 2 }, { path: "zz", added: 9, deleted: 9 }]);
    expect(counted.map((f) => [f.added, f.deleted])).toEqual([[4, 2], [0, 0]]);
    // The input record keeps its zero because counts go onto copies.
    expect(files[0].added).toBe(0);
  });
});
