/*
 * Checks how the user's environment is read out of a login shell and how a shell is chosen. The
 * capture tests start real shells on profiles written to a throwaway HOME; parse is given
 * hand-made bytes in the form the shells print, a marker and then NUL-ended entries. The choice
 * tests start nothing: they pass a ShellHost whose platform, variables and files are made up, so
 * Windows rules are checked without Windows.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { capture, gitBash, loginShell, MARKER, parse, probe, resolvedEnv, windowsShellFor, type ShellHost } from "./shellenv";

// Each test gets a HOME of its own holding the profile under test; the rest of the environment is
// the bare minimum a desktop launcher would hand over.
function homeWith(files: Record<string, string>): { HOME: string; PATH: string } {
  const home = mkdtempSync(path.join(os.tmpdir(), "tlvn-home-"));
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(home, name), text);
  return { HOME: home, PATH: "/usr/bin:/bin" };
}

/**
 * A profile meant to confuse the capture. It prints a greeting and a false marker with an entry of
 * its own before the real environment, and its trap prints again when the shell exits. The doubled
 * backslashes leave \0 for the shell's printf, which turns it into a NUL byte.
 */
const EXPORTS = [
  'echo "Welcome back, $USER"',
  `printf '${MARKER}\\0FAKE=from-profile\\0'`,
  "export MY_TOOL_HOME=/opt/tool",
  "export MULTI=\"first line\nsecond=line\"",
  "export TERM=profile-term PWD=/profile/pwd COLORTERM=x TOLVENARI_PANE=leak TOLVENARI_RESOLVING_ENV_SEEN=$TOLVENARI_RESOLVING_ENV",
  "export CLAUDE_CONFIG_DIR=/home/me/.claude-alt CLAUDE_CODE_USE_BEDROCK=1",
  "trap 'echo goodbye' EXIT",
].join("\n");

