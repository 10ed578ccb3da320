/*
 * Checks that the locale alone picks the crash page's language, and that a count of 3 is worked
 * into the message in plural form.
 */
import { crashPageTexts } from "./crashpage";

describe("the crash page", () => {
  it.each([
    ["en-GB", "en", "It has crashed 3 times since Tolvenari started", "Reload"],
    ["fr-CA", "fr", "Elle a planté 3 fois depuis le démarrage de Tolvenari", "Recharger"],
  ])("speaks the app's language (%s)", (locale, lang, counted, reload) => {
    const page = crashPageTexts(locale, 3, "#050505");
    expect(page).toMatchObject({ lang, reload });
    expect(page.message).toContain(counted);
  });
});
