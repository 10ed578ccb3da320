// The update check as the user meets it: one at a time, silent at start-up and loud from the
// preferences; an offer is confirmed with its notes in the interface language, installed in a
// shell tab the user watches, and once the new version is on disk a restart is offered.
import { create } from "zustand";
import { updateApi, type InstallPlan, type UpdateInfo } from "../api";
import { t } from "../i18n";
import { useConfirm } from "../widgets/stores";
import { useApp } from "./app";
import { messageOf } from "./values";
import { useTabs } from "./workspace";

export const STARTUP_CHECK_DELAY_MS = 4000;
export const INSTALL_POLL_MS = 2000;
/** An install the user left unfinished is not watched for ever. */
export const INSTALL_WATCH_MS = 30 * 60 * 1000;

interface UpdatesState {
  checking: boolean;
  /** The running check was asked for by the user (the preferences' button reads "Checking…"). */
  loud: boolean;
}

export const useUpdates = create<UpdatesState>()(() => ({ checking: false, loud: false }));

/** The notes in the interface language, else the English ones, else the general prompt. */
export function releaseNotes(info: UpdateInfo, lang: string): string {
  if (lang === "fr" && info.notesFr) return info.notesFr;
  return info.notes || t("update.prompt");
}

let watch: ReturnType<typeof setInterval> | undefined;

/** Offers the restart once the package on disk is the installed version. */
function watchInstall(plan: InstallPlan): void {
  clearInterval(watch);
  const until = Date.now() + INSTALL_WATCH_MS;
  watch = setInterval(() => {
    if (Date.now() > until) return clearInterval(watch);
    updateApi.installedVersion().then(
      (version) => {
        if (version !== plan.version) return;
        clearInterval(watch);
        useConfirm.getState().ask({
          title: t("update.installed", { version }),
          message: t("update.restartPrompt"),
          confirmLabel: t("update.restart"),
          onConfirm: () => void updateApi.restart().catch((err: unknown) => useApp.getState().showToast(t("update.failed", { error: messageOf(err) }), "error")),
        });
      },
      () => {},
    );
  }, INSTALL_POLL_MS);
}

export async function installUpdate(): Promise<void> {
  let plan: InstallPlan;
  try {
    plan = await updateApi.install(useApp.getState().directory());
  } catch (err) {
    useApp.getState().showToast(t("update.failed", { error: messageOf(err) }), "error");
    return;
  }
  // In a tab of its own, so the user sees what the package manager does and answers it if it asks;
  // the preferences, where the check was asked for, make way for it.
  useApp.getState().setShowPreferences(false);
  useTabs.getState().addTab(useApp.getState().activeProjectId, "shell", plan.command);
  if (plan.mode === "package") useApp.getState().showToast(t("update.downloading"), "info");
  watchInstall(plan);
}

export async function checkForUpdates(silent: boolean): Promise<void> {
  if (useUpdates.getState().checking) return;
  useUpdates.setState({ checking: true, loud: !silent });
  try {
    const info = await updateApi.check();
    if (info && typeof info.version === "string") {
      useConfirm.getState().ask({
        title: t("update.available", { version: info.version }),
        message: releaseNotes(info, useApp.getState().lang),
        confirmLabel: t("update.install"),
        onConfirm: () => void installUpdate(),
      });
    } else if (!silent) useApp.getState().showToast(t("update.none"), "info");
  } catch (err) {
    if (!silent) useApp.getState().showToast(t("update.checkFailed", { error: messageOf(err) }), "error");
  } finally {
    useUpdates.setState({ checking: false, loud: false });
  }
}
