// Agent panes of the built app, end to end: pane_spawn starts the real agent in a pseudo-terminal,
// its hooks fill the per-pane files, the readers report from them, and a respawn resumes.
import { randomUUID } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { buildApp, startApp, type AppHandle } from "./harness/app";
import { startModelServer, toolResults, type ModelServer, type RecordedRequest } from "./harness/model-server";
import { createAgentHome, waitForTranscript, type AgentHome } from "./harness/agent-home";
import { AGENT_PROMPT, PROMPT_SETTLE_MS } from "./harness/agent";
import { until } from "./harness/until";
import { attachPane, type PaneTerminal } from "./harness/pane";

let model: ModelServer;
let home: AgentHome;
let app: AppHandle;
const panes: PaneTerminal[] = [];

beforeAll(async () => {
  buildApp();
  model = await startModelServer();
  home = await createAgentHome(model);
  // As if the app were started from inside an agent session: its panes must still be top-level.
  const outer = { CLAUDECODE: "1", CLAUDE_CODE_ENTRYPOINT: "cli", CLAUDE_CODE_SESSION_ID: randomUUID(), CLAUDE_CODE_MESSAGING_TOKEN: "outer-secret" };
  app = await startApp({ home: home.home, env: { ...home.env, ...outer } });
});

afterAll(async () => {
  for (const pane of panes) await pane.kill().catch(() => {});
  await app?.dispose();
  await model?.close();
  await home?.cleanup();
});

