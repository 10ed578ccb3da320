// Records of the app's own commands, as the host answers them and the page reads them.

export interface OsInfo {
  platform: string;
  version: string;
  arch: string;
  locale: string;
}

export interface QuitLabels {
  title: string;
  message: string;
  quit: string;
  cancel: string;
}

export interface LegacyPrefs {
  projectPaths?: unknown;
  activeProjectPath?: string;
  sidebarWidth?: number;
  filesPanelWidth?: number;
  scratchPadHeight?: number;
  terminalFontSize?: number;
  showScratchPad?: boolean;
}

/** A newer version the update feed offers, with its release notes (empty when it has none). */
export interface UpdateInfo {
  version: string;
  notes: string;
  notesFr: string;
}

/**
 * How the offered version gets installed: a package install runs `command` in a new shell tab of
 * the project; a checkout's tab shows `command`, the steps the user runs in it.
 */
export interface InstallPlan {
  mode: "package" | "checkout";
  version: string;
  command: string;
}
