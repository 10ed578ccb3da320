// The page's platform, read from its platform string: macOS when it contains "MAC", Windows when
// it begins with "WIN", Linux otherwise.
export type UiPlatform = "mac" | "windows" | "linux";

export function platformOf(platformString: string): UiPlatform {
  const upper = platformString.toUpperCase();
  if (upper.includes("MAC")) return "mac";
  if (upper.startsWith("WIN")) return "windows";
  return "linux";
}

export const UI_PLATFORM: UiPlatform = platformOf(typeof navigator === "undefined" ? "" : navigator.platform);
export const IS_MAC = UI_PLATFORM === "mac";

/**
 * The modifier of the app's own shortcuts: Cmd on macOS, Ctrl elsewhere. Off macOS the Meta key
 * is the desktop's Super key, which the desktop keeps for itself.
 */
export function hasPrimaryModifier(e: { metaKey: boolean; ctrlKey: boolean }, mac = IS_MAC): boolean {
  return mac ? e.metaKey : e.ctrlKey;
}
