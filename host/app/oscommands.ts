// The app's small contacts with the desktop shell: the icon badge, the attention flash and the
// recent-projects list. All of it is best effort and never fails the page.
import type { CommandTable } from "../bridge/commands";

export const OS_SHELL_COMMANDS: CommandTable = {
  // A browser app window has no dock or taskbar badge, jump list or dock menu of its own:
  // these answer and do nothing until a native face provides them.
  app_set_badge: () => undefined,
  app_set_recent_projects: () => undefined,
  window_flash: ({ on }, win) => {
    win?.flash(on === true);
  },
};
