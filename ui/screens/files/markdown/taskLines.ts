// Task lines of markdown: a bare "[ ] do this" line shown as a checkbox item like "- [ ] do this",
// and a box toggled on its source line.

// Optional indentation, an optional list marker, the box, then nothing or white space and text.
const TASK_LINE = /^([ \t]*)([-*+][ \t]+)?\[([ xX])\](?:([ \t].*))?$/;
const FENCE = /^[ \t]{0,3}(`{3,}|~{3,})/;

/**
 * Makes every task line a list item: a marker goes before a box that has none, and a blank after a
 * box that has nothing after it. Lines keep their numbers. Lines inside fenced code stay as they
 * are: they are code, not tasks.
 */
export function normaliseTaskLines(source: string): string {
  if (!source.includes("[")) return source;
  const lines = source.split("\n");
  let fence: string | null = null;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const opener = FENCE.exec(line);
    if (opener) {
      const mark = opener[1];
      if (fence === null) fence = mark;
      else if (mark[0] === fence[0] && mark.length >= fence.length) fence = null;
      continue;
    }
    if (fence !== null) continue;
    const task = TASK_LINE.exec(line);
    if (!task) continue;
    const [, indent, marker, box, rest] = task;
    lines[i] = `${indent}${marker ?? "- "}[${box}]${rest ?? " "}`;
  }
  return lines.join("\n");
}

const TASK_BOX = /^([ \t]*(?:[-*+][ \t]+)?)\[([ xX])\]/;

/** Ticks or unticks the box at the start of 1-based `line`; any other line leaves the text as it is. */
export function toggleTaskLine(text: string, line: number): string {
  const lines = text.split("\n");
  const index = line - 1;
  if (!Number.isInteger(line) || index < 0 || index >= lines.length) return text;
  const match = TASK_BOX.exec(lines[index]);
  if (!match) return text;
  const box = match[2] === " " ? "[x]" : "[ ]";
  lines[index] = match[1] + box + lines[index].slice(match[0].length);
  return lines.join("\n");
}
