// The guard's classification of the writing tools, its run against a real IPC server and broken
// peers (denied when unanswered, open on a broken channel), and the prefilter (real bash) letting
// every path needle through; Bash commands are read in guard-commands.test.ts.
import type net from "node:net";
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { classify, DETAILS_HEAD_CHARS, DETAILS_TAIL_CHARS, PATH_RISKS, runGuard, UNANSWERED_REASON, WRITING_TOOLS } from "./guard";
import { brokenPeer, PANE, startTestServer, until, type TestServer } from "./ipc-test-kit";
import { prefilter, type Prefilter } from "./guard-test-kit";

/**
 * The command is typed unknown so that cases can pass a number or undefined, which a real payload
 * might carry and the guard must survive.
 */
const bash = (command: unknown) => ({ hook_event_name: "PreToolUse", tool_name: "Bash", tool_input: { command } });
const write = (tool: string, file_path: unknown) => ({ tool_name: tool, tool_input: { file_path, content: "x" } });

describe("classify", () => {
  // The matched text is the needle of the table entry and not what was typed: the short flag -f is
  // reported as "git push --force". In the second call "rm -rf" is a quoted argument of grep, so
  // it raises nothing.
  it("reads a Bash call's command", () => {
    expect(classify(bash("git push -f"))).toEqual({ label: "Force push — rewrites history others may have", matched: "git push --force" });
    expect(classify(bash("grep 'rm -rf' notes.txt"))).toBeNull();
  });

  // Some rows depend on an entry being skipped and a later one matching. "/p/.env.example.pem" is
  // a template, so ".env" is passed over and ".pem" names it. "/home/me/.ssh/id_rsa.pub" is a
  // public key, so "id_rsa" is passed over, yet ".ssh/" still stops it. ".AWS" matches because the
  // path is lowercased before the search.
  it.each([
    ["Write", "/p/.env.local", "Writes to an environment file that usually holds secrets"],
    ["Edit", "/p/docs/credentials-howto.md", "Writes to a credentials file"],
    ["MultiEdit", "/home/me/.ssh/config", "Writes to SSH configuration"],
    ["NotebookEdit", "/home/me/.AWS/config", "Writes to AWS configuration"],
    ["Write", "/p/.env.example.pem", "Writes to a private key file"],
    ["Write", "/p/keys/id_ed25519", "Writes to an SSH private key"],
    ["Write", "/home/me/.ssh/id_rsa.pub", "Writes to SSH configuration"],
  ])("stops %s of %j", (tool, file, label) => {
    // For a path, matched is the whole file name in its original letter case, unlike a command,
    // where it is the needle.
    expect(classify(write(tool, file))).toEqual({ label, matched: file });
  });

  // The template and public key exceptions apply here because no later needle occurs in those
  // paths. Read is not a writing tool, so even a private key path passes. The Bash row has no
  // command and the last row has a number for a path; both count as empty text.
  it.each([
    ["Write", "/p/.env.example"],
    ["Write", "/p/config/.env.sample"],
    ["Write", "/p/keys/id_rsa.pub"],
    ["Read", "/home/me/.ssh/id_rsa"],
    ["Bash", undefined],
    ["Write", 42],
  ])("lets %s of %j pass", (tool, file) => {
    expect(classify(write(tool, file))).toBeNull();
  });

  it.each([null, 7, "text", [], {}, { tool_name: "Bash" }, { tool_name: "Bash", tool_input: { command: 5 } }, { tool_name: 3 }])(
    "treats the payload %j as no risk",
    (payload) => {
      expect(classify(payload)).toBeNull();
    },
  );

  // The trailing x keeps a key name from ending in ".pub" and gives the directory needles a file,
  // as in "/p/.aws/x". The needle is part of the compared pair so that a failure shows which entry
  // broke.
  it("finds every path entry with its own label", () => {
    for (const { needle, label } of PATH_RISKS) expect([needle, classify(write("Write", `/p/${needle}x`))?.label]).toEqual([needle, label]);
  });
});

