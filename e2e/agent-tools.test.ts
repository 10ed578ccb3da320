// The real agent using the in-app tools: it runs with the settings and MCP documents an agent pane
// gets, the hook scripts on disk and the built headless entry, and reaches an IPC server in this
// process that answers as the window would.
import { randomUUID } from "node:crypto";
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { requestText, startModelServer, toolResults, toolResultText, type ModelServer, type RecordedRequest } from "./harness/model-server";
import { createAgentHome, type AgentHome } from "./harness/agent-home";
import { closeAllTerminals, type Terminal } from "./harness/terminal";
import { exitAgent, startAgent } from "./harness/agent";
import { ROOT } from "./harness/app";
import { createIpcServer, randomToken, type IpcServer } from "../host/modules/agent/ipc";
import { ensureAllScripts, mcpConfigJson, settingsJson, type HookScripts } from "../host/modules/terminal/hooks";
import { paneVariables } from "../host/modules/terminal/launch";
import { headlessEntry } from "../host/lib/headless";
import { filePath, save } from "../host/modules/agent/notes";

let model: ModelServer;
let home: AgentHome;
let work: string;
let scripts: HookScripts;
let notesDir: string;

beforeAll(async () => {
  // flock holds the lock file for as long as the build runs, so two test processes that take the
  // same lock can't write the build output at once. The call blocks until the build ends.
  const built = spawnSync("flock", ["/tmp/build.lock", process.execPath, path.join(ROOT, "scripts", "build.mjs"), "--host-only"], {
    cwd: ROOT,
    stdio: ["ignore", "inherit", "inherit"],
  });
  // The status is null when flock can't be started or is killed by a signal, and that also counts
  // as a failure here.
  if (built.status !== 0) throw new Error(`build failed with status ${built.status}`);
  model = await startModelServer();
  home = await createAgentHome(model);
  // Short base: socket paths are limited to about 100 bytes.
  work = mkdtempSync(path.join(os.tmpdir(), "tlv-tools-"));
  const file = (name: string) => path.join(work, name);
  scripts = {
    session: file("track-session.sh"),
    state: file("track-state.sh"),
    live: file("live-stats.sh"),
    trace: file("track-trace.sh"),
    todos: file("track-todos.sh"),
    guard: file("guard.sh"),
  };
  ensureAllScripts(scripts);
  // Must stay in step with the XDG_DATA_HOME given to the agent in startPaneAgent: the agent's
  // side finds the notes below that folder, while the tests read and write them through this path.
  notesDir = path.join(work, "data", "Tolvenari", "notes");
});

interface Window {
  server: IpcServer;
  /** Every request the window was shown, by channel. */
  seen: { channel: string; payload: any }[];
  /** Answers for the waiting requests, taken in order as they arrive. */
  answers: unknown[];
}

/**
 * Replaced by every openWindow call, so a test may queue answers or read what was seen only after
 * startPaneAgent has returned.
 */
let win: Window;
let agent: Terminal | null = null;

/**
 * Starts a server that accepts one pane as alive and publishes it in `win`. The emit callback and
 * `win` share the same two arrays, so answers pushed after the start still reach later questions.
 */
async function openWindow(pane: string): Promise<{ socket: string; token: string }> {
  const token = randomToken();
  const seen: Window["seen"] = [];
  const answers: unknown[] = [];
  const server = createIpcServer({
    token,
    isPaneAlive: (p) => p === pane,
    emit: (channel, payload: any) => {
      // Recorded before any answer is given, so a request shows up in `seen` even if its answer
      // goes wrong. The answer is taken from the queue when the timer fires; with an empty queue
      // the server is handed undefined.
      seen.push({ channel, payload });
      // The ask dialog: answered a moment later, as a person would.
      if (channel === "ipc://ask" || channel === "ipc://query") setTimeout(() => server.answer(payload.id, answers.shift()), 50);
    },
    candidates: [path.join(work, "ipc", `${process.pid}.sock`)],
    platform: process.platform,
  });
  const socket = await server.start();
  if (!socket) throw new Error("the IPC server did not bind");
  win = { server, seen, answers };
  return { socket, token };
}

