// The preferences' shortcut list: every action with its binding, recorded anew by a click on it.
// While a binding is recorded, every key press goes to the recording first and no further.
import { useEffect, useRef, useState } from "react";
import { useT } from "../../i18n";
import {
  ACTION_IDS,
  actionLabelKey,
  bindingLabel,
  effectiveBindings,
  projectSwitchLabel,
  TAB_CYCLE_LABEL,
  takesTerminalKey,
  type ActionId,
} from "../../keys/bindings";
import { recordOutcome, useKeyRecording } from "../../keys/recording";
import { useApp } from "../../stores/app";
import { IS_MAC } from "../../terminal/platform";
import { Button, IconButton, KeyCap } from "../../widgets/buttons";

type Notice = { kind: "conflict"; action: ActionId } | { kind: "terminal"; label: string } | null;

function useRecorder(setNotice: (n: Notice) => void): void {
  const recording = useKeyRecording((s) => s.recording);
  useEffect(() => {
    if (recording === null) return;
    const onKey = (e: KeyboardEvent) => {
      e.preventDefault();
      e.stopImmediatePropagation();
      const app = useApp.getState();
      const outcome = recordOutcome(e, recording, effectiveBindings(IS_MAC, app.keybindings));
      if (outcome.kind === "wait") return;
      useKeyRecording.getState().stop();
      if (outcome.kind === "reset") app.setKeybinding(recording, null);
      else if (outcome.kind === "conflict") setNotice({ kind: "conflict", action: outcome.with });
      else if (outcome.kind === "store") {
        app.setKeybinding(recording, outcome.binding);
        if (takesTerminalKey(outcome.binding)) setNotice({ kind: "terminal", label: bindingLabel(outcome.binding, IS_MAC) });
      }
    };
    // Capture on the window: ahead of the dialog's Escape, the page's shortcuts and any field.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [recording, setNotice]);
  // The dialog closing ends a recording.
  useEffect(() => () => useKeyRecording.getState().stop(), []);
}

function ShortcutRow({ id, onStart }: { id: ActionId; onStart(): void }) {
  const t = useT();
  const user = useApp((s) => s.keybindings);
  const recording = useKeyRecording((s) => s.recording === id);
  const changed = id in user;
  const label = bindingLabel(effectiveBindings(IS_MAC, user)[id], IS_MAC);
  const button = useRef<HTMLButtonElement>(null);
  const reset = () => {
    useApp.getState().setKeybinding(id, null);
    // The reset button goes away with the change: the keyboard stays on the row.
    button.current?.focus();
  };
  return (
    <div className="pf-shortcut" data-action={id}>
      <span className="pf-shortcut-label">
        {t(actionLabelKey(id))}
        {changed && <span className="pf-changed"> ●</span>}
      </span>
      {changed && !recording && <IconButton icon="arrow.uturn.backward" tooltip={t("prefs.resetShortcut")} onClick={reset} />}
      <button ref={button} type="button" className={`pf-binding${recording ? " pf-recording" : ""}`} aria-pressed={recording} onClick={onStart}>
        {recording ? t("prefs.recordHint") : label}
      </button>
    </div>
  );
}

/** The outcome of a recording, below the list: brought into view, as the list is often scrolled up to the row. */
function NoticeLine({ notice }: { notice: Exclude<Notice, null> }) {
  const t = useT();
  const line = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    // Only the column scrolls: scrollIntoView would also move the clipped boxes around it.
    const el = line.current;
    const column = el?.closest<HTMLElement>(".pf-column");
    if (!el || !column) return;
    // The notice and the reset button close the column: show its end.
    if (el.getBoundingClientRect().bottom > column.getBoundingClientRect().bottom) column.scrollTop = column.scrollHeight;
  }, [notice]);
  if (notice.kind === "conflict") {
    return (
      <p ref={line} className="pf-notice tv-text-alert" role="alert">
        {t("prefs.conflict", { action: t(actionLabelKey(notice.action)) })}
      </p>
    );
  }
  return (
    <p ref={line} className="pf-notice" role="status">
      {t("prefs.takesTerminalKey", { kbd: notice.label })}
    </p>
  );
}

export function ShortcutList() {
  const t = useT();
  const [notice, setNotice] = useState<Notice>(null);
  const anyChanged = useApp((s) => Object.keys(s.keybindings).length > 0);
  useRecorder(setNotice);

  const toggle = (id: ActionId) => () => {
    setNotice(null);
    const rec = useKeyRecording.getState();
    if (rec.recording === id) rec.stop();
    else rec.start(id);
  };

  return (
    <section className="pf-shortcuts">
      <h3 className="pf-heading">{t("prefs.shortcuts")}</h3>
      <p className="pf-help">{t("prefs.shortcutsHelp")}</p>
      <div className="pf-shortcut-list">
        {ACTION_IDS.map((id) => (
          <ShortcutRow key={id} id={id} onStart={toggle(id)} />
        ))}
        <div className="pf-shortcut pf-fixed">
          <span className="pf-shortcut-label">{t("kb.projectSwitch")}</span>
          <KeyCap>{projectSwitchLabel(IS_MAC)}</KeyCap>
        </div>
        {!IS_MAC && (
          <div className="pf-shortcut pf-fixed">
            <span className="pf-shortcut-label">{t("kb.tabCycle")}</span>
            <KeyCap>{TAB_CYCLE_LABEL}</KeyCap>
          </div>
        )}
      </div>
      {notice && <NoticeLine notice={notice} />}
      {anyChanged && (
        <Button variant="ghost" size="sm" icon="arrow.uturn.backward" onClick={() => useApp.getState().resetKeybindings()}>
          {t("prefs.resetAll")}
        </Button>
      )}
    </section>
  );
}
