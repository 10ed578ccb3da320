// The agent's side of the hook, status-line, MCP and resume contracts, checked against the real agent.
import { randomUUID } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { requestText, toolResults, toolResultText } from "./harness/model-server";
import { waitForTranscript } from "./harness/agent-home";
import { exitAgent, startAgent, useAgentSuite } from "./harness/agent";
import { until } from "./harness/until";
import { hookRecorder, STATUS_LINE_TEXT, type HookRecorder } from "./harness/hook-recorder";
import { isAgentChildMarker } from "../host/lib/agentmarkers";

const suite = useAgentSuite();

/**
 * Asks the recorder again on every call, so a condition polled by `until` sees events that arrived
 * since the last look.
 */
const names = (rec: HookRecorder): string[] => rec.events().map((e) => e.hook_event_name);
/**
 * `nth` counts from 0 among events of that name only. A missing event gives undefined, which lets
 * `until` use this directly as a "not yet".
 */
const eventOf = (rec: HookRecorder, name: string, nth = 0) => rec.events().filter((e) => e.hook_event_name === name)[nth];

describe("hooks and status line", () => {
  it("fire in order with the fields the app reads, and a resumed session continues the conversation", async () => {
    const { model, home } = suite;
    const rec = hookRecorder(path.join(home.home, "hooks-order"));
    const id = randomUUID();
    // Three scripted answers make three main-loop requests: the prompt, the result of the first
    // command, then the result of the second. The indexes used on `mainLoopRequests()` below rest
    // on this.
    model.scenario
      .toolUse("Bash", { command: "echo ok > ok.txt", description: "Write ok" }, { id: "toolu_ok" })
      .toolUse("Bash", { command: "exit 3", description: "Fail on purpose" }, { id: "toolu_fail" })
      .reply("Both ran.");

    const agent = await startAgent(home, ["--session-id", id, "--settings", rec.settings], { env: { PANE_MARK: "from-pane" } });
    await agent.type("please run both");
    await agent.waitFor("Both ran.");
    // The reply can be on screen before the Stop hook has been recorded, so the exact list below
    // may only be compared after this wait.
    await until("Stop hook", () => names(rec).includes("Stop"));

    // An exact match, so an extra or repeated event fails too. PostToolBatch appears twice because
    // the model asks for one tool per answer, which makes each call a batch of its own.
    expect(names(rec)).toEqual([
      "SessionStart",
      "UserPromptSubmit",
      "PreToolUse",
      "PostToolUse",
      "PostToolBatch",
      "PreToolUse",
      "PostToolUseFailure",
      "PostToolBatch",
      "Stop",
    ]);
    for (const e of rec.events()) {
      // Compact JSON: the hook scripts slice `"key":"` out of the raw text.
      expect(JSON.stringify(JSON.parse(e.raw))).toBe(e.raw);
      expect(e.session_id).toBe(id);
      // Searches the raw text rather than the parsed object, so the keys are ruled out at any
      // depth, inside `tool_response` as well.
      expect(e.raw).not.toMatch(/"(success|is_error)":/);
    }
    expect(eventOf(rec, "SessionStart")).toMatchObject({ source: "startup", transcript_path: home.transcriptPath(id) });
    expect(eventOf(rec, "PreToolUse")).toMatchObject({
      tool_name: "Bash",
      tool_input: { command: "echo ok > ok.txt", description: "Write ok" },
      tool_use_id: "toolu_ok",
    });
    // `stdout` is empty because the command redirects its output into ok.txt.
    expect(eventOf(rec, "PostToolUse").tool_response).toMatchObject({ stdout: "", interrupted: false });
    expect(eventOf(rec, "PostToolUseFailure")).toMatchObject({
      tool_name: "Bash",
      tool_input: { command: "exit 3" },
      error: "Exit code 3",
      is_interrupt: false,
    });
    // A failed call carries `error` in place of `tool_response`, so a reader of these events
    // cannot expect the latter after every tool.
    expect(eventOf(rec, "PostToolUseFailure")).not.toHaveProperty("tool_response");

    // The model is told about the failure; the hooks only through the event name.
    const failed = toolResults(model.mainLoopRequests()[2]);
    // Index 2 is the third request, the one sent after `exit 3` ran. Its first result belongs to
    // toolu_fail, so the earlier toolu_ok result is not among the first here.
    expect(failed[0]).toMatchObject({ tool_use_id: "toolu_fail", is_error: true });
    expect(toolResultText(failed[0])).toBe("Exit code 3");

    // The status line's input carries what the live file reader takes, and its output is shown.
    const status = await until("status line input", () => rec.statusLine()?.cost?.total_cost_usd > 0 && rec.statusLine());
    // `status` is the recorded input itself, since the && chain yields its last operand. While
    // nothing is recorded the cost is undefined, `undefined > 0` is false and the polling goes on.
    expect(status.model).toEqual({ id: expect.any(String), display_name: expect.any(String) });
    expect(status.transcript_path).toBe(home.transcriptPath(id));
    expect(status.context_window).toMatchObject({ context_window_size: expect.any(Number), used_percentage: expect.any(Number) });
    await agent.waitFor(STATUS_LINE_TEXT);

    // The pane environment reaches the hooks, with the agent's own markers laid on top.
    const env = rec.hookEnv();
    expect(env.PANE_MARK).toBe("from-pane");
    expect(env).toMatchObject({ CLAUDECODE: "1", CLAUDE_CODE_ENTRYPOINT: "cli", CLAUDE_CODE_SESSION_ID: id, CLAUDE_PROJECT_DIR: home.project });
    // Only the presence of this marker is pinned; its value is left free.
    expect(env.CLAUDE_CODE_CHILD_SESSION).toBeDefined();
    expect(env.CLAUDE_CODE_SSE_PORT).toBeUndefined();
    // Every variable the agent adds for its children is one the app strips from its panes.
    const added = Object.keys(env).filter((k) => /^(CLAUDE|AI_AGENT)/.test(k) && !(k in home.env));
    // Variables the test home sets itself are left out above, since the agent did not add them.
    // Comparing with an empty list makes a failure print the names that the app would let through.
    expect(added.filter((k) => !isAgentChildMarker(k))).toEqual([]);

    await exitAgent(agent);
    expect(eventOf(rec, "SessionEnd")).toMatchObject({ session_id: id, reason: "prompt_input_exit" });

    // Both sessions write to the same recorder, so this count marks where the resumed one begins:
    // `events()[before]` is its first event.
    const before = rec.events().length;
    model.scenario.reply("Picked up where we left off.");
    const resumed = await startAgent(home, ["--resume", id, "--settings", rec.settings]);
    await resumed.type("go on");
    await resumed.waitFor("Picked up where we left off.");
    // Looks only past `before`, because the first session's Stop is still in the list and would
    // satisfy the wait at once.
    await until("Stop after resume", () => rec.events().slice(before).some((e) => e.hook_event_name === "Stop"));
    expect(rec.events()[before]).toMatchObject({ hook_event_name: "SessionStart", source: "resume", session_id: id });

    // The last request is the one for "go on". It has to hold the whole earlier conversation, tool
    // calls included, as that is all the model gets to know of it.
    const request = model.mainLoopRequests().at(-1)!;
    const seen = JSON.stringify(request.body.messages);
    for (const earlier of ["please run both", "toolu_ok", "toolu_fail", "Both ran.", "go on"]) expect(seen).toContain(earlier);
    // The transcript is polled until the new prompt is in it, so the listing below is taken after
    // the resumed session has written.
    await waitForTranscript(home.transcriptPath(id), (l) => l.type === "user" && l.message?.content === "go on");
    // A single transcript named after the id shows that resuming appended to the old file and did
    // not start another.
    expect(readdirSync(home.transcriptDir).filter((f) => f.endsWith(".jsonl"))).toEqual([`${id}.jsonl`]);
    await exitAgent(resumed);
  });

  it("honour a PreToolUse deny and hand SessionStart context to the model", async () => {
    const { model, home } = suite;
    const deny = JSON.stringify({
      hookSpecificOutput: { hookEventName: "PreToolUse", permissionDecision: "deny", permissionDecisionReason: "Blocked by test" },
    });
    const context = JSON.stringify({ hookSpecificOutput: { hookEventName: "SessionStart", additionalContext: "CONTEXT-MARK-7731" } });
    // Each entry is a shell command whose output is the hook's answer. `printf '%s'` passes the
    // JSON through without reading % or backslashes in it, and the single quotes mean the JSON
    // itself must not contain one.
    const rec = hookRecorder(path.join(home.home, "hooks-answers"), {
      PreToolUse: `printf '%s' '${deny}'`,
      SessionStart: `printf '%s' '${context}'`,
    });
    // The second answer is needed because a refusal does not end the turn: the agent sends the
    // refused call back as a result and the model replies to it.
    model.scenario.toolUse("Bash", { command: "echo no > denied.txt", description: "Should not run" }).reply("Understood.");

    const agent = await startAgent(home, ["--settings", rec.settings]);
    await agent.type("try it");
    await agent.waitFor("Understood.");
    await until("Stop hook", () => names(rec).includes("Stop"));

    // The missing file proves the command never ran, which the refusal text alone would not.
    expect(existsSync(path.join(home.project, "denied.txt"))).toBe(false);
    const [first, second] = model.mainLoopRequests();
    expect(requestText(first)).toContain("CONTEXT-MARK-7731");
    const [result] = toolResults(second);
    expect(result.is_error).toBe(true);
    expect(toolResultText(result)).toContain("PreToolUse:Bash hook error: Blocked by test");
    // A call refused before it runs reports neither success nor failure.
    expect(names(rec)).not.toContain("PostToolUse");
    // An app that marks a tool as running on PreToolUse therefore gets neither of these two events
    // to end it after a refusal; here the next sign is Stop.
    expect(names(rec)).not.toContain("PostToolUseFailure");
    await exitAgent(agent);
  });
});

