// App paths (forward slashes everywhere, a WSL share as //wsl.localhost/<distro>/...) joined and cut
// the way the page needs them, with no file system at hand.

/**
 * A relative path joined to a base: "." and empty segments are skipped, ".." drops the last base
 * segment but never the first one, so a join never climbs above the base's root.
 */
export function joinAppPath(base: string, relative: string): string {
  // The usual case, a plain relative path under a plain folder, needs no walk.
  if (!/\\|(?:^|\/)\.{0,2}(?:\/|$)/.test(relative) && !base.endsWith("/")) return `${base}/${relative}`;
  const parts = base.replace(/\/+$/, "").split("/");
  for (const segment of relative.split(/[\\/]/)) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") {
      if (parts.length > 1) parts.pop();
    } else parts.push(segment);
  }
  return parts.join("/") || "/";
}

/** The folder that holds a file. */
export function dirOf(path: string): string {
  const cut = path.replace(/\/+$/, "").lastIndexOf("/");
  return cut <= 0 ? "/" : path.slice(0, cut);
}
