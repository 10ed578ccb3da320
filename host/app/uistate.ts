// What the page needs to know about the host run it lives in. A page reload (the reload key or a
// crash reload) must not clear the pane states of agents that keep running, so only the first
// page start of a host run is told that it is the first.
import type { CommandTable } from "../bridge/commands";

export function createUiStateCommands(): CommandTable {
  let started = false;
  return {
    ui_first_start: () => {
      const first = !started;
      started = true;
      return first;
    },
  };
}

export const UI_STATE_COMMANDS: CommandTable = createUiStateCommands();
