// Variables the agent sets in its own children. An app started from inside an agent session
// inherits them; a pane that kept them would run as that session's child (transcripts not saved,
// resume broken) and would carry the parent's messaging token. The user's own CLAUDE_* settings
// are not in this list and pass through untouched.
export const AGENT_CHILD_MARKERS: readonly string[] = [
  "AI_AGENT",
  "CLAUDECODE",
  "CLAUDE_CODE_CHILD_SESSION",
  "CLAUDE_CODE_ENTRYPOINT",
  "CLAUDE_CODE_SSE_PORT",
  "CLAUDE_CODE_SESSION_ID",
  "CLAUDE_CODE_SESSION_ATTENDED",
  "CLAUDE_CODE_MESSAGING_SOCKET",
  "CLAUDE_CODE_MESSAGING_TOKEN",
  "CLAUDE_CODE_CHILD_NOTES_DIR",
  "CLAUDE_CODE_LAUNCHED_BY_SESSION_IDS",
  "CLAUDE_PID",
  "CLAUDE_PROJECT_DIR",
  "CLAUDE_EFFORT",
  "CLAUDE_ENV_FILE",
];

const MARKERS = new Set(AGENT_CHILD_MARKERS);

export function isAgentChildMarker(name: string): boolean {
  return MARKERS.has(name);
}

/** A copy of `env` without the agent's child-session markers. */
export function withoutAgentMarkers(env: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (!MARKERS.has(k)) out[k] = v;
  return out;
}
