// The config panel: a read-only inventory of what configures the agent for the active project, in
// seven sections that open and close, each row marked with where it comes from.
import { useEffect } from "react";
import type { ConfigResult } from "../../api";
import { on } from "../../bridge";
import { useT, type TextKey } from "../../i18n";
import { useAgentConfig, type ConfigSection } from "../../stores/agentConfig";
import { useApp } from "../../stores/app";
import { IconButton } from "../../widgets/buttons";
import { EmptyState } from "../../widgets/display";
import { Icon, type IconName } from "../../widgets/icons";
import "./agentdata.css";

type Scope = "global" | "project" | "plugin";

/** One row as the panel draws it, whatever the kind of item. */
export interface ConfigRow {
  scope: Scope;
  name: string;
  /**
   * An empty detail draws no second line in the row.
   */
  detail: string;
  chips: { text: string; tone?: "amber" }[];
  off: boolean;
  /**
   * Shown as the row's tooltip; null leaves the tooltip out.
   */
  path: string | null;
}

/**
 * The order here is the order on screen. Each key both picks the rows in rowsOf and is what the
 * store keeps in its list of open sections.
 */
const SECTIONS: { key: ConfigSection; title: TextKey; icon: IconName }[] = [
  { key: "skills", title: "config.skills", icon: "sparkles" },
  { key: "agents", title: "config.agents", icon: "person.2" },
  { key: "commands", title: "config.commands", icon: "terminal.plain" },
  { key: "hooks", title: "config.hooks", icon: "link" },
  { key: "mcp", title: "config.mcp", icon: "server.rack" },
  { key: "plugins", title: "config.plugins", icon: "puzzlepiece.extension" },
  { key: "instructions", title: "config.instructions", icon: "doc.text" },
];

/**
 * Callers pass null for a chip that doesn't apply; those and chips with empty text are dropped
 * here. The type guard is what lets the result count as a list without nulls.
 */
const chips = (...items: ({ text: string; tone?: "amber" } | null)[]) => items.filter((c): c is { text: string; tone?: "amber" } => c !== null && c.text !== "");
/**
 * Null and "" both give no chip, so only items with a named origin are marked in amber.
 */
const originChip = (origin: string | null) => (origin ? { text: origin, tone: "amber" as const } : null);

/** What each section puts in a row. */
export function rowsOf(config: ConfigResult, section: ConfigSection, offLabel: string): ConfigRow[] {
  // There is no default case, so a new section needs its own case here as well as an entry in
  // SECTIONS; without one the result would be undefined and the panel would fail on its length.
  switch (section) {
    case "skills":
      return config.skills.map((s) => ({ scope: s.scope, name: s.name, detail: s.description, chips: chips(s.version ? { text: s.version } : null, originChip(s.origin)), off: false, path: s.path }));
    case "agents":
    case "commands":
      // These two section keys are also the names of the lists in the config, so the key can index
      // it directly. That doesn't hold for "mcp", whose list is mcpServers.
      return config[section].map((a) => ({ scope: a.scope, name: a.name, detail: a.description, chips: chips(originChip(a.origin)), off: false, path: a.path }));
    case "hooks":
      return config.hooks.map((h) => ({ scope: h.scope, name: h.event, detail: h.command, chips: [], off: false, path: h.path }));
    case "mcp":
      return config.mcpServers.map((m) => ({ scope: m.scope, name: m.name, detail: m.detail, chips: chips(originChip(m.origin)), off: false, path: m.path }));
    case "plugins":
      // A disabled plugin is marked twice: off dims the row and the label is added as the last
      // chip. With version null and enabled false, the label is the only chip.
      return config.plugins.map((p) => ({ scope: p.scope, name: p.name, detail: p.marketplace, chips: chips(p.version ? { text: p.version } : null, p.enabled ? null : { text: offLabel }), off: !p.enabled, path: p.path }));
    case "instructions":
      return config.instructions.map((i) => ({ scope: i.scope, name: i.title, detail: "", chips: [], off: false, path: i.path }));
  }
}