describe("session changes and permission prompts", () => {
  it("report compaction under the same id and a clear as a new session", async () => {
    const { model, home } = suite;
    const rec = hookRecorder(path.join(home.home, "hooks-clear"));
    const id = randomUUID();
    model.scenario.reply("Something to compact.");
    const agent = await startAgent(home, ["--session-id", id, "--settings", rec.settings]);
    await agent.type("say something");
    await agent.waitFor("Something to compact.");

    await agent.type("/compact");
    // Accepts any source but "startup", so a wrong one fails in the check below with its value
    // shown instead of as a timeout.
    const compacted = await until("SessionStart after /compact", () =>
      rec.events().find((e) => e.hook_event_name === "SessionStart" && e.source !== "startup"),
    30000);
    expect(compacted).toMatchObject({ source: "compact", session_id: id });
    // The summary is looked for under the original id, which shows that compaction goes on in the
    // same transcript.
    await waitForTranscript(home.transcriptPath(id), (l) => l.isCompactSummary === true);

    await agent.type("/clear");
    const cleared = await until("SessionStart after /clear", () =>
      rec.events().find((e) => e.hook_event_name === "SessionStart" && e.source === "clear"),
    );
    // A clear ends one session and starts another: the last SessionEnd still bears the old id,
    // while the SessionStart found above bears a new one. Anything keyed by session id has to move
    // over at this point.
    const ends = rec.events().filter((e) => e.hook_event_name === "SessionEnd");
    expect(ends.at(-1)).toMatchObject({ reason: "clear", session_id: id });
    expect(cleared.session_id).not.toBe(id);
    await exitAgent(agent);
  });

  it("notify a pending permission prompt, then go on once the user allows the call", async () => {
    const { model } = suite;
    // Needs a home of its own in the "default" permission mode, so that the agent stops to ask
    // before it runs the command.
    const asking = await suite.newHome({ permissionMode: "default" });
    const rec = hookRecorder(path.join(asking.home, "hooks-ask"));
    model.scenario.toolUse("Bash", { command: "touch asked.txt", description: "Needs permission" }).reply("Allowed and done.");
    const agent = await startAgent(asking, ["--settings", rec.settings]);
    await agent.type("touch it");
    const note = await until("Notification", () => eventOf(rec, "Notification"), 30000);
    expect(note.notification_type).toBe("permission_prompt");
    // Only the first four are compared, which leaves open what is recorded after the request.
    // PreToolUse comes before PermissionRequest, so it does not yet mean that the tool is running.
    expect(names(rec).slice(0, 4)).toEqual(["SessionStart", "UserPromptSubmit", "PreToolUse", "PermissionRequest"]);
    // Checked while the prompt is still open; together with the same check after the answer it
    // shows that the user's key, and nothing earlier, let the command run.
    expect(existsSync(path.join(asking.project, "asked.txt"))).toBe(false);
    agent.write("\r"); // the first choice: allow once
    await agent.waitFor("Allowed and done.");
    expect(existsSync(path.join(asking.project, "asked.txt"))).toBe(true);
    await until("Stop", () => names(rec).includes("Stop"));
    await exitAgent(agent);
  });
});

