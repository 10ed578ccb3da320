// A unified diff as rows with old and new line numbers. Inside a hunk the counts of its header
// decide how many lines are body, so a removed "-- comment" is never taken for a "--- " header;
// outside one (or under a header without a range) lines are told apart by their first characters.

export type DiffLineKind = "fileHeader" | "hunkHeader" | "addition" | "deletion" | "context" | "noNewline";

export interface DiffLine {
  kind: DiffLineKind;
  text: string;
  oldNo?: number;
  newNo?: number;
}

const FILE_HEADER_PREFIXES = ["diff ", "index ", "--- ", "+++ ", "new file", "deleted file", "similarity ", "rename "];
const HUNK_RANGE = /^@@ -(\d+)(?:,(\d+))? \+(\d+)(?:,(\d+))? @@/;
// "\ No newline at end of file": a remark on the line before, not a line of either side.
const NO_NEWLINE = "\\";

export function parseDiff(raw: string): DiffLine[] {
  let oldNo = 0;
  let newNo = 0;
  // Lines of the current hunk not yet seen, per side; a hunk header without a range sets none.
  let oldLeft = 0;
  let newLeft = 0;
  const lines: DiffLine[] = [];
  const deletion = (line: string) => {
    oldLeft--;
    lines.push({ kind: "deletion", text: line.slice(1), oldNo: oldNo++ });
  };
  const addition = (line: string) => {
    newLeft--;
    lines.push({ kind: "addition", text: line.slice(1), newNo: newNo++ });
  };
  const context = (line: string) => {
    oldLeft--;
    newLeft--;
    lines.push({ kind: "context", text: line.startsWith(" ") ? line.slice(1) : line, oldNo: oldNo++, newNo: newNo++ });
  };
  // A diff ends in a line feed; the empty piece after it is not a context line.
  const pieces = raw.split("\n");
  if (pieces.length > 0 && pieces[pieces.length - 1] === "") pieces.pop();
  for (const line of pieces) {
    const first = line.charAt(0);
    if (first === NO_NEWLINE) {
      lines.push({ kind: "noNewline", text: line });
    } else if (oldLeft > 0 || newLeft > 0) {
      if (first === "-" && oldLeft > 0) deletion(line);
      else if (first === "+" && newLeft > 0) addition(line);
      else if ((first === " " || line === "") && oldLeft > 0 && newLeft > 0) context(line);
      else {
        // The counts were wrong: what follows is read by its prefix again.
        oldLeft = newLeft = 0;
        classifyByPrefix(line);
      }
    } else {
      classifyByPrefix(line);
    }
  }
  return lines;

  function classifyByPrefix(line: string): void {
    if (FILE_HEADER_PREFIXES.some((prefix) => line.startsWith(prefix))) {
      lines.push({ kind: "fileHeader", text: line });
    } else if (line.startsWith("@@")) {
      const range = HUNK_RANGE.exec(line);
      if (range) {
        oldNo = Number(range[1]);
        newNo = Number(range[3]);
        oldLeft = range[2] === undefined ? 1 : Number(range[2]);
        newLeft = range[4] === undefined ? 1 : Number(range[4]);
      }
      lines.push({ kind: "hunkHeader", text: line });
    } else if (line.startsWith("+")) addition(line);
    else if (line.startsWith("-")) deletion(line);
    else context(line);
  }
}

export function hasChanges(lines: readonly DiffLine[]): boolean {
  return lines.some((line) => line.kind === "addition" || line.kind === "deletion");
}

/** Whether a diff text has any added or removed line. */
export function diffHasChanges(raw: string): boolean {
  return hasChanges(parseDiff(raw));
}
