// Every platform's spelling of a pane, built from given facts: one row per case that went wrong
// somewhere (apostrophes, backslashes, UNC projects, PowerShell's quoting).
import { headlessEntry } from "../../lib/headless";
import type { HookScripts } from "./hooks";
import {
  PS_PRELUDE,
  agentInvocation,
  panePlan,
  paneSetup,
  type PaneFacts,
  type PaneFiles,
} from "./launch";

/**
 * Used bare after --session-id and in every file name, and spliced straight into a RegExp below,
 * which works because a UUID holds no pattern characters.
 */
const ID = "6f1c2a4e-9b1d-4c3e-8f00-0123456789e2";

/**
 * The separator is a parameter so that the same seven names come out as POSIX or Windows paths on
 * whatever machine runs the test. `settings` and `mcp` matter only to targets that pass their
 * documents as files.
 */
const filesUnder = (dir: string, sep: string): PaneFiles => ({
  pointer: `${dir}${sep}${ID}`,
  status: `${dir}${sep}${ID}.status`,
  live: `${dir}${sep}${ID}.live`,
  trace: `${dir}${sep}${ID}.trace`,
  todos: `${dir}${sep}${ID}.todos`,
  settings: `${dir}${sep}${ID}.settings.json`,
  mcp: `${dir}${sep}${ID}.mcp.json`,
});
const scriptsUnder = (dir: string, sep: string): HookScripts => ({
  session: `${dir}${sep}track-session.sh`,
  state: `${dir}${sep}track-state.sh`,
  live: `${dir}${sep}live-stats.sh`,
  trace: `${dir}${sep}track-trace.sh`,
  todos: `${dir}${sep}track-todos.sh`,
  guard: `${dir}${sep}guard.sh`,
});

/**
 * The apostrophe makes the shells differ: inside single quotes PowerShell wants o''neil, while
 * bash wants o'\''neil. The backslashes are doubled only for TypeScript; the value holds single
 * ones.
 */
const WIN_SUPPORT = "C:\\Users\\o'neil\\AppData\\Roaming\\Tolvenari";
const MAC_SUPPORT = "/Users/me/Library/Application Support/Tolvenari";
const IPC = { socket: "/run/user/1/tolvenari/ipc.sock", token: "secret-token" };

/**
 * `over` is spread last, so a test can also replace a default with null. The merge is shallow: a
 * row that overrides `files` or `ipc` has to give the whole object.
 */
const base = (over: Partial<PaneFacts>): PaneFacts => ({
  uuidLower: ID,
  projectDir: "/Users/me/o'brien",
  agent: true,
  wsl: null,
  native: null,
  loginShell: "/bin/zsh",
  files: filesUnder(`${MAC_SUPPORT}/panes`, "/"),
  exe: "/Applications/Tolvenari.app/Contents/MacOS/node",
  entry: "/Applications/Tolvenari.app/Contents/Resources/dist/host/headless.js",
  guardOff: false,
  ipc: IPC,
  statusLine: null,
  ...over,
});

/** The chain the spawn runs, without its reads and writes. */
function build(facts: PaneFacts, scripts: HookScripts, resume: string | null = null, inner: string | null = null) {
  // Set-up comes first because the other two steps feed on it: its target decides how the agent
  // line is quoted, and its launch case decides which program receives that line.
  const setup = paneSetup(facts);
  // A shell pane has a null target, so no agent line is built and `inner` is what reaches the
  // plan. For an agent pane `inner` is ignored.
  const invocation = setup.target
    ? agentInvocation({ ...facts, resume, ipcSocket: facts.ipc?.socket ?? null, target: setup.target, scripts })
    : null;
  const plan = panePlan(setup.launch, facts.projectDir, invocation?.line ?? inner, setup.env);
  return { setup, invocation, plan };
}

/**
 * In each launch case the text handed to the shell is the final argument, after -c or -Command.
 */
const lastArg = (args: string[]) => args[args.length - 1];

