// The PATH lookup for each platform with the file system passed in; the shell's own lookup with a
// real login shell in a temporary home.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { agentOnPath, installCommands, lookUpAgent } from "./agentlookup";

describe("finding the agent on the PATH", () => {
  it.each([
    ["linux", "/usr/bin:/home/u/.local/bin", undefined, ["/home/u/.local/bin/claude"], "/home/u/.local/bin/claude"],
    ["linux, the first folder that has it", "/a::/b", undefined, ["/a/claude", "/b/claude"], "/a/claude"],
    ["linux, nowhere", "/usr/bin:/bin", undefined, ["/opt/claude/claude"], null],
    ["darwin, an empty PATH", "", undefined, ["/usr/local/bin/claude"], null],
    ["win32, by an extension of PATHEXT", "C:\\Windows;C:\\Users\\u\\AppData\\Roaming\\npm", ".COM;.EXE;.BAT;.CMD", ["C:\\Users\\u\\AppData\\Roaming\\npm\\claude.cmd"], "C:\\Users\\u\\AppData\\Roaming\\npm\\claude.cmd"],
    ["win32, a PowerShell script", "C:\\tools", ".EXE", ["C:\\tools\\claude.ps1"], "C:\\tools\\claude.ps1"],
    ["win32, no bare name", "C:\\tools", ".EXE", ["C:\\tools\\claude"], null],
  ] as const)("%s", (label, pathVar, pathExt, present, expected) => {
    // The text before the first comma of a label is used as the platform, so each label must begin
    // with a platform name: "linux, nowhere" gives linux.
    const platform = label.split(",")[0] as NodeJS.Platform;
    const files = new Set<string>(present);
    // The set compares spellings exactly, so a hit also proves that extensions are lower-cased:
    // with .CMD in PATHEXT, the npm folder is matched by claude.cmd.
    expect(agentOnPath({ platform, pathVar, pathExt, isExecutable: (f) => files.has(f) })).toBe(expected);
  });

  it("offers the agent's own installer for the platform, and npm", () => {
    expect(installCommands("linux")[0]).toMatch(/^curl -fsSL https:\/\/claude\.ai\/install\.sh \| bash$/);
    expect(installCommands("win32")[0]).toMatch(/install\.ps1/);
    expect(installCommands("darwin")[1]).toBe("npm install -g @anthropic-ai/claude-code");
  });
});

describe("asking the login shell", () => {
  let home: string;
  beforeEach(() => {
    home = mkdtempSync(path.join(os.tmpdir(), "tlv-agent-lookup-"));
  });
  afterEach(() => rmSync(home, { recursive: true, force: true }));
  // With isExecutable answering no to everything, the PATH step cannot succeed, so the outcome
  // rests on the shell alone, even on a machine that has the agent installed.
  const facts = { platform: "linux" as const, pathVar: "/usr/bin:/bin", isExecutable: () => false };

  it("finds an agent the shell's start-up files define, and none where there is none", async () => {
    // HOME points bash at the temporary folder, which keeps the developer's own start-up files out
    // of the answer.
    const env = { HOME: home, PATH: "/usr/bin:/bin" };
    const missing = await lookUpAgent(facts, "/bin/bash", env);
    expect(missing).toEqual({ found: false, tried: "claude is not on PATH (/usr/bin:/bin), and /bin/bash -l -i knows no claude command" });
    // A login bash reads .bash_profile, and command -v prints a function's name with exit code 0,
    // which counts as found. The file is written only now because the first lookup needs the home
    // empty.
    writeFileSync(path.join(home, ".bash_profile"), "claude() { echo stand-in; }\n");
    expect((await lookUpAgent(facts, "/bin/bash", env)).found).toBe(true);
  });

  // A null shell ends the lookup after the PATH step, so the message has no second half about a
  // shell.
  it("does not ask a shell it has none for (PowerShell)", async () => {
    expect(await lookUpAgent(facts, null, {})).toEqual({ found: false, tried: "claude is not on PATH (/usr/bin:/bin)" });
  });
});
