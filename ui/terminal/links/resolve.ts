// Where a path printed in a pane points, as an app path. A pane of a project inside a WSL
// distribution prints the distribution's own paths: "/etc/hosts" there is the distribution's file,
// and "~" is a home the window does not know.
import { joinAppPath } from "../../stores/appPaths";

export interface LinkPlatform {
  windows: boolean;
}

const WSL_SHARE = /^\/\/wsl(?:\$|\.localhost)\/([^/]+)/i;
const DRIVE = /^[A-Za-z]:[\\/]/;

export function resolveLinkPath(path: string, projectDir: string, homeDir: string, platform: LinkPlatform): string | null {
  const distro = projectDir.startsWith("//") ? (WSL_SHARE.exec(projectDir)?.[1] ?? null) : null;
  if (DRIVE.test(path)) return platform.windows ? path.replaceAll("\\", "/") : null;
  if (path.startsWith("~/")) return distro !== null ? null : joinAppPath(homeDir, path.slice(2));
  if (path.startsWith("/")) {
    if (distro !== null) return `//wsl.localhost/${distro}${path}`;
    return platform.windows ? null : path;
  }
  return joinAppPath(projectDir, path);
}
