// The support dialog: a donation page, a prepared contact message, the support address to copy
// and the maker's site.
import { appVersion, openExternal, osInfo } from "../api";
import { currentLanguage, t, useT } from "../i18n";
import { Button } from "./buttons";
import { DialogFrame } from "./dialogs";
import { Icon } from "./icons";
import { copyWithToast } from "./menus";
import { useSupport } from "./stores";
import "./widgets.css";

export const DONATION_URL = "https://ko-fi.com/tolvenari";
export const SUPPORT_EMAIL = "support@tolvenari.app";

/** The maker's site, in English under "/en". */
export function makerUrl(lang: string): string {
  // The translated "support.work" text is both the link's label and the host of this address, so a
  // translation has to stay a bare host name. Only the exact code "en" adds the path.
  return `https://${t("support.work")}${lang === "en" ? "/en" : ""}`;
}

/** A mailto: address with the app version and system filled in. */
export function contactUrl(version: string, system: string): string {
  // Subject and body are encoded separately, so their spaces, brackets and line breaks survive
  // inside the query. The body opens with blank lines to leave room for the message above the
  // version line.
  const subject = `[Tolvenari ${version}] `;
  const body = `\n\n---\nTolvenari ${version} · ${system}\n`;
  return `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

async function contactMessage(): Promise<string> {
  // Each lookup falls back to "?" by itself, so one failure loses neither the other value nor the
  // message.
  const version = await appVersion().catch(() => "?");
  const system = await osInfo().then(
    (os) => `${os.platform} ${os.version} (${os.arch})`,
    () => "?",
  );
  return contactUrl(version, system);
}

/** Opens a new message to the maker with the version and system filled in. */
export function openContactMessage(): void {
  void contactMessage().then(openExternal).catch(() => {});
}

export function openDonationPage(): void {
  openExternal(DONATION_URL).catch(() => {});
}

export function SupportDialog() {
  const t = useT();
  const { open, setOpen } = useSupport();
  const close = () => setOpen(false);
  // Returns only after the hooks above have run, which keeps their order the same whether the
  // dialog is open or closed.
  if (!open) return null;
  // Makes a click handler that closes the dialog first and then starts the action without waiting
  // for it. The parameter hides the store's `open` flag inside.
  const closeThen = (open: () => void) => () => {
    close();
    open();
  };
  return (
    <DialogFrame title={t("support.title")} icon="heart" iconColor="var(--heart)" width={420} onCancel={close}>
      <p className="tv-dialog-message">{t("support.blurb")}</p>
      <div className="tv-support-row">
        <Button variant="soft" tone="heart" icon="heart" iconFilled onClick={closeThen(openDonationPage)}>
          {t("support.kofi")}
        </Button>
        <Button tone="heart" icon="envelope" onClick={closeThen(openContactMessage)}>
          {t("support.contact")}
        </Button>
      </div>
      <button type="button" className="tv-support-address" onClick={() => void copyWithToast(SUPPORT_EMAIL)}>
        <span>
          {t("support.orWrite")} {SUPPORT_EMAIL}
        </span>
        <Icon name="square.and.arrow.down" />
      </button>
      <hr className="tv-rule" />
      <a
        className="tv-support-link"
        href={makerUrl(currentLanguage())}
        onClick={(e) => {
          // Stops the window from following the link itself; the address goes through
          // `openExternal` instead.
          e.preventDefault();
          closeThen(() => void openExternal(makerUrl(currentLanguage())).catch(() => {}))();
        }}
      >
        {t("support.work")} <Icon name="arrow.up.forward.app" />
      </a>
    </DialogFrame>
  );
}
