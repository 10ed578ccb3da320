// A unified diff as rows with old and new line numbers. Lines are told apart by their first
// characters only, file-header prefixes first, so the parse never needs the hunk counts.

export type DiffLineKind = "fileHeader" | "hunkHeader" | "addition" | "deletion" | "context";

export interface DiffLine {
  kind: DiffLineKind;
  text: string;
  oldNo?: number;
  newNo?: number;
}

const FILE_HEADER_PREFIXES = ["diff ", "index ", "--- ", "+++ ", "new file", "deleted file", "similarity ", "rename "];
const HUNK_RANGE = /^@@ -(\d+)(?:,\d+)? \+(\d+)(?:,\d+)? @@/;

export function parseDiff(raw: string): DiffLine[] {
  let oldNo = 0;
  let newNo = 0;
  const lines: DiffLine[] = [];
  // A diff ends in a line feed; the empty piece after it is not a context line.
  const pieces = raw.split("\n");
  if (pieces.length > 0 && pieces[pieces.length - 1] === "") pieces.pop();
  for (const line of pieces) {
    if (FILE_HEADER_PREFIXES.some((prefix) => line.startsWith(prefix))) {
      lines.push({ kind: "fileHeader", text: line });
    } else if (line.startsWith("@@")) {
      const range = HUNK_RANGE.exec(line);
      if (range) {
        oldNo = Number(range[1]);
        newNo = Number(range[2]);
      }
      lines.push({ kind: "hunkHeader", text: line });
    } else if (line.startsWith("+")) {
      lines.push({ kind: "addition", text: line.slice(1), newNo: newNo++ });
    } else if (line.startsWith("-")) {
      lines.push({ kind: "deletion", text: line.slice(1), oldNo: oldNo++ });
    } else {
      lines.push({ kind: "context", text: line.startsWith(" ") ? line.slice(1) : line, oldNo: oldNo++, newNo: newNo++ });
    }
  }
  return lines;
}

export function hasChanges(lines: readonly DiffLine[]): boolean {
  return lines.some((line) => line.kind === "addition" || line.kind === "deletion");
}

/** Whether a diff text has any added or removed line. */
export function diffHasChanges(raw: string): boolean {
  return hasChanges(parseDiff(raw));
}
