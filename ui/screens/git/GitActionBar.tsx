// The git action bar at the top of the Git tab: new branch, commit, stash, pull, push and rebase.
// While a runner action waits the bar is dimmed, ignores the pointer and shows the busy dots.
import { useT } from "../../i18n";
import { useApp } from "../../stores/app";
import { Badge, IconButton, tooltipAttrs } from "../../widgets/buttons";
import { BusyDots } from "../../widgets/display";
import { useGitSheet, type GitSheet } from "./gitSheet";
import "./git.css";

export function GitActionBar() {
  const t = useT();
  const git = useApp((s) => s.git);
  const busy = useApp((s) => s.gitBusy);
  if (!git?.is_repo) return null;
  const changes = git.changes.length;
  const open = (sheet: GitSheet) => useGitSheet.getState().openSheet(sheet, useApp.getState().git);
  const detached = git.branch === null;
  return (
    <div className={`gx-actionbar${busy ? " gx-busy" : ""}`} data-testid="git-action-bar" aria-busy={busy}>
      <IconButton icon="arrow.triangle.branch" tooltip={t("git.newBranchFrom")} onClick={() => open("newBranch")} />
      <span className="gx-badged">
        <IconButton icon="checkmark.circle" tooltip={t("git.commitChanges")} onClick={() => open("commit")} />
        {changes > 0 && <Badge tone="amber">{changes}</Badge>}
      </span>
      <IconButton icon="archivebox" tooltip={t("git.stashChanges")} disabled={changes === 0} onClick={() => open("stash")} />
      <IconButton icon="arrow.down" tooltip={t("git.pull")} onClick={() => void useApp.getState().pull()} />
      {detached ? (
        // A detached HEAD has no branch to push: the button says why instead of failing. The
        // tooltip sits on a wrapper, since a disabled button takes no pointer events.
        <span {...tooltipAttrs({ tooltip: `${t("git.push")} · ${t("graph.err.detached")}` })}>
          <IconButton icon="arrow.up" label={t("git.push")} disabled />
        </span>
      ) : (
        <IconButton icon="arrow.up" tooltip={t("git.push")} onClick={() => void useApp.getState().push()} />
      )}
      <IconButton icon="arrow.triangle.2.circlepath" tooltip={t("git.rebaseOnto")} onClick={() => open("rebase")} />
      <span className="gx-actionbar-gap" />
      {busy && <BusyDots />}
    </div>
  );
}
