// git's editors of a rewrite as lines for the shell git starts them with, so that the common case
// starts no second copy of the app: each takes the file git appends and writes what the headless
// editor would. Starting the app's executable costs more than the rest of the editor's work.
import { shellQuote } from "../../lib/headless";
import type { Op } from "./rebase-editors";

/**
 * Past this the headless editor writes the message: one environment variable is capped (32,767
 * characters on Windows, 128 KiB on Linux), and quoting can make the line four times the message.
 */
const PREPARED_EDITOR_MAX = 16 * 1024;

/**
 * The message editor of a reword or squash: git's own ":" for none, which keeps the message git
 * prepared as the headless editor would, or the new message written by the shell. git still runs
 * the commit with its hooks around it, as for any editor.
 */
export function preparedMessageEditor(op: Op, text: string | null): string | null {
  if (text === null) return ":";
  if (op !== "reword" && op !== "squash") return null;
  const line = `printf '%s' ${shellQuote(text)} >`;
  return line.length <= PREPARED_EDITOR_MAX ? line : null;
}

/**
 * Where the todo list names the target: the rebase starts right below it (drop, reword, newer) or
 * below its parent (squash, older), and with merges refused the list is the range's plain picks.
 */
const EDITS: Record<Op, { first: "target" | "pick"; second: "target" | "pick" | null; sed: string }> = {
  drop: { first: "target", second: null, sed: "'1s/^[a-z]*/drop/'" },
  reword: { first: "target", second: null, sed: "'1s/^[a-z]*/reword/'" },
  newer: { first: "target", second: "pick", sed: "-e 1h -e 1d -e 2G" },
  squash: { first: "pick", second: "target", sed: "'2s/^[a-z]*/squash/'" },
  older: { first: "pick", second: "target", sed: "-e 1h -e 1d -e 2G" },
};

/**
 * The sequence editor as a shell function git calls with the todo file. It edits only when the
 * first lines are the picks git writes where the edit expects them (`p` checks a line's verb and
 * that its SHA abbreviates the target); any other list goes to `fallback`, the headless editor,
 * with the same file, as does a failing sed. sed's output replaces the file through the shell, so
 * no in-place flag (GNU and BSD spell it differently) is needed.
 */
export function preparedTodoEditor(op: Op, target: string, fallback: string): string {
  const edit = EDITS[op];
  const check = (line: string, want: "target" | "pick") => `p "${line}" ${want === "target" ? shellQuote(target) : "''"}`;
  const conditions = [check("$a", edit.first), ...(edit.second ? [check("$b", edit.second)] : [])].join(" && ");
  const isPick =
    `p() { case $1 in "pick "*|"p "*) ;; *) return 1;; esac; h=\${1#* }; h=\${h%% *}; ` +
    `case $h in ''|*[!0-9a-f]*) return 1;; esac; case \${2:-$h} in "$h"*) ;; *) return 1;; esac; }`;
  const editor =
    `f() { { IFS= read -r a; IFS= read -r b; } < "$1"; ` +
    `if ${conditions} && s=$(sed ${edit.sed} "$1"); then printf '%s\\n' "$s" > "$1"; else ${fallback} "$1"; fi; }`;
  return `${isPick}; ${editor}; f`;
}
