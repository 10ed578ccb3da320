// The page a project shows when no tab is selected: where it is, its uncommitted changes and recent
// agent activity, its scripts, and the ways to start work.
import { useState } from "react";
import type { ChangeRecord, ScriptEntry, UsageModel, UsageResult, UsageScope } from "../../api";
import { useT } from "../../i18n";
import { useApp } from "../../stores/app";
import { useHistory } from "../../stores/history";
import { useTabs } from "../../stores/workspace";
import { useShortcutLabel } from "../../keys/shortcuts";
import { Badge, Button } from "../../widgets/buttons";
import { Figure } from "../../widgets/display";
import { Icon } from "../../widgets/icons";
import { formatCost, formatTokens } from "../agent/formats";
import { showDiffElseFile } from "../diff/openDiff";
import { useGitSheet } from "../git/gitSheet";
import { AppMark } from "../workspace/glyphs";
import { displayPath, wslDistro } from "../workspace/projectText";
import { barHeights, dayTotal, recentDays } from "./formats";
import { useGitStatus, useScripts, useUsage } from "./overviewData";
import { ScopeToggle } from "./ScopeToggle";
import "./agentdata.css";

/**
 * Changes past this number are counted, not drawn: 12 changes give 12 rows and no extra line, 13
 * give 12 rows and "+1".
 */
export const MAX_CHANGES_SHOWN = 12;

/**
 * Turns a change's badge into the value of `data-tone`. The match is on the whole string, so "M"
 * and any badge not named here end up amber.
 */
function letterTone(letter: string): string {
  if (letter === "A" || letter === "+" || letter === "?") return "signal";
  if (letter === "D") return "alert";
  if (letter === "R") return "primary";
  return "amber";
}

/**
 * A directory inside a WSL distribution gets a badge with the distribution's name and its path in
 * display form. Any other directory is shown exactly as it is.
 */
function Location({ dir }: { dir: string }) {
  const t = useT();
  const home = useApp((s) => s.homePath);
  const distro = wslDistro(dir);
  return (
    <div className="tv-ov-where">
      {distro && (
        <Badge outline tone="neutral" tooltip={t("wsl.runsIn", { distro })}>
          {distro}
        </Badge>
      )}
      <span>{distro ? displayPath(dir, home) : dir}</span>
    </div>
  );
}

/**
 * Draws one bar for each recent day with usage. Usage that is still loading or could not be read
 * arrives as null and is treated like an empty list, so both show the "no activity" text.
 */
function ActivityChart({ usage }: { usage: UsageResult | null }) {
  const t = useT();
  const days = recentDays(usage?.days ?? []);
  if (days.length === 0) return <div className="tv-ov-empty">{t("overview.noActivity")}</div>;
  const totals = days.map(dayTotal);
  // `totals` and `heights` run parallel to `days`, and the bars pick from them by index, so none
  // of the three may be filtered or sorted alone. Totals of 0, 10 and 1000 give heights of 2, 6
  // and 100: ten tokens would be 1 percent and are raised to the minimum of 6.
  const heights = barHeights(totals);
  return (
    <div className="tv-ov-chart" data-testid="overview-chart">
      {days.map((d, i) => (
        <div key={d.key} className={`tv-ov-bar${totals[i] > 0 ? " tv-ov-used" : ""}`} style={{ height: `${heights[i]}%` }} data-tooltip={`${d.key} · ${formatTokens(totals[i])}`} />
      ))}
    </div>
  );
}

