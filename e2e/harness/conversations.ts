/**
 * Past conversations written by the real agent, for the tests of what the app reads from them: a
 * session of several prompts with a custom slash command, a compaction and a rename; the same
 * session resumed; a fork of it (which copies its messages into a new transcript); and a session
 * started in the project through a link to it.
 *
 * @example
 *   const recorded = await recordConversations(home, model, { link });
 */
import { mkdirSync, readdirSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { AgentHome } from "./agent-home";
import { exitAgent, startAgent } from "./agent";
import type { ModelServer } from "./model-server";
import type { Terminal } from "./terminal";

export const PROMPTS = {
  first: "fix the login bug in src/auth.ts",
  quoted: 'please say "hello world" about C:\\Users\\me\\app\\main.ts',
  command: "/greet Ada",
  afterCompact: "one more after compact",
  resumed: "continue please",
  forked: "fork it",
  linked: "through the link",
} as const;

export const SESSION_NAME = "Login fix";

export interface Recorded {
  /** The renamed session, resumed once. */
  main: string;
  fork: string;
  linked: string;
}

const transcripts = (dir: string) => new Set(readdirSync(dir).filter((f) => f.endsWith(".jsonl")));

/** The id of the one transcript `run` added to the folder. */
async function newSession(dir: string, run: () => Promise<void>): Promise<string> {
  mkdirSync(dir, { recursive: true });
  const before = transcripts(dir);
  await run();
  const added = [...transcripts(dir)].filter((f) => !before.has(f));
  if (added.length !== 1) throw new Error(`expected one new transcript in ${dir}, found ${added.join(", ") || "none"}`);
  return added[0].slice(0, -".jsonl".length);
}

async function say(agent: Terminal, text: string, answer: string): Promise<void> {
  await agent.type(text);
  await agent.waitFor(answer, { label: `the answer to ${text}` });
}

/** A resumed session draws its name in the rule above the input box instead of a plain rule. */
const RENAMED_PROMPT = new RegExp(`─ ${SESSION_NAME} ─\\n❯`);

export async function recordConversations(home: AgentHome, model: ModelServer, opts: { link: string }): Promise<Recorded> {
  mkdirSync(path.join(home.project, ".claude", "commands"), { recursive: true });
  writeFileSync(path.join(home.project, ".claude", "commands", "greet.md"), "---\ndescription: Greets someone\n---\nSay hello to $ARGUMENTS\n");

  const main = await newSession(home.transcriptDir, async () => {
    model.scenario.reply("Looking at the login bug.").reply("Said it.").reply("Hello Ada.");
    const agent = await startAgent(home);
    await say(agent, PROMPTS.first, "Looking at the login bug.");
    await say(agent, PROMPTS.quoted, "Said it.");
    await say(agent, PROMPTS.command, "Hello Ada.");
    await agent.type("/compact");
    await agent.waitFor("Compacted", { timeoutMs: 30000, label: "the compaction" });
    await agent.type(`/rename ${SESSION_NAME}`);
    await agent.waitFor(`Session renamed to: ${SESSION_NAME}`);
    // The compaction may have taken a queued answer: plan the next turn afresh.
    model.scenario.clear();
    model.scenario.reply("After compact.");
    await say(agent, PROMPTS.afterCompact, "After compact.");
    await exitAgent(agent);
  });

  model.scenario.reply("Continuing.");
  const resumed = await startAgent(home, ["--resume", main], { waitForPrompt: false });
  await resumed.waitFor(RENAMED_PROMPT, { label: "the resumed session's input box" });
  await say(resumed, PROMPTS.resumed, "Continuing.");
  await exitAgent(resumed);

  const fork = await newSession(home.transcriptDir, async () => {
    model.scenario.reply("Forked.");
    const agent = await startAgent(home, ["--resume", main, "--fork-session"], { waitForPrompt: false });
    await agent.waitFor(RENAMED_PROMPT, { label: "the fork's input box" });
    await say(agent, PROMPTS.forked, "Forked.");
    await exitAgent(agent);
  });

  symlinkSync(home.project, opts.link);
  home.trustProject(opts.link);
  // The agent files a session started through the link under the real folder.
  const linked = await newSession(home.transcriptDir, async () => {
    model.scenario.reply("Via link.");
    const agent = await startAgent(home, [], { cwd: opts.link });
    await say(agent, PROMPTS.linked, "Via link.");
    await exitAgent(agent);
  });
  return { main, fork, linked };
}
