/*
 * Checks three things: the command line built for each kind of shell, how that shell is chosen,
 * and the rule that a script has to lie inside the project. The first two work on plain strings,
 * with the platform passed in. The third goes through realpath, so its tests build a real folder
 * tree with symbolic links.
 */
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import { tempDir } from "./git-test-kit";
import { gitRunScript, scriptCommand, tabShellFor } from "./script";

describe("scriptCommand", () => {
  // A POSIX shell cannot escape a quote inside single quotes, so the string is closed, a quote
  // escaped and the string reopened: it's becomes it'\''s. PowerShell doubles the quote, and needs
  // & to run a quoted string instead of printing it.
  it.each([
    ["posix", "/p/it's here.sh", "posix", "'/p/it'\\''s here.sh'"],
    ["PowerShell", "C:\\p\\it's.ps1", "powershell", "& 'C:\\p\\it''s.ps1'"],
    ["Git Bash", "C:\\p\\run me.sh", "gitbash", "'C:/p/run me.sh'"],
    ["WSL", "\\\\wsl.localhost\\Ubuntu\\home\\me\\it's.sh", "wsl", "'/home/me/it'\\''s.sh'"],
  ] as const)("%s", (_label, script, shell, expected) => {
    expect(scriptCommand(script, shell)).toBe(expected);
  });

  // The Git Bash choice counts only in the two C: rows; elsewhere the platform or the WSL path
  // settles the answer first.
  it.each([
    ["/home/me/app", "linux", true, "posix"],
    ["/Users/me/app", "darwin", false, "posix"],
    ["//wsl.localhost/Ubuntu/home/me/app", "win32", false, "wsl"],
    ["C:/code/app", "win32", true, "gitbash"],
    ["C:/code/app", "win32", false, "powershell"],
  ] as const)("a tab for %s on %s (Git Bash chosen: %s) runs %s", (dir, platform, posix, shell) => {
    expect(tabShellFor(dir, platform, () => posix)).toBe(shell);
  });
});

describe("gitRunScript", () => {
  // escape.sh sits inside the project but leads out of it; inner-link.sh leads to a script that is
  // inside.
  const project = () => {
    const root = tempDir("tlvn-script-");
    const dir = path.join(root, "project");
    mkdirSync(path.join(dir, "scripts"), { recursive: true });
    writeFileSync(path.join(dir, "scripts", "dev server.sh"), "#!/bin/sh\n");
    writeFileSync(path.join(root, "outside.sh"), "#!/bin/sh\n");
    symlinkSync(path.join(root, "outside.sh"), path.join(dir, "scripts", "escape.sh"));
    symlinkSync(path.join(dir, "scripts", "dev server.sh"), path.join(dir, "inner-link.sh"));
    return { root, dir };
  };

  it("answers the command for a script inside the project, links resolved", async () => {
    const { dir } = project();
    expect(await gitRunScript(dir, path.join(dir, "scripts", "dev server.sh"), "posix")).toEqual({
      ok: true,
      message: "",
      command: `'${dir}/scripts/dev server.sh'`,
    });
    // The command names the link's target, because it is built from the resolved path.
    expect((await gitRunScript(dir, path.join(dir, "inner-link.sh"), "posix")).command).toBe(`'${dir}/scripts/dev server.sh'`);
  });

  it.each([
    ["a script outside", (root: string) => path.join(root, "outside.sh"), "script must be inside the project"],
    ["a link inside that points outside", (root: string) => path.join(root, "project", "scripts", "escape.sh"), "script must be inside the project"],
    ["a missing script", (root: string) => path.join(root, "project", "nope.sh"), "script not found"],
  ])("refuses %s", async (_label, scriptOf, message) => {
    const { root, dir } = project();
    expect(await gitRunScript(dir, scriptOf(root), "posix")).toEqual({ ok: false, message, command: "" });
  });

  it("refuses a sibling whose name begins with the project's", async () => {
    const { root, dir } = project();
    // "project-old" begins with "project", so comparing bare prefixes would let it through; the
    // separator added to the root is what keeps it out.
    mkdirSync(path.join(root, "project-old"));
    writeFileSync(path.join(root, "project-old", "x.sh"), "");
    expect((await gitRunScript(dir, path.join(root, "project-old", "x.sh"), "posix")).message).toBe("script must be inside the project");
  });
});
