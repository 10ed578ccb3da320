// The Git tab's content: staged and unstaged changes, each row opening its diff, staging or
// unstaging on its button and offering edit, open-in-editor and discard on its menu; then the
// stashes, each viewable, applicable, poppable and droppable.
import { memo, useState, type MouseEvent } from "react";
import { gitApi, type ChangeRecord } from "../../api";
import { t as tNow, useT } from "../../i18n";
import { useApp } from "../../stores/app";
import { isStaged, isUnstaged, isUntracked } from "../../stores/gitActions";
import { useTabs } from "../../stores/workspace";
import { IconButton, tooltipAttrs } from "../../widgets/buttons";
import { EmptyState, PathLabel } from "../../widgets/display";
import { Icon } from "../../widgets/icons";
import { useConfirm, useContextMenu } from "../../widgets/stores";
import { showGitFailure } from "../diff/openDiff";
import { useEditorName } from "../files/editorName";
import { badgeTone, rowBadge, stashLabel } from "./gitLooks";
import "./git.css";

/**
 * Splits the app store's git status into a staged and an unstaged list and draws a section of rows
 * for each that isn't empty, with the stashes below. A change that passes both filters gets a row
 * in each list. Clicks call actions on the app store, fetched at the moment of the click, and the
 * panel redraws when the store values it subscribes to change. Diffs take another path: the text
 * is read through the git API and handed to the workspace tabs. Discarding a file and dropping a
 * stash wait for the confirm dialog first.
 */
type List = "staged" | "unstaged";

async function openChangeDiff(change: ChangeRecord): Promise<void> {
  const app = useApp.getState();
  const projectId = app.activeProjectId;
  // Remembered before the await, so that the answer can be matched with the directory it was read
  // from.
  const dir = app.directory();
  try {
    const raw = await gitApi.diff(dir, change.abs, isUntracked(change));
    // The user may switch projects while the diff is read. If the directory is then a different
    // one, the result is dropped silently instead of opening in the wrong place. An answer that
    // isn't a string opens as an empty diff.
    if (projectId && app.directory() === dir) useTabs.getState().openDiff(projectId, change, typeof raw === "string" ? raw : "");
  } catch (err) {
    showGitFailure(err);
  }
}

/**
 * Runs from a click, outside rendering, so it takes its texts from tNow and not from the useT
 * hook. Nothing is discarded until onConfirm fires.
 */
function askDiscard(change: ChangeRecord): void {
  useConfirm.getState().ask({
    title: tNow("git.discardChanges"),
    message: tNow("git.discardConfirm", { file: change.path }),
    confirmLabel: tNow("git.discard"),
    danger: true,
    onConfirm: () => void useApp.getState().discardFile(change),
  });
}

/**
 * The comparator at the end lists the props and record fields that decide a redraw, so a field the
 * row newly reads must be added there. old_path is left out because it is part of the row's key:
 * another old path makes another row.
 */
const ChangeRow = memo(
  function ChangeRow({ change, list, editorName }: { change: ChangeRecord; list: List; editorName: string }) {
    // Called in the row itself because the comparator knows nothing of texts; a hook's own update
    // redraws a memo component even when its props compare equal.
    const t = useT();
    // Each list reads its own status column: a record with index "A" and work "M" shows A in the
    // staged list and M in the unstaged one.
    const badge = rowBadge(list === "staged" ? change.index : change.work);
    // Shared by the row's button and the first menu entry, so the two can't drift apart.
    const toggle = () => void (list === "staged" ? useApp.getState().unstageFile(change) : useApp.getState().stageFile(change));
    const menu = (e: MouseEvent) =>
      useContextMenu.getState().show(e, [
        { label: t(list === "staged" ? "git.unstage" : "git.stage"), onClick: toggle },
        { separator: true },
        { label: t("git.editFile"), onClick: () => useTabs.getState().openFile(useApp.getState().activeProjectId, change.abs) },
        { label: t("git.openIn", { editor: editorName }), onClick: () => void useApp.getState().openInEditor(change.abs) },
        { separator: true },
        { label: t("git.discardChanges"), danger: true, onClick: () => askDiscard(change) },
      ]);
    // The opening button and the action button are siblings, not nested, so a click on plus or
    // minus doesn't open the diff as well.
    return (
      <div className="gx-change" data-testid={`change-${list}`} data-path={change.path} onContextMenu={menu}>
        <button type="button" className="gx-change-open" onClick={() => void openChangeDiff(change)}>
          <span className={`gx-badge tv-text-${badgeTone(badge)}`}>{badge}</span>
          <PathLabel text={change.path} />
        </button>
        <span className="gx-change-action">
          <IconButton icon={list === "staged" ? "minus" : "plus"} tooltip={t(list === "staged" ? "git.unstage" : "git.stage")} onClick={toggle} />
        </span>
      </div>
    );
  },
  // A new status brings new records for the same changes; the row redraws only when one differs.
  (a, b) => a.list === b.list && a.editorName === b.editorName && a.change.path === b.change.path && a.change.index === b.change.index && a.change.work === b.change.work && a.change.abs === b.change.abs,
);

