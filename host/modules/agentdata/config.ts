// Everything that configures the agent for a project, read from the user's agent folder, the
// project and the enabled plugins: a read-only inventory. Every file is optional; one that is
// missing or malformed only drops its own part.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { isObject } from "../../lib/json";
import { claudeDir, claudeJson, agentProjectPaths } from "../../lib/paths";
import type { ConfigResult, ConfigScope, HookItem, InstructionItem, McpServerItem, NamedItem, PluginItem, SkillItem } from "../../../protocol/agentdata";
import { maskArgs, maskUrl } from "./mask";

/** A minimal reading of a Markdown file's YAML head: top-level `key: value` lines. */
export function parseFrontmatter(text: string): Record<string, string> {
  // Callers get only non-empty strings, so a missing key and an empty one look alike and both fall
  // to the caller's default.
  const lines = text.split("\n");
  const out: Record<string, string> = {};
  // The marker must be the very first line; trimming lets it match with a carriage return at its
  // end.
  if (lines[0]?.trim() !== "---") return out;
  for (const line of lines.slice(1)) {
    // A head that is never closed is read to the end of the text.
    if (line.trim() === "---") break;
    // Nested values are indented.
    if (line.startsWith(" ") || line.startsWith("\t")) continue;
    const colon = line.indexOf(":");
    if (colon < 0) continue;
    const key = line.slice(0, colon).trim();
    let value = line.slice(colon + 1).trim();
    // The length check keeps a lone quote character from counting as both the opening and the
    // closing one.
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) value = value.slice(1, -1);
    // A repeated key takes the later value, but a later empty value does not erase an earlier one.
    if (key && value) out[key] = value;
  }
  return out;
}

/**
 * Null means the file could not be read; an empty file gives "", which still counts as a skill or
 * command.
 */
function readText(file: string): string | null {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return null;
  }
}

/**
 * Missing, malformed and non-object documents all come back as null, so callers need a single
 * check.
 */
function readJsonObject(file: string): Record<string, unknown> | null {
  const text = readText(file);
  if (text === null) return null;
  try {
    const doc: unknown = JSON.parse(text);
    return isObject(doc) ? doc : null;
  } catch {
    return null;
  }
}

