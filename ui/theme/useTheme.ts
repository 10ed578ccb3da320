// The theme in effect, for views that draw with it outside CSS (diagrams, canvases).
import { useSyncExternalStore } from "react";
import { currentAppearance, onAppearance, type Appearance } from "./appearance";
import type { Theme } from "./palette";

const subscribe = (listener: () => void) => onAppearance(() => listener());
const theme = () => currentAppearance().theme;

export function useTheme(): Theme {
  return useSyncExternalStore(subscribe, theme, theme);
}

/** The theme's colours, for views that paint with them on a canvas. */
export function useAppearance(): Appearance {
  return useSyncExternalStore(subscribe, currentAppearance, currentAppearance);
}
