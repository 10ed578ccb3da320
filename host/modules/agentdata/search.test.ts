/*
 * Tests the search at two levels. The byte-level matcher is compared with a plain string search
 * over generated text, where both must find the same lines or positions. The session search then
 * runs on transcripts written to a temporary home, which checks escaping, hit order, titles,
 * limits and project names from query to finished hit.
 */
import path from "node:path";
import { pairSearch, queryMatcher } from "./needle";
import { MAX_HITS, sessionsSearch } from "./search";
import { lines, SESSION, useAgentDataHome } from "./transcript-test-kit";

/**
 * Called at module level because it registers the setup and cleanup hooks. The returned function
 * is called inside a test, once the home exists.
 */
const agent = useAgentDataHome();

describe("the byte search", () => {
  /** The lines whose words, lower-cased, hold one of the needle's spellings: what the search must find. */
  function expectedLines(text: string, needle: string): string[] {
    // A transcript line is JSON, so a quote or backslash in the needle may stand there escaped:
    // `c:\x` is looked for both as it is and as `c:\\x`. The slice removes the quotes that
    // stringify puts around the text.
    const forms = [needle, JSON.stringify(needle).slice(1, -1)];
    return text.split("\n").filter((l) => forms.some((f) => l.toLowerCase().includes(f)));
  }
  // Collects the matcher's lines as text. `void` drops the length that `push` returns, because the
  // callback's result is how a visitor ends the walk early.
  function foundLines(text: string, needle: string): string[] {
    const buf = Buffer.from(text);
    const found: string[] = [];
    queryMatcher(needle).eachCandidateLine(buf, (start, end) => void found.push(buf.toString("utf8", start, end)));
    return found;
  }

  it("finds every line holding the needle in any case, and only those", () => {
    // Random lines over a small alphabet make near-misses and overlaps common.
    let seed = 12345;
    // A generator with a fixed seed gives the same rounds on each run, so a failure can be
    // repeated. The mask keeps the seed non-negative and within 31 bits, which the division scales
    // to between 0 and 1.
    const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    // The quote and the backslash are included because their raw and escaped spellings differ.
    const alphabet = 'abAB cC"\\:x';
    const word = (n: number) => Array.from({ length: n }, () => alphabet[Math.floor(random() * alphabet.length)]).join("");
    for (let round = 0; round < 300; round++) {
      // Long enough texts make the anchor common, so the pair search takes over part of the way.
      const text = Array.from({ length: 1 + Math.floor(random() * 30) }, () => word(Math.floor(random() * 600))).join("\n");
      // Prepared as `sessionsSearch` prepares a query, lower-cased and trimmed. Trimming can leave
      // fewer than two characters, and such rounds are skipped.
      const needle = word(2 + Math.floor(random() * 6)).toLowerCase().trim();
      if (needle.length < 2) continue;
      expect(foundLines(text, needle), `needle ${JSON.stringify(needle)} in ${JSON.stringify(text)}`).toEqual(expectedLines(text, needle));
    }
  });

  // The pattern is lower case while the text mixes cases. The text is ASCII, so byte offsets from
  // the search and character indexes from `indexOf` can be compared directly.
  it("finds with the pair search every place a pattern stands in any case", () => {
    let seed = 99;
    const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    const word = (n: number) => Array.from({ length: n }, () => "abAB c"[Math.floor(random() * 6)]).join("");
    for (let round = 0; round < 500; round++) {
      const hay = word(Math.floor(random() * 200));
      const pattern = word(3 + Math.floor(random() * 5)).toLowerCase();
      const search = pairSearch(Buffer.from(pattern));
      const found: number[] = [];
      // Restarting one byte after each find keeps overlapping places: `aba` in `ababa` stands at 0
      // and at 2.
      for (let at = search(Buffer.from(hay), 0); at >= 0; at = search(Buffer.from(hay), at + 1)) found.push(at);
      const expected: number[] = [];
      for (let at = hay.toLowerCase().indexOf(pattern); at >= 0; at = hay.toLowerCase().indexOf(pattern, at + 1)) expected.push(at);
      expect(found, `${pattern} in ${hay}`).toEqual(expected);
    }
  });

  // `plugin tokens` shares `gin token` with the needle, so the first line is full of near-misses
  // and must not be reported.
  it("gives up on a common anchor without missing what follows it", () => {
    // The anchor (a part of "token") stands hundreds of times before the first full match.
    const text = `${"tokens plugin ".repeat(400)}\nthe LOGIN TOKEN is here\n${"Tokens ".repeat(300)}login token`;
    expect(foundLines(text, "login token")).toEqual(["the LOGIN TOKEN is here", `${"Tokens ".repeat(300)}login token`]);
  });

  // É and é differ in their second UTF-8 byte, so folding ASCII letters alone would miss `ÉLAN`.
  // The unaccented `elan` is a different word and stays out.
  it("compares letters outside ASCII without regard to case", () => {
    expect(foundLines("Élan vital\nelan\nÉLAN", "élan")).toEqual(["Élan vital", "ÉLAN"]);
  });
});