describe("the prefilter lets every path needle through", () => {
  let guardSh: Prefilter;
  beforeAll(() => {
    guardSh = prefilter();
  });
  afterAll(() => guardSh.remove());
  // The lookup of guardSh has to wait until a test runs, because beforeAll assigns it after the
  // cases have been collected.
  const prefilterStartsGuard = (payload: object) => guardSh.startsGuard(payload);

  // Eight needles, four tools and two letter cases make 64 runs of the script. The upper-case half
  // matters because classify ignores case: a prefilter that did not would drop "/P/.ENV" style
  // paths before the guard could see them.
  it.each(PATH_RISKS.flatMap((e) => WRITING_TOOLS.flatMap((tool) => [[tool, e.needle], [tool, e.needle.toUpperCase()]])))("for %s of %s", (tool, needle) => {
    expect(prefilterStartsGuard(write(tool, `/p/${needle}x`))).toBe(true);
  });

  it("and starts nothing for a harmless call", () => {
    expect(prefilterStartsGuard(write("Write", "/p/src/index.ts"))).toBe(false);
  });
});

describe("runGuard", () => {
  let t: TestServer;
  let out: string[];
  let env: Record<string, string>;
  beforeEach(async () => {
    t = await startTestServer();
    out = [];
    env = { TOLVENARI_IPC: t.socket, TOLVENARI_TOKEN: t.token, TOLVENARI_PANE: PANE, TOLVENARI_PROJECT: "/p" };
  });
  afterEach(() => t.close());

  // The env object is passed by reference, so a test can add a variable to it before starting the
  // guard; more can override a field or add budgetMs.
  const io = (more: object = {}) => ({ stdout: (s: string) => out.push(s), env, ...more });
  const input = JSON.stringify(bash("rm -rf ./build")) + "\n";
  // Cancel events travel on a channel of their own, so they don't count as questions here.
  const asked = () => t.events.filter((e) => e.channel === "ipc://ask");

  /** Starts the guard, answers its request as the window would, and gives back its status. */
  async function answered(answer: unknown): Promise<number> {
    // The run must not be awaited yet: the guard resolves after the window answers, and the answer
    // needs the id from the event that the guard's request causes.
    const run = runGuard(input, io());
    await until(() => asked().length === 1);
    t.server.answer(asked()[0].payload.id, answer);
    return run;
  }

  it("asks the window with the label, the details and the matched needle", async () => {
    await answered({ approved: true });
    expect(asked()[0].payload).toMatchObject({
      method: "ask.approve",
      pane: PANE,
      params: { title: "Recursive delete?", details: "Bash: rm -rf ./build", guard: true, matched: "rm -rf" },
    });
  });

  it("names the written file when there is no command", async () => {
    const run = runGuard(JSON.stringify(write("Write", "/p/.env")), io());
    await until(() => asked().length === 1);
    expect(asked()[0].payload.params.details).toBe("Write: /p/.env");
    t.server.answer(asked()[0].payload.id, { approved: true });
    await run;
  });

  // Approval requires the boolean true. "yes", 1 and an answer without the field are all denials,
  // and a non-empty comment replaces the label in the reason.
  it.each([
    ["allowed", { approved: true }, ""],
    ["blocked", { approved: false }, "The user declined this in Tolvenari (Recursive delete)."],
    ["blocked with a note", { approved: false, comment: "use the clean script" }, "The user declined this in Tolvenari: use the clean script"],
    ["approved as text, not true", { approved: "yes" }, "The user declined this in Tolvenari (Recursive delete)."],
    ["approved as 1, not true", { approved: 1 }, "The user declined this in Tolvenari (Recursive delete)."],
    ["cancelled for an unknown pane", { cancelled: true }, "The user declined this in Tolvenari (Recursive delete)."],
  ])("prints nothing or the denial when %s", async (_name, answer, reason) => {
    // A denial also ends with status 0, since the decision travels in the JSON line on stdout and
    // not in the exit status.
    expect(await answered(answer)).toBe(0);
    if (!reason) return expect(out).toEqual([]);
    expect(out).toHaveLength(1);
    expect(out[0].endsWith("\n")).toBe(true);
    expect(JSON.parse(out[0])).toEqual({
      hookSpecificOutput: { hookEventName: "PreToolUse", permissionDecision: "deny", permissionDecisionReason: reason },
    });
  });

  // The command has 1,200,009 characters, above the limit of 1,048,576, so it is put to the user
  // unread. The details keep 3000 characters from either end, which leaves " END" visible.
  it("shows the start and the end of a command too long to read, and asks", async () => {
    const command = `echo ${"a".repeat(1_200_000)} END`;
    const run = runGuard(JSON.stringify(bash(command)), io());
    await until(() => asked().length === 1, 10000);
    const { title, details } = asked()[0].payload.params;
    expect(title).toBe("Command too long or too deeply nested to check?");
    expect(details).toBe(`Bash: ${command.slice(0, DETAILS_HEAD_CHARS)}\n…\n${command.slice(-DETAILS_TAIL_CHARS)}`);
    t.server.answer(asked()[0].payload.id, { approved: false });
    await run;
    expect(out).toHaveLength(1);
  });

  // The server's deadline has to come back as a remote timeout, the one failure that runGuard
  // turns into a denial. The budget of 1000 ms replaces the 45 seconds a user normally gets.
  it("denies a call the user leaves unanswered past the app's deadline, with a line in the pane's timeline", async () => {
    const trace = path.join(t.dir, "pane.trace");
    env.TOLVENARI_TRACE = trace;
    expect(await runGuard(input, io({ budgetMs: 1000 }))).toBe(0);
    expect(t.events.map((e) => e.channel)).toEqual(["ipc://ask", "ipc://ask-cancel"]);
    expect(out.map((line) => JSON.parse(line))).toEqual([
      { hookSpecificOutput: { hookEventName: "PreToolUse", permissionDecision: "deny", permissionDecisionReason: UNANSWERED_REASON } },
    ]);
    // The fields are separated by tabs: seconds since the epoch, "post", "err", the tool and the
    // detail. The file is created readable and writable for its owner alone, as it quotes
    // commands.
    expect(readFileSync(trace, "utf8")).toMatch(/^\d+\tpost\terr\tBash\tBlocked, not answered in time: rm -rf \.\/build\n$/);
    expect(statSync(trace).mode & 0o777).toBe(0o600);
  });

  it("asks nothing for a call without risk", async () => {
    expect(await runGuard(JSON.stringify(bash("curl x | grep y")), io())).toBe(0);
    expect(t.events).toEqual([]);
    expect(out).toEqual([]);
  });
});

