// The MCP server as the agent runs it: a real headless process, spoken to by the official SDK
// client over stdio and by raw lines, with a real IPC server (or a broken peer) behind it.
import type net from "node:net";
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { createRequire } from "node:module";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import { EmptyResultSchema, McpError } from "@modelcontextprotocol/sdk/types.js";
import { brokenPeer, PANE, startTestServer, until, type TestServer } from "./ipc-test-kit";
import { absolutise, callTool, describeAnswer, toolCatalog } from "./mcp-tools";
import { runScratchpadContext, scratchpadPreamble } from "./mcp";
import { spawnSync } from "node:child_process";
import { filePath, save } from "./notes";

/**
 * The same start script for all child processes here; the flag that follows it selects the MCP
 * server or the context hook.
 */
const entry = path.join(__dirname, "..", "..", "headless.ts");
/**
 * Resolved to a file URL up front because the children run with the temporary project as working
 * directory, and a bare "tsx" given to --import would be looked up from there and not found.
 */
const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

let dir: string;
let project: string;
let dataHome: string;
// A fresh tree for each test. The project folder has to exist, since a process cannot start in a
// missing working directory. The data folder is only named, so that saving notes has to create it
// and one test can put a file in its place.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "tlv-mcp-"));
  project = path.join(dir, "proj");
  dataHome = path.join(dir, "data");
  mkdirSync(project);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Where the child keeps its notes for a project, given the XDG_DATA_HOME that serverEnv sets.
 * Tests look here to check the disk rather than trust the tool's own reply.
 */
const notesFile = (p = project) => filePath(p, path.join(dataHome, "Tolvenari", "notes"));

/**
 * Built from scratch instead of spreading process.env, so pane variables of the shell that runs
 * the tests are not passed on. HOME and the data folder lie inside the temporary tree. extra comes
 * last and can override a default, such as an empty TOLVENARI_PROJECT.
 */
function serverEnv(extra: Record<string, string> = {}): Record<string, string> {
  return { PATH: process.env.PATH ?? "", HOME: dir, TOLVENARI_HEADLESS: "1", XDG_DATA_HOME: dataHome, TOLVENARI_PROJECT: project, ...extra };
}

async function connect(env: Record<string, string>): Promise<Client> {
  const transport = new StdioClientTransport({
    command: process.execPath,
    args: ["--import", tsx, entry, "--mcp-scratchpad"],
    env,
    cwd: project,
    stderr: "pipe",
  });
  const client = new Client({ name: "test", version: "1.0.0" });
  // Performs the initialize handshake, so a client returned from here is ready for calls.
  await client.connect(transport);
  return client;
}

/** The text of a tool result, with its error mark. */
async function tool(client: Client, name: string, args: Record<string, unknown> = {}) {
  const r = (await client.callTool({ name, arguments: args })) as { content: { text: string }[]; isError?: boolean };
  // Each tool answers with exactly one text item; the next line relies on it.
  expect(r.content).toHaveLength(1);
  // Turns a missing isError into false, which lets the tests compare whole results with toEqual.
  return { text: r.content[0].text, isError: r.isError === true };
}