const BADGES: Record<Scope, { mark: string; tooltip: TextKey }> = {
  global: { mark: "G", tooltip: "config.scopeGlobal" },
  project: { mark: "P", tooltip: "config.scopeProject" },
  plugin: { mark: "▣", tooltip: "config.scopePlugin" },
};

function Row({ row }: { row: ConfigRow }) {
  const t = useT();
  const badge = BADGES[row.scope];
  return (
    <div className={`tv-config-row${row.off ? " tv-off" : ""}`} data-tooltip={row.path ?? undefined}>
      <span className="tv-config-badge" data-scope={row.scope} data-tooltip={t(badge.tooltip)}>
        {badge.mark}
      </span>
      <span className="tv-config-main">
        <span className="tv-config-line">
          <span className="tv-config-name">{row.name}</span>
          {row.chips.map((c) => (
            <span key={c.text} className="tv-config-chip" data-tone={c.tone}>
              {c.text}
            </span>
          ))}
        </span>
        {row.detail && <span className="tv-config-detail">{row.detail}</span>}
      </span>
    </div>
  );
}

/** The header button of the config tab: opens every section when none is open, else closes them. */
export function ConfigExpandButton() {
  const t = useT();
  // The selector gives a boolean, so opening a second section doesn't draw the button again; only
  // going from none open to some, or back, does.
  const anyOpen = useAgentConfig((s) => s.configOpenSections.length > 0);
  const toggleAll = useAgentConfig((s) => s.toggleAllSections);
  return <IconButton icon={anyOpen ? "chevron.up" : "chevron.down"} tooltip={t(anyOpen ? "config.collapseAll" : "config.expandAll")} onClick={toggleAll} />;
}

/** Reads the configuration for the active project, again when the project's files change or the window comes back. */
function useLiveConfig(): void {
  // The directory is the effect's only dependency, so a project switch drops the old listeners and
  // reads at once for the new folder.
  const dir = useApp((s) => s.directory());
  useEffect(() => {
    // Goes through getState, so this hook doesn't subscribe to the config it loads, and each call
    // uses the store's current action.
    const reload = () => void useAgentConfig.getState().reloadConfig();
    reload();
    // Only a change with the id "repo" and a focus event with exactly true lead to a read; losing
    // the focus does not.
    const offs = [on("fs://change", (id) => id === "repo" && reload()), on("win://focus", (focused) => focused === true && reload())];
    // Without this, each project switch would leave two more listeners behind and one focus event
    // would start several reads.
    return () => offs.forEach((off) => off());
  }, [dir]);
}

export function ConfigPanel() {
  const t = useT();
  useLiveConfig();
  const dir = useApp((s) => s.directory());
  // A config read for another folder counts as none, so after a switch the old project's rows
  // vanish at once instead of standing under the new project until its answer comes.
  const config = useAgentConfig((s) => (s.configFor === dir ? s.config : null));
  const open = useAgentConfig((s) => s.configOpenSections);
  const toggle = useAgentConfig((s) => s.toggleSection);
  // Also what shows while the first read is under way. It has to stay below the hooks, which React
  // needs to be called in the same order on each render.
  if (!config || config.totalCount === 0) return <EmptyState icon="slider.horizontal.3" label={t("config.noConfig")} />;
  return (
    <div className="tv-config" data-testid="config-panel">
      {SECTIONS.map(({ key, title, icon }) => {
        // Worked out for closed sections too, because the header shows the number of rows either
        // way.
        const rows = rowsOf(config, key, t("config.off"));
        const isOpen = open.includes(key);
        return (
          <section key={key} data-section={key}>
            <button type="button" className="tv-config-header" aria-expanded={isOpen} onClick={() => toggle(key)}>
              <Icon name="chevron.right" size={12} className={`tv-config-chevron${isOpen ? " tv-open" : ""}`} />
              <Icon name={icon} size={13} />
              <span>{t(title)}</span>
              <span className="tv-config-count">{rows.length}</span>
            </button>
            {isOpen && (rows.length === 0 ? <div className="tv-config-none">{t("common.none")}</div> : rows.map((row, i) => <Row key={`${row.name}:${i}`} row={row} />))}
          </section>
        );
      })}
    </div>
  );
}
