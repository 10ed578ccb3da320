// The selected commit in detail, beside the graph: its message, facts, parents and changed files;
// a file opens its diff in the project's diff tab.
import type { CommitDetail } from "../../api";
import { useT } from "../../i18n";
import type { Lang } from "../../stores/preferences";
import { useGraph } from "../../stores/graph";
import { Badge, Button } from "../../widgets/buttons";
import { PathLabel } from "../../widgets/display";
import { CopyMenu, copyWithToast } from "../../widgets/menus";
import { badgeTone } from "../git/gitLooks";
import { viewCommitDiff, viewCommitFileDiff, type CommitTarget } from "./commitMenu";
import { fullDate } from "./graphText";

/**
 * Lays out one commit's record as a side panel and turns its hash, parents and files into buttons.
 * The panel fetches nothing while rendering: the record comes in as a prop, and clicks go out to
 * the graph store, the clipboard or the diff openers. Choosing a parent selects that commit in the
 * graph store.
 */
function Fact({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="gr-fact">
      <span className="gr-fact-label">{label}</span>
      <span className="gr-fact-value">{children}</span>
    </div>
  );
}

/**
 * detail supplies what is shown, while target says which commit the diff buttons open, so the
 * caller must pass both for the same commit.
 */
export function CommitDetailPanel({ detail, target, lang }: { detail: CommitDetail; target: CommitTarget; lang: Lang }) {
  const t = useT();
  // Compares the formatted dates, not the raw stamps: two times that read the same to the user
  // don't earn a second row. The committer's name sits inside that row, so it stays hidden too
  // when the dates match, even if it differs from the author.
  const committedShown = fullDate(detail.committed, lang) !== fullDate(detail.authored, lang);
  // Takes the full hash. The parent buttons show only seven characters but pass the whole value,
  // as the SHA button shows the short form and copies the long one.
  const select = (hash: string) => void useGraph.getState().select(target.projectId, hash);
  // Copying the message joins subject and body with a blank line, as git writes them: "Fix" and
  // "Why" give "Fix", an empty line, "Why". Without a body no trailing blank lines are added. In
  // the file list a count of zero is left out, so a file with 0 added and 3 deleted lines shows
  // just −3.
  return (
    <aside className="gr-detail" data-testid="commit-detail" aria-label={detail.subject}>
      <CopyMenu fullText={() => (detail.body ? `${detail.subject}\n\n${detail.body}` : detail.subject)} className="gr-message">
        <div className="gr-message-subject">{detail.subject}</div>
        {detail.body && <div className="gr-message-body">{detail.body}</div>}
        {(detail.is_merge || detail.pushed) && (
          <div className="gr-message-chips">
            {detail.is_merge && <Badge>{t("graph.merge")}</Badge>}
            {detail.pushed && <Badge tone="signal">{t("graph.pushed")}</Badge>}
          </div>
        )}
      </CopyMenu>
      <div className="gr-facts">
        <Fact label={t("graph.sha")}>
          <button type="button" className="gr-sha" data-tooltip={t("graph.copySha")} onClick={() => void copyWithToast(detail.hash)}>
            {detail.short}
          </button>
        </Fact>
        <Fact label={t("graph.author")}>
          <span>{detail.author}</span>
          <span className="gr-muted">{detail.email}</span>
        </Fact>
        <Fact label={t("graph.date")}>{fullDate(detail.authored, lang)}</Fact>
        {committedShown && (
          <Fact label={t("graph.committed")}>
            <span>{fullDate(detail.committed, lang)}</span>
            {detail.committer !== detail.author && <span className="gr-muted">{detail.committer}</span>}
          </Fact>
        )}
        {detail.parents.length > 0 && (
          <Fact label={t("graph.parents")}>
            <span className="gr-parents">
              {detail.parents.map((parent) => (
                <button key={parent} type="button" className="gr-sha" onClick={() => select(parent)}>
                  {parent.slice(0, 7)}
                </button>
              ))}
            </span>
          </Fact>
        )}
      </div>
      <Button size="sm" variant="outline" icon="doc.text" wide onClick={() => void viewCommitDiff(target)}>
        {t("graph.viewFullDiff")}
      </Button>
      <div className="gr-files-head">
        <span>{t("graph.files")}</span>
        <span className="gr-muted">{detail.files.length}</span>
      </div>
      <div className="gr-files" role="list">
        {detail.files.map((file) => (
          <button key={`${file.status}:${file.path}`} type="button" role="listitem" className="gr-file" onClick={() => void viewCommitFileDiff(target, file.path)}>
            <span className={`gr-badge tv-text-${badgeTone(file.badge)}`}>{file.badge}</span>
            <PathLabel text={file.path} />
            {file.added > 0 && <span className="tv-text-signal">+{file.added}</span>}
            {file.deleted > 0 && <span className="tv-text-alert">−{file.deleted}</span>}
          </button>
        ))}
      </div>
    </aside>
  );
}
