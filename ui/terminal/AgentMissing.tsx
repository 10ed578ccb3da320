// What an agent pane shows when the agent is not installed: what is missing, the commands that
// install it (to copy), a shell tab to run them in, and a second try once it is there.
import { clipboardWrite, type PaneKind } from "../api";
import { useT } from "../i18n";
import { useApp } from "../stores/app";
import { messageOf } from "../stores/values";
import { useTabs } from "../stores/workspace";
import { Button } from "../widgets/buttons";
import { Icon } from "../widgets/icons";
import { restartPane } from "./termManager";

/**
 * sessionId is the pane's id: the shell button uses it to find the owning project, and the retry
 * restarts that same pane. Each install entry is one command and also serves as its row's React
 * key, so the entries must differ from one another.
 */
export interface AgentMissingProps {
  sessionId: string;
  dir: string;
  kind: PaneKind;
  install: string[];
}

/**
 * The caller translates both texts, because the hook's t exists only inside a component. `failed`
 * is a function since the error text is known only once the write rejects.
 */
function copy(text: string, done: string, failed: (error: string) => string): void {
  clipboardWrite(text).then(
    () => useApp.getState().showToast(done),
    (err: unknown) => useApp.getState().showToast(failed(messageOf(err)), "error"),
  );
}

export function AgentMissing({ sessionId, dir, kind, install }: AgentMissingProps) {
  const t = useT();
  // The owner is looked up at click time, so a pane that has left every tab set gives null and the
  // click does nothing. addTab gets no command, so the new shell runs none of the install lines by
  // itself; the user pastes them. The new tab becomes the active one, while the agent pane stays
  // in its own tab for the retry.
  const openShell = () => {
    const projectId = useTabs.getState().ownerProject(sessionId);
    if (projectId) useTabs.getState().addTab(projectId, "shell");
  };
  return (
    <div className="terminal-missing" role="alert" data-testid="agent-missing">
      <div className="terminal-missing-title">
        <Icon name="exclamationmark.triangle.fill" color="var(--amber)" />
        {t("agent.missingTitle")}
      </div>
      <p className="terminal-missing-text">{t("agent.missingBody")}</p>
      {install.map((command) => (
        <div key={command} className="terminal-missing-command">
          <code>{command}</code>
          <Button size="sm" variant="ghost" onClick={() => copy(command, t("toast.copied"), (error) => t("toast.copyFailed", { error }))}>
            {t("agent.copyCommand")}
          </Button>
        </div>
      ))}
      <p className="terminal-missing-text">{t("agent.missingAfter")}</p>
      <div className="terminal-missing-actions">
        <Button variant="solid" icon="terminal.plain" onClick={openShell}>
          {t("agent.openShell")}
        </Button>
        <Button variant="outline" icon="arrow.clockwise" onClick={() => void restartPane(sessionId, dir, kind)}>
          {t("agent.retry")}
        </Button>
      </div>
    </div>
  );
}
