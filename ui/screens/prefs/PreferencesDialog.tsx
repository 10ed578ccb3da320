// The preferences: updates and support on the left, the choices in the middle, the shortcuts on
// the right. Every choice takes effect and is stored at once; there is nothing to save.
import { useEffect, useState, type ReactNode } from "react";
import { useShallow } from "zustand/react/shallow";
import { appVersion, systemApi, type EditorInfo } from "../../api";
import { useT, type TextKey } from "../../i18n";
import { useApp } from "../../stores/app";
import { ACCENT_IDS, DEFAULT_EDITOR, type LangPref, type ThemePref, type WindowsShell } from "../../stores/preferences";
import { isRecording } from "../../keys/recording";
import { checkForUpdates, useUpdates } from "../../stores/updates";
import { UI_PLATFORM } from "../../terminal/platform";
import { ACCENTS } from "../../theme/palette";
import { Button, OptionButton, tooltipAttrs } from "../../widgets/buttons";
import { DialogFrame } from "../../widgets/dialogs";
import { Icon, type IconName } from "../../widgets/icons";
import { openContactMessage, openDonationPage } from "../../widgets/SupportDialog";
import { ShortcutList } from "./ShortcutList";
import "./prefs.css";

export const PREFERENCES_LEVEL = 920;

/**
 * Takes text keys instead of finished text and translates them here, so callers pass only names
 * from the catalogue.
 */
function Section({ title, help, children }: { title: TextKey; help?: TextKey; children: ReactNode }) {
  const t = useT();
  return (
    <section className="pf-section">
      <h3 className="pf-heading">{t(title)}</h3>
      {help && <p className="pf-help">{t(help)}</p>}
      <div className="pf-options">{children}</div>
    </section>
  );
}

/** An option that carries a check mark when chosen (language, editor, shell). */
function CheckedOption({ active, onClick, children }: { active: boolean; onClick(): void; children: ReactNode }) {
  return (
    <OptionButton active={active} onClick={onClick}>
      {active && <Icon name="checkmark" />}
      {children}
    </OptionButton>
  );
}

/** A setting that is on or off, as a pair of buttons. */
function OnOffSection(p: { title: TextKey; help: TextKey; icons: [IconName, IconName]; on: boolean; set(on: boolean): void }) {
  // The icons are ordered on, then off. Each button sets a fixed value instead of flipping the
  // current one, so a click on the chosen button asks for the same value again.
  const t = useT();
  return (
    <Section title={p.title} help={p.help}>
      <OptionButton icon={p.icons[0]} active={p.on} onClick={() => p.set(true)}>
        {t("prefs.on")}
      </OptionButton>
      <OptionButton icon={p.icons[1]} active={!p.on} onClick={() => p.set(false)}>
        {t("prefs.off")}
      </OptionButton>
    </Section>
  );
}

/**
 * Null means the host has not answered yet, which the columns show differently from an answer: the
 * version stays blank and the editors show a detecting line. The two requests run side by side, so
 * a slow editor search does not hold back the version.
 */
function useDialogFacts(): { version: string | null; editors: EditorInfo[] | null } {
  const [version, setVersion] = useState<string | null>(null);
  const [editors, setEditors] = useState<EditorInfo[] | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the dialog has closed sets no state.
    let live = true;
    // An empty or non-string version and a failed request all end as a dash, which tells them
    // apart from the blank of a pending one.
    appVersion().then(
      (v) => live && setVersion(typeof v === "string" && v ? v : "—"),
      () => live && setVersion("—"),
    );
    // A failure or an answer that is not a list becomes an empty list, not null; otherwise the
    // detecting line would stay for good. EditorChoices can still offer the stored editor then.
    systemApi.detectEditors().then(
      (list) => live && setEditors(Array.isArray(list) ? list : []),
      () => live && setEditors([]),
    );
    return () => {
      live = false;
    };
  }, []);
  return { version, editors };
}