describe("macOS and Linux", () => {
  const scripts = scriptsUnder(MAC_SUPPORT, "/");

  it("starts a new session under the pane id with both documents inline, apostrophes as '\\''", () => {
    const { plan, invocation } = build(base({}), scripts);
    expect(plan.command).toBe("/bin/zsh");
    expect(plan.cwd).toBe("/Users/me/o'brien");
    expect(plan.args.slice(0, 3)).toEqual(["-l", "-i", "-c"]);
    const line = invocation!.line;
    expect(lastArg(plan.args)).toBe(`clear; ${line}; exec '/bin/zsh' -l`);
    // Anchored at both ends, so nothing may follow the clean-up. The `;` before rm, where `&&`
    // would stop on failure, removes the status file even when the agent exits with an error. As
    // `.` matches no line break, both JSON documents must also stay on one line.
    expect(line).toMatch(new RegExp(`^claude --session-id ${ID} --settings '\\{"hooks":.*' --mcp-config '\\{"mcpServers":.*'; rm -f "\\$TOLVENARI_STATUS"$`));
    // Inside the single-quoted argument, o'brien is spelled o'\''brien: close the quote, add an
    // escaped apostrophe, open it again. The shell joins the pieces, and the agent receives plain
    // JSON.
    expect(line).toContain(`"TOLVENARI_PROJECT":"/Users/me/o'\\''brien"`);
    // Arguments show up in process listings, so the token has to travel in the pane's environment
    // instead.
    expect(line).not.toContain(IPC.token);
    expect(invocation!.payloads).toEqual([]);
  });

  it("resumes a recorded session with its id quoted", () => {
    const resumed = "0a1b2c3d-0000-4000-8000-000000000001";
    // --resume takes the place of --session-id: the line names either the recorded session or the
    // pane's own id, not both.
    expect(build(base({}), scripts, resumed).invocation!.line).toMatch(new RegExp(`^claude --resume '${resumed}' --settings '`));
  });

  it("gives the pane its variables, the guard switch only when off, the IPC pair only with a server", () => {
    const on = build(base({}), scripts).setup.env;
    // The whole object is compared, so this also proves that TOLVENARI_GUARD and
    // TOLVENARI_STATUSLINE are absent while the guard is on and no status line is given.
    expect(on).toEqual({
      TERM: "xterm-256color",
      COLORTERM: "truecolor",
      LANG: "en_US.UTF-8",
      TOLVENARI_PTR: `${MAC_SUPPORT}/panes/${ID}`,
      TOLVENARI_STATUS: `${MAC_SUPPORT}/panes/${ID}.status`,
      TOLVENARI_LIVE: `${MAC_SUPPORT}/panes/${ID}.live`,
      TOLVENARI_TRACE: `${MAC_SUPPORT}/panes/${ID}.trace`,
      TOLVENARI_TODOS: `${MAC_SUPPORT}/panes/${ID}.todos`,
      TOLVENARI_PROJECT: "/Users/me/o'brien",
      TOLVENARI_PANE: ID,
      TOLVENARI_BIN: "/Applications/Tolvenari.app/Contents/MacOS/node",
      TOLVENARI_ENTRY: "/Applications/Tolvenari.app/Contents/Resources/dist/host/headless.js",
      TOLVENARI_IPC: IPC.socket,
      TOLVENARI_TOKEN: IPC.token,
    });
    // The status-line command passes through as typed, with its tilde unexpanded and no quotes
    // added.
    const off = build(base({ guardOff: true, ipc: null, statusLine: "~/.claude/line.sh --short" }), scripts).setup.env;
    expect(off.TOLVENARI_GUARD).toBe("off");
    expect(off.TOLVENARI_STATUSLINE).toBe("~/.claude/line.sh --short");
    expect(off).not.toHaveProperty("TOLVENARI_IPC");
    expect(off).not.toHaveProperty("TOLVENARI_TOKEN");
  });

  it.each([
    ["make watch", "clear; make watch; exec '/bin/zsh' -l"],
    [null, "clear; exec '/bin/zsh' -l"],
  ])("runs a shell pane's command %j before the prompt, with no pane variables", (inner, expected) => {
    // With a null command the segment is left out together with its semicolon; an empty one would
    // give `clear; ; exec`, which a POSIX shell rejects as a syntax error.
    const { plan, setup } = build(base({ agent: false }), scripts, null, inner);
    expect(lastArg(plan.args)).toBe(expected);
    // The order counts here, since arrays are compared: LANG is spread in after the two fixed
    // entries.
    expect(Object.keys(setup.env)).toEqual(["TERM", "COLORTERM", "LANG"]);
  });

  it("quotes a login shell whose path holds an apostrophe", () => {
    const { plan } = build(base({ agent: false, loginShell: "/Users/o'x/bin/fish" }), scripts);
    expect(lastArg(plan.args)).toBe("clear; exec '/Users/o'\\''x/bin/fish' -l");
  });
});

