// The current-branch chip of the right panel's header and its menu of local and remote branches.
// The menu closes a moment after the pointer leaves chip and menu together (coming back keeps it),
// on Escape, and on a press outside it. A remote row checks out a local tracking branch.
import { useEffect, useRef, useState } from "react";
import { useT } from "../../i18n";
import { useApp } from "../../stores/app";
import { tooltipAttrs } from "../../widgets/buttons";
import { PathLabel } from "../../widgets/display";
import { Icon } from "../../widgets/icons";
import "./git.css";

/**
 * Milliseconds between the pointer leaving and the menu closing; exported so the tests can step
 * their fake clock by the same amount.
 */
export const MENU_LEAVE_MS = 220;

export function BranchMenu() {
  const t = useT();
  const git = useApp((s) => s.git);
  const [open, setOpen] = useState(false);
  const boxRef = useRef<HTMLDivElement>(null);
  // Kept in a ref so that the enter handler of a later render can still cancel a timer started in
  // an earlier one, without causing a render itself.
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The window listeners exist only while the menu is open, and are removed when it closes or the
  // component goes away.
  useEffect(() => {
    if (!open) return;
    const onPress = (e: MouseEvent) => {
      // A press inside is left alone: closing here would take the row away before its click
      // arrives. The chip is inside too, so its own click does the toggling.
      if (!boxRef.current?.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") setOpen(false);
    };
    // Capturing lets this see a press even when a handler further down stops it. The removal must
    // pass the same flag, or the listener would stay.
    window.addEventListener("mousedown", onPress, true);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("mousedown", onPress, true);
      window.removeEventListener("keydown", onKey);
    };
  }, [open]);
  // A close still pending at unmount is cancelled.
  useEffect(() => () => clearTimeout(leaveTimer.current), []);

  // Null outside a repository and also on a detached HEAD, so the chip is hidden in both cases.
  // The return has to stay below the hooks, which must run in the same order on every render.
  const branch = git?.is_repo ? git.branch : null;
  if (branch === null || !git) return null;
  const choose = (name: string) => {
    setOpen(false);
    void useApp.getState().switchBranch(name);
  };
  return (
    <div
      ref={boxRef}
      className="gx-branch"
      onMouseLeave={() => {
        // Only one timer may be pending, since the ref holds just the latest id and an older one
        // could no longer be cancelled.
        clearTimeout(leaveTimer.current);
        leaveTimer.current = setTimeout(() => setOpen(false), MENU_LEAVE_MS);
      }}
      onMouseEnter={() => clearTimeout(leaveTimer.current)}
    >
      <button type="button" className="gx-branch-chip" aria-haspopup="menu" aria-expanded={open} data-testid="branch-chip" onClick={() => setOpen(!open)}>
        <Icon name="arrow.triangle.branch" size={11} />
        <span className="gx-branch-name">
          <PathLabel text={branch} />
        </span>
        <Icon name="chevron.down" size={10} />
      </button>
      {open && (
        <div className="gx-branch-menu" role="menu" data-testid="branch-menu">
          <div className="gx-branch-heading">
            <Icon name="arrow.triangle.branch" size={11} />
            {t("branch.local")}
          </div>
          {git.branches.map((name) => (
            <button key={name} type="button" role="menuitem" className="gx-branch-row" onClick={() => choose(name)}>
              <span className="gx-branch-mark">{name === branch && <Icon name="checkmark" size={11} />}</span>
              <span className="gx-branch-label">{name}</span>
            </button>
          ))}
          {git.remote_branches.length > 0 && (
            <>
              <div className="gx-branch-heading">
                <Icon name="server.rack" size={11} />
                {t("branch.remote")}
              </div>
              {git.remote_branches.map((name) => (
                <button key={name} type="button" role="menuitem" className="gx-branch-row" onClick={() => choose(name)} {...tooltipAttrs({ tooltip: t("branch.remoteHint") })}>
                  <span className="gx-branch-mark">
                    <Icon name="square.and.arrow.down" size={11} />
                  </span>
                  <span className="gx-branch-label">{name}</span>
                </button>
              ))}
            </>
          )}
        </div>
      )}
    </div>
  );
}
