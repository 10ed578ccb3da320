// The PATH variable as a list of folders. The lookups built on it differ on purpose (executable bit,
// PATHEXT, case on Windows, what they return), so only the splitting is shared. Imports nothing.

/** The folders of a PATH value in search order; empty entries are dropped. */
export function pathFolders(pathVar: string | undefined, platform: NodeJS.Platform): string[] {
  return (pathVar ?? "").split(platform === "win32" ? ";" : ":").filter(Boolean);
}
