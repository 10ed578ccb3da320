/*
 * Checks the formatting changes through tables of marked strings, in which the caret or selection
 * is written into the text itself. A row's input goes through parse, then through the change under
 * test, and show turns the result back into a marked string. One string comparison thus covers the
 * new text and the restored selection together.
 */
import { applyCodeBlock, applyInlineMarker, applyLineStyle, applyLink, applySeparator, type LineStyleName, type TextEdit } from "./formatting";

const words = { text: "text", code: "code", label: "label" };
/** "|" marks the caret, "⟦" and "⟧" a selection. */
function parse(marked: string): TextEdit {
  // The caret mark is looked for first, so a sample holds either a caret or a selection, and its
  // own text cannot contain a "|".
  const caret = marked.indexOf("|");
  if (caret >= 0) return { text: marked.replace("|", ""), start: caret, end: caret };
  const start = marked.indexOf("⟦");
  // The opening mark still sits in the string when this index is taken, hence the minus one. In
  // "⟦docs⟧" the closing mark is at 5, which gives 4, the end of "docs" once both marks are gone.
  const end = marked.indexOf("⟧") - 1;
  return { text: marked.replace("⟦", "").replace("⟧", ""), start, end };
}
function show(edit: TextEdit): string {
  // The reverse of parse: an empty selection is written as a caret, so a change that collapses or
  // widens the selection shows up as a different string.
  const { text, start, end } = edit;
  return start === end ? text.slice(0, start) + "|" + text.slice(start) : text.slice(0, start) + "⟦" + text.slice(start, end) + "⟧" + text.slice(end);
}

describe("line prefix buttons", () => {
  it.each<[LineStyleName, string, string]>([
    ["bullet", "⟦a\n\nb⟧", "⟦- a\n\n- b⟧"],
    ["bullet", "⟦- a\n\n- b⟧", "⟦a\n\nb⟧"],
    ["numbered", "⟦a\n\nb⟧", "⟦1. a\n\n2. b⟧"],
    ["h1", "- item|", "# item|"],
    ["h2", "## Title|", "Title|"],
    ["h1", "## Title|", "# Title|"],
    ["task", "  buy milk|", "  [ ] buy milk|"],
    ["task", "- [x] done|", "done|"],
    ["quote", "x\n⟦one\ntwo⟧", "x\n⟦> one\n> two⟧"],
    ["bullet", "|", "- |"],
  ])("%s on %j", (style, before, after) => {
    expect(show(applyLineStyle(parse(before), style))).toBe(after);
  });
});

describe("inline, link, code block and separator buttons", () => {
  // The second bold row starts from the result of the first, which checks that pressing the button
  // twice takes the markers off again.
  it.each([
    ["bold with nothing selected", (e: TextEdit) => applyInlineMarker(e, "**", "text"), "a |b", "a **⟦text⟧**b"],
    ["bold again on that selection", (e: TextEdit) => applyInlineMarker(e, "**", "text"), "a **⟦text⟧**b", "a ⟦text⟧b"],
    ["bold on a selection that holds its markers", (e: TextEdit) => applyInlineMarker(e, "**", "text"), "⟦**x**⟧", "⟦x⟧"],
    ["strike on a word", (e: TextEdit) => applyInlineMarker(e, "~~", "text"), "⟦gone⟧ now", "~~⟦gone⟧~~ now"],
    ["link on an address", (e: TextEdit) => applyLink(e, words), "see ⟦https://example.org/a⟧", "see [⟦label⟧](https://example.org/a)"],
    ["link on a word", (e: TextEdit) => applyLink(e, words), "⟦docs⟧", "[docs](⟦https://⟧)"],
    ["link with nothing selected", (e: TextEdit) => applyLink(e, words), "|", "[label](⟦https://⟧)"],
    ["code block over lines", (e: TextEdit) => applyCodeBlock(e, words), "x\nl⟦et a⟧ = 1\ny", "x\n```\n⟦let a = 1⟧\n```\ny"],
    ["code block on an empty line", (e: TextEdit) => applyCodeBlock(e, words), "|", "```\n⟦code⟧\n```"],
    ["separator in an empty note", (e: TextEdit) => applySeparator(e), "|", "---\n|"],
    ["separator after a line", (e: TextEdit) => applySeparator(e), "ab|c\nd", "abc\n---\n|\nd"],
  ])("%s", (_, change, before, after) => {
    expect(show(change(parse(before)))).toBe(after);
  });
});