describe("native Windows", () => {
  const scripts = scriptsUnder(WIN_SUPPORT, "\\");
  // `loginShell` is left empty because a native choice wins over it: the shell comes from
  // `native.exe`, and `native.posix` picks between Git Bash and PowerShell.
  const win = (native: PaneFacts["native"]) =>
    base({
      projectDir: "C:/Users/o'neil/code/app",
      native,
      loginShell: "",
      files: filesUnder(`${WIN_SUPPORT}\\panes`, "\\"),
      exe: "C:\\Program Files\\Tolvenari\\node.exe",
      entry: "C:\\Program Files\\Tolvenari\\dist\\host\\headless.js",
      ipc: { socket: "\\\\.\\pipe\\tolvenari-1", token: "t" },
    });
  // The panes folder after its backslashes are turned, not yet quoted. Environment values use it
  // as it stands; command lines quote it first.
  const panes = "C:/Users/o'neil/AppData/Roaming/Tolvenari/panes";

  it("PowerShell: files named with forward slashes and '' for apostrophes, after the UTF-8 prelude", () => {
    const { plan, invocation, setup } = build(win({ exe: "C:\\Program Files\\PowerShell\\7\\pwsh.exe", posix: false }), scripts);
    // `replace` with a string pattern changes only the first match, which is enough for a path
    // with one apostrophe.
    const line =
      `claude --session-id ${ID} --settings '${panes.replace("'", "''")}/${ID}.settings.json' --mcp-config '${panes.replace("'", "''")}/${ID}.mcp.json'` +
      "; Remove-Item -LiteralPath $env:TOLVENARI_STATUS -Force -ErrorAction Ignore";
    expect(invocation!.line).toBe(line);
    expect(plan).toMatchObject({ command: "C:\\Program Files\\PowerShell\\7\\pwsh.exe", cwd: "C:/Users/o'neil/code/app" });
    // The prelude must precede everything that prints, so that the console is already UTF-8 when
    // the agent starts. There is no exec at the end: -NoExit keeps the prompt.
    expect(plan.args).toEqual(["-NoLogo", "-NoExit", "-ExecutionPolicy", "Bypass", "-Command", `${PS_PRELUDE}Clear-Host; ${line}`]);
    // No shell parses an environment value, so the apostrophe stays single; a doubled one would
    // name another folder.
    expect(setup.env.TOLVENARI_STATUS).toBe(`${panes}/${ID}.status`);
    expect(setup.env.TOLVENARI_BIN).toBe("C:/Program Files/Tolvenari/node.exe");
    expect(setup.env.TOLVENARI_ENTRY).toBe("C:/Program Files/Tolvenari/dist/host/headless.js");
    // The documents are written under their Windows names and name the scripts as bash runs them.
    expect(invocation!.payloads.map((p) => p.file)).toEqual([`${WIN_SUPPORT}\\panes\\${ID}.settings.json`, `${WIN_SUPPORT}\\panes\\${ID}.mcp.json`]);
    const settings = JSON.parse(invocation!.payloads[0].text);
    // Double quotes surround the script path, so its apostrophe needs no escape for bash.
    expect(settings.hooks.Stop[0].hooks[0].command).toBe(`"C:/Users/o'neil/AppData/Roaming/Tolvenari/track-state.sh" waiting`);
    const mcp = JSON.parse(invocation!.payloads[1].text).mcpServers.tolvenari;
    // Unlike TOLVENARI_BIN, the MCP command keeps its backslashes: the Windows target overrides
    // nothing, so `exe` goes in as given.
    expect(mcp.command).toBe("C:\\Program Files\\Tolvenari\\node.exe");
    expect(mcp.env).not.toHaveProperty("TOLVENARI_TOKEN");
  });

  it("PowerShell shell pane: the prelude and Clear-Host alone without a command", () => {
    const { plan } = build({ ...win({ exe: "powershell.exe", posix: false }), agent: false }, scripts);
    expect(lastArg(plan.args)).toBe(`${PS_PRELUDE}Clear-Host`);
  });

  it("Git Bash: POSIX quoting, the shell itself with forward slashes", () => {
    const { plan, invocation } = build(win({ exe: "C:\\Program Files\\Git\\bin\\bash.exe", posix: true }), scripts);
    // Same files and forward slashes as for PowerShell; only the quoting and the clean-up command
    // differ.
    expect(invocation!.line).toBe(
      `claude --session-id ${ID} --settings '${panes.replace("'", "'\\''")}/${ID}.settings.json' --mcp-config '${panes.replace("'", "'\\''")}/${ID}.mcp.json'; rm -f "$TOLVENARI_STATUS"`,
    );
    expect(plan.command).toBe("C:\\Program Files\\Git\\bin\\bash.exe");
    // The same program is spelled two ways: with backslashes as the command to spawn, and with
    // forward slashes where bash reads it after exec.
    expect(plan.args).toEqual(["-l", "-i", "-c", `clear; ${invocation!.line}; exec 'C:/Program Files/Git/bin/bash.exe' -l`]);
    expect(plan.cwd).toBe("C:/Users/o'neil/code/app");
  });
});

