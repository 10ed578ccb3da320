// Agent panes that did not start because the agent is not installed, with the install commands the
// host offered for this machine.
import { create } from "zustand";

interface AgentMissingState {
  byPane: Record<string, string[]>;
  mark(paneId: string, install: string[]): void;
  clear(paneId: string): void;
}

export const useAgentMissing = create<AgentMissingState>()((set, get) => ({
  byPane: {},
  mark: (paneId, install) => set({ byPane: { ...get().byPane, [paneId]: install } }),
  clear(paneId) {
    if (!(paneId in get().byPane)) return;
    const byPane = { ...get().byPane };
    delete byPane[paneId];
    set({ byPane });
  },
}));