function UpdatesColumn({ version }: { version: string | null }) {
  const t = useT();
  // Only a check marked as loud disables the button and changes its label. One that runs with
  // `loud` off leaves both as they are.
  const busy = useUpdates((s) => s.checking && s.loud);
  return (
    <div className="pf-column pf-left">
      <section className="pf-section">
        <h3 className="pf-heading">{t("prefs.updates")}</h3>
        <div className="pf-version-box">
          <span className="pf-version-label">{t("prefs.versionLabel")}</span>
          <span className="pf-version" data-testid="app-version">
            {version ?? ""}
          </span>
          <Button icon="arrow.triangle.2.circlepath" disabled={busy} wide onClick={() => void checkForUpdates(false)}>
            {t(busy ? "update.checking" : "update.checkNow")}
          </Button>
        </div>
        <p className="pf-help">{t("prefs.updatesHelp")}</p>
      </section>
      <hr className="tv-rule" />
      <section className="pf-section">
        <h3 className="pf-heading">{t("support.title")}</h3>
        <p className="pf-help">{t("support.blurb")}</p>
        <div className="pf-options pf-stack">
          <Button variant="soft" tone="heart" icon="heart" iconFilled wide onClick={openDonationPage}>
            {t("support.kofi")}
          </Button>
          <Button tone="heart" icon="envelope" wide onClick={openContactMessage}>
            {t("support.contact")}
          </Button>
        </div>
      </section>
    </div>
  );
}

/**
 * The order is the order on screen. The ids also build the text keys, such as theme.dark, so a new
 * entry needs a matching text.
 */
const THEMES: [ThemePref, IconName][] = [
  ["dark", "moon.fill"],
  ["system", "circle.lefthalf.filled"],
  ["light", "sun.max"],
];
/**
 * Shown in this order, each labelled through the key lang.<id>.
 */
const LANGS: LangPref[] = ["en", "system", "fr"];
/**
 * Offered only when the page runs on Windows, with labels from prefs.windowsShell.<id>.
 */
const SHELLS: WindowsShell[] = ["auto", "pwsh", "powershell", "gitbash"];

function EditorChoices({ editors }: { editors: EditorInfo[] | null }) {
  const t = useT();
  const chosen = useApp((s) => s.editor);
  const setEditor = useApp((s) => s.setEditor);
  // Only null means detection is still running; an empty list goes on to the choices below.
  if (editors === null) return <p className="pf-help">{t("prefs.detectingEditors")}</p>;
  // The default entry gets a translated name whatever the host calls it, while other editors keep
  // the name they came with.
  const name = (e: EditorInfo) => (e.id === DEFAULT_EDITOR ? t("editor.systemChoice") : e.name);
  // A stored editor the host did not find (uninstalled, another machine's) stays visible and chosen.
  const shown = editors.some((e) => e.id === chosen) ? editors : [{ id: chosen, name: chosen === DEFAULT_EDITOR ? t("editor.systemChoice") : chosen }, ...editors];
  // The stored editor is put in front only when the list lacks it, so ids stay unique as keys.
  // With "x" stored and a and b found, the options are x, a, b, and x is labelled with its bare
  // id.
  return (
    <>
      {shown.map((e) => (
        <CheckedOption key={e.id} active={e.id === chosen} onClick={() => setEditor(e.id)}>
          {name(e)}
        </CheckedOption>
      ))}
    </>
  );
}