describe("through the official SDK client, inside a pane", () => {
  let t: TestServer;
  let client: Client;
  // The server comes first because the child needs its socket and token in the environment.
  // Teardown goes the other way, closing the client before the server it talks to.
  beforeEach(async () => {
    t = await startTestServer();
    client = await connect(serverEnv({ TOLVENARI_IPC: t.socket, TOLVENARI_TOKEN: t.token, TOLVENARI_PANE: PANE }));
  });
  afterEach(async () => {
    await client.close();
    t.close();
  });

  // Keeps only method and params of the requests that do not wait for an answer, so that whole
  // lists can be compared without the other payload fields.
  const uiEvents = () => t.events.filter((e) => e.channel === "ipc://ui").map((e) => ({ method: e.payload.method, params: e.payload.params }));
  // Dialogs and queries share one list because both stay open until the test answers them, so
  // answerNth serves get_selection as well as ask_user.
  const asks = () => t.events.filter((e) => e.channel === "ipc://ask" || e.channel === "ipc://query");
  /** Waits for the n-th waiting request the window was shown and answers it. */
  async function answerNth(n: number, answer: unknown) {
    // n counts from 1 over all waiting requests shown in this test, answered ones included. An
    // answered request keeps its place, so the second can be answered before the first.
    await until(() => asks().length >= n);
    const request = asks()[n - 1].payload;
    t.server.answer(request.id, answer);
    return request;
  }

  it("introduces itself and lists the catalog in order, every tool loaded up front", async () => {
    expect(client.getServerVersion()).toEqual({ name: "tolvenari", version: "2.0.0" });
    // Tools are the only capability offered; the exact comparison fails if another one appears.
    expect(client.getServerCapabilities()).toEqual({ tools: {} });
    const { tools } = await client.listTools();
    expect(tools.map((x) => x.name)).toEqual([
      "read_scratchpad",
      "write_scratchpad",
      "notify",
      "open_file",
      "show_diff",
      "ask_user",
      "request_approval",
      "get_selection",
    ]);
    for (const x of tools) {
      // The mark behind "loaded up front" in the test's name; it has to be on each tool, not just
      // on some.
      expect(x._meta).toEqual({ "anthropic/alwaysLoad": true });
      expect(x.inputSchema).toMatchObject({ type: "object", additionalProperties: false });
      // A lower bound on length, so that a tool cannot slip in with a stub for a description.
      expect(x.description!.length).toBeGreaterThan(80);
    }
    // Flattens the parameters to keys such as "notify.title". With one exact comparison, a
    // missing, renamed or additional parameter fails as surely as a changed text.
    const descriptions = Object.fromEntries(
      tools.flatMap((x) => Object.entries(x.inputSchema.properties ?? {}).map(([k, v]) => [`${x.name}.${k}`, (v as any).description])),
    );
    expect(descriptions).toEqual({
      "write_scratchpad.content": "The complete new Markdown content for the scratch pad. Fully replaces the current content.",
      "notify.title": "Short headline, a few words.",
      "notify.body": "Optional detail, one or two sentences.",
      "notify.level": "Severity tint. Defaults to info.",
      "open_file.path": "Absolute path, or relative to the project root.",
      "open_file.line": "1-based line to scroll to and highlight.",
      "open_file.reason": "One short line on why, shown to the user.",
      "show_diff.path": "File whose uncommitted changes to show. Optional.",
      "ask_user.question": "The question, in one sentence.",
      "ask_user.detail": "Optional context shown under the question.",
      "ask_user.options": "2-4 concrete choices. Omit for a free-text answer.",
      "request_approval.title": "What is being approved, in a few words.",
      "request_approval.details": "Prose explanation — a plan, a summary of consequences.",
      "request_approval.diff": "A unified diff, rendered in Tolvenari's diff viewer.",
    });
    // The fallback is needed because objectSchema leaves required out when it is empty.
    const required = Object.fromEntries(tools.map((x) => [x.name, x.inputSchema.required ?? []]));
    expect(required).toMatchObject({ write_scratchpad: ["content"], notify: ["title"], open_file: ["path"], ask_user: ["question"], request_approval: ["title"] });
    // The flattening above stops at the first level, so the fields of a single option are checked
    // separately here.
    const options = tools.find((x) => x.name === "ask_user")!.inputSchema.properties!.options as any;
    expect(options.items).toMatchObject({ required: ["label"], properties: { label: { description: "Short button text." }, description: { description: "What picking this means." } } });
  });

  it("writes, reads and clears the scratch pad in the notes file", async () => {
    expect(await tool(client, "read_scratchpad")).toEqual({ text: "(The scratch pad is empty.)", isError: false });
    expect(await tool(client, "write_scratchpad", { content: "- [ ] ship it\n" })).toEqual({ text: "Scratch pad updated.", isError: false });
    expect(readFileSync(notesFile(), "utf8")).toBe("- [ ] ship it\n");
    expect((await tool(client, "read_scratchpad")).text).toBe("- [ ] ship it\n");
    // Clearing is a write of empty content. It removes the notes file instead of leaving an empty
    // one, and the pad then reads the same as one never written.
    await tool(client, "write_scratchpad", { content: "" });
    expect(existsSync(notesFile())).toBe(false);
    expect((await tool(client, "read_scratchpad")).text).toBe("(The scratch pad is empty.)");
  });

  it("passes the window tools on with their parameters", async () => {
    // The empty level has to arrive as "info" and the missing body as "", as the list below
    // expects.
    expect(await tool(client, "notify", { title: "Build broke", level: "" })).toEqual({ text: "Notification shown in Tolvenari.", isError: false });
    // Both leading "./" steps disappear before the project is put in front.
    expect((await tool(client, "open_file", { path: "././src/a.ts", line: 12, reason: "here" })).text).toBe("Opened in Tolvenari.");
    // An absolute path stays untouched, and the line given as text arrives as null.
    await tool(client, "open_file", { path: "/etc/hosts", line: "12" });
    expect((await tool(client, "show_diff", {})).text).toBe("Diff opened in Tolvenari.");
    await tool(client, "show_diff", { path: "b.ts" });
    // Compares the complete list in order, so a duplicated or unexpected request fails too.
    expect(uiEvents()).toEqual([
      { method: "ui.notify", params: { title: "Build broke", body: "", level: "info" } },
      { method: "ui.openFile", params: { path: `${project}/src/a.ts`, line: 12, reason: "here" } },
      { method: "ui.openFile", params: { path: "/etc/hosts", line: null, reason: "" } },
      { method: "ui.showDiff", params: { path: null } },
      { method: "ui.showDiff", params: { path: `${project}/b.ts` } },
    ]);
  });

  it.each([
    [{ choice: "Rebase", text: "carefully" }, "The user chose: Rebase — and added: carefully"],
    [{ cancelled: true, choice: "x" }, "The user dismissed the question without answering."],
  ])("asks the user and reads back %j", async (answer, sentence) => {
    const options = [{ label: "Rebase", description: "Keep history linear" }, { label: "Merge" }];
    // Not awaited yet: the call resolves only after answerNth has replied, so awaiting it here
    // would block the test until the call's budget ran out.
    const pending = tool(client, "ask_user", { question: "How?", options });
    const request = await answerNth(1, answer);
    // Options are passed through unchanged, including the second one, which has no description;
    // the detail left out arrives as "".
    expect(request).toMatchObject({ method: "ask.choice", params: { question: "How?", detail: "", options } });
    expect(await pending).toEqual({ text: sentence, isError: false });
  });

  it.each([
    [{ approved: true, comment: "go" }, "The user APPROVED this, and said: go"],
    [{ approved: true }, "The user APPROVED this."],
    [{ cancelled: true }, "The user REJECTED this."],
  ])("requests approval and reads back %j", async (answer, sentence) => {
    const pending = tool(client, "request_approval", { title: "Drop table", diff: "--- a\n+++ b\n" });
    const request = await answerNth(1, answer);
    // Details were not given and still arrive as an empty text, so the window finds the same three
    // fields for each approval.
    expect(request.params).toEqual({ title: "Drop table", details: "", diff: "--- a\n+++ b\n" });
    // The third row has no approved field at all, which shows that a dismissed dialog counts as a
    // rejection.
    expect((await pending).text).toBe(sentence);
  });

  it.each([
    [{ text: "fn main()", path: "/p/src/main.rs" }, "The user has this selected (from /p/src/main.rs):\n\nfn main()"],
    [{ text: "fn main()", path: "" }, "The user has this selected:\n\nfn main()"],
    [{ text: "" }, "The user has nothing selected in Tolvenari right now."],
    [{ text: 42 }, "The user has nothing selected in Tolvenari right now."],
  ])("reads the selection %j", async (answer, sentence) => {
    const pending = tool(client, "get_selection");
    // The selection is a query with no dialog, yet it waits for its answer in the same way. The
    // rows cover a missing path, an empty text and a text of the wrong type.
    expect((await answerNth(1, answer)).method).toBe("editor.selection");
    expect((await pending).text).toBe(sentence);
  });

  // The server must not handle calls strictly one after another: a question may stay open for a
  // long time while the agent goes on working.
  it("answers ping and other tools while a question waits, in any order", async () => {
    const question = tool(client, "ask_user", { question: "Which name?" });
    // Makes sure the first question is registered before the second is asked; otherwise the
    // numbers used with answerNth could point at the wrong one.
    await until(() => asks().length === 1);
    await client.ping();
    expect((await tool(client, "notify", { title: "meanwhile" })).text).toBe("Notification shown in Tolvenari.");
    expect((await tool(client, "read_scratchpad")).text).toBe("(The scratch pad is empty.)");
    const second = tool(client, "ask_user", { question: "Second?" });
    // Answers the later question first, so replies have to be matched by request and not by order
    // of arrival.
    await answerNth(2, { text: "later one" });
    expect((await second).text).toBe("The user answered: later one");
    // Both fields are present but empty, which is worded like an answer without any fields.
    await answerNth(1, { choice: "", text: "" });
    expect((await question).text).toBe("The user answered with nothing.");
  });

  it("turns the app's failures into the sentences the agent reads", async () => {
    // With no live pane the server turns the request down, although socket and token are still
    // good.
    t.livePanes.clear();
    expect(await tool(client, "notify", { title: "x" })).toEqual({ text: "That Tolvenari pane is no longer open.", isError: true });
    // The pane has to be live again, or the question would be refused before it could be
    // cancelled.
    t.livePanes.add(PANE);
    const pending = tool(client, "ask_user", { question: "?" });
    // Cancelling earlier would find nothing pending and leave the question open.
    await until(() => asks().length === 1);
    t.server.cancelPane(PANE);
    // A cancelled pane is a failed call, hence isError. A user who dismisses the dialog gives an
    // answer instead, with slightly different words and no error mark.
    expect(await pending).toEqual({ text: "The user dismissed the request without answering.", isError: true });
  });

  it.each([
    ["write_scratchpad", { content: 5 }, "write_scratchpad requires a `content` string argument."],
    ["notify", { title: ["x"] }, "notify requires a `title` string argument."],
    ["open_file", {}, "open_file requires a `path` string argument."],
    ["ask_user", { question: null }, "ask_user requires a `question` string argument."],
    ["request_approval", { details: "no title" }, "request_approval requires a `title` string argument."],
    ["", {}, "tools/call requires a tool name."],
    ["delete_everything", {}, "Unknown tool: delete_everything"],
    ["toString", {}, "Unknown tool: toString"],
  ])("refuses %s with %j as a tool error", async (name, args, sentence) => {
    expect(await tool(client, name, args)).toEqual({ text: sentence, isError: true });
    // The refusal has to happen before any contact with the window, so not a single event may have
    // been recorded. The "toString" row guards the own-key lookup in callTool.
    expect(t.events).toEqual([]);
  });

  it("answers an unknown method with -32601", async () => {
    // The catch turns the rejection into a value for the checks below. Should the request succeed,
    // the instance check fails, so the test cannot pass by accident.
    const err = await client.request({ method: "resources/list" }, EmptyResultSchema).catch((e) => e);
    expect(err).toBeInstanceOf(McpError);
    expect(err.code).toBe(-32601);
    expect(err.message).toContain("Method not found: resources/list");
  });
});