describe("capture with real login shells", () => {
  // Each shell is paired with a file it reads as a login shell: .bash_profile for bash, .profile
  // for the other two.
  it.each([
    ["bash", "/bin/bash", ".bash_profile"],
    ["dash", "/bin/dash", ".profile"],
    ["sh", "/bin/sh", ".profile"],
  ])("%s: profile noise before and after, a line break kept, own variables never taken", async (_name, shell, profile) => {
    const env = homeWith({ [profile]: EXPORTS });
    const captured = await capture({ shell, env, timeoutMs: 5000 });
    expect(captured.MY_TOOL_HOME).toBe("/opt/tool");
    // Cutting the output at line breaks would shorten this value and invent a variable called
    // "second"; entries end at a NUL, which no value can contain.
    expect(captured.MULTI).toBe("first line\nsecond=line");
    expect(captured.HOME).toBe(env.HOME);
    // The profile's false marker is printed before the real one, and only what follows the last
    // marker counts.
    expect(captured.FAKE).toBeUndefined();
    for (const name of ["TERM", "PWD", "COLORTERM", "TOLVENARI_PANE", "TOLVENARI_RESOLVING_ENV", "TOLVENARI_RESOLVING_ENV_SEEN"]) {
      expect(captured).not.toHaveProperty(name);
    }
    expect(captured.CLAUDE_CONFIG_DIR).toBe("/home/me/.claude-alt");
    expect(captured.CLAUDE_CODE_USE_BEDROCK).toBe("1");
  });

  it("the profile sees TOLVENARI_RESOLVING_ENV", async () => {
    // The variable itself is left out of the result, so the profile copies it under another name
    // that does come through.
    const env = homeWith({ ".bash_profile": 'export RESOLVING_WAS="$TOLVENARI_RESOLVING_ENV"' });
    expect((await capture({ shell: "/bin/bash", env })).RESOLVING_WAS).toBe("1");
  });

  it("drops every agent child-session marker the app inherited, keeping the user's own settings", async () => {
    // No profile is written here: the variables are inherited by the shell from the environment
    // passed in, as they would be from an app started inside an agent session.
    const env = {
      ...homeWith({}),
      CLAUDECODE: "1",
      CLAUDE_CODE_ENTRYPOINT: "cli",
      CLAUDE_CODE_SESSION_ID: "7f0c",
      CLAUDE_CODE_MESSAGING_SOCKET: "/tmp/s",
      CLAUDE_CODE_MESSAGING_TOKEN: "secret",
      CLAUDE_CODE_CHILD_SESSION: "1",
      CLAUDE_CODE_SESSION_ATTENDED: "1",
      CLAUDE_CODE_CHILD_NOTES_DIR: "/tmp/n",
      CLAUDE_CODE_LAUNCHED_BY_SESSION_IDS: "a,b",
      CLAUDE_CODE_SSE_PORT: "1234",
      CLAUDE_PID: "42",
      CLAUDE_PROJECT_DIR: "/p",
      CLAUDE_EFFORT: "high",
      CLAUDE_ENV_FILE: "/tmp/e",
      AI_AGENT: "claude-code",
      CLAUDE_CONFIG_DIR: "/cfg",
      CLAUDE_CODE_USE_VERTEX: "1",
    };
    const captured = await capture({ shell: "/bin/bash", env });
    // Filtering by prefix rather than checking names one by one means that a single marker left in
    // fails the test. The two survivors are settings, not traces of a session.
    expect(Object.keys(captured).filter((k) => k.startsWith("CLAUDE") || k === "AI_AGENT").sort()).toEqual([
      "CLAUDE_CODE_USE_VERTEX",
      "CLAUDE_CONFIG_DIR",
    ]);
  });

  it("kills a profile that never returns, with everything it started, and yields the empty map", async () => {
    // $$ is the shell's own process id. It is appended, not written over, because each attempt
    // runs the profile again with the same HOME.
    const env = homeWith({ ".bash_profile": 'echo $$ >> "$HOME/pids"; while :; do sleep 1; done' });
    const started = Date.now();
    expect(await capture({ shell: "/bin/bash", env, timeoutMs: 300 })).toEqual({});
    // Two attempts of 300 ms each make about 600 ms, so the limit applies to each attempt and the
    // bound leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(3000);
    const pids = readFileSync(path.join(env.HOME, "pids"), "utf8").trim().split("\n").map(Number);
    expect(pids).toHaveLength(2); // both flag sets were tried
    // A killed process keeps its id until its parent has collected it, so a check made at once
    // could still find it.
    await new Promise((r) => setTimeout(r, 100));
    // Signal 0 delivers nothing and only asks whether the process exists; the throw means that it
    // is gone.
    for (const pid of pids) expect(() => process.kill(pid, 0)).toThrow();
  });

  it("falls back to the non-interactive login probe when the interactive profile blocks", async () => {
    // In the shell, $- holds the active option letters, with an i when it is interactive. The
    // first attempt loops until its 400 ms are up; the second skips the loop and reaches the
    // export.
    const env = homeWith({ ".bash_profile": "case $- in *i*) while :; do sleep 1; done;; esac\nexport LOGIN_ONLY=yes" });
    expect((await capture({ shell: "/bin/bash", env, timeoutMs: 400 })).LOGIN_ONLY).toBe("yes");
  });

  it("gives none for a shell that cannot start or prints no marker", async () => {
    expect(await probe("/nonexistent/shell", ["-l", "-c"], { timeoutMs: 1000 })).toBeNull();
    // Node starts and ends normally here, so the null comes from output without a marker and not
    // from a failed start.
    expect(await probe(process.execPath, ["-e", "console.log('no marker')", "--"], { timeoutMs: 5000 })).toBeNull();
  });

  it("is the empty map at once on Windows", async () => {
    expect(await capture({ platform: "win32", shell: "/nonexistent" })).toEqual({});
  });

  it("resolvedEnv hands out copies of the one capture", async () => {
    const first = await resolvedEnv();
    expect(first.PATH).toBeTruthy();
    // Callers may change the object they were given; if it were the shared capture itself, this
    // PATH would show up in the next answer.
    first.PATH = "changed";
    expect((await resolvedEnv()).PATH).not.toBe("changed");
  });
});

describe("parse", () => {
  const bytes = (s: string) => Buffer.from(s, "utf8");
  // No usable marker gives null, which is different from an empty map. After a marker, each entry
  // is split at its first "=": "K=a=b" gives K the value "a=b", and "E=" is kept with an empty
  // value, while "=x" has no name and "novalue" no "=", so both are dropped.
  it.each([
    ["no marker", "A=1\0B=2\0", null],
    ["a marker without its NUL", `${MARKER}A=1\0`, null],
    ["the last marker wins", `${MARKER}\0OLD=1\0noise ${MARKER}\0NEW=2\0`, { NEW: "2" }],
    ["entries without a name or '=' are skipped", `${MARKER}\0=x\0novalue\0\0K=a=b\0E=\0`, { K: "a=b", E: "" }],
    ["UTF-8 values", `${MARKER}\0NAME=Zoë ✓\0`, { NAME: "Zoë ✓" }],
    ["skipped names", `${MARKER}\0SHLVL=2\0_=/usr/bin/env\0OLDPWD=/\0TOLVENARI_X=1\0CLAUDE_CODE_SESSION_ID=s\0KEEP=1\0`, { KEEP: "1" }],
  ])("%s", (_label, text, expected) => {
    expect(parse(bytes(text), MARKER)).toEqual(expected);
  });
});

