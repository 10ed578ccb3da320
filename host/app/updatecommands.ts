// The update commands: check the feed, plan the install of what it offered, and start again on
// the new files. The offer of the last check is what an install installs.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { CommandTable } from "../bridge/commands";
import { textOrEmpty } from "../lib/payload";
import { windowsShellFor } from "../lib/shellenv";
import { pref } from "../lib/store";
import { tabShellFor } from "../modules/git/script";
import type { InstallPlan, UpdateInfo } from "../../protocol/app";
import { appVersion } from "./appcommands";
import { askRelaunch } from "./relaunch";
import { defaultInstallFacts, installationOf, installCommand, packageRoot, versionOnDisk } from "./updateinstall";
import { certificateAuthorities, checkForUpdate, fetchText } from "./updater";

const PACKAGE_NAME = "tolvenari";

let offered: UpdateInfo | null = null;

const appRoot = () => packageRoot(path.dirname(fileURLToPath(import.meta.url)), PACKAGE_NAME);

async function updateCheck(): Promise<UpdateInfo | null> {
  offered = await checkForUpdate({
    env: process.env,
    version: appVersion(),
    platform: process.platform,
    arch: process.arch,
    fetch: (url) => fetchText(url, certificateAuthorities(process.env)),
  });
  return offered;
}

function updateInstall(dir: string): InstallPlan {
  if (!offered) throw new Error("There is no update to install: check for updates first.");
  const root = appRoot();
  const installation = root ? installationOf(defaultInstallFacts(root)) : null;
  if (!installation) throw new Error("This copy of Tolvenari was installed neither by npm nor from a git checkout: update it the way it was installed.");
  const shell = tabShellFor(dir, process.platform, () => windowsShellFor(pref("windowsShell", "auto")).posix);
  // A distribution's shell would find the distribution's npm, not the one this app runs on.
  if (shell === "wsl") throw new Error("Switch to a project outside WSL to install the update.");
  return installCommand(installation, PACKAGE_NAME, offered.version, shell);
}

export const UPDATE_COMMANDS: CommandTable = {
  update_check: () => updateCheck(),
  update_install: ({ dir }) => updateInstall(textOrEmpty(dir)),
  app_installed_version: () => {
    const root = appRoot();
    return root ? versionOnDisk(root) : "";
  },
  app_restart: async (_p, win) => {
    askRelaunch();
    // Closing the window quits (after the teardown), and the quit starts the app again.
    if (win) await win.close();
    else process.kill(process.pid, "SIGTERM");
  },
};
