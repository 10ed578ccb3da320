// Records of the git commands, with the field names git's answers carry.

/** A working-tree change record of the git status. */
export interface ChangeRecord {
  path: string;
  abs?: string;
  index?: string;
  work?: string;
  [key: string]: unknown;
}

/** The git status record of a project directory (the fields the page reads). */
export interface GitStatus {
  is_repo: boolean;
  branch: string | null;
  head: string | null;
  changes: ChangeRecord[];
  branches: string[];
  remote_branches: string[];
  remote_web_url: string | null;
}
