// A status record for tests: a clean repository on "main" at /w/shop unless the test says otherwise.
import type { ChangeRecord, GitStatus } from "../../protocol/git";

export function gitStatusOf(o: Partial<GitStatus> = {}): GitStatus {
  return {
    is_repo: true,
    branch: "main",
    head: "a".repeat(40),
    changes: [],
    branches: ["main"],
    remote_branches: [],
    remote_web_url: null,
    root: "/w/shop",
    prefix: "",
    exact: {},
    ignored_roots: [],
    untracked_roots: [],
    ...o,
  };
}

/** A change of `path` (repository-relative) with its two status columns, under root /w/shop. */
export function changeOf(path: string, index: string, work: string, root = "/w/shop"): ChangeRecord {
  const speaking = work === " " ? index : work;
  const badge = speaking === "?" ? "+" : speaking === " " ? "M" : speaking;
  return { path, abs: `${root}/${path}`, index, work, badge };
}
