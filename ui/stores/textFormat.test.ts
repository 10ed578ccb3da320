/*
 * Checks that a file's line endings and byte-order mark survive being split from its text and
 * joined again, and which ending a mixed file counts as.
 */
import { fromFileText, lineEndingOf, toFileText } from "./textFormat";

describe("line endings and byte-order mark", () => {
  it.each([
    ["LF", "a\nb\n", "\n"],
    ["CRLF", "a\r\nb\r\n", "\r\n"],
    ["CR", "a\rb\r", "\r"],
    ["no line break", "abc", "\n"],
    ["mostly CRLF", "a\r\nb\r\nc\n", "\r\n"],
    ["mostly LF", "a\nb\nc\r\n", "\n"],
  ])("%s", (_, text, eol) => {
    expect(lineEndingOf(text)).toBe(eol);
  });

  it("edits LF text without the mark and writes back the same bytes", () => {
    // The lone mark stands for a file with nothing after it: the text becomes empty and only the
    // format brings the mark back.
    for (const raw of ["\uFEFFtitle\r\nline two\r\n", "plain\nfile", "\uFEFF", "mac\rold\r"]) {
      const { text, format } = fromFileText(raw);
      expect(text).not.toMatch(/\r|\uFEFF/);
      expect(toFileText(text, format)).toBe(raw);
    }
  });

  it("writes an edit of a CRLF file with CRLF on every line, the new ones too", () => {
    const { text, format } = fromFileText("one\r\ntwo\r\n");
    expect(toFileText(`${text}three\nfour\n`, format)).toBe("one\r\ntwo\r\nthree\r\nfour\r\n");
  });
});
