/**
 * The real agent, interactive, in a pseudo-terminal inside an agent home.
 *
 * @example
 *   const agent = await startAgent(home, ["--session-id", id]);
 *   model.scenario.reply("Hello.");
 *   await agent.type("hi");
 *   await agent.waitFor("Hello.");
 *   await exitAgent(agent);             // types /exit as a user would; kills it if that fails
 */
import { CLAUDE_BIN, type AgentHome } from "./agent-home";
import { startTerminal, type Exit, type Terminal } from "./terminal";

/** The empty input box: a rule line, then the prompt mark at the start of the next line. */
export const AGENT_PROMPT = /─{20,}\n❯/;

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
