// The headless entry: started by the agent's hooks, its MCP client and git's editors, never by the
// user's launcher. It loads none of the windowed app, and stdout belongs to the chosen mode alone.

interface Mode {
  flag: string;
  /** Whether the mode gets all of stdin first; modes that own stdin or read files say false. */
  readsInput: (args: string[]) => boolean;
  run: (args: string[], input: string) => Promise<number>;
}

// In dispatch order, the first mode whose flag is among the arguments wins: --mcp-scratchpad
// (owns stdin for its life), git's two rebase editors (they read the file git names, never
// stdin), --scratchpad-context, --guard, --ipc. Each mode's module loads only when chosen: the
// guard runs before every risky tool call, and its start-up time is the agent's waiting time.
const MODES: Mode[] = [
  {
    flag: "--mcp-scratchpad",
    readsInput: () => false,
    run: async () => (await import("./modules/agent/mcp")).runMcpServer(),
  },
  { flag: "--rebase-todo", readsInput: () => false, run: async (args) => (await import("./modules/git/rebase-editors")).runTodoEditor(editor(args)) },
  { flag: "--rebase-msg", readsInput: () => false, run: async (args) => (await import("./modules/git/rebase-editors")).runMsgEditor(editor(args)) },
  {
    flag: "--scratchpad-context",
    readsInput: () => true,
    run: async (_args, input) => (await import("./modules/agent/mcp")).runScratchpadContext(input),
  },
  { flag: "--guard", readsInput: () => true, run: async (_args, input) => (await import("./modules/agent/guard")).runGuard(input) },
  // "--json" carries the payload on the command line: stdin is left alone, so a caller that never
  // closes it is answered at once.
  { flag: "--ipc", readsInput: (args) => !args.includes("--json"), run: async (args, input) => (await import("./modules/agent/ipc-client")).runIpcCli(args, input) },
];

const editor = (args: string[]) => ({ args, env: process.env, platform: process.platform });

/** All of stdin as UTF-8; a read error ends the reading with what came so far. */
function readStdin(): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const done = () => resolve(Buffer.concat(chunks).toString("utf8"));
    process.stdin.on("data", (c: Buffer) => chunks.push(c));
    process.stdin.once("end", done);
    process.stdin.once("error", done);
  });
}

async function main(args: string[]): Promise<number> {
  const mode = MODES.find((m) => args.includes(m.flag));
  if (!mode) {
    process.stderr.write(`tolvenari: no headless mode in ${JSON.stringify(args)}\n`);
    return 2;
  }
  const input = mode.readsInput(args) ? await readStdin() : "";
  return mode.run(args, input);
}

// The arguments after the executable, the entry's own path first.
main(process.argv.slice(1)).then(
  (code) => {
    process.exitCode = code;
  },
  (err) => {
    // Code in the agent's process tree never fails the agent.
    process.stderr.write(`[tolvenari] headless: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 0;
  },
);
