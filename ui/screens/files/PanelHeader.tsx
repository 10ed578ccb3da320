// The right panel's header: the project's name with its branch chip, its directory with the home
// folder written "~", and the active tab's buttons. Below it, the git error banner.
import { useT } from "../../i18n";
import { useApp } from "../../stores/app";
import type { FilesPanelTab } from "../../stores/preferences";
import { useTabs } from "../../stores/workspace";
import { IconButton } from "../../widgets/buttons";
import { Icon } from "../../widgets/icons";
import { ConfigExpandButton } from "../agentdata/ConfigPanel";
import { BranchMenu } from "../git/BranchMenu";
import "./files.css";

/** The directory with the home folder at its start written "~". */
export function tildePath(path: string, home: string): string {
  // Trailing slashes go first, so "/home/u/" and "/home/u" give the same result.
  const base = home.replace(/\/+$/, "");
  // A home of "/" has been stripped to "" by now. Going on with an empty base would turn every
  // absolute path into a "~" one, "/etc" into "~/etc".
  if (!base || base === "/") return path;
  if (path === base) return "~";
  // The slash in the test keeps a sibling out: with home "/home/u", "/home/u2/x" stays whole while
  // "/home/u/work" becomes "~/work".
  return path.startsWith(`${base}/`) ? `~${path.slice(base.length)}` : path;
}

/**
 * The buttons for the given tab. Values that change what is drawn are subscribed to; actions are
 * taken from the store's current state, which needs no subscription.
 */
function TabActions({ tab }: { tab: FilesPanelTab }) {
  const t = useT();
  // Reduced to a boolean, so opening a second or third folder does not draw the buttons again;
  // only the step between none and some does.
  const nothingOpen = useApp((s) => s.expandedPaths.size === 0);
  // False as well while there is no git status, which keeps the graph button disabled.
  const isRepo = useApp((s) => s.git?.is_repo === true);
  // Null for both a missing status and a repository without a web address; either disables the
  // button.
  const remote = useApp((s) => s.git?.remote_web_url ?? null);
  const app = useApp.getState();
  if (tab === "files")
    return (
      <>
        {nothingOpen ? (
          <IconButton icon="arrow.up.left.and.arrow.down.right" tooltip={t("files.expandAll")} onClick={() => void app.expandAll()} />
        ) : (
          <IconButton icon="arrow.down.right.and.arrow.up.left" tooltip={t("files.collapseAll")} onClick={app.collapseAll} />
        )}
        <IconButton icon="arrow.up.forward.square" tooltip={t("files.revealInFinder")} onClick={app.revealInFinder} />
      </>
    );
  if (tab === "git")
    return (
      <>
        <IconButton icon="chart.bar.xaxis" tooltip={t("graph.open")} disabled={!isRepo} onClick={() => useTabs.getState().openGraph(useApp.getState().activeProjectId)} />
        <IconButton icon="arrow.up.forward.square" tooltip={t("files.openRepoWeb")} disabled={remote === null} onClick={app.openRemote} />
      </>
    );
  if (tab === "config") return <ConfigExpandButton />;
  // Any other tab has no buttons of its own.
  return null;
}

export function PanelHeader({ tab }: { tab: FilesPanelTab }) {
  // Yields a plain string, so changes to the projects that leave the shown name alone cause no
  // redraw. Without a matching active project the name is empty.
  const name = useApp((s) => {
    const project = s.projects.find((p) => p.id === s.activeProjectId);
    return project ? s.displayName(project.url) : "";
  });
  // Shortened inside the selector, so the header follows both the directory and the home path. The
  // tooltip shows this shortened form too.
  const dir = useApp((s) => tildePath(s.directory(), s.homePath));
  return (
    <header className="fx-header">
      <div className="fx-header-text">
        <div className="fx-header-line">
          <span className="fx-header-name" data-testid="panel-project">
            {name}
          </span>
          <BranchMenu />
        </div>
        <div className="fx-header-dir" title={dir}>
          {dir}
        </div>
      </div>
      <div className="fx-header-actions">
        <TabActions tab={tab} />
      </div>
    </header>
  );
}

export function GitErrorBanner() {
  const t = useT();
  const error = useApp((s) => s.gitError);
  // An empty message counts as no error, like null.
  if (!error) return null;
  return (
    <div className="fx-banner" role="alert" data-testid="git-error">
      <Icon name="exclamationmark.triangle.fill" size={13} color="var(--alert)" />
      <span className="fx-banner-text">{error}</span>
      <IconButton icon="xmark" tooltip={t("common.close")} onClick={useApp.getState().dismissGitError} />
    </div>
  );
}