describe("a project inside WSL", () => {
  const scripts = scriptsUnder(WIN_SUPPORT, "\\");
  // The app sits on D: and its data on C:, so the mapping of drive letters is checked for both, as
  // in D:\Apps to /mnt/d/Apps.
  const facts = base({
    projectDir: "//wsl.localhost/Ubuntu/home/me/proj",
    wsl: {
      loc: { distro: "Ubuntu", linuxPath: "/home/me/proj" },
      info: { shell: "/usr/bin/zsh", home: "/home/me", mountRoot: "/mnt/" },
      launcher: "C:\\Windows\\System32\\wsl.exe",
      hostWslenv: "USERPROFILE/p",
    },
    loginShell: "",
    files: filesUnder(`${WIN_SUPPORT}\\panes`, "\\"),
    exe: "D:\\Apps\\Tolvenari\\node.exe",
    entry: "D:\\Apps\\Tolvenari\\dist\\host\\headless.js",
    ipc: { socket: "\\\\.\\pipe\\tolvenari-1", token: "t" },
  });
  const mountedPanes = "/mnt/c/Users/o'neil/AppData/Roaming/Tolvenari/panes";

  it("runs the distribution's shell through the launcher in the Linux path, without a Windows folder", () => {
    const { plan, invocation } = build(facts, scripts);
    expect(plan.command).toBe("C:\\Windows\\System32\\wsl.exe");
    // The folder travels as --cd in the launcher's arguments instead.
    expect(plan.cwd).toBeUndefined();
    expect(plan.args).toEqual([
      "-d", "Ubuntu", "--cd", "/home/me/proj", "--exec", "/usr/bin/zsh", "-l", "-i", "-c",
      `clear; ${invocation!.line}; exec '/usr/bin/zsh' -l`,
    ]);
    expect(invocation!.line).toBe(
      `claude --session-id ${ID} --settings '${mountedPanes.replace("'", "'\\''")}/${ID}.settings.json' --mcp-config '${mountedPanes.replace("'", "'\\''")}/${ID}.mcp.json'; rm -f "$TOLVENARI_STATUS"`,
    );
  });

  it("mounts hook paths, keeps the entry a Windows path, drops LANG and lets every pane variable cross", () => {
    const { plan } = build(facts, scripts);
    expect(plan.env).not.toHaveProperty("LANG");
    expect(plan.env.TOLVENARI_TRACE).toBe(`${mountedPanes}/${ID}.trace`);
    expect(plan.env.TOLVENARI_BIN).toBe("/mnt/d/Apps/Tolvenari/node.exe");
    // The Linux shell starts the executable and needs its /mnt/d path, but the entry is read by
    // that Windows program, to which /mnt/d means nothing.
    expect(plan.env.TOLVENARI_ENTRY).toBe("D:/Apps/Tolvenari/dist/host/headless.js");
    const crossing = plan.env.WSLENV.split(":");
    expect(crossing[0]).toBe("USERPROFILE/p");
    // WSL passes on only the variables that WSLENV lists. Whole entries are compared, so each name
    // must stand without a flag such as /p: these paths are already in mounted form.
    for (const name of Object.keys(plan.env).filter((n) => n !== "WSLENV")) expect(crossing).toContain(name);
  });

  it("names scripts through bash at their mounted paths and re-enters the app by its mounted executable", () => {
    const { invocation } = build(facts, scripts);
    const settings = JSON.parse(invocation!.payloads[0].text);
    expect(settings.hooks.PreToolUse[0].hooks[0].command).toBe(`bash "/mnt/c/Users/o'neil/AppData/Roaming/Tolvenari/track-trace.sh" pre`);
    // The expected entry comes from headlessEntry() and not from `facts.entry`, because
    // agentInvocation hands settingsJson only the executable.
    expect(settings.hooks.SessionStart[0].hooks[1].command).toBe(
      `NODE_EXTRA_CA_CERTS= TOLVENARI_HEADLESS=1 '/mnt/d/Apps/Tolvenari/node.exe' '${headlessEntry()}' --scratchpad-context`,
    );
    const mcp = JSON.parse(invocation!.payloads[1].text).mcpServers.tolvenari;
    expect(mcp.command).toBe("/mnt/d/Apps/Tolvenari/node.exe");
    // The token stays out of the document and still reaches the Windows-side server.
    expect(mcp.env).not.toHaveProperty("TOLVENARI_TOKEN");
    // WSLENV carries names, not values, so listing the token here reveals nothing of it.
    // TOLVENARI_HEADLESS is expected too, although paneSetup does not set it.
    expect(mcp.env.WSLENV.split(":")).toEqual(expect.arrayContaining(["TOLVENARI_TOKEN", "TOLVENARI_IPC", "TOLVENARI_PANE", "TOLVENARI_HEADLESS"]));
  });
});
