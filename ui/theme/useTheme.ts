// The theme in effect, for views that draw with it outside CSS (diagrams).
import { useSyncExternalStore } from "react";
import { currentAppearance, onAppearance } from "./appearance";
import type { Theme } from "./palette";

const subscribe = (listener: () => void) => onAppearance(() => listener());
const theme = () => currentAppearance().theme;

export function useTheme(): Theme {
  return useSyncExternalStore(subscribe, theme, theme);
}
