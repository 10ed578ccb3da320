// Starting the app again after it quit, for an update that has been installed. Kept apart from the
// updater so the entry can call it at quit without loading anything else.
import { spawn } from "node:child_process";

let relaunchAsked = false;

/** The next quit starts the app again once this one has let go of its lock. */
export function askRelaunch(): void {
  relaunchAsked = true;
}

/**
 * Called last at quit: the same program with the same arguments, detached, in the same folder. The
 * extra CA bundle is held back from its start as the launcher does (see bin/tolvenari).
 */
export function relaunchIfAsked(): void {
  if (!relaunchAsked) return;
  const env = { ...process.env };
  if (env.NODE_EXTRA_CA_CERTS) {
    env.TOLVENARI_EXTRA_CA_CERTS = env.NODE_EXTRA_CA_CERTS;
    delete env.NODE_EXTRA_CA_CERTS;
  }
  try {
    const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], { detached: true, stdio: "ignore", cwd: process.cwd(), env });
    child.unref();
  } catch {
    // Nothing to show it in any more: the user starts the app by hand.
  }
}
