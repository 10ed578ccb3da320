/**
 * The real agent, interactive, in a pseudo-terminal inside an agent home.
 *
 * @example
 *   const agent = await startAgent(home, ["--session-id", id]);
 *   model.scenario.reply("Hello.");
 *   await agent.type("hi");
 *   await agent.waitFor("Hello.");
 *   await exitAgent(agent);             // types /exit as a user would; kills it if that fails
 *
 * A test file that only drives agents gets its server and home from `useAgentSuite()`.
 */
import { afterAll, afterEach, beforeAll } from "vitest";
import { CLAUDE_BIN, createAgentHome, type AgentHome, type AgentHomeOptions } from "./agent-home";
import { startModelServer, type ModelServer } from "./model-server";
import { closeAllTerminals, startTerminal, type Exit, type Terminal } from "./terminal";

/** The empty input box: a rule line, then the prompt mark at the start of the next line. */
export const AGENT_PROMPT = /─{20,}\n❯/;

/** The agent drops keys in its permission prompt's first moment, against stray presses: wait this long. */
export const PROMPT_SETTLE_MS = 1000;

export interface StartAgentOptions {
  /** Variables laid over the home's environment. */
  env?: Record<string, string>;
  cwd?: string;
  /** Wait for the input box (default true); false for runs that are expected to exit at once. */
  waitForPrompt?: boolean;
  timeoutMs?: number;
}

export async function startAgent(home: AgentHome, args: string[] = [], opts: StartAgentOptions = {}): Promise<Terminal> {
  const term = startTerminal(CLAUDE_BIN, args, { cwd: opts.cwd ?? home.project, env: { ...home.env, ...opts.env } });
  if (opts.waitForPrompt !== false) {
    try {
      await term.waitFor(AGENT_PROMPT, { timeoutMs: opts.timeoutMs ?? 30000, label: "agent input box" });
    } catch (err) {
      await term.close();
      throw err;
    }
  }
  return term;
}

/** Leaves the agent the way a user does, so its exit hooks run; falls back to killing it. */
export async function exitAgent(term: Terminal, timeoutMs = 10000): Promise<Exit> {
  if (term.running()) {
    await term.type("/exit");
    const exited = await Promise.race([term.exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), timeoutMs))]);
    if (!exited) return term.close();
  }
  return term.close();
}

export interface AgentSuite {
  readonly model: ModelServer;
  /** The file's shared home. */
  readonly home: AgentHome;
  /** Another home, removed with the file's. */
  newHome(opts?: AgentHomeOptions): Promise<AgentHome>;
}

/**
 * One model server and one agent home for a test file. After each test every terminal is closed and
 * the scenario and recorded requests are reset; after the file everything is removed.
 */
export function useAgentSuite(): AgentSuite {
  let model: ModelServer | undefined;
  const homes: AgentHome[] = [];
  const newHome = async (opts?: AgentHomeOptions): Promise<AgentHome> => {
    const h = await createAgentHome(model!, opts);
    homes.push(h);
    return h;
  };
  beforeAll(async () => {
    model = await startModelServer();
    await newHome();
  });
  afterEach(async () => {
    await closeAllTerminals();
    model?.reset();
  });
  afterAll(async () => {
    await closeAllTerminals();
    await model?.close();
    await Promise.all(homes.map((h) => h.cleanup()));
  });
  return {
    get model() {
      return model!;
    },
    get home() {
      return homes[0];
    },
    newHome,
  };
}
