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