describe("through the SDK client, without the app", () => {
  it("keeps the scratch pad working and says the window tools are unavailable", async () => {
    // No socket, token or pane is passed, and the empty project makes the server fall back to the
    // directory it was started in.
    const client = await connect(serverEnv({ TOLVENARI_PROJECT: "" }));
    try {
      await tool(client, "write_scratchpad", { content: "cwd notes" });
      // Without TOLVENARI_PROJECT the working directory is the project.
      expect(readFileSync(notesFile(project), "utf8")).toBe("cwd notes");
      // One argument object serves all three tools. It carries both title and question, so none is
      // refused for a missing argument and the sentence has to come from the IPC client.
      for (const name of ["notify", "get_selection", "ask_user"]) {
        expect(await tool(client, name, { title: "t", question: "q" })).toEqual({
          text: "This session is not running inside Tolvenari, so its in-app tools are unavailable.",
          isError: true,
        });
      }
    } finally {
      // Runs even when an expectation fails, so the child process does not outlive the test.
      await client.close();
    }
  });

  it("reports a scratch pad that cannot be written instead of claiming success", async () => {
    // A plain file occupies the place of the data folder, so no notes folder can be created below
    // it and the save has to fail.
    writeFileSync(dataHome, "a file where the data folder should be");
    const client = await connect(serverEnv());
    try {
      const r = await tool(client, "write_scratchpad", { content: "lost?" });
      expect(r.isError).toBe(true);
      // Any of three error codes will do, as the one reported depends on which file operation
      // fails first. What matters is the opening sentence and that a reason follows it.
      expect(r.text).toMatch(/^The scratch pad could not be saved: .*(EEXIST|ENOTDIR|ENOENT)/);
    } finally {
      await client.close();
    }
  });
});

