// Whether the command bar is open, and the pane whose terminal gets the keyboard back when it closes.
import { create } from "zustand";
import { useTabs } from "./workspace";

interface CommandBarState {
  open: boolean;
  /** The pane that had the focus when the bar opened. */
  returnPane: string | null;
  show(): void;
  hide(): void;
  toggle(): void;
}

export const useCommandBar = create<CommandBarState>()((set, get) => ({
  open: false,
  returnPane: null,
  show: () => {
    if (!get().open) set({ open: true, returnPane: useTabs.getState().focusedLeaf });
  },
  hide: () => set({ open: false }),
  toggle: () => (get().open ? get().hide() : get().show()),
}));