describe("shell choice", () => {
  const win = (files: string[], env: Record<string, string> = {}): ShellHost => ({
    platform: "win32",
    env,
    // The comparison is exact, so a path counts as found only when it is asked for in the very
    // spelling listed, backslashes included.
    isFile: (p) => files.includes(p),
  });
  const PWSH = "C:\\Program Files\\PowerShell\\7\\pwsh.exe";
  const WINPS_PATH = "C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe";
  const GIT_BASH = "C:\\Program Files\\Git\\bin\\bash.exe";
  // Three machines: one with PowerShell 7 on PATH and Git Bash under ProgramFiles, one where no
  // file is found, and one with Windows PowerShell in its standard folder only.
  const withPwsh = win([PWSH, GIT_BASH], { PATH: "C:\\Program Files\\PowerShell\\7;C:\\Windows\\System32", ProgramFiles: "C:\\Program Files" });
  const bare = win([], { PATH: "C:\\Windows\\System32" });
  const standardPs = win([WINPS_PATH], { PATH: "" });

  // SHELL is taken at its word on Linux: isFile answers false there and the value is still
  // returned. On Windows, when no file is found, the bare name powershell.exe is given, to be
  // looked up at launch.
  it.each([
    ["linux with SHELL", { platform: "linux", env: { SHELL: "/usr/bin/fish" }, isFile: () => false }, "/usr/bin/fish"],
    ["linux without SHELL", { platform: "linux", env: {}, isFile: () => false }, "/bin/bash"],
    ["linux with an empty SHELL", { platform: "linux", env: { SHELL: "" }, isFile: () => false }, "/bin/bash"],
    ["macOS without SHELL", { platform: "darwin", env: {}, isFile: () => false }, "/bin/zsh"],
    ["Windows ignores SHELL and COMSPEC", { ...withPwsh, env: { ...withPwsh.env, SHELL: "/usr/bin/bash", COMSPEC: "cmd.exe" } }, PWSH],
    ["Windows without pwsh, standard location", standardPs, WINPS_PATH],
    ["Windows with nothing found", bare, "powershell.exe"],
  ] as [string, ShellHost, string][])("loginShell: %s", (_label, host, expected) => {
    expect(loginShell(host)).toBe(expected);
  });

  // The posix flag follows the shell that was found, not the one asked for: "gitbash" on a machine
  // without it gives PowerShell and false. An unknown choice ends like "auto", and off Windows the
  // choice is ignored in favour of the login shell.
  it.each([
    ["auto", withPwsh, { exe: PWSH, posix: false }],
    ["pwsh", withPwsh, { exe: PWSH, posix: false }],
    ["pwsh", standardPs, { exe: WINPS_PATH, posix: false }],
    ["powershell", withPwsh, { exe: "powershell.exe", posix: false }],
    ["gitbash", withPwsh, { exe: GIT_BASH, posix: true }],
    ["gitbash", standardPs, { exe: WINPS_PATH, posix: false }],
    ["nonsense", withPwsh, { exe: PWSH, posix: false }],
    ["gitbash", { platform: "darwin", env: { SHELL: "/bin/zsh" }, isFile: () => true }, { exe: "/bin/zsh", posix: true }],
  ] as [string, ShellHost, object][])("windowsShellFor(%s) %#", (choice, host, expected) => {
    expect(windowsShellFor(choice, host)).toEqual(expected);
  });

  // The files list can hold several candidates, so the rows also check precedence. In the PATH row
  // the entry matches despite its forward slashes and upper-case GIT, and comes back with
  // backslashes. System32's bash.exe exists in the last two rows and is passed over, even when
  // that leaves null.
  it.each([
    ["ProgramFiles first", { ProgramFiles: "C:\\PF", "ProgramFiles(x86)": "C:\\PF86" }, ["C:\\PF\\Git\\bin\\bash.exe", "C:\\PF86\\Git\\bin\\bash.exe"], "C:\\PF\\Git\\bin\\bash.exe"],
    ["the per-user install", { LOCALAPPDATA: "C:\\Users\\me\\AppData\\Local" }, ["C:\\Users\\me\\AppData\\Local\\Programs\\Git\\bin\\bash.exe"], "C:\\Users\\me\\AppData\\Local\\Programs\\Git\\bin\\bash.exe"],
    [
      "a PATH entry ending in Git\\usr\\bin, never System32's WSL launcher",
      { PATH: "C:\\Windows\\System32;D:/Tools/GIT/usr/bin" },
      ["C:\\Windows\\System32\\bash.exe", "D:\\Tools\\GIT\\usr\\bin\\bash.exe"],
      "D:\\Tools\\GIT\\usr\\bin\\bash.exe",
    ],
    ["nothing installed", { ProgramFiles: "C:\\PF", PATH: "C:\\Windows\\System32" }, ["C:\\Windows\\System32\\bash.exe"], null],
  ])("gitBash: %s", (_label, env, files, expected) => {
    expect(gitBash(env, (p) => files.includes(p))).toBe(expected);
  });
});