// These call callTool in the test process itself: the subject is how a failing socket is worded,
// which needs no child process.
describe("window tools against broken peers", () => {
  let peer: Awaited<ReturnType<typeof brokenPeer>> | null = null;
  afterEach(() => {
    // Optional because the row with the missing socket never opens a peer.
    peer?.close();
    peer = null;
  });
  // Remembers the peer for afterEach and hands back only its socket path, the one thing a row has
  // to supply.
  async function peerAt(onConnection: (c: net.Socket) => void): Promise<string> {
    peer = await brokenPeer(path.join(dir, "peer.sock"), onConnection);
    return peer.socket;
  }
  const ctxFor = (socket: string) => ({ env: { TOLVENARI_IPC: socket, TOLVENARI_TOKEN: "t", TOLVENARI_PANE: PANE }, cwd: project });

  // Each row gives a function instead of a path, because the table is built when the tests are
  // collected, before beforeEach has set dir.
  it.each<[string, () => Promise<string>, RegExp | string]>([
    ["a missing socket", async () => path.join(dir, "none.sock"), "Tolvenari is not running."],
    ["a socket that accepts and closes", () => peerAt((c) => c.end()), "Tolvenari closed the connection before answering."],
    ["an answer line that is not JSON", () => peerAt((c) => c.on("data", () => c.end("nope\n"))), /^Tolvenari sent an unreadable response: .+/],
  ])("%s", async (_name, socket, sentence) => {
    const r = await callTool("notify", { title: "x" }, ctxFor(await socket()));
    expect(r.isError).toBe(true);
    // toMatch takes both kinds of expectation: a plain string has to occur in the text, a pattern
    // has to match it.
    expect(r.content[0].text).toMatch(sentence);
  });

  it("a question nobody answers before the app's deadline", async () => {
    const t = await startTestServer();
    try {
      const env = { TOLVENARI_IPC: t.socket, TOLVENARI_TOKEN: t.token, TOLVENARI_PANE: PANE };
      // The short budget replaces the 45000 ms meant for a person, so the deadline passes within
      // the test. Nothing answers the question, and running out of time is reported as an error.
      const r = await callTool("ask_user", { question: "?" }, { env, cwd: project, budgetMs: 1000 });
      expect(r).toEqual({ content: [{ type: "text", text: "The user did not answer in time." }], isError: true });
    } finally {
      t.close();
    }
  });
});

