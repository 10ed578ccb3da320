// Variables the agent sets in the processes it starts. A pane that inherits one of them (because the
// app itself was started from inside an agent session, or a login profile captured them) would run as
// an agent child session, or leak that session's messaging token. The user's own CLAUDE_* settings
// (CLAUDE_CONFIG_DIR, CLAUDE_CODE_USE_BEDROCK, ...) are not markers and pass.
export const AGENT_CHILD_MARKERS: ReadonlySet<string> = new Set([
  "AI_AGENT",
  "CLAUDECODE",
  "CLAUDE_CODE_ENTRYPOINT",
  "CLAUDE_CODE_SESSION_ID",
  "CLAUDE_CODE_SESSION_ATTENDED",
  "CLAUDE_CODE_CHILD_SESSION",
  "CLAUDE_CODE_CHILD_NOTES_DIR",
  "CLAUDE_CODE_MESSAGING_SOCKET",
  "CLAUDE_CODE_MESSAGING_TOKEN",
  "CLAUDE_CODE_LAUNCHED_BY_SESSION_IDS",
  "CLAUDE_CODE_SSE_PORT",
  "CLAUDE_PID",
  "CLAUDE_PROJECT_DIR",
  "CLAUDE_EFFORT",
  "CLAUDE_ENV_FILE",
  // Also set for children by 2.1.358 (seen in its hooks' environment): a pane that inherits the
  // first would skip the project's folder settings.
  "CLAUDE_CODE_STARTER_READS_FOLDER_SETTINGS",
  "CLAUDE_CODE_PERSONS_COREDUMP_FILTER",
]);

export function isAgentChildMarker(name: string): boolean {
  return AGENT_CHILD_MARKERS.has(name);
}
