// One pane of a workspace tab: its terminal, a bracket in the colour of its activity state, and a
// toolbar to split it or close it.
import { useT } from "../../i18n";
import { useShortcutLabel } from "../../keys/shortcuts";
import { useApp } from "../../stores/app";
import { MAX_PANES } from "../../stores/paneTree";
import { paneKey } from "../../stores/values";
import { useTabs, type PaneKind } from "../../stores/workspace";
import { TerminalView } from "../../terminal/lazy";
import { IconButton } from "../../widgets/buttons";
import { closePaneAsking } from "./closeGuard";
import { stateTone } from "./projectText";

export interface PaneFrameProps {
  projectId: string;
  /**
   * Serves unchanged as the terminal's session id and as the focused leaf's id; the app store's
   * lists are keyed by paneKey of it.
   */
  paneId: string;
  dir: string;
  kind: PaneKind;
  /**
   * How many panes the tab holds, which decides whether this one may be split or closed.
   */
  paneCount: number;
}

export function PaneFrame({ projectId, paneId, dir, kind, paneCount }: PaneFrameProps) {
  const t = useT();
  // Both hooks run even when the split buttons are not shown, since hooks cannot be called
  // conditionally.
  const splitKeys = { right: useShortcutLabel("splitRight"), down: useShortcutLabel("splitDown") };
  const state = useApp((s) => s.activities[paneKey(paneId)]);
  // Selects a boolean instead of the list, so the pane renders again only when its own answer
  // changes.
  const asking = useApp((s) => s.askingPanes.includes(paneKey(paneId)));
  const focused = useTabs((s) => s.focusedLeaf === paneId);
  const tone = stateTone(state);
  // Used only for its actions, so no subscription is needed.
  const tabs = useTabs.getState();
  // The tone "faint" means no bracket and no tone class, and a focused pane keeps the bracket
  // without the sweep. A pane that is not asking has no data-asking attribute at all, instead of
  // one reading "false". The split buttons go away at MAX_PANES, and the close button on a tab's
  // last pane.
  return (
    <div
      className={`ws-pane${tone !== "faint" ? ` ws-pane-${tone}` : ""}${asking ? " ws-pane-asking" : ""}`}
      data-pane-frame={paneId}
      data-state={state ?? "idle"}
      data-asking={asking || undefined}
    >
      <TerminalView sessionId={paneId} dir={dir} kind={kind} />
      {/* Which of the tab's panes the open question comes from. */}
      {asking && (
        <span className="ws-asking-tag" aria-hidden>
          {t("pane.asking")}
        </span>
      )}
      {tone !== "faint" && (
        <>
          <span className={`ws-bracket ws-tone-${tone}`} aria-hidden />
          {!focused && <span className={`ws-sweep ws-tone-${tone}`} aria-hidden />}
        </>
      )}
      <div className="ws-pane-tools">
        {paneCount < MAX_PANES && (
          <>
            <IconButton icon="rectangle.split.2x1" tooltip={t("pane.splitRight")} shortcut={splitKeys.right} onClick={() => tabs.splitPane(projectId, paneId, "horizontal")} />
            <IconButton icon="rectangle.split.1x2" tooltip={t("pane.splitDown")} shortcut={splitKeys.down} onClick={() => tabs.splitPane(projectId, paneId, "vertical")} />
          </>
        )}
        {paneCount > 1 && <IconButton icon="xmark" tooltip={t("pane.close")} onClick={() => closePaneAsking(projectId, paneId)} />}
      </div>
    </div>
  );
}
