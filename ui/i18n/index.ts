// Every text the page shows, by key, in English or French, with {name} placeholders.
import { useCallback, useSyncExternalStore } from "react";
import type { Lang } from "../stores/preferences";
import { en, type TextKey } from "./en";
import { fr } from "./fr";

export type { TextKey };
export type TextParams = Record<string, string | number>;

export const TABLES: Record<Lang, Record<TextKey, string>> = { en, fr };

let current: Lang = "en";
const listeners = new Set<() => void>();

/** Makes `lang` the language of every later lookup; views drawn with `useT` redraw. */
export function setLanguage(lang: Lang): void {
  const next: Lang = lang === "fr" ? "fr" : "en";
  if (next === current) return;
  current = next;
  for (const listener of listeners) listener();
}

export function currentLanguage(): Lang {
  return current;
}

/** The key's text in `lang`; a placeholder without a parameter stays visible, an unknown key shows itself. */
export function translate(lang: Lang, key: TextKey, params?: TextParams): string {
  const text: string | undefined = TABLES[lang][key] ?? en[key];
  if (text === undefined) return key;
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/** Lookup in the current language, for code outside views (toasts, labels sent to the host). */
export function t(key: TextKey, params?: TextParams): string {
  return translate(current, key, params);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Lookup for views: the view redraws in the new language when it changes. */
export function useT(): (key: TextKey, params?: TextParams) => string {
  const lang = useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
  return useCallback((key: TextKey, params?: TextParams) => translate(lang, key, params), [lang]);
}