describe("sessionsSearch", () => {
  // The excerpt must come back unescaped, although the bytes on disk hold `\"` and `\\`. The title
  // matches too but is merely the first prompt, not a given name, so it adds no second hit.
  it("finds a quoted phrase and a Windows path, which the agent's files hold escaped", () => {
    const h = agent();
    h.transcript(SESSION(1), [lines.user('please say "hello world" about C:\\Users\\me\\app\\main.ts'), lines.assistant("Said it.")]);
    for (const query of ['"hello world"', "C:\\Users\\me\\app", 'SAY "HELLO']) {
      const hits = sessionsSearch(h.project, query);
      expect(hits, query).toHaveLength(1);
      expect(hits[0]).toMatchObject({ session: SESSION(1), role: "user", excerpt: 'please say "hello world" about C:\\Users\\me\\app\\main.ts', title: 'please say "hello world" about C:\\Users\\me\\app\\main.ts' });
    }
  });

  // Two occurrences in one entry make one hit, and the tool result's text makes none even though
  // its line holds the word. An unreadable timestamp becomes 0.
  it("gives one hit per entry, newest file first, with the entry's time and role", () => {
    const h = agent();
    h.transcript(SESSION(1), [lines.user("retry the retry logic", {}, "2026-01-02T03:04:05Z")], { ageSeconds: 300 });
    h.transcript(SESSION(2), [lines.user("hello"), lines.assistant("I will RETRY", { timestamp: "not a date" })], { ageSeconds: 200 });
    h.transcript(SESSION(3), [lines.user("retry?"), lines.user([{ type: "tool_result", content: "retry in a tool result" }])], { ageSeconds: 100 });
    const hits = sessionsSearch(h.project, "  Retry ");
    expect(hits.map((x) => [x.session, x.role, x.excerpt])).toEqual([
      [SESSION(3), "user", "retry?"],
      [SESSION(2), "assistant", "I will RETRY"],
      [SESSION(1), "user", "retry the retry logic"],
    ]);
    expect(hits[1].at).toBe(0);
    expect(hits[2].at).toBe(Date.parse("2026-01-02T03:04:05Z") / 1000);
  });

  // The hit comes from the session's title. The rename entry also holds the word, but its type is
  // neither user nor assistant, so it adds nothing.
  it("matches the name the user gave a session", () => {
    const h = agent();
    h.transcript(SESSION(1), [lines.user("first words"), lines.customTitle("Payment refactor")]);
    expect(sessionsSearch(h.project, "payment").map((x) => [x.role, x.excerpt, x.title])).toEqual([["title", "Payment refactor", "Payment refactor"]]);
  });

  // Length is counted after trimming, so the second query is also one character long.
  it.each([["a single character", "x"], ["blanks around one character", "  x "]])("returns nothing for %s", (_label, query) => {
    const h = agent();
    h.transcript(SESSION(1), [lines.user("x x x")]);
    expect(sessionsSearch(h.project, query)).toEqual([]);
  });

  // One file alone exceeds the limit, so the walk must stop inside the file and not just between
  // files.
  it("stops at the hit limit", () => {
    const h = agent();
    h.transcript(SESSION(1), Array.from({ length: 120 }, (_, i) => lines.user(`common word ${i}`)));
    expect(sessionsSearch(h.project, "common")).toHaveLength(MAX_HITS);
  });

  it("searches every project and names the project each hit belongs to", () => {
    const h = agent();
    const other = path.join(h.root, "other");
    const closed = path.join(h.root, "closed");
    h.transcript(SESSION(1), [lines.user("deploy here")], { ageSeconds: 30 });
    h.transcript(SESSION(2), [lines.user("deploy there")], { project: other, ageSeconds: 20 });
    // `cwd` is set after the spread because `lines.user` writes its own `cwd` last, over anything
    // given in `extra`. This project is not passed as open, so its name can come only from that
    // field.
    h.transcript(SESSION(3), [{ ...lines.user("deploy where"), cwd: closed }], { project: closed, ageSeconds: 10 });
    expect(sessionsSearch(h.project, "deploy").map((x) => x.session)).toEqual([SESSION(1)]);
    // `other` is named through the open projects, although its entries give `/work/app` as their
    // folder.
    const all = sessionsSearch(h.project, "deploy", "all", [other]);
    expect(all.map((x) => [x.session, x.project])).toEqual([
      [SESSION(3), closed],
      [SESSION(2), other],
      [SESSION(1), h.project],
    ]);
  });
});
