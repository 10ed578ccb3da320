// The app store's start-up reading: which projects to open and which preferences are in effect,
// from the preference store, the earlier edition's preferences (imported once) and the host.
import { filesApi, osInfo, storeApi, systemApi } from "../api";
import type { AppData } from "./appData";
import { newId } from "./paneTree";
import {
  effectiveLang,
  langOfLocale,
  legacyImport,
  readAccent,
  readEditor,
  readKeybindings,
  readLangPref,
  readNameMap,
  readPanelSize,
  readProjectPaths,
  recentOrder,
  readThemePref,
  readWindowsShell,
  TERMINAL_FONT_KEY,
} from "./preferences";

type StartFields = Pick<
  AppData,
  | "projects" | "activeProjectId" | "recentPaths" | "projectNames" | "homePath" | "sidebarWidth" | "filesPanelWidth" | "scratchPadHeight"
  | "showScratchPad" | "editor" | "windowsShell" | "systemLang" | "langPref" | "lang" | "themePref" | "accentPref"
  | "notificationsEnabled" | "notificationsAvailable" | "actionGuardEnabled" | "keybindings"
>;

// A vanished AppImage mount from an earlier run; opening it would fail.
const APPIMAGE_MOUNT = "/tmp/.mount_";

async function orElse<T>(promise: Promise<T>, fallback: T): Promise<T> {
  try {
    return await promise;
  } catch {
    return fallback;
  }
}

/**
 * Reads everything `init` decides. The preference store's own failures are not swallowed: a
 * start-up that could not read the stored project list must not write a new one over it.
 */
export async function startApp(
  launchFolders: readonly string[] | Promise<readonly string[]> = [],
): Promise<{ fields: StartFields; layouts: unknown }> {
  // Asked all at once: each answer is a round trip to the host, and none depends on another.
  // Without a home folder the start goes on: it is only the last fallback project.
  const home = orElse(filesApi.home(), "/");
  const system = orElse(osInfo(), null);
  const notifications = orElse(systemApi.notificationsAvailable(), true);
  const stored: Record<string, unknown> = { ...(await storeApi.all()) };
  const [homePath, os] = await Promise.all([home, system]);
  const windows = os?.platform === "win32";

  let paths = readProjectPaths(stored.projectPaths);
  if (paths.length === 0 && stored.migratedLegacy !== true) {
    const { writes, fontSize } = legacyImport(await orElse(storeApi.legacyPrefs(), null));
    for (const [key, value] of writes) {
      stored[key] = value;
      await storeApi.set(key, value).catch(() => {});
    }
    if (fontSize !== null) localStorage.setItem(TERMINAL_FONT_KEY, String(fontSize));
    await storeApi.set("migratedLegacy", true).catch(() => {});
    paths = readProjectPaths(stored.projectPaths);
  }

  const slashed = (p: string) => (windows ? p.replace(/\\/g, "/") : p);
  const candidates = [...new Set(paths.map(slashed))].filter((path) => !path.startsWith(APPIMAGE_MOUNT));
  // A check that fails says nothing about the folder: keep it rather than lose a project.
  const present = await Promise.all(candidates.map((path) => orElse(filesApi.exists(path), true)));
  const kept = candidates.filter((_, i) => present[i]);
  // Folders named at launch are the first start's projects; only a start that names none falls
  // back to the folder it was started in.
  const named = await launchFolders;
  if (kept.length === 0 && named.length > 0) kept.push(...named);
  if (kept.length === 0) {
    const cwd = await orElse(filesApi.cwd(), "");
    const usable = cwd !== "" && cwd !== "/" && (await orElse(filesApi.exists(cwd), false));
    kept.push(usable ? cwd : homePath);
  }

  const projects = kept.map((url) => ({ id: newId(), url }));
  const storedActive = typeof stored.activeProjectPath === "string" ? slashed(stored.activeProjectPath) : null;
  const active = projects.find((p) => p.url === storedActive) ?? projects[0];

  const systemLang = langOfLocale(os?.locale);
  const langPref = readLangPref(stored.langPref);
  const fields: StartFields = {
    projects,
    activeProjectId: active.id,
    recentPaths: recentOrder(stored.recentProjects, kept, active.url),
    projectNames: readNameMap(stored.projectNames),
    homePath,
    sidebarWidth: readPanelSize("sidebarWidth", stored.sidebarWidth),
    filesPanelWidth: readPanelSize("filesPanelWidth", stored.filesPanelWidth),
    scratchPadHeight: readPanelSize("scratchPadHeight", stored.scratchPadHeight),
    showScratchPad: stored.showScratchPad === true,
    editor: readEditor(stored.editor),
    windowsShell: readWindowsShell(stored.windowsShell),
    systemLang,
    langPref,
    lang: effectiveLang(langPref, systemLang),
    themePref: readThemePref(stored.themePref),
    accentPref: readAccent(stored.accentPref),
    notificationsEnabled: stored.notificationsEnabled !== false,
    notificationsAvailable: await notifications,
    actionGuardEnabled: stored.actionGuardEnabled !== false,
    keybindings: readKeybindings(stored.keybindings),
  };
  return { fields, layouts: stored.projectLayouts ?? {} };
}
