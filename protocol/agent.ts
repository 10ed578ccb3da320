// Records of the agent panes: their kind, activity states, live figures and tool trace.

/** What a pane runs: the agent, or the user's shell. */
export type PaneKind = "claude" | "shell";

/** What `pane_spawn` answers: nothing when the pane started, else why it did not. */
export interface PaneSpawnResult {
  /** The agent is not installed where the pane would run it; nothing was started. */
  agentMissing?: { install: string[] };
}

export type ActivityState = "busy" | "waiting" | "attention";

export type ActivityMap = Record<string, ActivityState>;

/** One of the account's usage limits, as a subscription account's status line reports it. */
export interface RateLimit {
  usedPct: number;
  /** When the window starts afresh, in Unix milliseconds; null when not reported. */
  resetsAt: number | null;
}

export interface RateLimits {
  fiveHour: RateLimit | null;
  sevenDay: RateLimit | null;
}

export interface LiveStats {
  model: string | null;
  costUsd: number | null;
  contextTokens: number | null;
  contextWindow: number | null;
  contextPct: number | null;
  cacheReadTokens: number | null;
  /** Only subscription accounts report limits; null for the others. */
  rateLimits: RateLimits | null;
}

export type LiveMap = Record<string, LiveStats>;

export interface TraceEvent {
  at: number;
  phase: string;
  status: string;
  tool: string;
  detail: string;
}

export interface TodoItem {
  content: string;
  status: string;
  activeForm: string;
}

export interface TraceResult {
  todos: TodoItem[];
  events: TraceEvent[];
  touched: string[];
  truncated: boolean;
}

/** The answer of a scratch-pad save that named what it expected on disk. */
export type NoteSaved = { saved: true } | { saved: false; current: string };
