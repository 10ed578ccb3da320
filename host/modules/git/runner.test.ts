/*
 * Checks how git is launched: first the pure helpers that build its environment, find its verb and
 * word a timeout, then runGit itself against real repositories. Shell scripts installed as hooks
 * or as a fake ssh make the timing and the arguments observable, through files they write or wait
 * for. The process tests rely on /proc, and the ssh test changes this process's own environment,
 * which it has to put back.
 */
import { chmodSync, existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { repoWith, sh, tempDir, write } from "./git-test-kit";
import { BATCH_SSH_COMMAND, gitEnvironment, gitVerb, runGit, timeoutText } from "./runner";

/** A killed child whose parent died stays a zombie here (no init reaps it): that counts as gone. */
function running(pid: number): boolean {
  // The state letter follows the parenthesised program name. The greedy match runs to the last ")
  // Z", so a name with parentheses in it does not confuse it.
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    // No entry under /proc means that the process is gone.
    return false;
  }
}

describe("gitEnvironment", () => {
  const base = { overlay: undefined, hostEnv: {}, configuredSshCommand: false };
  it.each([
    ["a local run only turns the terminal prompt off", { ...base, network: false }, { GIT_TERMINAL_PROMPT: "0" }],
    ["a network run puts ssh in batch mode", { ...base, network: true }, { GIT_TERMINAL_PROMPT: "0", GIT_SSH_COMMAND: BATCH_SSH_COMMAND }],
    ["the user's GIT_SSH_COMMAND is theirs", { ...base, network: true, hostEnv: { GIT_SSH_COMMAND: "ssh -i k" } }, { GIT_TERMINAL_PROMPT: "0" }],
    ["so is GIT_SSH", { ...base, network: true, hostEnv: { GIT_SSH: "plink" } }, { GIT_TERMINAL_PROMPT: "0" }],
    ["and the repository's core.sshCommand", { ...base, network: true, configuredSshCommand: true }, { GIT_TERMINAL_PROMPT: "0" }],
    ["the caller's variables come last", { ...base, network: false, overlay: { GIT_EDITOR: "ed", GIT_TERMINAL_PROMPT: "1" } }, { GIT_TERMINAL_PROMPT: "1", GIT_EDITOR: "ed" }],
  ])("%s", (_label, input, expected) => {
    expect(gitEnvironment(input)).toEqual(expected);
  });

  // "-c" and "-C" take the next argument as their value, so it must be skipped too, while
  // "--literal-pathspecs" stands alone. With options only, the verb is empty.
  it.each([
    [["-c", "core.quotepath=false", "status", "-z"], "status"],
    [["--literal-pathspecs", "diff", "HEAD"], "diff"],
    [["-C", "/x", "pull"], "pull"],
    [["--version"], ""],
  ])("the verb of %j is %j", (args, verb) => {
    expect(gitVerb(args)).toBe(verb);
  });

  it("words a time limit", () => {
    expect(timeoutText(["commit", "-m", "x"], 30_000)).toBe("git commit did not finish within 30 s and was stopped");
  });
});

