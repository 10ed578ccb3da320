// How a failed git action reads: the codes the host answers become sentences in the user's
// language; every other message is git's own output and is shown as it came.
import type { GitErrorCode } from "../../protocol/git";
import { t, type TextKey } from "../i18n";

const CODE_TEXTS: Record<GitErrorCode, TextKey> = {
  "unknown-commit": "graph.err.unknownCommit",
  "in-progress": "graph.err.inProgress",
  "not-a-repo": "git.notARepo",
  "unsupported-mode": "graph.err.unsupported",
  unsupported: "graph.err.unsupported",
  "empty-tag-name": "graph.err.emptyTagName",
  dirty: "graph.err.dirty",
  unreachable: "graph.err.unreachable",
  detached: "graph.err.detached",
  "merge-in-range": "graph.err.mergeInRange",
  "no-parent": "graph.err.noParent",
  "stash-gone": "git.err.stashGone",
  "nothing-to-stash": "git.err.nothingToStash",
  "nested-repository": "git.err.nestedRepository",
  "branch-switched": "graph.err.branchSwitched",
  "head-moved": "graph.err.headMoved",
};

export function gitErrorText(message: string): string {
  const key = Object.hasOwn(CODE_TEXTS, message) ? CODE_TEXTS[message as GitErrorCode] : undefined;
  return key ? t(key) : message;
}