// Here the test writes the protocol lines itself, since the SDK client would not send malformed
// ones. It also gives direct access to the exit code and to signals.
describe("raw lines", () => {
  let child: ChildProcessWithoutNullStreams | null = null;
  afterEach(() => {
    // Catches children left running by a failed test; for one that has already ended it does
    // nothing.
    child?.kill("SIGKILL");
    child = null;
  });

  function start(env: Record<string, string> = serverEnv()) {
    const proc = spawn(process.execPath, ["--import", tsx, entry, "--mcp-scratchpad"], { env, cwd: project });
    child = proc;
    const replies: any[] = [];
    let buffered = "";
    proc.stdout.setEncoding("utf8");
    proc.stdout.on("data", (d: string) => {
      buffered += d;
      const lines = buffered.split("\n");
      // A chunk can stop in the middle of a line, so the last piece is held back until its newline
      // arrives: after '{"a":1}\n{"b' one line is parsed and '{"b' waits for the rest.
      buffered = lines.pop()!;
      // Each finished line on stdout has to be JSON. A stray log line would throw here, which is
      // intended, as it would break a real client too.
      for (const line of lines) replies.push(JSON.parse(line));
    });
    // Listens from the moment of the spawn, so an exit that happens before the test awaits it is
    // not missed.
    const exit = new Promise<number | null>((r) => proc.on("exit", (code) => r(code)));
    return { proc, replies, exit, send: (line: string) => proc.stdin.write(line + "\n") };
  }

  it("answers only requests, skips junk and ends 0 when stdin closes", async () => {
    const s = start();
    s.send("");
    s.send("   ");
    s.send("not json {");
    // A notification has no id and therefore gets no reply, not even an error.
    s.send('{"jsonrpc":"2.0","method":"notifications/initialized"}');
    // An id alone does not make a request: with an empty method here, or none in the next line,
    // the message is skipped.
    s.send('{"jsonrpc":"2.0","id":9,"method":""}');
    s.send('{"jsonrpc":"2.0","id":8}');
    // A batch array is skipped as a whole, so the ping inside it stays unanswered.
    s.send('[{"jsonrpc":"2.0","id":7,"method":"ping"}]');
    s.send('{"jsonrpc":"2.0","id":"server-discover-probe-1","method":"server/discover"}');
    s.send('{"jsonrpc":"2.0","id":1,"method":"initialize","params":{"protocolVersion":"2025-11-25","capabilities":{}}}');
    s.send('{"jsonrpc":"2.0","id":2,"method":"initialize"}');
    // A null id still counts as an id, unlike an absent one, so this ping gets its reply; the
    // unusable params do not matter to it.
    s.send('{"jsonrpc":"2.0","id":null,"method":"ping","params":"junk"}');
    // An object serves as id here and has to come back unchanged. The arguments are a string,
    // which callTool replaces with an empty object.
    s.send('{"jsonrpc":"2.0","id":{"k":[1]},"method":"tools/call","params":{"name":"notify","arguments":"junk"}}');
    // Of the twelve lines only the last five are requests to be answered, so five replies mean
    // that all the others were passed over in silence.
    await until(() => s.replies.length === 5, 10000);
    s.proc.stdin.end();
    expect(await s.exit).toBe(0);
    // Compares ids as JSON text, because one of them is an object and === would compare
    // references.
    const byId = (id: unknown) => s.replies.find((r) => JSON.stringify(r.id) === JSON.stringify(id));
    expect(byId("server-discover-probe-1")).toEqual({
      jsonrpc: "2.0",
      id: "server-discover-probe-1",
      error: { code: -32601, message: "Method not found: server/discover" },
    });
    // The version the client asks for is echoed. The next initialize names none and gets the
    // server's default.
    expect(byId(1).result.protocolVersion).toBe("2025-11-25");
    expect(byId(2).result.protocolVersion).toBe("2025-06-18");
    expect(byId(null)).toEqual({ jsonrpc: "2.0", id: null, result: {} });
    expect(byId({ k: [1] }).result).toEqual({ content: [{ type: "text", text: "notify requires a `title` string argument." }], isError: true });
  });

  it.each(["SIGINT", "SIGTERM"] as const)("ends 0 at once on %s, even with a question waiting and stdin open", async (signal) => {
    const t = await startTestServer();
    try {
      const s = start(serverEnv({ TOLVENARI_IPC: t.socket, TOLVENARI_TOKEN: t.token, TOLVENARI_PANE: PANE }));
      s.send('{"jsonrpc":"2.0","id":1,"method":"tools/call","params":{"name":"ask_user","arguments":{"question":"?"}}}');
      // The question has to be registered with the app before the signal is sent; otherwise the
      // test would only show that an idle server stops.
      await until(() => t.server.pendingCount() === 1, 10000);
      const sent = Date.now();
      s.proc.kill(signal);
      // Stdin was never closed, so the exit can only come from the signal, and the code has to be
      // 0 as in an orderly end.
      expect(await s.exit).toBe(0);
      // Far below the budget for a question, which proves that the server does not wait for the
      // answer before it ends.
      expect(Date.now() - sent).toBeLessThan(2000);
      // The dialog goes with its caller.
      await until(() => t.events.some((e) => e.channel === "ipc://ask-cancel"));
    } finally {
      t.close();
    }
  });
});

