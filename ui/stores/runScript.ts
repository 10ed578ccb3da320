// "Execute" on a script: the host checks that it lies inside the project and answers the command
// line for the project's shell; it runs in a new shell tab, where its output can be read and a
// server it starts stopped. The tab opens in the project the action started for.
import { gitApi, type GitActionResult } from "../api";
import { useTabs } from "./workspace";

export async function runScriptInTab(projectId: string, dir: string, path: string): Promise<GitActionResult> {
  const launch = await gitApi.runScript(dir, path);
  if (launch.ok) useTabs.getState().addTab(projectId, "shell", launch.command);
  return { ok: launch.ok, message: launch.message };
}
