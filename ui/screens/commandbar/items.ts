// What the command bar offers, built from the stores each time it opens or a source changes:
// workspace actions, the other projects and tabs, git actions and branches, and the agent
// configuration's files. The tracked files come from the worker (fileSearch.ts).
import { t } from "../../i18n";
import type { TextKey } from "../../i18n";
import { ACTION_EFFECTS } from "../../keys/actions";
import { ACTION_IDS, type ActionId } from "../../keys/bindings";
import { shortcutLabel } from "../../keys/shortcuts";
import { useAgentConfig } from "../../stores/agentConfig";
import { useApp } from "../../stores/app";
import { useHistory } from "../../stores/history";
import { displayTitle } from "../../stores/tabSet";
import { useTabs } from "../../stores/workspace";
import { redrawAll } from "../../terminal/lazy";
import type { IconName } from "../../widgets/icons";
import { useSupport } from "../../widgets/stores";
import { openContactMessage } from "../../widgets/SupportDialog";
import { useGitSheet, type GitSheet } from "../git/gitSheet";

/**
 * The group type is derived from this list, and the two records below are keyed by it, so a group
 * added here does not compile until it has a tag and a heading.
 */
export const GROUPS = ["actions", "projects", "tabs", "git", "files", "config"] as const;
export type CommandGroup = (typeof GROUPS)[number];

export const GROUP_TAGS: Record<CommandGroup, string> = { actions: "ACT", projects: "PRJ", tabs: "TAB", git: "GIT", files: "FIL", config: "CFG" };
export const GROUP_HEADINGS: Record<CommandGroup, TextKey> = {
  actions: "cmd.groupActions",
  projects: "cmd.groupProjects",
  tabs: "cmd.groupTabs",
  git: "cmd.groupGit",
  files: "cmd.groupFiles",
  config: "cmd.groupConfig",
};

/**
 * One row of the bar, whatever its source. `run` takes no arguments and is called after the bar
 * has closed, so it should look up current state itself and not rely on what was true when the
 * item was built.
 */
export interface CommandItem {
  /**
   * Used as the row's React key across all groups, so it must be unique in the whole list; the
   * builders put a prefix such as `tab:` or `branch:` in front for that reason.
   */
  id: string;
  group: CommandGroup;
  /** Matched and shown. */
  label: string;
  /** Shown on the right, not matched. */
  detail?: string;
  icon: IconName;
  /**
   * Left out for items without a key binding; the row then shows no key cap.
   */
  shortcut?: string;
  run(): void;
}

// The bound actions the bar lists (the bar's own key and the tab steps are left out); New Claude
// tab and New terminal come as the two tab items below, with their keys.
const UNLISTED_ACTIONS = new Set<ActionId>(["commandBar", "prevTab", "nextTab", "newClaudeTab", "newTerminal"]);
/**
 * Worked out once when the module loads. A newly added action id is listed unless it is excluded
 * above, and it then needs a `kb.` text and an entry in `ACTION_EFFECTS`.
 */
const LISTED_ACTIONS = ACTION_IDS.filter((id) => !UNLISTED_ACTIONS.has(id));

/**
 * A function and not a constant, so that callers get the project that is active at the moment of
 * the call.
 */
const project = () => useApp.getState().activeProjectId;

/**
 * Labels are translated while the items are built, so a change of language shows up only after a
 * rebuild; the bar counts the language among its sources for this.
 */