describe("pure pieces", () => {
  it.each([
    ["./src/a.ts", "/p/", "/p/src/a.ts"],
    ["././a", "/p//", "/p/a"],
    ["a/./b", "/p", "/p/a/./b"],
    ["/abs/x", "/p", "/abs/x"],
    ["rel", "", "rel"],
    ["C:\\Users\\me\\a.ts", "C:/proj", "C:\\Users\\me\\a.ts"],
    ["d:/work/a.ts", "C:/proj", "d:/work/a.ts"],
    ["\\\\server\\share\\a.ts", "C:/proj", "\\\\server\\share\\a.ts"],
    [".\\src\\a.ts", "C:/proj/", "C:/proj/src\\a.ts"],
  ])("absolutise(%j, %j) is %j", (p, projectDir, expected) => {
    // The rows cover a project with one or two trailing slashes, an inner "./" that stays, an
    // empty project, and Windows drive and UNC paths that count as absolute. In the last row only
    // the leading ".\" goes, so the backslash further in remains.
    expect(absolutise(p, projectDir)).toBe(expected);
  });

  it.each([
    [{ cancelled: true }, "The user dismissed the question without answering."],
    [{ choice: "A" }, "The user chose: A"],
    [{ choice: "A", text: "" }, "The user chose: A"],
    [{ choice: 3, text: "typed" }, "The user answered: typed"],
    [{}, "The user answered with nothing."],
    [null, "The user answered with nothing."],
  ])("describeAnswer(%j)", (answer, sentence) => {
    // Besides the plain cases, a choice of the wrong type gives way to the typed text, and null is
    // treated like an answer without fields.
    expect(describeAnswer(answer)).toBe(sentence);
  });

  // These phrases steer the agent's behaviour and nothing in the code depends on them, so without
  // this test a rewording could drop them unnoticed.
  it("keeps the guardrail on writing the scratch pad and the nudge away from the built-in question tool", () => {
    const describe = (name: string) => toolCatalog.find((x) => x.name === name)!.description;
    expect(describe("write_scratchpad")).toContain("GUARDRAIL");
    expect(describe("ask_user")).toMatch(/ALWAYS use this instead of the built-in AskUserQuestion/);
  });
});

