// The scratch pad's formatting buttons as changes of text and selection: each takes the text and
// the selection's offsets and gives the new text and the selection to restore.

export interface TextEdit {
  text: string;
  /**
   * Offsets into `text`, with start not after end. Equal offsets mean a caret with nothing
   * selected.
   */
  start: number;
  end: number;
}

/** The words a change inserts, in the language of the window. */
export interface FormatWords {
  text: string;
  /**
   * Fills a code block made on an empty line. It is left selected, so typing replaces it.
   */
  code: string;
  label: string;
}

interface LineStyle {
  /**
   * Tells whether a line already has this style; removing a prefix is left to BLOCK_PREFIX.
   */
  pattern: RegExp;
  /**
   * The index is the running number of the prefixed line, starting at 1. Only the numbered style
   * uses it.
   */
  prefix(index: number): string;
}

/**
 * Blank space must follow exactly `level` hashes, so "## Title" does not count as a level 1
 * heading and h1 turns it into "# Title".
 */
const heading = (level: number): LineStyle => ({ pattern: new RegExp(`^\\s*#{${level}}[ \\t]+`), prefix: () => `${"#".repeat(level)} ` });

/**
 * The bullet pattern looks ahead for a checkbox, so "- [ ] a" counts as a task and not as a
 * bullet. The satisfies check keeps the literal keys, from which LineStyleName is derived.
 */
export const LINE_STYLES = {
  h1: heading(1),
  h2: heading(2),
  h3: heading(3),
  task: { pattern: /^\s*(?:[-*+][ \t]+)?\[[ xX]\]/, prefix: () => "[ ] " },
  bullet: { pattern: /^\s*[-*+][ \t]+(?!\[[ xX]\])/, prefix: () => "- " },
  numbered: { pattern: /^\s*\d+[.)][ \t]+/, prefix: (i: number) => `${i}. ` },
  quote: { pattern: /^\s*>[ \t]?/, prefix: () => "> " },
} satisfies Record<string, LineStyle>;

export type LineStyleName = keyof typeof LINE_STYLES;