function ChoicesColumn({ editors }: { editors: EditorInfo[] | null }) {
  const t = useT();
  // The selector builds a new object on each call, so it needs the shallow comparison: without it,
  // any change in the store would count as a change here. A setting shown in this column must be
  // added to this object to be followed.
  const app = useApp(
    useShallow((s) => ({
      themePref: s.themePref,
      accentPref: s.accentPref,
      notificationsAvailable: s.notificationsAvailable,
      notificationsEnabled: s.notificationsEnabled,
      actionGuardEnabled: s.actionGuardEnabled,
      langPref: s.langPref,
      windowsShell: s.windowsShell,
    })),
  );
  // Read without subscribing, for the setters only; the values must come from `app`, which follows
  // changes. Some setters are handed on as bare functions, so they must not depend on `this`.
  const set = useApp.getState();
  // The notifications section is left out when the host has none to offer, and the shell section
  // outside Windows. A swatch takes its colour from ACCENTS by id, so an id without an entry there
  // would have no background.
  return (
    <div className="pf-column pf-middle">
      <Section title="prefs.theme" help="prefs.themeHelp">
        {THEMES.map(([theme, icon]) => (
          <OptionButton key={theme} icon={icon} active={app.themePref === theme} onClick={() => set.setThemePref(theme)}>
            {t(`theme.${theme}`)}
          </OptionButton>
        ))}
      </Section>
      <Section title="prefs.accent" help="prefs.accentHelp">
        {ACCENT_IDS.map((id) => (
          <button
            key={id}
            type="button"
            className={`pf-swatch${app.accentPref === id ? " tv-active" : ""}`}
            style={{ background: ACCENTS.find((a) => a.id === id)?.colour }}
            aria-label={t(`accent.${id}`)}
            aria-pressed={app.accentPref === id}
            onClick={() => set.setAccentPref(id)}
            {...tooltipAttrs({ tooltip: t(`accent.${id}`) })}
          />
        ))}
      </Section>
      {app.notificationsAvailable && (
        <OnOffSection title="prefs.notifications" help="prefs.notificationsHelp" icons={["bell.fill", "bell.slash"]} on={app.notificationsEnabled} set={set.setNotificationsEnabled} />
      )}
      <OnOffSection title="prefs.guard" help="prefs.guardHelp" icons={["exclamationmark.triangle.fill", "checkmark.circle"]} on={app.actionGuardEnabled} set={set.setActionGuardEnabled} />
      <Section title="prefs.language" help="prefs.languageHelp">
        {LANGS.map((lang) => (
          <CheckedOption key={lang} active={app.langPref === lang} onClick={() => set.setLangPref(lang)}>
            {t(`lang.${lang}`)}
          </CheckedOption>
        ))}
      </Section>
      <Section title="prefs.defaultEditor" help="prefs.editorHelp">
        <EditorChoices editors={editors} />
      </Section>
      {UI_PLATFORM === "windows" && (
        <Section title="prefs.windowsShell" help="prefs.windowsShellHelp">
          {SHELLS.map((shell) => (
            <CheckedOption key={shell} active={app.windowsShell === shell} onClick={() => set.setWindowsShell(shell)}>
              {t(`prefs.windowsShell.${shell}`)}
            </CheckedOption>
          ))}
        </Section>
      )}
    </div>
  );
}

/**
 * Shared by the dialog's cancel and the Escape listener. Being outside the components, it stays
 * the same function, so the listener's effect needs no dependencies.
 */
const close = () => useApp.getState().setShowPreferences(false);

/**
 * Escape closes the dialog wherever the focus is: a button that went away (a reset shortcut, the
 * update check's confirmation) leaves the focus on the page, outside the dialog's own handling.
 */
function useEscapeCloses(): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // During a recording Escape belongs to the shortcut list, and a press that another handler
      // has already dealt with must not close the dialog too.
      if (e.key !== "Escape" || isRecording() || e.defaultPrevented) return;
      // With the focus on a real element the key is left to that element and the dialog. Only a
      // focus on the body, or none at all, is handled here.
      if (document.activeElement && document.activeElement !== document.body) return;
      // Marks the press as used, so that later listeners which check defaultPrevented leave it
      // alone.
      e.preventDefault();
      close();
    };
    // Listens in the bubbling phase, after handlers deeper in the page have had their chance to
    // call preventDefault. The recorder in ShortcutList listens in the capture phase and stops the
    // event before it gets here.
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
}

function PreferencesBody() {
  const t = useT();
  // Asked for once per mount and passed down, so the columns themselves make no requests for these
  // facts.
  const { version, editors } = useDialogFacts();
  useEscapeCloses();
  return (
    <DialogFrame title={t("prefs.title")} icon="slider.horizontal.3" width={1080} level={PREFERENCES_LEVEL} onCancel={close}>
      <div className="pf-columns">
        <UpdatesColumn version={version} />
        <ChoicesColumn editors={editors} />
        <div className="pf-column pf-right">
          <ShortcutList />
        </div>
      </div>
    </DialogFrame>
  );
}

/**
 * The body exists only while the dialog is open. Each opening therefore detects version and
 * editors anew, and closing removes the Escape listener and ends a running recording through the
 * cleanups.
 */
export function PreferencesDialog() {
  const open = useApp((s) => s.showPreferences);
  return open ? <PreferencesBody /> : null;
}