function actionItems(): CommandItem[] {
  const bound = LISTED_ACTIONS.map(
    (id): CommandItem => ({ id: `action:${id}`, group: "actions", label: t(`kb.${id}`), icon: "command", shortcut: shortcutLabel(id), run: ACTION_EFFECTS[id] }),
  );
  const more: CommandItem[] = [
    { id: "action:newClaude", group: "actions", label: t("term.newClaudeTab"), icon: "sparkles", shortcut: shortcutLabel("newClaudeTab"), run: ACTION_EFFECTS.newClaudeTab },
    { id: "action:newShell", group: "actions", label: t("term.newTerminal"), icon: "terminal.plain", shortcut: shortcutLabel("newTerminal"), run: ACTION_EFFECTS.newTerminal },
    { id: "action:repaint", group: "actions", label: t("term.repaint"), icon: "arrow.clockwise", run: redrawAll },
    { id: "action:history", group: "actions", label: t("hist.title"), icon: "clock", run: () => useHistory.getState().toggle() },
    {
      id: "action:searchHistory",
      group: "actions",
      label: t("hist.searchAction"),
      icon: "magnifyingglass",
      // The segment is set first so that the history is already on its search when it appears.
      run: () => {
        useHistory.getState().setSegment("search");
        useHistory.getState().toggle();
      },
    },
    { id: "action:support", group: "actions", label: t("support.open"), icon: "heart", run: () => useSupport.getState().setOpen(true) },
    { id: "action:contact", group: "actions", label: t("support.contact"), icon: "envelope", run: openContactMessage },
  ];
  return [...bound, ...more];
}

/**
 * Leaves out the active project, since choosing it would lead nowhere. The path is detail text: it
 * is shown to tell projects with the same name apart, but typing it does not match.
 */
function projectItems(): CommandItem[] {
  const app = useApp.getState();
  return app.projects
    .filter((p) => p.id !== app.activeProjectId)
    .map((p) => ({ id: `project:${p.id}`, group: "projects", label: app.displayName(p.url), detail: p.url, icon: "folder", run: () => void useApp.getState().selectProject(p.id) }));
}

/**
 * Offers the project's terminal tabs and open files except the one in front. `activeId` may name
 * either kind, so both lists are filtered against it.
 */
function tabItems(): CommandItem[] {
  const tabs = useTabs.getState();
  const projectId = project();
  const set = tabs.get(projectId);
  // Binds the project and the id when the item is built, so the choice goes to the project the tab
  // was listed for, even if another has become active since.
  const select = (id: string) => () => useTabs.getState().select(projectId, id);
  const workspace = set.tabs
    .filter((tab) => tab.id !== set.activeId)
    .map((tab): CommandItem => ({ id: `tab:${tab.id}`, group: "tabs", label: displayTitle(tab, tabs.titles), icon: tab.kind === "claude" ? "sparkles" : "terminal.plain", run: select(tab.id) }));
  const files = set.files
    .filter((file) => file.id !== set.activeId)
    .map((file): CommandItem => ({ id: `tab:${file.id}`, group: "tabs", label: file.title, detail: file.path, icon: "doc.text", run: select(file.id) }));
  return [...workspace, ...files];
}

/**
 * Built once at load, so it holds text keys and not texts; `gitItems` translates them on each
 * build. The actions look up the stores when they run, which keeps this fixed table from holding
 * an old project or status.
 */
const GIT_ACTIONS: { id: string; label: TextKey; icon: IconName; run(): void }[] = [
  { id: "graph", label: "graph.open", icon: "arrow.triangle.branch", run: () => useTabs.getState().openGraph(project()) },
  { id: "commit", label: "git.commitChanges", icon: "checkmark.circle", run: () => openSheet("commit") },
  { id: "newBranch", label: "git.newBranchFrom", icon: "arrow.triangle.branch", run: () => openSheet("newBranch") },
  { id: "stash", label: "git.stashChanges", icon: "archivebox", run: () => openSheet("stash") },
  { id: "rebase", label: "git.rebaseOnto", icon: "arrow.triangle.2.circlepath", run: () => openSheet("rebase") },
  { id: "pull", label: "git.pull", icon: "arrow.down.circle", run: () => void useApp.getState().pull() },
  { id: "push", label: "git.push", icon: "arrow.up.circle", run: () => void useApp.getState().push() },
  { id: "stageAll", label: "git.stageAll", icon: "plus", run: () => void useApp.getState().stageAll() },
  { id: "unstageAll", label: "git.unstageAll", icon: "minus", run: () => void useApp.getState().unstageAll() },
  { id: "refresh", label: "common.refresh", icon: "arrow.clockwise", run: () => void useApp.getState().refreshGit() },
  { id: "reveal", label: "files.revealInFinder", icon: "folder", run: () => useApp.getState().revealInFinder() },
];

