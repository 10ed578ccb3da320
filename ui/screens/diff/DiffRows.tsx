// The rows of a unified diff with old and new line numbers; shared by the diff tab, the approval
// dialog and the session panel.
import { useMemo } from "react";
import { CopyMenu } from "../../widgets/menus";
import { parseDiff, type DiffLine } from "./diffParse";
import "./diff.css";

const SIGNS: Partial<Record<DiffLine["kind"], string>> = { addition: "+", deletion: "-", context: " " };

export function DiffRow({ line, numberWidth }: { line: DiffLine; numberWidth: string }) {
  if (line.kind === "fileHeader") return <div className="tv-diff-file">{line.text}</div>;
  if (line.kind === "hunkHeader") return <div className="tv-diff-hunk">{line.text}</div>;
  return (
    <div className={`tv-diff-row tv-diff-${line.kind}`}>
      <span className="tv-diff-no" style={{ width: numberWidth }}>
        {line.oldNo ?? ""}
      </span>
      <span className="tv-diff-no" style={{ width: numberWidth }}>
        {line.newNo ?? ""}
      </span>
      <span className="tv-diff-sign">{SIGNS[line.kind]}</span>
      <span className="tv-diff-text">{line.text}</span>
    </div>
  );
}

/** Both number columns share the widest number, so old and new line up down the whole view. */
export function numberWidthOf(rows: readonly DiffLine[]): string {
  let widest = 0;
  for (const line of rows) widest = Math.max(widest, line.oldNo ?? 0, line.newNo ?? 0);
  return `${Math.max(String(widest).length, 2) + 1}ch`;
}

export function DiffRows({ raw, lines }: { raw: string; lines?: DiffLine[] }) {
  const rows = useMemo(() => lines ?? parseDiff(raw), [raw, lines]);
  const numberWidth = numberWidthOf(rows);
  return (
    <CopyMenu fullText={() => raw} className="tv-diff">
      <div className="tv-diff-rows" data-testid="diff-rows">
        {rows.map((line, i) => (
          <DiffRow key={i} line={line} numberWidth={numberWidth} />
        ))}
      </div>
    </CopyMenu>
  );
}