/** The agent as a pane runs it: pane variables, the app's settings and MCP server. */
async function startPaneAgent(): Promise<Terminal> {
  // One id ties the run together: it is the agent's session id, the pane the server holds to be
  // alive, the stem of the pane's file names and the pane named in the MCP document.
  const pane = randomUUID();
  // The server has to be listening first, because its socket and token go into the variables and
  // the socket into the MCP document.
  const ipc = await openWindow(pane);
  const paneFile = (suffix: string) => path.join(work, pane + suffix);
  const env = paneVariables({
    uuidLower: pane,
    projectDir: home.project,
    files: {
      pointer: paneFile(""),
      status: paneFile(".status"),
      live: paneFile(".live"),
      trace: paneFile(".trace"),
      todos: paneFile(".todos"),
      settings: paneFile(".settings.json"),
      mcp: paneFile(".mcp.json"),
    },
    hookPath: (p) => p,
    exe: process.execPath,
    entry: headlessEntry(),
    guardOff: false,
    ipc,
    statusLine: null,
  });
  // The MCP document is given the socket but not the token; the token goes to paneVariables with
  // the rest of `ipc`.
  const args = ["--session-id", pane, "--settings", settingsJson(scripts), "--mcp-config", mcpConfigJson(home.project, pane, ipc.socket)];
  agent = await startAgent(home, args, { env: { ...env, XDG_DATA_HOME: path.join(work, "data") } });
  return agent;
}

// The agent leaves while its server still listens, and only then is the server stopped. Resetting
// the model matters because each test counts main-loop requests from index 0. The last test has
// stopped its server already, so stop runs a second time there.
afterEach(async () => {
  if (agent) await exitAgent(agent);
  agent = null;
  await closeAllTerminals();
  win?.server.stop();
  model.reset();
});

