// Commands about the window, the quit guard and the folders named at launch.
import type { CommandTable } from "../bridge/commands";
import { home } from "../lib/paths";
import { directoriesOf, take } from "./launch";
import { setQuitGuard } from "./quitguard";
import { syncCloseGuard } from "./window";

export const WINDOW_COMMANDS: CommandTable = {
  window_toggle_maximize: async (_p, win) => {
    await win?.toggleMaximize();
  },
  window_is_focused: (_p, win) => win?.isFocused() ?? false,
  window_focus: async (_p, win) => {
    await win?.focus();
  },
  window_is_fullscreen: (_p, win) => win?.isFullScreen() ?? false,
  // A browser app window draws its own title bar and takes its icon from the page's favicon:
  // there is no overlay to recolour and no icon to set from here.
  window_set_titlebar_overlay: () => undefined,
  window_set_icon: () => undefined,
  app_set_quit_guard: (payload) => {
    setQuitGuard(payload);
    syncCloseGuard();
  },
  launch_paths: () => take(),
  resolve_folders: ({ paths }) => directoriesOf(Array.isArray(paths) ? paths : [], home()),
};