/**
 * Hands the sheet the git status of this moment, which may be newer than the one the item was
 * built from.
 */
function openSheet(sheet: GitSheet): void {
  useGitSheet.getState().openSheet(sheet, useApp.getState().git);
}

function gitItems(): CommandItem[] {
  const git = useApp.getState().git;
  // No status yet and no repository both mean that the group has no rows at all.
  if (!git?.is_repo) return [];
  const actions = GIT_ACTIONS.map((a): CommandItem => ({ id: `git:${a.id}`, group: "git", label: t(a.label), icon: a.icon, run: a.run }));
  // The current branch is skipped: with `main` checked out and `main` and `dev` known, only `dev`
  // is offered. Remote branches are not part of this list.
  const branches = git.branches
    .filter((name) => name !== git.branch)
    .map((name): CommandItem => ({ id: `branch:${name}`, group: "git", label: name, detail: t("branch.local"), icon: "arrow.triangle.branch", run: () => void useApp.getState().switchBranch(name) }));
  return [...actions, ...branches];
}

function configItems(): CommandItem[] {
  const config = useAgentConfig.getState().config;
  // Null as long as the store has no configuration; the rows appear once it does, because the bar
  // watches `config` as a source.
  if (!config) return [];
  const open = (path: string) => () => useTabs.getState().openFile(project(), path);
  // Puts four differently shaped lists into one form of label, path and section. The path is typed
  // as possibly missing, and the filter below sorts those entries out.
  const entries: [string, string | null | undefined, TextKey][] = [
    ...config.skills.map((s): [string, string, TextKey] => [s.name, s.path, "config.skills"]),
    ...config.agents.map((a): [string, string, TextKey] => [a.name, a.path, "config.agents"]),
    ...config.commands.map((c): [string, string, TextKey] => [c.name, c.path, "config.commands"]),
    ...config.instructions.map((i): [string, string, TextKey] => [i.title, i.path, "config.instructions"]),
  ];
  // Drops entries whose path is null, undefined or empty, as there would be no file to open. The
  // type guard tells the compiler that the path is a string from here on. The id joins path and
  // label, so two entries with the same path but different names stay distinct.
  return entries
    .filter((e): e is [string, string, TextKey] => typeof e[1] === "string" && e[1] !== "")
    .map(([label, path, section]) => ({ id: `config:${path}:${label}`, group: "config", label, detail: t(section), icon: "slider.horizontal.3", run: open(path) }));
}

/** Every item but the tracked files, in group order. */
export function buildItems(): CommandItem[] {
  // The builders read the stores through `getState`, which subscribes to nothing, so the caller
  // decides when to build again. A builder that starts to read another store field needs that
  // field in `useItemSources` of the command bar as well, or its rows go stale while the bar is
  // open.
  return [...actionItems(), ...projectItems(), ...tabItems(), ...gitItems(), ...configItems()];
}

/** A tracked file as an item: `path` relative to the repository's `root`. */
export function fileItem(root: string, path: string): CommandItem {
  // `/w/shop` and `src/a.ts` give `/w/shop/src/a.ts`. The id uses this full path, so the same
  // relative path under two roots gives two ids, while the label stays short and is what the match
  // positions refer to.
  const abs = `${root}/${path}`;
  return { id: `file:${abs}`, group: "files", label: path, icon: "doc", run: () => useTabs.getState().openFile(project(), abs) };
}
