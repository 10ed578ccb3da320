// git's two editors during a history rewrite, run by the headless entry: the sequence editor edits
// the todo list, the message editor writes the new message. Both take the file git appends as the
// last argument and answer an exit status; they load nothing but the file system.
import { readFileSync, writeFileSync } from "node:fs";
import { incomingPath } from "../../lib/wsl";

export const OPS = ["drop", "reword", "squash", "newer", "older"] as const;
export type Op = (typeof OPS)[number];

export interface EditorProcess {
  args: readonly string[];
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
}

const PICK_VERBS = new Set(["pick", "p"]);

const wordsOf = (line: string) => line.split(/\s+/).filter(Boolean);

/** The line's text after its first white space, behind the new verb; a line without white space stays. */
function withVerb(line: string, verb: string): string {
  const at = line.search(/\s/);
  return at < 0 ? line : `${verb} ${line.slice(at + 1)}`;
}

/**
 * The todo list with the operation applied to the target's pick line, or null when the target is
 * not there or the operation is impossible in this list. Only pick lines move, among the pick
 * positions, so label, reset, merge, update-ref and comment lines stay where git put them. The
 * target is found by its abbreviated SHA alone: the rest of a todo line is a user setting.
 */
export function rewriteTodo(todo: string, op: string, target: string): string | null {
  const lines = todo.split("\n");
  if (todo.endsWith("\n")) lines.pop();
  const picks: number[] = [];
  lines.forEach((line, i) => {
    if (PICK_VERBS.has(wordsOf(line)[0] ?? "")) picks.push(i);
  });
  const place = picks.findIndex((i) => {
    const sha = wordsOf(lines[i])[1];
    return !!sha && target.startsWith(sha);
  });
  if (place < 0) return null;
  const at = picks[place];
  const swapWith = (other: number | undefined) => {
    if (other === undefined) return false;
    [lines[at], lines[other]] = [lines[other], lines[at]];
    return true;
  };
  switch (op) {
    // The verb rather than a deleted line: rebase.missingCommitsCheck=error refuses a missing one.
    case "drop":
      lines[at] = withVerb(lines[at], "drop");
      break;
    case "reword":
      lines[at] = withVerb(lines[at], "reword");
      break;
    case "squash":
      if (place === 0) return null;
      lines[at] = withVerb(lines[at], "squash");
      break;
    case "newer":
      if (!swapWith(picks[place + 1])) return null;
      break;
    case "older":
      if (!swapWith(place > 0 ? picks[place - 1] : undefined)) return null;
      break;
    default:
      return null;
  }
  return lines.join("\n") + "\n";
}

const OWN_FLAGS = new Set(["--rebase-todo", "--rebase-msg"]);

/**
 * The file git appended as the last argument (none when the flag itself is last); from inside a WSL
 * distribution it is a Linux path, read through the share.
 */
function editedFile(p: EditorProcess): string {
  const last = p.args[p.args.length - 1] ?? "";
  return last && !OWN_FLAGS.has(last) ? incomingPath(last, p.env.WSL_DISTRO_NAME, p.platform) : "";
}

export function runTodoEditor(p: EditorProcess): number {
  const file = editedFile(p);
  if (!file) return 1;
  let todo: string;
  try {
    todo = readFileSync(file, "utf8");
  } catch {
    return 1;
  }
  const rewritten = rewriteTodo(todo, p.env.TOLVENARI_REBASE_OP ?? "", p.env.TOLVENARI_REBASE_TARGET ?? "");
  if (rewritten === null) {
    // Never a half-edited list: git aborts loudly instead of running a rebase that does nothing.
    try {
      writeFileSync(file, "");
    } catch {
      // The failing status alone stops git.
    }
    return 1;
  }
  try {
    writeFileSync(file, rewritten);
    return 0;
  } catch {
    return 1;
  }
}

/** What the message editor writes for a new message; null for none or a blank one, which keep git's. */
export function editorText(message: string | null | undefined): string | null {
  return message == null || message.trim() === "" ? null : message.trimEnd() + "\n";
}

/** Without a message git keeps the one it prepared, and never waits on a terminal that is not there. */
export function runMsgEditor(p: EditorProcess): number {
  const file = editedFile(p);
  if (!file) return 1;
  const text = editorText(p.env.TOLVENARI_REBASE_MESSAGE);
  if (text === null) return 0;
  try {
    writeFileSync(file, text);
    return 0;
  } catch {
    return 1;
  }
}
