// Records of the agent's own data as the app reads it: past sessions and their search, token usage,
// the agent's configuration and the project's scripts.

/** One past conversation of a project. */
export interface SessionSummary {
  id: string;
  /** The name the user gave it, else the agent's own title, else the first real prompt. */
  title: string;
  /** Unix seconds of the transcript's modification time; 0 when it cannot be read. */
  modified: number;
  lines: number;
}

export type SearchScope = "project" | "all";

/** "title": the query matched the session's name rather than something said in it. */
export type HitRole = "user" | "assistant" | "title";

export interface SearchHit {
  session: string;
  role: HitRole;
  excerpt: string;
  /** Unix seconds of the entry's timestamp; 0 when missing or not a date. */
  at: number;
  /** The session's title, so a hit of another project can be named. */
  title: string;
  /**
   * The project to resume it in: the open project whose transcripts these are, else the folder the
   * agent worked in; null when the transcript does not say.
   */
  project: string | null;
}

export interface UsageBucket {
  input: number;
  output: number;
  cacheWrite: number;
  cacheRead: number;
}

export interface UsageDay extends UsageBucket {
  /** The local calendar date "YYYY-MM-DD". */
  key: string;
}

export interface UsageModel extends UsageBucket {
  model: string;
  /** US dollars at the model's list prices; null for a model without known prices. */
  costUsd: number | null;
  messages: number;
}

export interface UsageSession extends UsageBucket {
  session: string;
  /** The folder name of the transcript, which tells the project apart in the "all" scope. */
  folder: string;
  /** Unix seconds of the last counted message. */
  last: number;
  models: string[];
  costUsd: number | null;
  messages: number;
}

export type UsageScope = "project" | "all";

export interface UsageResult {
  days: UsageDay[];
  models: UsageModel[];
  /** Newest first. */
  sessions: UsageSession[];
  sessionCount: number;
  messageCount: number;
  /** The sum over the models with known prices; null when no model has them. */
  costUsd: number | null;
}

export type ConfigScope = "global" | "project" | "plugin";

export interface SkillItem {
  name: string;
  description: string;
  version: string | null;
  scope: ConfigScope;
  origin: string | null;
  path: string;
}

export interface NamedItem {
  name: string;
  description: string;
  scope: ConfigScope;
  origin: string | null;
  path: string;
}

export interface HookItem {
  event: string;
  command: string;
  scope: "global" | "project";
  path: string;
}

export interface McpServerItem {
  name: string;
  /** Command and arguments, or the address; secrets in them are masked. */
  detail: string;
  scope: ConfigScope;
  origin: string | null;
  path: string;
}

export interface PluginItem {
  name: string;
  marketplace: string;
  version: string | null;
  enabled: boolean;
  scope: "global";
  path: string | null;
}

export interface InstructionItem {
  title: string;
  path: string;
  scope: "global" | "project";
}

export interface ConfigResult {
  skills: SkillItem[];
  agents: NamedItem[];
  commands: NamedItem[];
  hooks: HookItem[];
  mcpServers: McpServerItem[];
  plugins: PluginItem[];
  instructions: InstructionItem[];
  totalCount: number;
}

export type ScriptSource = "npm" | "make" | "just" | "cargo";

export interface ScriptEntry {
  name: string;
  /** The command line to run in the project folder, its name quoted where it needs it. */
  command: string;
  source: ScriptSource;
  /** The script's body for package scripts, else "". */
  detail: string;
}