function list(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

const str = (v: unknown): string | null => (typeof v === "string" ? v : null);

/**
 * Where an item came from; it is spread into each item built, so its field names must match those
 * of the item types.
 */
interface Source {
  scope: ConfigScope;
  origin: string | null;
}

function skillsIn(dir: string, from: Source): SkillItem[] {
  const out: SkillItem[] = [];
  for (const name of list(dir)) {
    const file = path.join(dir, name, "SKILL.md");
    // statSync follows links: a linked skill folder counts, a broken link is skipped.
    let isDir = false;
    try {
      isDir = statSync(path.join(dir, name)).isDirectory();
    } catch {
      continue;
    }
    // A plain file in the skills folder, or a folder without a readable SKILL.md, is left out.
    const text = isDir ? readText(file) : null;
    if (text === null) continue;
    const head = parseFrontmatter(text);
    out.push({ name: head.name ?? name, description: head.description ?? "", version: head.version ?? null, ...from, path: file });
  }
  return out;
}

/** Sub-agents and slash commands: one Markdown file each. */
function markdownItems(dir: string, from: Source, nameOf: (stem: string, head: Record<string, string>) => string): NamedItem[] {
  const out: NamedItem[] = [];
  for (const name of list(dir)) {
    // The match is exact and case-sensitive, which is what allows the name to be cut by three
    // characters below.
    if (path.extname(name) !== ".md") continue;
    const file = path.join(dir, name);
    const text = readText(file);
    if (text === null) continue;
    const head = parseFrontmatter(text);
    out.push({ name: nameOf(name.slice(0, -3), head), description: head.description ?? "", ...from, path: file });
  }
  return out;
}

const agentsIn = (dir: string, from: Source) => markdownItems(dir, from, (stem, head) => head.name ?? stem);
// A command is called by its file name, whatever its head says.
const commandsIn = (dir: string, from: Source) => markdownItems(dir, from, (stem) => `/${stem}`);

/**
 * Flattens event, group and hook into one row each. A value of the wrong shape at any level drops
 * only itself, and the walk goes on.
 */
function hooksIn(files: string[], scope: "global" | "project"): HookItem[] {
  const out: HookItem[] = [];
  for (const file of files) {
    const hooks = readJsonObject(file)?.hooks;
    if (!isObject(hooks)) continue;
    for (const [event, groups] of Object.entries(hooks)) {
      if (!Array.isArray(groups)) continue;
      for (const group of groups) {
        if (!isObject(group) || !Array.isArray(group.hooks)) continue;
        // The matcher becomes part of the label and so of the sort key: event "PreToolUse" with
        // matcher "Bash" sorts as "pretooluse · bash".
        const label = typeof group.matcher === "string" && group.matcher !== "" ? `${event} · ${group.matcher}` : event;
        for (const hook of group.hooks) {
          if (isObject(hook)) out.push({ event: label, command: str(hook.command) ?? str(hook.type) ?? "—", scope, path: file });
        }
      }
    }
  }
  return sortedBy(out, (h) => h.event);
}

/**
 * A command wins over an address, and an address over a bare type, when a server has several of
 * them.
 */
function mcpDetail(server: Record<string, unknown>): string {
  if (typeof server.command === "string") {
    // Non-strings go first because maskArgs looks at the preceding word to decide whether a value
    // is secret, so it needs the whole list at once.
    const args = Array.isArray(server.args) ? server.args.filter((a): a is string => typeof a === "string") : [];
    return [server.command, ...maskArgs(args)].join(" ");
  }
  if (typeof server.url === "string") return maskUrl(server.url) ?? server.url;
  return str(server.type) ?? "";
}

/**
 * The default reads the file only when `doc` is left out. A caller passing null after a failed
 * read gets an empty list, not a second read.
 */
function mcpIn(file: string, from: Source, doc: Record<string, unknown> | null = readJsonObject(file)): McpServerItem[] {
  const servers = doc?.mcpServers;
  if (!isObject(servers)) return [];
  return Object.entries(servers)
    .filter((entry): entry is [string, Record<string, unknown>] => isObject(entry[1]))
    .map(([name, server]) => ({ name, detail: mcpDetail(server), ...from, path: file }));
}

/**
 * Servers added for this project alone (the agent's default when one is added from its command
 * line) live in the agent's own file under the project's path, as the agent spells it.
 */
function localMcp(file: string, doc: Record<string, unknown> | null, projectDir: string, from: Source): McpServerItem[] {
  const projects = doc?.projects;
  if (!isObject(projects)) return [];
  // The project may be filed under one of several spellings; the first one holding an object wins,
  // and the others are not merged in.
  const entry = agentProjectPaths(projectDir).map((p) => projects[p]).find(isObject);
  // The entry has its own `mcpServers`, so it can stand in for a whole document.
  return entry ? mcpIn(file, from, entry) : [];
}

/**
 * The settings decide which plugins are listed, disabled ones included; the install record only
 * adds version and path, which stay null without it.
 */
function pluginsOf(global: string): PluginItem[] {
  const enabled = readJsonObject(path.join(global, "settings.json"))?.enabledPlugins;
  if (!isObject(enabled)) return [];
  const installed = readJsonObject(path.join(global, "plugins", "installed_plugins.json"))?.plugins;
  const plugins = Object.entries(enabled).map(([key, on]): PluginItem => {
    // `tools@market` gives name "tools" and marketplace "market"; a key without "@" is all name.
    const at = key.indexOf("@");
    const records = isObject(installed) ? installed[key] : undefined;
    // Only the first install record is used, and an empty object stands in for a missing one so
    // that the reads below yield null.
    const first = Array.isArray(records) && isObject(records[0]) ? records[0] : {};
    return {
      name: at < 0 ? key : key.slice(0, at),
      marketplace: at < 0 ? "" : key.slice(at + 1),
      version: str(first.version),
      enabled: on === true,
      scope: "global",
      path: str(first.installPath),
    };
  });
  return sortedBy(plugins, (p) => p.name);
}

/** Sorted by lower-cased name; equal names keep their order (global before project). */
function sortedBy<T>(items: T[], key: (item: T) => string): T[] {
  // Works on a mapped copy, so the caller's array keeps its order. The original index settles
  // ties, which configLoad relies on when it joins its scopes in order.
  return items
    .map((item, i) => ({ item, i, k: key(item).toLowerCase() }))
    .sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : a.i - b.i))
    .map((e) => e.item);
}

