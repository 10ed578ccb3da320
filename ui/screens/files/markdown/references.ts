// Where a link or image of a document points: outside the app (an address with a scheme) or to a
// file of the project, written relative to the document ("./docs/x.md", "../img/a.png").
import { joinAppPath } from "../../../stores/appPaths";

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export function isExternal(href: string): boolean {
  return SCHEME.test(href);
}

/**
 * The app path a relative reference names, or null for an address, an anchor or nothing. Its
 * "#anchor" and "?query" are dropped and percent-escapes decoded; a path from "/" starts at the
 * project's folder, as links in a repository's documents do.
 */
export function resolveReference(baseDir: string, href: string, rootDir: string = baseDir): string | null {
  if (isExternal(href)) return null;
  const bare = href.replace(/[?#].*$/, "");
  if (bare === "") return null;
  let path: string;
  try {
    path = decodeURIComponent(bare);
  } catch {
    return null;
  }
  return path.startsWith("/") ? joinAppPath(rootDir, path) : joinAppPath(baseDir, path);
}

/** The anchor a heading gets on the forge sites: lower case, punctuation dropped, blanks as "-". */
export function headingSlug(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, "")
    .replace(/ /g, "-");
}
