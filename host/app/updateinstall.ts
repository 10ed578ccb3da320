// Installing an offered update the way this copy was installed: an npm package is updated by npm
// in a shell tab the user watches; a git checkout gets the steps to run in its folder. Then the
// app can start again on the new files.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { bashPath } from "../lib/headless";
import type { TabShell } from "../modules/git/script";
import { psSingleQuoted, shellSingleQuoted } from "../modules/terminal/launch";
import type { InstallPlan } from "../../protocol/app";
import { isVersion } from "./updater";

export type Installation =
  | { kind: "checkout"; root: string }
  /** Installed with `npm install -g`; `prefix` is npm's global prefix it went to. */
  | { kind: "global"; prefix: string }
  /** A dependency of the project at `project`. */
  | { kind: "local"; project: string };

export interface InstallFacts {
  /** The folder of the app's package.json. */
  root: string;
  platform: NodeJS.Platform;
  exists(p: string): boolean;
}

/** How this copy was installed, from where its files lie; null when it is neither a package nor a checkout. */
export function installationOf({ root, platform, exists }: InstallFacts): Installation | null {
  const p = platform === "win32" ? path.win32 : path.posix;
  if (exists(p.join(root, ".git"))) return { kind: "checkout", root };
  const modules = p.dirname(root);
  if (p.basename(modules) !== "node_modules") return null;
  const above = p.dirname(modules);
  // npm's global layout: <prefix>/lib/node_modules on POSIX; <prefix>/node_modules beside the
  // command shims on Windows.
  if (platform !== "win32" && p.basename(above) === "lib") return { kind: "global", prefix: p.dirname(above) };
  if (platform === "win32" && exists(p.join(above, `${p.basename(root)}.cmd`))) return { kind: "global", prefix: above };
  return { kind: "local", project: above };
}

export const CHECKOUT_STEPS = ["git pull --ff-only", "npm ci", "npm run build"];

function quoted(text: string, shell: TabShell): string {
  return shell === "powershell" ? `'${psSingleQuoted(text)}'` : `'${shellSingleQuoted(text)}'`;
}

const inShell = (p: string, shell: TabShell) => quoted(shell === "gitbash" ? bashPath(p, true) : p, shell);

/** The command line the update tab runs for `version` of `packageName` in `shell`. */
export function installCommand(installation: Installation, packageName: string, version: string, shell: TabShell): InstallPlan {
  if (!isVersion(version)) throw new Error(`not a version: ${version}`);
  const spec = quoted(`${packageName}@${version}`, shell);
  if (installation.kind === "global") return { mode: "package", version, command: `npm install -g --prefix ${inShell(installation.prefix, shell)} ${spec}` };
  if (installation.kind === "local") return { mode: "package", version, command: `npm install --prefix ${inShell(installation.project, shell)} ${spec}` };
  // A checkout may hold the user's own work: the steps are shown in its folder, not run.
  const cd = shell === "powershell" ? `Set-Location -LiteralPath ${inShell(installation.root, shell)}` : `cd ${inShell(installation.root, shell)}`;
  const echo = shell === "powershell" ? "Write-Output" : "echo";
  const lines = [`Tolvenari ${version}: to update this checkout, run`, ...CHECKOUT_STEPS.map((s) => `  ${s}`)];
  return { mode: "checkout", version, command: [cd, ...lines.map((l) => `${echo} ${quoted(l, shell)}`)].join("; ") };
}

/** The version in the package.json on disk now: after an update it differs from the running one. */
export function versionOnDisk(root: string): string {
  try {
    const pkg = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8"));
    return typeof pkg.version === "string" ? pkg.version : "";
  } catch {
    return "";
  }
}

/** The folder of the app's own package.json, looked for upwards from `from`. */
export function packageRoot(from: string, name: string): string | null {
  for (let dir = from; ; dir = path.dirname(dir)) {
    try {
      if (JSON.parse(readFileSync(path.join(dir, "package.json"), "utf8")).name === name) return dir;
    } catch {
      // Not here; one folder up.
    }
    if (path.dirname(dir) === dir) return null;
  }
}

export const defaultInstallFacts = (root: string): InstallFacts => ({ root, platform: process.platform, exists: existsSync });