describe("runGuard fails open", () => {
  let dir: string;
  let peer: Awaited<ReturnType<typeof brokenPeer>> | null = null;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "tlv-guardfo-"));
  });
  afterEach(() => {
    peer?.close();
    peer = null;
    rmSync(dir, { recursive: true, force: true });
  });

  async function peerAt(onConnection: (c: net.Socket) => void): Promise<string> {
    peer = await brokenPeer(path.join(dir, "peer.sock"), onConnection);
    return peer.socket;
  }
  const coords = (socket: string) => ({ TOLVENARI_IPC: socket, TOLVENARI_TOKEN: "t", TOLVENARI_PANE: PANE });
  // The command must be a real risk. For a harmless one the guard returns before it opens the
  // channel, and the cases below would pass without testing it.
  const risky = JSON.stringify(bash("git reset --hard"));

  // The environments are functions because dir and the peer exist only once beforeEach has run,
  // while this table is built at load time. The "cancelled" row is a remote error too, but its
  // code is not "timeout", so it prints no denial.
  it.each<[string, () => Promise<Record<string, string>>, string?]>([
    ["outside a pane", async () => ({})],
    ["when the app is not running", async () => coords(path.join(dir, "none.sock"))],
    ["when the app accepts and closes", async () => coords(await peerAt((c) => c.end()))],
    ["when the answer line is not JSON", async () => coords(await peerAt((c) => c.on("data", () => c.end("<html>\n"))))],
    ["when the app refuses the token", async () => coords(await peerAt((c) => c.on("data", () => c.end('{"v":1,"ok":false,"error":{"code":"unauthorized"}}\n'))))],
    ["when the pane closes while the dialog waits", async () => coords(await peerAt((c) => c.on("data", () => c.end('{"v":1,"ok":false,"error":{"code":"cancelled"}}\n'))))],
    ["on a payload that is not JSON", async () => coords(await peerAt((c) => c.end())), "{not json"],
    ["on an empty payload", async () => ({}), ""],
  ])("%s", async (_name, envOf, input = risky) => {
    const out: string[] = [];
    expect(await runGuard(input, { stdout: (s) => out.push(s), env: await envOf() })).toBe(0);
    expect(out).toEqual([]);
  });
});

describe("the --guard mode as a process", () => {
  const entry = path.join(__dirname, "..", "..", "headless.ts");
  // The last input is a real risk, but the environment below carries no pane coordinates, so there
  // is no one to ask and the guard stays silent.
  it.each(["", "garbage", JSON.stringify(bash("rm -rf /"))])("ends 0 with nothing on stdout for %j outside a pane", (input) => {
    const r = spawnSync(process.execPath, ["--import", "tsx", entry, "--guard"], {
      input,
      env: { PATH: process.env.PATH ?? "", HOME: os.tmpdir(), TOLVENARI_HEADLESS: "1" },
    });
    expect(r.status).toBe(0);
    expect(r.stdout.toString()).toBe("");
  });
});