// Any block prefix a line may already carry; a new style replaces it.
const BLOCK_PREFIX = /^(?:#{1,6}[ \t]+|(?:[-*+][ \t]+)?\[[ xX]\][ \t]?|[-*+][ \t]+|\d+[.)][ \t]+|>[ \t]?)/;

/** From the start of the line holding `start` to the end of the line holding `end`. */
function selectedLines(text: string, start: number, end: number): { from: number; to: number } {
  const from = text.lastIndexOf("\n", start - 1) + 1;
  // An end that sits right on a newline stops there: in "ab\ncd" an end of 2 gives 2, and the next
  // line stays out.
  const next = text.indexOf("\n", end);
  return { from, to: next < 0 ? text.length : next };
}

/**
 * Works as a toggle over whole lines: when all the non-blank lines have the style it is taken off,
 * otherwise each gets it in place of the block prefix it had.
 */
export function applyLineStyle(edit: TextEdit, name: LineStyleName): TextEdit {
  const style: LineStyle = LINE_STYLES[name];
  const { text, start, end } = edit;
  const { from, to } = selectedLines(text, start, end);
  const lines = text.slice(from, to).split("\n");
  const filled = lines.filter((line) => line.trim() !== "");
  // Blank lines do not count, or a gap between two bullets would prevent their removal. The length
  // check is needed because every() is true for an empty list, and a lone empty line must gain a
  // prefix.
  const styled = filled.length > 0 && filled.every((line) => style.pattern.test(line));
  // Counts only the lines that get a prefix, so "a", a blank line and "b" become 1 and 2, not 1
  // and 3.
  let number = 0;
  const rewritten = lines.map((line) => {
    const indent = /^[ \t]*/.exec(line)![0];
    // BLOCK_PREFIX is anchored at the start, so the indent has to come off first. It is put back
    // on every path that uses `rest`.
    const rest = line.slice(indent.length).replace(BLOCK_PREFIX, "");
    if (styled) return indent + rest;
    // Blank lines inside a larger selection stay as they are, but a single blank line is given the
    // prefix so that a list can be started on it.
    if (line.trim() === "" && lines.length > 1) return line;
    return indent + style.prefix(++number) + rest;
  });
  const block = rewritten.join("\n");
  const next = text.slice(0, from) + block + text.slice(to);
  if (start !== end) return { text: next, start: from, end: from + block.length };
  // The caret moves by the change in length and is held inside the block. Taking h2 off "## Title"
  // with the caret at 0 gives 0 + 5 - 8 = -3, which is raised to 0.
  const caret = Math.min(Math.max(start + block.length - (to - from), from), from + block.length);
  return { text: next, start: caret, end: caret };
}

/**
 * Four cases in order: nothing selected, markers inside the selection, markers just outside it,
 * and no markers. The first inserts a selected placeholder, the next two remove the markers, the
 * last adds them.
 */
export function applyInlineMarker(edit: TextEdit, marker: string, placeholder: string): TextEdit {
  const { text, start, end } = edit;
  const m = marker.length;
  if (start === end) {
    return { text: text.slice(0, start) + marker + placeholder + marker + text.slice(end), start: start + m, end: start + m + placeholder.length };
  }
  const selected = text.slice(start, end);
  // The length check keeps the two markers from overlapping: "***" starts and ends with "**" but
  // does not hold two of them.
  if (selected.length >= 2 * m && selected.startsWith(marker) && selected.endsWith(marker)) {
    const inner = selected.slice(m, selected.length - m);
    return { text: text.slice(0, start) + inner + text.slice(end), start, end: start + inner.length };
  }
  // This is the state the function itself leaves behind, so a second press undoes the first. In "a
  // **text**b" the selection 4 to 8 becomes 2 to 6.
  if (text.slice(start - m, start) === marker && text.slice(end, end + m) === marker) {
    return { text: text.slice(0, start - m) + selected + text.slice(end + m), start: start - m, end: end - m };
  }
  return { text: text.slice(0, start) + marker + selected + marker + text.slice(end), start: start + m, end: end + m };
}

/**
 * The whole selection must be one address without blanks, so a sentence that merely begins with
 * one is treated as a label.
 */
const WEB_ADDRESS = /^(?:[a-z][a-z0-9+.-]*:\/\/|www\.|mailto:)\S*$/i;

export function applyLink(edit: TextEdit, words: FormatWords): TextEdit {
  const { text, start, end } = edit;
  const selected = text.slice(start, end);
  const address = selected.trim();
  // The address becomes the target and the label is left selected for typing over. Blanks around
  // the address are dropped with the replaced selection.
  if (WEB_ADDRESS.test(address)) {
    const link = `[${words.label}](${address})`;
    return { text: text.slice(0, start) + link + text.slice(end), start: start + 1, end: start + 1 + words.label.length };
  }
  const label = selected === "" ? words.label : selected;
  const link = `[${label}](https://)`;
  const at = start + label.length + 3;
  return { text: text.slice(0, start) + link + text.slice(end), start: at, end: at + "https://".length };
}

export function applyCodeBlock(edit: TextEdit, words: FormatWords): TextEdit {
  const { text, start, end } = edit;
  // A fence needs lines of its own, so a selection inside a line is widened to the full line
  // before it is wrapped.
  const { from, to } = selectedLines(text, start, end);
  const lines = text.slice(from, to);
  const inner = lines === "" ? words.code : lines;
  const block = "```\n" + inner + "\n```";
  // The 4 is the opening fence with its newline. A block starting at 2 that holds "let a = 1" is
  // selected from 6 to 15.
  return { text: text.slice(0, from) + block + text.slice(to), start: from + 4, end: from + 4 + inner.length };
}

/**
 * Only the end of the selection matters: the rule goes below its line and no selected text is
 * replaced.
 */
export function applySeparator(edit: TextEdit): TextEdit {
  const { text, end } = edit;
  const at = selectedLines(text, end, end).to;
  // At offset 0 there is no line above to break away from, so the leading newline is left out. In
  // "abc\nd" with the caret in "abc", the rule goes in at 3 and the caret lands at 8.
  const rule = at === 0 ? "---\n" : "\n---\n";
  return { text: text.slice(0, at) + rule + text.slice(at), start: at + rule.length, end: at + rule.length };
}
