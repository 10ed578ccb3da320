// Desktop notifications and the taskbar flash: for the agent's own notices and for panes that newly
// need the user while the window is in the background. All of it is best effort.
import type { ActivityState } from "../../api";

const RANK: Record<ActivityState, number> = { busy: 0, waiting: 1, attention: 2 };
const rank = (state: ActivityState | undefined): number => (state === undefined ? -1 : RANK[state] ?? -1);

/** Panes whose new state is waiting or attention and outranks the one they had. */
export function escalatedPanes(previous: Record<string, ActivityState>, next: Record<string, ActivityState>): string[] {
  return Object.keys(next).filter((pane) => (next[pane] === "waiting" || next[pane] === "attention") && rank(next[pane]) > rank(previous[pane]));
}

export type PermissionState = "granted" | "denied" | "default" | "unsupported";

/** What the rules need from the window and the host; real wiring in `browserNotifier`. */
export interface Notifier {
  enabled(): boolean;
  available(): boolean;
  isFocused(): Promise<boolean>;
  permission(): PermissionState;
  /** Taskbar flash; callers skip it on macOS. */
  flash(): void;
  mac: boolean;
  show(title: string, body: string, onClick?: () => void): void;
}

const focusedOrUnsure = (n: Notifier) => n.isFocused().catch(() => true);

/** A notification for the agent's "ui.notify": only when on, available, denied nothing and in the background. */
export async function notifyDesktop(n: Notifier, title: string, body: string): Promise<boolean> {
  if (!n.enabled() || !n.available() || n.permission() === "denied") return false;
  if (await focusedOrUnsure(n)) return false;
  n.show(title, body);
  return true;
}

export interface EscalationNotice {
  pane: string;
  title: string;
  body: string;
}

/**
 * Flashes the taskbar and raises one notification per escalated pane. `describe` words a pane's
 * notice; `open` brings it to the front when its notification is clicked.
 */
export async function notifyActivity(
  n: Notifier,
  previous: Record<string, ActivityState>,
  next: Record<string, ActivityState>,
  describe: (pane: string, state: ActivityState) => EscalationNotice,
  open: (pane: string) => void,
): Promise<void> {
  if (!n.enabled()) return;
  const panes = escalatedPanes(previous, next);
  if (panes.length === 0 || (await focusedOrUnsure(n))) return;
  if (!n.mac) n.flash();
  if (!n.available() || n.permission() === "denied") return;
  for (const pane of panes) {
    const notice = describe(pane, next[pane]);
    n.show(notice.title, notice.body, () => open(pane));
  }
}