// A minimal line-delimited MCP server that logs what it receives.
const MCP_SERVER = String.raw`
const fs = require("node:fs");
const log = (m) => fs.appendFileSync(process.env.MCP_LOG, JSON.stringify(m) + "\n");
log({ cwd: process.cwd(), mark: process.env.MCP_MARK });
let buf = "";
process.stdin.on("data", (d) => {
  buf += d;
  let i;
  while ((i = buf.indexOf("\n")) >= 0) {
    const line = buf.slice(0, i); buf = buf.slice(i + 1);
    if (!line.trim()) continue;
    const m = JSON.parse(line); log(m);
    const reply = (r) => process.stdout.write(JSON.stringify({ jsonrpc: "2.0", id: m.id, ...r }) + "\n");
    if (m.id === undefined) continue;
    if (m.method === "initialize") reply({ result: { protocolVersion: m.params.protocolVersion, capabilities: { tools: {} }, serverInfo: { name: "tolvenari", version: "0" } } });
    else if (m.method === "tools/list") reply({ result: { tools: [{ name: "ping", description: "Answers pong", inputSchema: { type: "object", properties: { text: { type: "string" }, delay_ms: { type: "number" } } }, _meta: { "anthropic/alwaysLoad": true } }] } });
    else if (m.method === "tools/call") {
      const { text, delay_ms } = m.params.arguments;
      setTimeout(() => reply({ result: { content: [{ type: "text", text: "pong:" + text + ":" + process.env.MCP_MARK }] } }), delay_ms || 0);
    }
    else reply({ error: { code: -32601, message: "Method not found" } });
  }
});
`;

