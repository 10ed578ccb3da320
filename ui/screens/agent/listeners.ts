// The page's side of the agent's in-app tools: one set-up subscribes the four request channels
// and the selection tracking; its teardown undoes all of it.
import { askApi } from "../../api";
import { on, type DeadlinedRequest } from "../../bridge";
import { useApp } from "../../stores/app";
import { askRequestOf, useAskQueue } from "./askQueue";
import { desktopNotifier, notifyPaneStates } from "./desktopNotifier";
import type { Notifier } from "./notifications";
import { projectOfPane } from "./paneLinks";
import { answerQuery, trackSelection } from "./queries";
import { handleUiRequest } from "./uiRequests";

function onAsk(request: DeadlinedRequest): void {
  if (!request || typeof request.id !== "string") return;
  // Nobody here could answer it: say so at once instead of letting the agent wait out the deadline.
  if (!projectOfPane(String(request.pane ?? ""))) {
    void askApi.answer(request.id, { cancelled: true }).catch(() => {});
    return;
  }
  useAskQueue.getState().push(askRequestOf(request, Date.now()));
}

function onQuery(request: DeadlinedRequest): void {
  if (!request || typeof request.id !== "string") return;
  void askApi.answer(request.id, answerQuery(request)).catch(() => {});
}

/** The host sends `{ id }`; a bare id is taken too. */
function cancelledId(payload: unknown): string {
  if (typeof payload === "string") return payload;
  const id = typeof payload === "object" && payload !== null ? (payload as { id?: unknown }).id : undefined;
  return typeof id === "string" ? id : "";
}

export function startAgentListeners(notifier: Notifier = desktopNotifier): () => void {
  const offs = [
    // A pane whose question waits needs the user, as one whose permission prompt does.
    useAskQueue.subscribe((state, previous) => {
      if (state.queue !== previous.queue) useApp.getState().setAskingPanes(state.queue.map((r) => r.pane));
    }),
    // Whatever changed the states (a hook, a question), panes that newly need the user are raised.
    useApp.subscribe((state, previous) => {
      if (state.activities !== previous.activities) void notifyPaneStates(previous.activities, state.activities, notifier);
    }),
    trackSelection(),
    on("ipc://ui", (request) => void handleUiRequest(request, notifier).catch(() => {})),
    on("ipc://ask", onAsk),
    on("ipc://query", onQuery),
    on("ipc://ask-cancel", (payload) => useAskQueue.getState().dismiss(cancelledId(payload))),
  ];
  return () => {
    for (const off of offs) off();
  };
}
