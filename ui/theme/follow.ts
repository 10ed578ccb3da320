// Keeps the page's appearance in step with the theme and accent preferences of the app store.
import { useApp } from "../stores/app";
import { applyAccent, applyTheme } from "./appearance";

export function followAppearancePreferences(): () => void {
  const { themePref, accentPref } = useApp.getState();
  applyTheme(themePref);
  applyAccent(accentPref);
  return useApp.subscribe((state, previous) => {
    if (state.themePref !== previous.themePref) applyTheme(state.themePref);
    if (state.accentPref !== previous.accentPref) applyAccent(state.accentPref);
  });
}