/** Command line and environment of every process whose command line mentions `needle`. */
function processesMentioning(needle: string): { argv: string[]; env: Record<string, string> }[] {
  const found: { argv: string[]; env: Record<string, string> }[] = [];
  for (const pid of readdirSync("/proc").filter((n) => /^\d+$/.test(n))) {
    try {
      const argv = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").filter(Boolean);
      if (!argv.some((a) => a.includes(needle))) continue;
      const env = Object.fromEntries(
        readFileSync(`/proc/${pid}/environ`, "utf8")
          .split("\0")
          .filter(Boolean)
          .map((kv) => [kv.slice(0, kv.indexOf("=")), kv.slice(kv.indexOf("=") + 1)]),
      );
      found.push({ argv, env });
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** Every command line on the machine, for checking that a secret appears on none. */
function allCommandLines(): string {
  return readdirSync("/proc")
    .filter((n) => /^\d+$/.test(n))
    .map((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, "utf8");
      } catch {
        return "";
      }
    })
    .join("\n");
}

const read = (file: string): string | null => (existsSync(file) ? readFileSync(file, "utf8") : null);

async function spawnAgentPane(id: string): Promise<PaneTerminal> {
  const pane = await attachPane(app, id);
  panes.push(pane);
  await app.invoke("pane_spawn", { sessionId: id, projectDir: home.project, kind: "claude", cols: 160, rows: 50 });
  await pane.waitFor(AGENT_PROMPT, { timeoutMs: 60000, label: "agent input box in the pane" });
  return pane;
}


describe("an agent pane", () => {
  it("reports its activity, trace, live stats and session, and resumes the conversation after a respawn", async () => {
    const id = randomUUID();
    const panesDir = path.join(app.appSupport, "panes");
    const file = (suffix: string) => path.join(panesDir, id + suffix);
    const usage = { input_tokens: 3000, output_tokens: 40, cache_read_input_tokens: 500, cache_creation_input_tokens: 200 };
    // What the pane's files hold while the agent works, sampled when the model is asked again.
    const during: { status: string | null; trace: string | null }[] = [];
    const sampleThen = (turn: () => ReturnType<typeof model.scenario.next>) => (_: RecordedRequest) => {
      during.push({ status: read(file(".status")), trace: read(file(".trace")) });
      return turn();
    };

    model.scenario
      .toolUse("Bash", { command: "echo from-pane > pane.txt", description: "Write pane.txt" }, { usage })
      .turn(sampleThen(async () => ({ content: [{ type: "tool_use", name: "Bash", input: { command: "exit 4", description: "Fail" } }], usage })))
      .turn(sampleThen(async () => ({ content: [{ type: "text", text: "Pane work done." }], usage })));

    const pane = await spawnAgentPane(id);
    // The agent itself (not the shell that started it) runs under the pane's id, with the pane's
    // variables, none of the outer session's markers, and the IPC token on no command line.
    const [agentProc] = processesMentioning(id).filter((p) => p.argv[0].endsWith("claude") || p.argv.includes("--session-id"));
    expect(agentProc.argv.slice(1, 3)).toEqual(["--session-id", id]);
    expect(agentProc.env).toMatchObject({ TOLVENARI_PANE: id, TOLVENARI_PROJECT: home.project });
    for (const marker of ["CLAUDECODE", "CLAUDE_CODE_ENTRYPOINT", "CLAUDE_CODE_SESSION_ID", "CLAUDE_CODE_MESSAGING_TOKEN"]) {
      expect(agentProc.env[marker], marker).toBeUndefined();
    }
    expect(agentProc.env.TOLVENARI_TOKEN).toMatch(/\S{16,}/);
    expect(allCommandLines()).not.toContain(agentProc.env.TOLVENARI_TOKEN);
    await pane.type("do the pane work");
    await pane.waitFor("Pane work done.", { label: "final answer" });

    // A new pane's agent runs under the pane's own id.
    expect(read(file(""))).toBe(id);
    await waitForTranscript(home.transcriptPath(id), (l) => l.type === "assistant" && l.message.stop_reason === "end_turn");
    expect(read(path.join(home.project, "pane.txt"))).toBe("from-pane\n");

    // Busy while the turn runs, waiting once the agent stops.
    expect(during.map((d) => d.status)).toEqual(["busy", "busy"]);
    await until("status waiting", () => read(file(".status")) === "waiting");

    const trace = (read(file(".trace")) ?? "").split("\n").filter(Boolean).map((l) => l.split("\t"));
    for (const fields of trace) expect(fields[0]).toMatch(/^\d+$/);
    expect(trace.map((f) => f.slice(1))).toEqual([
      ["pre", "ok", "Bash", "echo from-pane > pane.txt"],
      ["post", "ok", "Bash", "echo from-pane > pane.txt"],
      ["pre", "ok", "Bash", "exit 4"],
      ["post", "err", "Bash", "exit 4"],
    ]);
    // The first line was there before the model heard back from the tool.
    expect(during[0].trace).toContain("pre\tok\tBash");

    // The live file is the status line's document; live_read reads it with the transcript's usage.
    // The status line runs at start-up too (cost 0): wait for the one after the turn.
    const live = await until("live file after the turn", () => {
      try {
        const doc = JSON.parse(read(file(".live")) ?? "");
        return doc.cost?.total_cost_usd > 0 && doc;
      } catch {
        return null;
      }
    });
    expect(live.transcript_path).toBe(home.transcriptPath(id));
    const stats = (await app.invoke<Record<string, any>>("live_read"))[id];
    expect(stats).toMatchObject({
      model: live.model.display_name,
      costUsd: live.cost.total_cost_usd,
      contextTokens: 3700,
      cacheReadTokens: 500,
      contextWindow: live.context_window.context_window_size,
    });
    expect(stats.costUsd).toBeGreaterThan(0);
    expect(stats.contextPct).toBeGreaterThan(0);

    // Killed and spawned again, the pane resumes the same conversation with fresh per-run files.
    await pane.kill();
    model.scenario.reply("Resumed in the pane.");
    const again = await spawnAgentPane(id);
    const resumedProc = processesMentioning(id).find((p) => p.argv.includes("--resume"));
    expect(resumedProc?.argv.slice(1, 3)).toEqual(["--resume", id]);
    expect(read(file(".trace"))).toBeNull();
    expect(read(file(".status"))).toBeNull();
    await again.type("and once more");
    await again.waitFor("Resumed in the pane.");
    const last = model.mainLoopRequests().at(-1)!;
    const seen = JSON.stringify(last.body.messages);
    expect(seen).toContain("do the pane work");
    expect(seen).toContain("Pane work done.");
    expect(toolResults(last)).toEqual([]);
    await until("status waiting after resume", () => read(file(".status")) === "waiting");
    expect(read(file(""))).toBe(id);
    await waitForTranscript(home.transcriptPath(id), (l) => l.type === "user" && l.message?.content === "and once more");
    await again.kill();
  });

  it("asks for attention while a permission prompt waits, and goes on when the user allows through the terminal", async () => {
    const settingsFile = path.join(home.home, ".claude", "settings.json");
    const saved = readFileSync(settingsFile, "utf8");
    // This agent asks before running a command, as a user's default set-up does.
    writeFileSync(settingsFile, JSON.stringify({ ...JSON.parse(saved), permissions: { defaultMode: "default" } }));
    try {
      const id = randomUUID();
      const status = path.join(app.appSupport, "panes", `${id}.status`);
      model.scenario.toolUse("Bash", { command: "touch allowed.txt", description: "Needs permission" }).reply("Allowed in the pane.");
      const pane = await spawnAgentPane(id);
      await pane.type("touch the file");
      await until("status busy", () => read(status) === "busy", 30000);
      // The agent's PermissionRequest marks the pane as its prompt appears; keys count once it is drawn.
      await pane.waitFor("Do you want to proceed?", { label: "permission prompt" });
      await until("status attention", () => read(status) === "attention", 5000);
      // The agent drops keys in the prompt's first moment, against stray presses.
      await new Promise((r) => setTimeout(r, PROMPT_SETTLE_MS));
      await pane.write("\r"); // the first choice: allow once
      await pane.waitFor("Allowed in the pane.");
      expect(existsSync(path.join(home.project, "allowed.txt"))).toBe(true);
      await until("status waiting", () => read(status) === "waiting");
      await pane.kill();
    } finally {
      writeFileSync(settingsFile, saved);
    }
  });
});
