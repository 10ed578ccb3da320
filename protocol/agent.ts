// Records of the agent panes: their kind, activity states, live figures and tool trace.

/** What a pane runs: the agent, or the user's shell. */
export type PaneKind = "claude" | "shell";

export type ActivityState = "busy" | "waiting" | "attention";

export type ActivityMap = Record<string, ActivityState>;

export interface LiveStats {
  model: string | null;
  costUsd: number | null;
  contextTokens: number | null;
  contextWindow: number | null;
  contextPct: number | null;
  cacheReadTokens: number | null;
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