function ChangeSection({ list, changes, editorName }: { list: List; changes: ChangeRecord[]; editorName: string }) {
  const t = useT();
  const staged = list === "staged";
  // The head button makes one store call for the whole list instead of looping over the rows. Row
  // keys join path and old path with a NUL, which no file path can contain, so two different pairs
  // can't give the same key.
  return (
    <section className="gx-section" data-testid={`section-${list}`}>
      <header className="gx-section-head">
        <span className="gx-section-title">{t(staged ? "git.staged" : "git.changes")}</span>
        <span className="gx-section-count">{changes.length}</span>
        <IconButton
          icon={staged ? "minus" : "plus"}
          tooltip={t(staged ? "git.unstageAll" : "git.stageAll")}
          onClick={() => void (staged ? useApp.getState().unstageAll() : useApp.getState().stageAll())}
        />
      </header>
      {changes.map((change) => (
        <ChangeRow key={`${change.path}\0${change.old_path ?? ""}`} change={change} list={list} editorName={editorName} />
      ))}
    </section>
  );
}

function Stashes() {
  const t = useT();
  const stashes = useApp((s) => s.stashes);
  // Local state: the list starts folded, and folds again whenever the panel mounts this section
  // anew, for instance after the last stash went and a new one came.
  const [open, setOpen] = useState(false);
  const viewStash = async (index: number, label: string) => {
    const app = useApp.getState();
    const dir = app.directory();
    // An index is only a position and shifts as stashes come and go, so the stash's hash is sent
    // with it. It is undefined when the store no longer has that index.
    const hash = app.stashes.find((s) => s.index === index)?.hash;
    try {
      const raw = await gitApi.stashDiff(dir, index, hash);
      if (app.directory() === dir) useTabs.getState().openStashDiff(app.activeProjectId, index, label, typeof raw === "string" ? raw : "", hash);
    } catch (err) {
      showGitFailure(err);
    }
  };
  // Dropping asks first, while the pop and apply buttons act at once.
  const drop = (index: number, label: string) =>
    useConfirm.getState().ask({
      title: t("git.stashDrop"),
      message: t("git.stashDropConfirm", { name: label }),
      confirmLabel: t("git.stashDrop"),
      danger: true,
      onConfirm: () => void useApp.getState().stashDrop(index),
    });
  return (
    <section className="gx-section">
      <button type="button" className="gx-section-head gx-stash-toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
        <Icon name={open ? "chevron.down" : "chevron.right"} size={11} />
        <Icon name="archivebox" size={12} />
        <span className="gx-section-title">{t("git.stashes")}</span>
        <span className="gx-section-count">{stashes.length}</span>
      </button>
      {open &&
        stashes.map((stash) => {
          // For "On main: fix login" the first ": " is at 7, so the label is the text from 9 on,
          // "fix login". If nothing is left, the stash's name is used.
          const label = stashLabel(stash);
          return (
            <div key={stash.hash || stash.index} className="gx-stash" data-testid="stash-row">
              <button type="button" className="gx-stash-open" onClick={() => void viewStash(stash.index, label)} {...tooltipAttrs({ tooltip: t("git.stashViewDiff") })}>
                <span className="gx-stash-index">{`{${stash.index}}`}</span>
                <span className="gx-stash-label">{label}</span>
              </button>
              <button type="button" className="gx-mini" onClick={() => void useApp.getState().stashApply(stash.index, true)}>
                {t("git.stashPop")}
              </button>
              <button type="button" className="gx-mini" onClick={() => void useApp.getState().stashApply(stash.index, false)}>
                {t("git.stashApply")}
              </button>
              <button type="button" className="gx-mini gx-mini-danger" onClick={() => drop(stash.index, label)}>
                {t("git.stashDrop")}
              </button>
            </div>
          );
        })}
    </section>
  );
}

export function GitPanel() {
  const t = useT();
  const git = useApp((s) => s.git);
  // Selects a boolean, so this subscription redraws the panel only when the stashes go from none
  // to some or back, not on each new list.
  const hasStashes = useApp((s) => s.stashes.length > 0);
  const editorName = useEditorName();
  // A status that hasn't been read yet (null) looks the same as a directory without a repository.
  // The hooks stand above this return because React needs them called in the same order on each
  // render.
  if (!git?.is_repo) return <EmptyState icon="arrow.triangle.branch" label={t("git.notARepo")} />;
  const staged = git.changes.filter(isStaged);
  const unstaged = git.changes.filter(isUnstaged);
  // Stashes keep the panel alive: with no changes and two stashes, the clean line is drawn above
  // the stash section instead of this empty state.
  if (staged.length === 0 && unstaged.length === 0 && !hasStashes) return <EmptyState icon="checkmark.circle" label={t("git.clean")} />;
  return (
    <div className="gx-panel" data-testid="git-panel">
      {staged.length > 0 && <ChangeSection list="staged" changes={staged} editorName={editorName} />}
      {unstaged.length > 0 && <ChangeSection list="unstaged" changes={unstaged} editorName={editorName} />}
      {staged.length === 0 && unstaged.length === 0 && <div className="gx-clean-line">{t("git.clean")}</div>}
      {hasStashes && <Stashes />}
    </div>
  );
}
