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
