/*
 * Guards the two text tables and the lookups built on them. The table tests compare English and
 * French key by key, so a text added to one language alone fails here. The lookup tests switch the
 * language through `setLanguage`, which changes state shared by the whole module, and the last
 * test checks that a mounted view follows that switch.
 */
import { act, render, screen } from "@testing-library/react";
import { currentLanguage, setLanguage, t, TABLES, translate, useT, type TextKey } from "./index";

/**
 * A closed list: a text that uses a new placeholder name fails until the name is added here, which
 * catches a misspelling made in both languages.
 */
const PLACEHOLDER_NAMES = new Set([
  "action", "base", "branch", "code", "count", "distro", "editor", "error", "file", "hash", "kbd",
  "message", "missing", "n", "name", "pct", "question", "repo", "time", "title", "tokens", "version",
  "path", "size", "mib", "limit", "program", "url",
]);
/**
 * Sorted because word order differs between languages; a repeated name stays repeated, so using it
 * twice in one language and once in the other counts as a difference.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

// The language outlives a test, so a switch to French would leak into the next one.
afterEach(() => setLanguage("en"));

describe("text tables", () => {
  const enKeys = Object.keys(TABLES.en).sort();

  it("hold the same keys in both languages", () => {
    expect(Object.keys(TABLES.fr).sort()).toEqual(enKeys);
  });

  it("give every key text and the same known placeholders in both", () => {
    // Faults are gathered over all keys before the assertion, so one run lists each broken text.
    const faults = enKeys.flatMap((key) => {
      const en = TABLES.en[key as TextKey];
      const fr = TABLES.fr[key as TextKey];
      const found: string[] = [];
      if (!en.trim() || !fr.trim()) found.push(`${key}: empty text`);
      if (placeholders(fr).join() !== placeholders(en).join()) found.push(`${key}: placeholders differ`);
      for (const name of placeholders(en)) if (!PLACEHOLDER_NAMES.has(name)) found.push(`${key}: unknown {${name}}`);
      return found;
    });
    expect(faults).toEqual([]);
  });

  it("keeps dotted keys whose first segment is the group", () => {
    for (const key of enKeys) expect(key).toMatch(/^[a-z]+(\.[A-Za-z0-9]+)+$/);
  });
});

describe("lookup", () => {
  it("fills placeholders and follows the language", () => {
    expect(t("quit.message", { count: "3" })).toBe(
      "Claude is still working in 3 pane(s). Quitting ends it. Quit anyway?",
    );
    setLanguage("fr");
    expect(currentLanguage()).toBe("fr");
    expect(t("quit.title")).toBe("Quitter Tolvenari ?");
    expect(t("prefs.conflict", { action: "Fermer l’onglet" })).toBe("Déjà utilisé par « Fermer l’onglet ».");
  });

  it("leaves a placeholder without a parameter visible and shows an unknown key as itself", () => {
    // Passing `name` alone fills {name} and leaves {message} as written, since `translate` puts
    // back the whole match when the parameter is absent.
    expect(translate("en", "toast.failed", { name: "build" })).toBe("build failed · {message}");
    expect(translate("en", "no.such" as TextKey)).toBe("no.such");
  });

  it("keeps a text already handed out when the language switches", () => {
    const toast = t("toast.copied");
    setLanguage("fr");
    expect(toast).toBe("Copied to the clipboard");
    expect(t("toast.copied")).toBe("Copié dans le presse-papiers");
  });
});

describe("useT", () => {
  function Label() {
    const tr = useT();
    return <span>{tr("graph.ago.d", { n: 4 })}</span>;
  }

  it("redraws open views in the new language at once", () => {
    render(<Label />);
    expect(screen.getByText("4d")).toBeInTheDocument();
    // `act` flushes the redraw that the store's listener triggers, so the next line reads the
    // updated page.
    act(() => setLanguage("fr"));
    expect(screen.getByText("4 j")).toBeInTheDocument();
  });
});
