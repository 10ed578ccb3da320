// The git action dialog's own small store: which form is open, and the fields the forms share
// (branch name, from, message, rebase target). The fields are made once per window and kept
// between openings; From and the target get their first values from the status known then.
import { create } from "zustand";
import type { GitStatus } from "../../api";

export type GitSheet = "newBranch" | "commit" | "stash" | "rebase";

export interface GitSheetFields {
  branchName: string;
  from: string;
  message: string;
  rebaseTarget: string;
}

interface GitSheetState extends GitSheetFields {
  sheet: GitSheet | null;
  /** The fields have had their first values. */
  seeded: boolean;
  openSheet(sheet: GitSheet, git: GitStatus | null): void;
  closeSheet(): void;
  setField<K extends keyof GitSheetFields>(key: K, value: GitSheetFields[K]): void;
}

export const useGitSheet = create<GitSheetState>()((set, get) => ({
  sheet: null,
  seeded: false,
  branchName: "",
  from: "",
  message: "",
  rebaseTarget: "",
  openSheet(sheet, git) {
    if (!get().seeded && git?.is_repo) {
      const current = git.branch ?? "";
      set({
        seeded: true,
        from: current || (git.branches[0] ?? ""),
        rebaseTarget: git.branches.find((b) => b !== current) ?? "",
      });
    }
    set({ sheet });
  },
  closeSheet: () => set({ sheet: null }),
  setField: (key, value) => set({ [key]: value } as Partial<GitSheetFields>),
}));