const byName = <T extends { name: string }>(items: T[]) => sortedBy(items, (i) => i.name);

function instructionsOf(global: string, project: string): InstructionItem[] {
  const candidates: InstructionItem[] = [
    { title: "~/.claude/CLAUDE.md", path: path.join(global, "CLAUDE.md"), scope: "global" },
    { title: "CLAUDE.md", path: path.join(project, "CLAUDE.md"), scope: "project" },
    { title: ".claude/CLAUDE.md", path: path.join(project, ".claude", "CLAUDE.md"), scope: "project" },
    { title: "CLAUDE.local.md", path: path.join(project, "CLAUDE.local.md"), scope: "project" },
  ];
  // The order is fixed by the list above and is not sorted by title.
  return candidates.filter((c) => existsSync(c.path));
}

/**
 * Gathers each kind of item from the global folder, the project and the enabled plugins, then
 * merges them by name. The order in which the sources are joined matters, because it decides which
 * of two equal names comes first.
 */
export function configLoad(projectDir: string): ConfigResult {
  const global = claudeDir(projectDir);
  const local = path.join(projectDir, ".claude");
  const G: Source = { scope: "global", origin: null };
  const P: Source = { scope: "project", origin: null };
  const plugins = pluginsOf(global);
  // The null check here is what justifies the non-null assertion on the path in the next line.
  const contributing = plugins.filter((p) => p.enabled && p.path !== null);
  const fromPlugins = <T>(read: (root: string, from: Source) => T[]): T[] => contributing.flatMap((p) => read(p.path!, { scope: "plugin", origin: p.name }));

  // The parts are joined global, project, plugin; the sort at the end keeps that order for equal
  // names.
  const skills = [...byName(skillsIn(path.join(global, "skills"), G)), ...byName(skillsIn(path.join(local, "skills"), P)), ...fromPlugins((r, s) => skillsIn(path.join(r, "skills"), s))];
  const agents = [...byName(agentsIn(path.join(global, "agents"), G)), ...byName(agentsIn(path.join(local, "agents"), P)), ...fromPlugins((r, s) => agentsIn(path.join(r, "agents"), s))];
  const commands = [...byName(commandsIn(path.join(global, "commands"), G)), ...byName(commandsIn(path.join(local, "commands"), P)), ...fromPlugins((r, s) => commandsIn(path.join(r, "commands"), s))];
  // Not sorted again below, so global hooks stay ahead of project ones whatever their events are
  // called.
  const hooks = [
    ...hooksIn([path.join(global, "settings.json"), path.join(global, "settings.local.json")], "global"),
    ...hooksIn([path.join(local, "settings.json"), path.join(local, "settings.local.json")], "project"),
  ];
  const agentJson = claudeJson(projectDir);
  // Read once and shared by the global and the project-only servers, which live in the same
  // document.
  const agentDoc = readJsonObject(agentJson);
  const mcpServers = [
    ...mcpIn(agentJson, G, agentDoc),
    ...localMcp(agentJson, agentDoc, projectDir, P),
    ...mcpIn(path.join(projectDir, ".mcp.json"), P),
    ...fromPlugins((r, s) => [...mcpIn(path.join(r, ".mcp.json"), s), ...mcpIn(path.join(r, ".claude-plugin", "plugin.json"), s)]),
  ];
  const instructions = instructionsOf(global, projectDir);
  const result = { skills: byName(skills), agents: byName(agents), commands: byName(commands), hooks, mcpServers: byName(mcpServers), plugins, instructions };
  // Sums the length of every property, so each one must be an array; that is why the total is
  // added only afterwards.
  const totalCount = Object.values(result).reduce((n, items) => n + items.length, 0);
  return { ...result, totalCount };
}
