// The project's diff tab: a change of the working tree, a stash or a commit (or one file of it).
// The header names it and offers refresh, for a change an editable tab of the file, and close; the
// body draws only the rows in view, so a diff of tens of thousands of lines scrolls smoothly.
import { useMemo } from "react";
import { gitApi } from "../../api";
import { useT } from "../../i18n";
import { useApp } from "../../stores/app";
import { isUntracked } from "../../stores/gitActions";
import { useTabs, type DiffTab } from "../../stores/workspace";
import { Button, IconButton } from "../../widgets/buttons";
import { EmptyState } from "../../widgets/display";
import { Icon } from "../../widgets/icons";
import { CopyMenu } from "../../widgets/menus";
import { VirtualRows } from "../../widgets/VirtualRows";
import { badgeTone } from "../git/gitLooks";
import { DiffRow, numberWidthOf } from "./DiffRows";
import { hasChanges, parseDiff, type DiffLine } from "./diffParse";
import { showGitFailure } from "./openDiff";
import "./diff.css";

/** Heights of the rows by kind; the first header line of a file leaves room above it. */
export const DIFF_ROW_PX = 18;
const FILE_START_PX = 26;
const FILE_HEADER_PX = 16;
const TAB_COLUMNS = 8;

/** Asks git for the tab's diff again and shows it in the same tab. */
export async function refreshDiff(projectId: string, tab: DiffTab): Promise<void> {
  const dir = useApp.getState().directory();
  const tabs = useTabs.getState();
  const text = (raw: unknown) => (typeof raw === "string" ? raw : "");
  try {
    if ("change" in tab) tabs.openDiff(projectId, tab.change, text(await gitApi.diff(dir, tab.change.abs, isUntracked(tab.change))));
    else if ("stashIndex" in tab) tabs.openStashDiff(projectId, tab.stashIndex, tab.title, text(await gitApi.stashDiff(dir, tab.stashIndex, tab.stashHash)), tab.stashHash);
    else tabs.openCommitDiff(projectId, tab.commit, tab.title, text(await gitApi.commitPatch(dir, tab.commit.hash, tab.commit.path)));
  } catch (err) {
    showGitFailure(err);
  }
}

/** The rows' width in character cells: the rows do not wrap, so the view scrolls sideways. */
function contentWidthOf(lines: readonly DiffLine[], numberWidth: string): string {
  let longest = 0;
  for (const line of lines) {
    let width = line.text.length;
    for (let i = line.text.indexOf("\t"); i >= 0; i = line.text.indexOf("\t", i + 1)) width += TAB_COLUMNS - 1;
    if (width > longest) longest = width;
  }
  const numbers = parseFloat(numberWidth) * 2;
  return `calc(${numbers + 2 + longest}ch + 40px)`;
}

function SourceIcon({ tab }: { tab: DiffTab }) {
  if ("change" in tab) return <span className={`dx-badge tv-text-${badgeTone(tab.change.badge)}`}>{tab.change.badge}</span>;
  if ("commit" in tab) return <Icon name="arrow.triangle.branch" size={13} color="var(--signal)" />;
  return <Icon name="archivebox" size={13} />;
}

export function DiffTabView({ projectId, tab }: { projectId: string; tab: DiffTab }) {
  const t = useT();
  const lines = useMemo(() => parseDiff(tab.raw), [tab.raw]);
  const numberWidth = useMemo(() => numberWidthOf(lines), [lines]);
  const width = useMemo(() => contentWidthOf(lines, numberWidth), [lines, numberWidth]);
  const changed = useMemo(() => hasChanges(lines), [lines]);
  const rowHeight = useMemo(
    () => (i: number) => (lines[i].kind !== "fileHeader" ? DIFF_ROW_PX : lines[i].text.startsWith("diff ") ? FILE_START_PX : FILE_HEADER_PX),
    [lines],
  );
  return (
    <div className="dx-tab" data-testid="diff-tab">
      <header className="dx-header">
        <SourceIcon tab={tab} />
        <span className="dx-title">{tab.title}</span>
        {"commit" in tab && tab.commit.path !== null && <span className="dx-sha">{tab.commit.short}</span>}
        <span className="dx-gap" />
        <IconButton icon="arrow.clockwise" tooltip={t("common.refresh")} onClick={() => void refreshDiff(projectId, tab)} />
        {"change" in tab && (
          <Button size="sm" variant="ghost" icon="pencil" tooltip={t("diff.openEditable")} onClick={() => useTabs.getState().openFile(projectId, tab.change.abs)}>
            {t("common.edit")}
          </Button>
        )}
        <IconButton icon="xmark" tooltip={t("common.close")} onClick={() => useTabs.getState().closeDiff(projectId, tab.id)} />
      </header>
      {changed ? (
        <CopyMenu fullText={() => tab.raw} className="tv-diff dx-body">
          <VirtualRows count={lines.length} rowHeight={rowHeight} contentWidth={width} testId="diff-rows" renderRow={(i) => <DiffRow line={lines[i]} numberWidth={numberWidth} />} />
        </CopyMenu>
      ) : (
        <div className="dx-empty">
          <EmptyState icon="equal.circle" label={t("diff.noChanges")} />
        </div>
      )}
    </div>
  );
}
