// The paths a terminal line may name, found left to right without overlaps. A match starts at the
// line's start or after one of  space " ' ` ( [ < { =  and is a path with an optional line (and an
// ignored column):
//
//   explicit      /etc/hosts   ~/notes.md   ./README.md   ../other/x.txt   C:\work\app.ts:3
//   relative      src/main.c:42   (lib/a.rs:10:5)   packages/ui/index.tsx
//   bare name     util.c:7   app.ts(12,5)          only with a line: "util.c" alone is no link
//
// The line may also be written the compiler way, `src/app.ts(12,5)`, or the traceback way,
// `File "/srv/app/run.py", line 339`. On Windows a relative path may use backslashes
// (`src\app.ts:12`). Without a line, sentence punctuation after the path is not part of it:
// "see ./README.md." links ./README.md.
import { resolveLinkPath, type LinkPlatform } from "./resolve";

export interface LinkCandidate {
  /** What is underlined: the path with its line suffix. */
  text: string;
  /** The resolved app path. */
  path: string;
  line: number | null;
  /** 0-based index of the first and of the last character of `text` in the line. */
  start: number;
  end: number;
}

// The path (the first of the three forms that fits), then its line. A match may start only where
// the line starts or after a boundary character (white space, control characters or one of
// " ' ` ( [ < { =): the look-behind lets one global search skip to those starts itself.
const START = String.raw`(?<=^|[\x00-\x20\s"'\`(\[<{=])`;
const PATH = String.raw`(?:~\/|\.{1,2}\/|\/|[A-Za-z]:[\\/])[^\s"'\`)\]>}:]+|(?:[A-Za-z0-9_.@+-]+SEP)+[A-Za-z0-9_.@+-]+|[A-Za-z0-9_.@+-]+\.[A-Za-z][A-Za-z0-9_]{0,7}(?=:\d|\(\d)`;
// Not an optional group: a quantified group that matches nothing is skipped, lookahead and all.
const SUFFIX = String.raw`(?::(\d+)(?::\d+)?|\((\d+)(?:, ?\d+)?\)|(?=", line (\d+))|)`;
const LINK = new RegExp(`${START}(${PATH.replace("SEP", "\\/")})${SUFFIX}`, "g");
const LINK_WINDOWS = new RegExp(`${START}(${PATH.replace("SEP", "[\\\\/]")})${SUFFIX}`, "g");
const TRAILING_PUNCTUATION = /[.,;]+$/;
// "/" or ".." alone names a folder nobody meant to open.
const HAS_NAME = /[A-Za-z0-9_]/;

export function findFileLinks(text: string, projectDir: string, homeDir: string, platform: LinkPlatform): LinkCandidate[] {
  const found: LinkCandidate[] = [];
  const pattern = platform.windows ? LINK_WINDOWS : LINK;
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    const at = match.index;
    if (!HAS_NAME.test(match[1])) {
      // Not a path: the next start may lie inside what it matched.
      pattern.lastIndex = at + 1;
      continue;
    }
    // The next start comes after a boundary past this match, not at its last character.
    pattern.lastIndex = at + match[0].length + 1;
    const digits = match[2] ?? match[3] ?? match[4];
    const line = digits === undefined ? null : Number(digits);
    const path = line === null ? match[1].replace(TRAILING_PUNCTUATION, "") : match[1];
    const linkText = line === null ? path : match[0];
    const resolved = path === "" ? null : resolveLinkPath(path, projectDir, homeDir, platform);
    if (resolved) found.push({ text: linkText, path: resolved, line, start: at, end: at + linkText.length - 1 });
  }
  return found;
}