describe("the session-start context hook", () => {
  // A function and not a constant, since dir gets its value only in beforeEach.
  const notesDir = () => path.join(dir, "notes");
  // Runs the hook in the test process and collects what it prints. Passing null for the notes
  // means that no file is written, which differs from notes that are blank.
  function hook(input: string, notes: string | null, env: Record<string, string> = { TOLVENARI_PROJECT: project }) {
    if (notes !== null) save(project, notes, notesDir());
    const out: string[] = [];
    const code = runScratchpadContext(input, { stdout: (s) => out.push(s), env, notesDir: notesDir() });
    return { code, out };
  }

  it.each([
    ["a startup", '{"source":"startup"}'],
    ["a cleared conversation", '{"source":"clear"}'],
    ["an unreadable payload", "{{"],
  ])("hands %s the trimmed notes after the preamble", (_name, input) => {
    const { code, out } = hook(input, "\n\n- [ ] ship it\n  \n");
    expect(code).toBe(0);
    // Exactly one write, ending in a newline, so that the reader gets one complete JSON document.
    expect(out).toHaveLength(1);
    expect(out[0].endsWith("}\n")).toBe(true);
    // The blank lines around the notes are gone while the item itself is unchanged. The unreadable
    // payload gives the same output, so only a source that was understood can hold the notes back.
    expect(JSON.parse(out[0])).toEqual({
      hookSpecificOutput: {
        hookEventName: "SessionStart",
        additionalContext: `${scratchpadPreamble()}\n\n--- Scratch Pad ---\n- [ ] ship it\n--- end of Scratch Pad ---`,
      },
    });
  });

  it.each<[string, string, string | null, Record<string, string>?]>([
    ["a compacted conversation", '{"source":"compact"}', "notes"],
    ["notes of blank lines only", '{"source":"startup"}', "\n \t\n\n"],
    ["no notes file", '{"source":"startup"}', null],
    ["a session outside a pane", '{"source":"startup"}', "notes", {}],
  ])("prints nothing for %s", (_name, input, notes, env) => {
    // Rows without a fourth value pass undefined, which selects the default env with the project
    // set; the last row passes {} and so looks like a session outside a pane. Having nothing to
    // say is still a success with code 0.
    expect(hook(input, notes, env)).toEqual({ code: 0, out: [] });
  });

  it("runs as the agent starts it, reading stdin and ending 0", () => {
    // Saved in the folder the child derives from its XDG_DATA_HOME, so this also checks that both
    // sides agree on where the notes are.
    save(project, "from the window", path.join(dataHome, "Tolvenari", "notes"));
    // spawnSync closes stdin after the input, so a hook that reads to the end of its input can
    // finish.
    const r = spawnSync(process.execPath, ["--import", tsx, entry, "--scratchpad-context"], {
      input: '{"session_id":"s","source":"startup"}\n',
      env: serverEnv(),
    });
    expect(r.status).toBe(0);
    expect(JSON.parse(r.stdout.toString()).hookSpecificOutput.additionalContext).toContain("--- Scratch Pad ---\nfrom the window\n");
  });
});
