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

const BOUNDARY = /[\s"'`(\[<{=]/g;
const EXPLICIT = /(?:~\/|\.{1,2}\/|\/|[A-Za-z]:[\\/])[^\s"'`)\]>}:]+/y;
const RELATIVE = /(?:[A-Za-z0-9_.@+-]+\/)+[A-Za-z0-9_.@+-]+/y;
const RELATIVE_WINDOWS = /(?:[A-Za-z0-9_.@+-]+[\\/])+[A-Za-z0-9_.@+-]+/y;
const BARE = /[A-Za-z0-9_.@+-]+\.[A-Za-z][A-Za-z0-9_]{0,7}(?=:\d|\(\d)/y;
const LINE_SUFFIX = /:(\d+)(?::\d+)?|\((\d+)(?:, ?\d+)?\)/y;
const TRACEBACK_LINE = /", line (\d+)/y;
const TRAILING_PUNCTUATION = /[.,;]+$/;
// "/" or ".." alone names a folder nobody meant to open.
const HAS_NAME = /[A-Za-z0-9_]/;

function matchAt(re: RegExp, text: string, at: number): string | null {
  re.lastIndex = at;
  return re.exec(text)?.[0] ?? null;
}

/** The line number that follows a path at `at`, and how many characters of it count as link text. */
function lineAfter(text: string, at: number): { line: number | null; length: number } {
  LINE_SUFFIX.lastIndex = at;
  const suffix = LINE_SUFFIX.exec(text);
  if (suffix) return { line: Number(suffix[1] ?? suffix[2]), length: suffix[0].length };
  TRACEBACK_LINE.lastIndex = at;
  const traceback = TRACEBACK_LINE.exec(text);
  return traceback ? { line: Number(traceback[1]), length: 0 } : { line: null, length: 0 };
}

export function findFileLinks(text: string, projectDir: string, homeDir: string, platform: LinkPlatform): LinkCandidate[] {
  const found: LinkCandidate[] = [];
  const relative = platform.windows ? RELATIVE_WINDOWS : RELATIVE;
  for (let at = 0; at < text.length; ) {
    let scanFrom = at;
    let path = matchAt(EXPLICIT, text, at) ?? matchAt(relative, text, at) ?? matchAt(BARE, text, at);
    if (path !== null && HAS_NAME.test(path)) {
      const { line, length } = lineAfter(text, at + path.length);
      scanFrom = at + path.length + length;
      let linkText = text.slice(at, scanFrom);
      if (line === null) {
        path = path.replace(TRAILING_PUNCTUATION, "");
        linkText = path;
      }
      const resolved = path === "" ? null : resolveLinkPath(path, projectDir, homeDir, platform);
      if (resolved) found.push({ text: linkText, path: resolved, line, start: at, end: at + linkText.length - 1 });
    }
    // The next match starts just after a boundary character.
    BOUNDARY.lastIndex = scanFrom;
    const boundary = BOUNDARY.exec(text);
    if (!boundary) break;
    at = boundary.index + 1;
  }
  return found;
}