function Changes({ projectId, dir, changes }: { projectId: string; dir: string; changes: ChangeRecord[] }) {
  const t = useT();
  // The list is empty for a clean repository and also outside one; either way the whole section
  // goes, heading included.
  if (changes.length === 0) return null;
  return (
    <section className="tv-ov-section">
      <div className="tv-ov-section-title">{t("overview.changes")}</div>
      <div className="tv-ov-changes">
        {changes.slice(0, MAX_CHANGES_SHOWN).map((c) => {
          // Text and tone both come from this one badge, so they cannot disagree. A click opens
          // the absolute path where the change has one and falls back to the relative path, which
          // is also the row's key and so must be unique in the list.
          const letter = c.badge;
          return (
            <button key={c.path} type="button" className="tv-ov-change" onClick={() => void showDiffElseFile(projectId, dir, c.abs ?? c.path)}>
              <span className="tv-ov-letter" data-tone={letterTone(letter)}>
                {letter}
              </span>
              <span>{c.path}</span>
            </button>
          );
        })}
        {changes.length > MAX_CHANGES_SHOWN && <div className="tv-ov-more">+{changes.length - MAX_CHANGES_SHOWN}</div>}
      </div>
    </section>
  );
}

/**
 * Each button opens a shell tab and hands it the script's command. The index is part of the key
 * because two scripts may share source and name. An empty `detail` falls back to the command in
 * the tooltip, since the test is for truthiness and not just for null.
 */
function Scripts({ projectId, scripts }: { projectId: string; scripts: ScriptEntry[] }) {
  const t = useT();
  if (scripts.length === 0) return null;
  return (
    <section className="tv-ov-section">
      <div className="tv-ov-section-title">{t("overview.scripts")}</div>
      <div className="tv-ov-buttons">
        {scripts.map((s, i) => (
          <Button key={`${s.source}:${s.name}:${i}`} variant="outline" size="sm" tooltip={s.detail || s.command} onClick={() => useTabs.getState().addTab(projectId, "shell", s.command)}>
            <span className="tv-ov-script">
              <span className="tv-ov-source">{s.source}</span>
              <span>{s.name}</span>
            </span>
          </Button>
        ))}
      </div>
    </section>
  );
}

/**
 * `dayTotal` takes anything with the four token counts, so it sums a model as well as a day. A
 * cost of null means there is no price and shows a dash with an explanation; a cost of 0 is a real
 * amount and is formatted.
 */
function ModelRow({ model }: { model: UsageModel }) {
  const t = useT();
  return (
    <div className="tv-ov-model">
      <span className="tv-config-name">{model.model}</span>
      <span>{formatTokens(dayTotal(model))}</span>
      <span data-tooltip={model.costUsd === null ? t("usage.unpriced") : undefined}>{model.costUsd === null ? "—" : formatCost(model.costUsd)}</span>
    </div>
  );
}

/** Tokens and list-price cost by model, for this project or for all of them. */
function ByModel({ dir, projectUsage }: { dir: string; projectUsage: UsageResult | null }) {
  const t = useT();
  const [scope, setScope] = useState<UsageScope>("project");
  // The hook has to run on every render, so the condition is passed in as `wanted` instead of
  // being put around the call. All projects are therefore read once the user switches to them, not
  // before. Until the first answer comes the table has its head and no rows; switching back to
  // "all" later shows the earlier answer while a new one loads.
  const allUsage = useUsage(dir, "all", scope === "all");
  const usage = scope === "all" ? allUsage : projectUsage;
  const models = usage?.models ?? [];
  // Hides the section when the project has no models, but not while "all" is chosen: the toggle
  // sits inside the section, and without it there would be no way back to the project.
  if ((projectUsage?.models.length ?? 0) === 0 && scope === "project") return null;
  return (
    <section className="tv-ov-section">
      <div className="tv-ov-head">
        <div className="tv-ov-section-title">{t("usage.byModel")}</div>
        <ScopeToggle scope={scope} onChange={setScope} />
      </div>
      <div className="tv-ov-models" data-testid="overview-models">
        <div className="tv-ov-model tv-ov-model-head">
          <span>{t("common.name")}</span>
          <span>{t("usage.tokens")}</span>
          <span>{t("usage.cost")}</span>
        </div>
        {models.map((m) => (
          <ModelRow key={m.model} model={m} />
        ))}
      </div>
    </section>
  );
}

/**
 * Lays out the page at once and fills it as usage, scripts and git status arrive, each on its own.
 * Usage is loaded here one time and passed down, so the figures, the chart and the model table
 * rest on the same answer.
 */
