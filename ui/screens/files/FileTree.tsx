// The Files tab: the project folder as a tree, listed lazily, names coloured by their git state.
// A folder click opens or closes it, a file click opens it in a file tab; a file's context menu
// opens it in the preferred editor, and runs a shell script in a new shell tab. Only the rows in
// view are drawn; the arrow keys move between rows, Right and Left open and close a folder.
import { memo, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from "react";
import type { DirEntry } from "../../api";
import { useT } from "../../i18n";
import { useApp } from "../../stores/app";
import { gitStateOf, type FileGitState } from "../../stores/repoPaths";
import { useTabs } from "../../stores/workspace";
import { Icon } from "../../widgets/icons";
import { useContextMenu, type MenuItem } from "../../widgets/stores";
import { VirtualRows, type VirtualRowsHandle } from "../../widgets/VirtualRows";
import { useEditorName } from "./editorName";
import { useListings, type Listings } from "./listings";
import "./files.css";

export const TREE_ROW_PX = 22;

interface TreeRow {
  entry: DirEntry;
  depth: number;
}

/** The rows in display order: each expanded folder's listing right below it, one level deeper. */
export function flattenTree(root: string, listings: Listings, expanded: ReadonlySet<string>): TreeRow[] {
  const rows: TreeRow[] = [];
  const walk = (dir: string, depth: number) => {
    for (const entry of listings.get(dir) ?? []) {
      rows.push({ entry, depth });
      if (entry.isDir && expanded.has(entry.path)) walk(entry.path, depth + 1);
    }
  };
  walk(root.replace(/\/+$/, "") || "/", 0);
  return rows;
}

/** Colour class and opacity of a row by its entry's git state. */
const STATE_LOOK: Record<FileGitState, { tone: string; opacity: number }> = {
  modified: { tone: "amber", opacity: 1 },
  added: { tone: "signal", opacity: 1 },
  untracked: { tone: "signal", opacity: 0.8 },
  deleted: { tone: "alert", opacity: 1 },
  renamed: { tone: "primary", opacity: 1 },
  ignored: { tone: "faint", opacity: 1 },
  tracked: { tone: "primary", opacity: 1 },
};

interface RowProps {
  entry: DirEntry;
  depth: number;
  index: number;
  state: FileGitState;
  open: boolean;
  current: boolean;
}

// Made once: a reused row whose icon stays the same skips drawing it again.
const CHEVRON_OPEN = <Icon name="chevron.down" size={11} />;
const CHEVRON_CLOSED = <Icon name="chevron.right" size={11} />;
const FOLDER = <Icon name="folder" size={13} />;
const DOC = <Icon name="doc" size={13} />;

// Drawn from what the tree worked out, with no store reads of its own: a fast scroll mounts dozens
// of rows per frame.
const Row = memo(function Row({ entry, depth, index, state, open, current }: RowProps) {
  const look = STATE_LOOK[state] ?? STATE_LOOK.tracked;
  return (
    <button
      type="button"
      className={`fx-row fx-tone-${look.tone}`}
      style={{ paddingLeft: 8 + 14 * depth, opacity: look.opacity }}
      data-path={entry.path}
      data-index={index}
      data-git-state={state}
      role="treeitem"
      aria-level={depth + 1}
      aria-expanded={entry.isDir ? open : undefined}
      tabIndex={current ? 0 : -1}
    >
      <span className="fx-chevron">{entry.isDir && (open ? CHEVRON_OPEN : CHEVRON_CLOSED)}</span>
      {entry.isDir ? FOLDER : DOC}
      <span className="fx-name">{entry.name}</span>
    </button>
  );
});

export function FileTree() {
  const t = useT();
  const root = useApp((s) => s.directory());
  const expanded = useApp((s) => s.expandedPaths);
  const token = useApp((s) => s.filesToken);
  const primed = useApp((s) => s.primedListings);
  const git = useApp((s) => s.git);
  const editorName = useEditorName();
  const [listings, version] = useListings(root, expanded, token, primed);
  const rows = useMemo(() => flattenTree(root, listings, expanded), [root, listings, expanded, version]);
  const list = useRef<VirtualRowsHandle | null>(null);
  // The row the Tab key reaches: the one last focused, so leaving and coming back keeps the place.
  const [current, setCurrent] = useState(0);
  const bodyRef = useRef<HTMLDivElement>(null);

  const rowOf = (target: EventTarget | null) => {
    const element = (target as HTMLElement | null)?.closest<HTMLElement>("[data-index]");
    const index = element ? Number(element.dataset.index) : -1;
    return index >= 0 && index < rows.length ? { index, row: rows[index] } : null;
  };

  const activate = (row: TreeRow) => {
    const app = useApp.getState();
    if (row.entry.isDir) app.toggleExpanded(row.entry.path);
    else if (app.activeProjectId) useTabs.getState().openFile(app.activeProjectId, row.entry.path);
  };

  const focusRow = (index: number) => {
    setCurrent(index);
    list.current?.reveal(index);
    // After the list has drawn the row it scrolled to.
    requestAnimationFrame(() => bodyRef.current?.querySelector<HTMLElement>(`[data-index="${index}"]`)?.focus());
  };

  const onClick = (e: MouseEvent) => {
    const hit = rowOf(e.target);
    if (hit) activate(hit.row);
  };

  const onContextMenu = (e: MouseEvent<HTMLDivElement>) => {
    const hit = rowOf(e.target);
    if (!hit || hit.row.entry.isDir) return;
    const { path, name } = hit.row.entry;
    const items: MenuItem[] = [{ label: t("git.openIn", { editor: editorName }), onClick: () => void useApp.getState().openInEditor(path) }];
    if (name.endsWith(".sh")) items.push({ separator: true }, { label: t("files.execute"), onClick: () => void useApp.getState().runScript(path) });
    useContextMenu.getState().show(e, items);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const hit = rowOf(document.activeElement);
    const at = hit?.index ?? -1;
    const move: Record<string, number | undefined> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: rows.length - 1 };
    let target = move[e.key];
    if (hit && e.key === "ArrowRight" && hit.row.entry.isDir && !useApp.getState().expandedPaths.has(hit.row.entry.path)) {
      useApp.getState().toggleExpanded(hit.row.entry.path);
    } else if (hit && e.key === "ArrowLeft") {
      if (hit.row.entry.isDir && useApp.getState().expandedPaths.has(hit.row.entry.path)) useApp.getState().toggleExpanded(hit.row.entry.path);
      else target = rows.findLastIndex((r, i) => i < at && r.entry.isDir && r.depth === hit.row.depth - 1);
    } else if (target === undefined) {
      return;
    }
    e.preventDefault();
    if (target !== undefined && target >= 0 && target < rows.length) focusRow(target);
  };

  return (
    <div ref={bodyRef} className="fx-tree" onClick={onClick} onFocus={(e) => setCurrent(rowOf(e.target)?.index ?? current)}>
      <VirtualRows
        count={rows.length}
        rowHeight={TREE_ROW_PX}
        reuseRows
        stableElements
        renderRow={(i) => {
          const { entry, depth } = rows[i];
          return (
            <Row
              entry={entry}
              depth={depth}
              index={i}
              state={gitStateOf(git, entry.path, root)}
              open={entry.isDir && expanded.has(entry.path)}
              current={i === Math.min(current, rows.length - 1)}
            />
          );
        }}
        handle={list}
        testId="file-tree"
        role="tree"
        label={t("tab.files")}
        onKeyDown={onKeyDown}
        onContextMenu={onContextMenu}
      />
    </div>
  );
}