afterAll(async () => {
  await closeAllTerminals();
  await model?.close();
  await home?.cleanup();
  // Unset when beforeAll failed before creating the folder, and rmSync would throw on undefined.
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The text of the one tool result the n-th main-loop request carries. */
function resultOf(req: RecordedRequest): { text: string; isError: boolean } {
  const results = toolResults(req);
  // The tests pair a call with its result by request index, which only works while each request
  // carries a single result.
  expect(results).toHaveLength(1);
  return { text: toolResultText(results[0]), isError: results[0].is_error === true };
}

const IN_APP_TOOLS = ["read_scratchpad", "write_scratchpad", "notify", "open_file", "show_diff", "ask_user", "request_approval", "get_selection"];

describe("the in-app tools", () => {
  it("are offered up front, and notify, ask_user and the scratch pad reach the window and the notes file", async () => {
    const options = [
      { label: "tolvenari-cli", description: "Short and clear" },
      { label: "tv", description: "Shorter" },
    ];
    // Four tool calls and a closing text make five requests. Request 0 carries the prompt, and
    // request n carries the result of the n-th call, so turns[2] answers ask_user.
    model.scenario
      .toolUse("mcp__tolvenari__notify", { title: "Build finished", body: "All green." })
      .toolUse("mcp__tolvenari__ask_user", { question: "Which binary name?", options })
      .toolUse("mcp__tolvenari__write_scratchpad", { content: "- [x] pick a name: tolvenari-cli\n" })
      .toolUse("mcp__tolvenari__read_scratchpad", {})
      .reply("All done with the tools.");

    const term = await startPaneAgent();
    win.answers.push({ choice: "tolvenari-cli", text: "keep it lower-case" });
    await term.type("use the in-app tools");
    await term.waitFor("All done with the tools.", { timeoutMs: 60000, label: "final answer" });

    const turns = model.mainLoopRequests();
    expect(turns).toHaveLength(5);
    const offered: string[] = turns[0].body.tools.map((t: { name: string }) => t.name);
    // The agent puts the MCP server's name in front of each tool's own name. Its built-in tools
    // are in the list too, so this checks for inclusion, not equality.
    expect(offered).toEqual(expect.arrayContaining(IN_APP_TOOLS.map((n) => `mcp__tolvenari__${n}`)));

    expect(resultOf(turns[1])).toEqual({ text: "Notification shown in Tolvenari.", isError: false });
    expect(resultOf(turns[2])).toEqual({ text: "The user chose: tolvenari-cli — and added: keep it lower-case", isError: false });
    expect(resultOf(turns[3])).toEqual({ text: "Scratch pad updated.", isError: false });
    expect(resultOf(turns[4])).toEqual({ text: "- [x] pick a name: tolvenari-cli\n", isError: false });
    expect(readFileSync(filePath(home.project, notesDir), "utf8")).toBe("- [x] pick a name: tolvenari-cli\n");

    // Only two of the four calls appear, as the scratch pad tools work without asking the window.
    // The script passed neither `level` nor `detail`; "info" and the empty string are filled in on
    // the way.
    const shown = win.seen.filter((e) => e.channel !== "ipc://ask-cancel").map((e) => [e.channel, e.payload.method, e.payload.params]);
    expect(shown).toEqual([
      ["ipc://ui", "ui.notify", { title: "Build finished", body: "All green.", level: "info" }],
      ["ipc://ask", "ask.choice", { question: "Which binary name?", detail: "", options }],
    ]);
  });

  it("hands a fresh conversation the scratch pad through the session-start hook", async () => {
    // The blank lines and the indent are deliberate: the text expected below starts right after
    // the header line, so the pad must reach the model trimmed.
    save(home.project, "\n  Idea: ship the release notes with the build.\n\n", notesDir);
    model.scenario.reply("I see your notes.");
    const term = await startPaneAgent();
    await term.type("hello");
    await term.waitFor("I see your notes.", { timeoutMs: 60000 });
    // The very first request is examined, before any tool could have run, so the notes can only
    // have come in at the start of the session.
    const seen = requestText(model.mainLoopRequests()[0]);
    expect(seen).toContain("Tolvenari's Scratch Pad");
    expect(seen).toContain("--- Scratch Pad ---\nIdea: ship the release notes with the build.\n--- end of Scratch Pad ---");
    // The later tests use the same project and notes folder, and their agents would otherwise
    // start with this note.
    save(home.project, "", notesDir);
  });
});

describe("the action guard", () => {
  // A function, because `home` is still unset when the describe body runs and is filled in only by
  // beforeAll.
  const build = () => path.join(home.project, "build");

  it("blocks a recursive delete on Block, with the reason for the model, and lets it run on Allow once", async () => {
    mkdirSync(build(), { recursive: true });
    const rm = { command: "rm -rf ./build", description: "Remove the build folder" };
    model.scenario.toolUse("Bash", rm).toolUse("Bash", rm).reply("Build folder handled.");
    const term = await startPaneAgent();
    // One answer per attempt, in order: the first call is refused and the identical second one
    // allowed. The guard keeps no memory of the first decision, which the two equal requests at
    // the end confirm.
    win.answers.push({ approved: false }, { approved: true });
    await term.type("clean the build folder");
    await term.waitFor("Build folder handled.", { timeoutMs: 60000 });

    const turns = model.mainLoopRequests();
    const blocked = resultOf(turns[1]);
    expect(blocked.isError).toBe(true);
    expect(blocked.text).toContain("The user declined this in Tolvenari (Recursive delete).");
    expect(resultOf(turns[2]).isError).toBe(false);
    // The first attempt was refused, so the folder's absence shows that the allowed command really
    // ran.
    expect(existsSync(build())).toBe(false);

    const guardRequests = win.seen.filter((e) => e.channel === "ipc://ask").map((e) => e.payload.params);
    expect(guardRequests).toEqual([
      { title: "Recursive delete?", details: "Bash: rm -rf ./build", guard: true, matched: "rm -rf" },
      { title: "Recursive delete?", details: "Bash: rm -rf ./build", guard: true, matched: "rm -rf" },
    ]);
  });

  it("fails open when the app is gone", async () => {
    mkdirSync(build(), { recursive: true });
    model.scenario.toolUse("Bash", { command: "rm -rf ./build", description: "Remove it" }).reply("Removed without asking.");
    const term = await startPaneAgent();
    // Stopped after the agent is up but before the prompt, so the session starts normally and the
    // guard finds nobody listening when the delete comes. No answer is queued, as no question can
    // arrive.
    win.server.stop();
    await term.type("clean again");
    await term.waitFor("Removed without asking.", { timeoutMs: 60000 });
    expect(resultOf(model.mainLoopRequests()[1]).isError).toBe(false);
    expect(existsSync(build())).toBe(false);
  });
});