export function OverviewPage({ projectId }: { projectId: string }) {
  const t = useT();
  const commandBarKey = useShortcutLabel("commandBar");
  // The directory comes from the app store and not from `projectId`, while new tabs go to
  // `projectId`. The caller must pass the id of the project the store is on, or the page would
  // describe one project and open tabs in another.
  const dir = useApp((s) => s.directory());
  const name = useApp((s) => (projectId ? s.displayName(dir) : "—"));
  const git = useGitStatus(dir);
  const usage = useUsage(dir, "project");
  const scripts = useScripts(dir);
  const toggleHistory = useHistory((s) => s.toggle);
  // Gives the parts below a list in every case. The difference between "no changes" and "no
  // repository" is lost here, which is why the figure asks `git?.is_repo` again before it shows 0
  // or a dash.
  const changes = git?.is_repo ? git.changes : [];
  // Uses the same `recentDays` and `dayTotal` as the chart, so the figure is the sum of the bars.
  // Two days with 10 input, 5 output and 100 cache-read tokens, and with 1 input and 1 output,
  // give 115 + 2 = 117.
  const recentTokens = recentDays(usage?.days ?? []).reduce((n, d) => n + dayTotal(d), 0);
  // Reads the store at the click, so the page does not subscribe to the tabs. No command is
  // passed, unlike the script buttons.
  const add = (kind: "claude" | "shell") => useTabs.getState().addTab(projectId, kind);
  return (
    <div className="tv-ov" data-testid="overview">
      <span className="tv-ov-mascot" aria-hidden>
        <AppMark size={520} />
      </span>
      <div className="tv-ov-page">
        <div className="tv-ov-head">
          <span className="tv-ov-name">{name.toUpperCase()}</span>
          {git?.is_repo && git.branch && (
            <span className="tv-ov-branch">
              <Icon name="arrow.triangle.branch" size={12} />
              {git.branch}
            </span>
          )}
        </div>
        <Location dir={dir} />
        <div className="tv-ov-figures">
          <Figure
            label={t("overview.uncommitted")}
            value={git?.is_repo ? changes.length : "—"}
            tone={changes.length > 0 ? "amber" : undefined}
            sub={git?.is_repo && changes.length === 0 ? t("git.clean") : undefined}
          />
          <Figure label={t("overview.tokens")} value={formatTokens(recentTokens)} />
          <Figure label={t("overview.sessions")} value={usage?.sessionCount ?? 0} />
          <Figure label={t("usage.messages")} value={usage?.messageCount ?? 0} />
        </div>
        <section className="tv-ov-section">
          <div className="tv-ov-section-title">{t("overview.activity")}</div>
          <ActivityChart usage={usage} />
        </section>
        <ByModel dir={dir} projectUsage={usage} />
        <Changes projectId={projectId} dir={dir} changes={changes} />
        <Scripts projectId={projectId} scripts={scripts} />
        <section className="tv-ov-section">
          <div className="tv-ov-section-title">{t("overview.start")}</div>
          <div className="tv-ov-buttons">
            <Button variant="soft" onClick={() => add("claude")}>
              {t("term.newClaudeTab")}
            </Button>
            <Button variant="outline" icon="terminal.plain" onClick={() => add("shell")}>
              {t("term.newTerminal")}
            </Button>
            <Button variant="outline" icon="clock" onClick={toggleHistory}>
              {t("hist.title")}
            </Button>
            {git?.is_repo && (
              <>
                <Button variant="outline" icon="checkmark.circle" disabled={changes.length === 0} onClick={() => useGitSheet.getState().openSheet("commit", useApp.getState().git)}>
                  {t("git.commit")}
                </Button>
                <Button variant="outline" icon="arrow.down" onClick={() => void useApp.getState().pull()}>
                  {t("git.pull")}
                </Button>
              </>
            )}
          </div>
        </section>
        <div className="tv-ov-hint">{t("overview.hint", { kbd: commandBarKey })}</div>
      </div>
    </div>
  );
}
