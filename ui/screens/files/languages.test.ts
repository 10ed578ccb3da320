/*
 * Checks how paths and fence words map to highlighter languages, and which names count as
 * markdown.
 */
import { fenceLanguage, isMarkdownPath, languageOf } from "./languages";

describe("languages", () => {
  it.each([
    ["/p/Makefile", "makefile"],
    ["/p/Dockerfile", "dockerfile"],
    ["/p/data.jsonc", "json"],
    ["/p/src/App.TSX", "typescript"],
    ["/p/icon.svg", "xml"],
    ["/p/LICENSE", null],
    ["/p/build.log", null],
    ["/p/.env.local", null],
  ])("%s is coloured as %s", (path, language) => {
    expect(languageOf(path)).toBe(language);
  });

  it("looks fence words up in the table and keeps unknown ones in lower case", () => {
    // "Shell" is no extension in the table, so it comes back lower-cased; an empty word gives
    // null.
    expect([fenceLanguage("ts"), fenceLanguage("Python"), fenceLanguage("yml"), fenceLanguage("Shell"), fenceLanguage("")]).toEqual(["typescript", "python", "yaml", "shell", null]);
  });

  it("knows markdown files in any letter case", () => {
    // Only the last extension counts, and a bare "md" has no dot.
    expect(["notes.MD", "a.markdown", "b.mdx", "c.md.txt", "md"].map(isMarkdownPath)).toEqual([true, true, true, false, false]);
  });
});
