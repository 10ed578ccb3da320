// The action guard's tables: the labels the user reads, the needles the prefilter is checked
// against, and the words without which no rule can fire. Imports nothing: the headless bundle loads it.

export interface RiskEntry {
  needle: string;
  label: string;
}

export interface Risk {
  label: string;
  matched: string;
}

const FORCE_PUSH = "Force push — rewrites history others may have";
const RECURSIVE_DELETE = "Recursive delete";
export const DOWNLOAD_INTO_SHELL = "Executes a script straight off the internet";
export const ROOT_DELETE = "Recursive delete of the entire filesystem or home directory";
export const UNREADABLE = "Command too long or too deeply nested to check";

/** For the Bash tool, worst first: when a command does several of these, the earliest entry names it. */
export const COMMAND_RISKS: readonly RiskEntry[] = [
  { needle: "mkfs", label: "Formatting a filesystem" },
  { needle: "dd if=", label: "Raw disk write" },
  { needle: ":(){", label: "Fork bomb" },
  { needle: "git push --force", label: FORCE_PUSH },
  { needle: "--force-with-lease", label: "Force push — safer, but still rewrites remote history" },
  { needle: "git push -f", label: FORCE_PUSH },
  { needle: "git reset --hard", label: "Discards uncommitted work irreversibly" },
  { needle: "git clean -fd", label: "Deletes untracked files irreversibly" },
  { needle: "rm -rf", label: RECURSIVE_DELETE },
  { needle: "rm -fr", label: RECURSIVE_DELETE },
  { needle: "sudo ", label: "Runs as administrator" },
  { needle: "chmod 777", label: "Makes files world-writable" },
  { needle: "curl | sh", label: DOWNLOAD_INTO_SHELL },
  { needle: "curl | bash", label: DOWNLOAD_INTO_SHELL },
  { needle: "wget | sh", label: DOWNLOAD_INTO_SHELL },
  { needle: "npm publish", label: "Publishes a package publicly" },
  { needle: "docker system prune", label: "Deletes unused Docker data" },
];

/** For the writing tools, in order, first match wins. */
export const PATH_RISKS: readonly RiskEntry[] = [
  { needle: ".env", label: "Writes to an environment file that usually holds secrets" },
  { needle: "id_rsa", label: "Writes to an SSH private key" },
  { needle: "id_ed25519", label: "Writes to an SSH private key" },
  { needle: ".pem", label: "Writes to a private key file" },
  { needle: "credentials", label: "Writes to a credentials file" },
  { needle: ".npmrc", label: "Writes to a file that can hold registry tokens" },
  { needle: ".aws/", label: "Writes to AWS configuration" },
  { needle: ".ssh/", label: "Writes to SSH configuration" },
];

export const WRITING_TOOLS: readonly string[] = ["Write", "Edit", "MultiEdit", "NotebookEdit"];

/**
 * The program and subcommand names the command rules look at. A command that names none of them,
 * in any letter case and however its quotes split them, can raise nothing (apart from the fork bomb
 * and "find -delete"), which is what lets the prefilter start nothing for it.
 */
export const GUARD_WORDS: readonly string[] = [
  "rm", "dd", "chmod", "mkfs", "sudo", "doas", "curl", "wget", "push", "reset", "clean", "publish", "prune",
];

/** Longest command the guard reads (characters); a longer one is put to the user unread. */
export const MAX_COMMAND_CHARS = 1024 * 1024;