describe("runGit", () => {
  it("runs on the repository named by the directory, and merges standard error only when asked", async () => {
    // The leading dash and the spaces would break a directory passed as a bare argument or through
    // an unquoted shell line.
    const repo = repoWith({ "a.txt": "a\n" }, path.join(tempDir(), "-repo with space"));
    expect((await runGit(repo, ["rev-parse", "--show-toplevel"])).message).toBe(repo);
    const bad = await runGit(path.join(repo, "missing"), ["status"]);
    expect(bad).toMatchObject({ out: "", timedOut: false });
    expect(bad.code).not.toBe(0);
    // The wording depends on the system, so either form is accepted.
    expect((await runGit(path.join(repo, "missing"), ["status"], { mergeStderr: true })).message).toMatch(/cannot change|No such file/);
  });

  it("writes the input to git's standard input", async () => {
    const repo = repoWith();
    const r = await runGit(repo, ["hash-object", "--stdin"], { input: "hello\n" });
    // The blob hash of exactly "hello\n"; a lost or added byte would change it.
    expect(r.message).toBe("ce013625030ba8dba906f756967f9e9ca394464a");
  });

  it("runs several at once without one waiting for another", async () => {
    const repo = repoWith({ "a.txt": "a\n" });
    const release = path.join(repo, ".git", "release");
    // The hook keeps the commit open until the release file appears, so the test decides when it
    // ends.
    write(repo, ".git/hooks/pre-commit", `#!/bin/sh\nwhile [ ! -f '${release}' ]; do sleep 0.02; done\n`);
    chmodSync(path.join(repo, ".git", "hooks", "pre-commit"), 0o755);
    write(repo, "a.txt", "b\n");
    sh(repo, "add", "a.txt");
    let committed = false;
    // Not awaited: the commit has to be still running while the next command is answered.
    const held = runGit(repo, ["commit", "-q", "-m", "held"]).finally(() => (committed = true));
    expect((await runGit(repo, ["rev-parse", "HEAD"])).code).toBe(0);
    expect(committed).toBe(false);
    write(repo, ".git/release", "");
    expect((await held).code).toBe(0);
  });

  it("stops a hook that outstays the time limit with its whole group, leaving no lock behind", async () => {
    const repo = repoWith({ "a.txt": "a\n" });
    const pidFile = path.join(repo, "hook.pid");
    // The sleep is a grandchild of git, and its process id is saved so the test can look for it
    // later. "wait" keeps the hook itself alive past the limit.
    write(repo, ".git/hooks/pre-commit", `#!/bin/sh\nsleep 60 &\necho $! > '${pidFile}'\nwait\n`);
    chmodSync(path.join(repo, ".git", "hooks", "pre-commit"), 0o755);
    write(repo, "a.txt", "b\n");
    sh(repo, "add", "a.txt");
    const r = await runGit(repo, ["commit", "-m", "never"], { timeoutMs: 1000, mergeStderr: true });
    expect(r).toMatchObject({ code: -1, timedOut: true });
    const sleeper = Number(readFileSync(pidFile, "utf8"));
    // Stopping git or the hook alone would leave the sleep running for its full minute.
    expect(running(sleeper)).toBe(false);
    expect(existsSync(path.join(repo, ".git", "index.lock"))).toBe(false);
    // "--no-verify" skips the hook, which would hang again; the commit works because no lock was
    // left.
    expect((await runGit(repo, ["commit", "-q", "-m", "after", "--no-verify"])).code).toBe(0);
  });

  it("gives a network run's ssh batch mode, and leaves a configured ssh command alone", async () => {
    const repo = repoWith();
    const bin = tempDir("tlvn-fake-ssh-");
    const log = path.join(bin, "ssh.log");
    // Records its arguments and fails, so no connection is attempted.
    write(bin, "ssh", `#!/bin/sh\necho "$*" >> '${log}'\nexit 255\n`);
    chmodSync(path.join(bin, "ssh"), 0o755);
    sh(repo, "remote", "add", "origin", "ssh://git@example.invalid/x.git");
    const savedPath = process.env.PATH;
    const savedSsh = process.env.GIT_SSH_COMMAND;
    process.env.PATH = `${bin}${path.delimiter}${savedPath}`;
    // A value inherited from the caller would count as the user's own ssh command and switch batch
    // mode off.
    delete process.env.GIT_SSH_COMMAND;
    try {
      const r = await runGit(repo, ["ls-remote", "origin"], { network: true, mergeStderr: true });
      expect(r.code).not.toBe(0);
      expect(readFileSync(log, "utf8")).toMatch(/^-o BatchMode=yes .*example\.invalid/m);
      // Runs the same script with a marker option, so both runs write to one log and the last line
      // belongs to this one.
      sh(repo, "config", "core.sshCommand", `'${path.join(bin, "ssh")}' -o Mine=yes`);
      await runGit(repo, ["ls-remote", "origin"], { network: true });
      // The line starts with the marker, so no batch option was put in front of it.
      expect(readFileSync(log, "utf8").trim().split("\n").at(-1)).toMatch(/^-o Mine=yes /);
    } finally {
      // The environment belongs to the whole process, so later tests would otherwise find the fake
      // ssh.
      process.env.PATH = savedPath;
      if (savedSsh !== undefined) process.env.GIT_SSH_COMMAND = savedSsh;
    }
  });
});
