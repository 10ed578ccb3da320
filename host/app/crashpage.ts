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
        `Elle a planté ${crashes} fois depuis le démarrage de Tolvenari, la dernière moins de 5 minutes après le ` +
        "rechargement précédent : elle n'a donc pas été rechargée automatiquement. Vos terminaux tournent toujours.",
      reload: "Recharger",
    };
  }
  return {
    lang: "en",
    background,
    title: "Tolvenari's page stopped",
    message:
      `It has crashed ${crashes} ${crashes === 1 ? "time" : "times"} since Tolvenari started, the last time within 5 ` +
      "minutes of the previous reload, so it was not reloaded automatically. Your terminals are still running.",
    reload: "Reload",
  };
}
