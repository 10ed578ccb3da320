// What the window shows when its page crashed again within the reload cooldown: the app's own
// words, in the app's language, instead of a dead window.
import type { CrashPage } from "../lib/appwindow";

export function crashPageTexts(locale: string, crashes: number, background: string): CrashPage {
  if (locale.toLowerCase().startsWith("fr")) {
    return {
      lang: "fr",
      background,
      title: "La page de Tolvenari s'est arrêtée",
      message:
        `Elle s'est arrêtée ${crashes} fois depuis le démarrage, et de nouveau moins de 5 minutes après ` +
        "son dernier rechargement : elle n'est donc pas rechargée d'elle-même. Vos terminaux tournent toujours.",
      reload: "Recharger",
    };
  }
  return {
    lang: "en",
    background,
    title: "Tolvenari's page stopped",
    message:
      `It has crashed ${crashes} ${crashes === 1 ? "time" : "times"} since start-up, and again within 5 minutes of ` +
      "its last reload, so it is not reloaded on its own. Your terminals are still running.",
    reload: "Reload",
  };
}