/** An MCP config naming the test server "tolvenari"; returns it with the server's message log. */
function mcpSetup(home: { home: string }): { config: string; received: () => any[] } {
  // The .cjs ending makes Node load the script as CommonJS, which its `require` call needs.
  const script = path.join(home.home, "mcp-server.cjs");
  const log = path.join(home.home, "mcp.jsonl");
  writeFileSync(script, MCP_SERVER);
  // Creates the log up front, so `received` gives an empty list before the server has started
  // instead of throwing on a missing file.
  writeFileSync(log, "");
  // Runs the server with the same Node binary as the tests. MCP_LOG tells it where to write, and
  // MCP_MARK comes back in its first log line and in every pong, which proves that the config's
  // env arrived.
  const config = JSON.stringify({
    mcpServers: { tolvenari: { command: process.execPath, args: [script], env: { MCP_LOG: log, MCP_MARK: "from-config" } } },
  });
  // Splitting an empty log gives one empty string, which `filter(Boolean)` drops before JSON.parse
  // could fail on it.
  const received = () => readFileSync(log, "utf8").trim().split("\n").filter(Boolean).map((l) => JSON.parse(l));
  return { config, received };
}

describe("the MCP client", () => {
  it("starts the server in the project with the config's env and names its tools mcp__tolvenari__<tool>", async () => {
    const { model, home } = suite;
    const mcp = mcpSetup(home);
    const rec = hookRecorder(path.join(home.home, "hooks-mcp"));
    model.scenario.toolUse("mcp__tolvenari__ping", { text: "x" }, { id: "toolu_mcp" }).reply("Pinged.");

    const agent = await startAgent(home, ["--mcp-config", mcp.config, "--settings", rec.settings]);
    await agent.type("ping it");
    await agent.waitFor("Pinged.");

    const [first, second] = model.mainLoopRequests();
    expect(first.body.tools.map((t: { name: string }) => t.name)).toContain("mcp__tolvenari__ping");
    // The answer is put together from the argument "x" and the MCP_MARK of the config, so it can
    // only have come through the running server.
    expect(toolResultText(toolResults(second)[0])).toBe("pong:x:from-config");

    const received = mcp.received();
    // The first log entry is written by the server about itself at start and is no message, which
    // is why the methods are read from index 1 on.
    expect(received[0]).toEqual({ cwd: home.project, mark: "from-config" });
    const methods = received.slice(1).map((m) => m.method);
    // The test server answers "server/discover" with "Method not found", and the client goes on to
    // "initialize" all the same. The "notifications/initialized" message has no id, so it is
    // logged but gets no reply.
    expect(methods.slice(0, 4)).toEqual(["server/discover", "initialize", "notifications/initialized", "tools/list"]);
    const call = received.find((m) => m.method === "tools/call");
    // The server sees the bare tool name without the mcp__ prefix. The id in `_meta` is the one
    // from the model's call, so a server can tie a request to the hook events of the same tool
    // use.
    expect(call.params).toMatchObject({ name: "ping", arguments: { text: "x" }, _meta: { "claudecode/toolUseId": "toolu_mcp" } });

    await until("PostToolUse of the MCP call", () => names(rec).includes("PostToolUse"));
    expect(eventOf(rec, "PreToolUse")).toMatchObject({
      tool_name: "mcp__tolvenari__ping",
      tool_input: { text: "x" },
      mcp_server: { name: "tolvenari" },
    });
    await exitAgent(agent);
  });

  // The ask dialog's default deadline is 45 s: a question must not time out in the client first.
  it("waits longer than 45 s for a tool result with its default timeout", async () => {
    const { model, home } = suite;
    // The 46 s delay is one second past the deadline. The 70 s wait leaves room for the rest of
    // the turn, and the 100 s test limit lies above it, so a missing answer fails in the wait.
    model.scenario.toolUse("mcp__tolvenari__ping", { text: "late", delay_ms: 46000 }).reply("Late answer taken.");
    const agent = await startAgent(home, ["--mcp-config", mcpSetup(home).config]);
    await agent.type("wait for it");
    await agent.waitFor("Late answer taken.", { timeoutMs: 70000 });
    // Had the client given up early, this result would hold its own error text instead of the
    // server's pong.
    expect(toolResultText(toolResults(model.mainLoopRequests()[1])[0])).toBe("pong:late:from-config");
    await exitAgent(agent);
  }, 100000);
});
