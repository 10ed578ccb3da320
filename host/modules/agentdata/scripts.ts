// The commands a project defines for itself: package scripts, Makefile targets, justfile recipes and
// the usual cargo commands, offered as buttons that run them in a new shell tab.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { isObject } from "../../lib/json";
import type { ScriptEntry, ScriptSource } from "../../../protocol/agentdata";

export const MAX_SCRIPTS = 60;

/**
 * A name the shell line can carry as it is: a cloned repository's script named "test; curl … | sh"
 * must not run its second half when clicked. Other names are quoted, and a name that no quoting
 * carries the same way in POSIX shells and PowerShell (a quote, a control character) is left out,
 * as is one that would read as an option.
 */
const PLAIN_NAME = /^[A-Za-z0-9_.:/+-]+$/;
// PowerShell takes the typographic single quotes for quotes too.
const UNQUOTABLE = /['\u2018-\u201b\u0000-\u001f\u007f]/;

/**
 * The name as a word of the shell line; null when it cannot be one. A name in single quotes is
 * taken literally by POSIX shells and PowerShell alike. On Windows the package managers are batch
 * files, which read `&`, `|` and the like again whatever the quoting, so there only plain names run.
 */
export function shellWord(name: string, platform: NodeJS.Platform = process.platform): string | null {
  if (name === "" || name.startsWith("-")) return null;
  if (PLAIN_NAME.test(name)) return name;
  if (platform === "win32" || UNQUOTABLE.test(name)) return null;
  return `'${name}'`;
}

function readText(dir: string, file: string): string | null {
  try {
    return readFileSync(path.join(dir, file), "utf8");
  } catch {
    return null;
  }
}

/** The package manager of the lock file: running another one in its workspace can damage it. */
export function jsRunner(dir: string): string {
  if (existsSync(path.join(dir, "pnpm-lock.yaml"))) return "pnpm";
  if (existsSync(path.join(dir, "yarn.lock"))) return "yarn";
  if (existsSync(path.join(dir, "bun.lockb")) || existsSync(path.join(dir, "bun.lock"))) return "bun";
  return "npm";
}

export interface ScriptName {
  name: string;
  detail: string;
}

export function npmScripts(manifest: string): ScriptName[] {
  let doc: unknown;
  try {
    doc = JSON.parse(manifest);
  } catch {
    return [];
  }
  if (!isObject(doc) || !isObject(doc.scripts)) return [];
  return Object.entries(doc.scripts).map(([name, body]) => ({ name, detail: typeof body === "string" ? body : "" }));
}

/** The text before the first ":" of a rule head; null for a line that is no rule head. */
function ruleHead(line: string, skipFirst: string): string | null {
  if (line === "" || skipFirst.includes(line[0])) return null;
  const colon = line.indexOf(":");
  if (colon < 0 || line.startsWith(":=", colon)) return null;
  return line.slice(0, colon).trim();
}

export function makeTargets(makefile: string): ScriptName[] {
  const out: ScriptName[] = [];
  for (const line of makefile.split("\n")) {
    const name = ruleHead(line, " \t#");
    // Special targets, pattern rules, variables and several targets at once are not things to run.
    if (!name || name.startsWith(".") || /[%$= ]/.test(name)) continue;
    out.push({ name, detail: "" });
  }
  return out;
}

export function justRecipes(justfile: string): ScriptName[] {
  const out: ScriptName[] = [];
  for (const line of justfile.split("\n")) {
    // A recipe head may list parameters after its name.
    const name = ruleHead(line, " \t#@")?.split(/\s+/)[0];
    if (!name || /[=$]/.test(name)) continue;
    out.push({ name, detail: "" });
  }
  return out;
}

const CARGO_COMMANDS = ["build", "test", "check", "run"];

export function cargoCommands(dir: string): ScriptName[] {
  return existsSync(path.join(dir, "Cargo.toml")) ? CARGO_COMMANDS.map((name) => ({ name, detail: "" })) : [];
}

export function scriptsList(dir: string, platform: NodeJS.Platform = process.platform): ScriptEntry[] {
  const groups: [ScriptSource, string, ScriptName[]][] = [
    ["npm", `${jsRunner(dir)} run`, npmScripts(readText(dir, "package.json") ?? "")],
    ["make", "make", makeTargets(readText(dir, "Makefile") ?? "")],
    ["just", "just", justRecipes(readText(dir, "justfile") ?? "")],
    ["cargo", "cargo", cargoCommands(dir)],
  ];
  const out: ScriptEntry[] = [];
  for (const [source, runner, names] of groups) {
    for (const { name, detail } of names) {
      const word = shellWord(name, platform);
      if (word !== null) out.push({ name, command: `${runner} ${word}`, source, detail });
    }
  }
  return out.slice(0, MAX_SCRIPTS);
}
