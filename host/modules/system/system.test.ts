import { spawn } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { toWindowsPath, type GuestHost } from "../../lib/wslg";
import {
  detectEditors,
  editorAttempts,
  launch,
  launchCommand,
  notificationsAvailable,
  resolveCommand,
  revealAttempts,
  setPreventSleep,
  sleepBlockerCommand,
  sleepBlockerPid,
  SYSTEM_COMMANDS,
  type SystemFacts,
} from "./system";

// A pretend machine: files and folders by full path, folder listings derived from them.
function machine(platform: NodeJS.Platform, files: string[], opts: { env?: Record<string, string>; dirs?: string[]; guest?: boolean } = {}): SystemFacts {
  const join = platform === "win32" ? path.win32 : path.posix;
  const guestHost: GuestHost = { platform: "linux", env: { WSL_DISTRO_NAME: "Ubuntu" }, kernelRelease: () => null };
  return {
    platform,
    env: opts.env ?? {},
    home: platform === "darwin" ? "/Users/me" : "/home/me",
    guest: opts.guest ?? false,
    toWindowsPath: (p) => toWindowsPath(p, guestHost),
    isFile: (p) => files.some((f) => f.toLowerCase() === p.toLowerCase()),
    isDir: (p) => (opts.dirs ?? []).includes(p),
    listDir: (dir) => files.filter((f) => join.dirname(f) === dir).map((f) => join.basename(f)),
  };
}

const linuxWithCode = machine("linux", ["/usr/bin/code", "/usr/bin/subl"], { env: { PATH: "/usr/local/bin:/usr/bin" } });
const windowsWithCode = machine("win32", ["C:\\Tools\\VS Code\\bin\\code.cmd", "C:\\Tools\\cursor.EXE"], {
  env: { PATH: "C:\\Windows;C:\\Tools\\VS Code\\bin;C:\\Tools", PATHEXT: ".COM;.EXE;.BAT;.CMD", ComSpec: "C:\\Windows\\system32\\cmd.exe" },
});
const mac = machine("darwin", [], { env: { PATH: "/usr/bin" }, dirs: ["/Users/me/Applications/Sublime Text.app", "/Applications/IntelliJ IDEA CE.app"] });
const wslGuest = machine("linux", ["/usr/bin/wslview"], { env: { PATH: "/usr/bin" }, guest: true });

describe("resolveCommand", () => {
  it.each([
    ["code on Linux", "code", linuxWithCode, "/usr/bin/code"],
    ["a missing program", "zed", linuxWithCode, null],
    ["no PATH", "code", machine("linux", ["/usr/bin/code"]), null],
    ["a Windows launcher script, spelled as on disk", "code", windowsWithCode, "C:\\Tools\\VS Code\\bin\\code.cmd"],
    ["an upper-case extension kept", "cursor", windowsWithCode, "C:\\Tools\\cursor.EXE"],
    ["Windows with an empty PATHEXT", "code", machine("win32", ["C:\\b\\code.cmd"], { env: { PATH: "C:\\b", PATHEXT: "" } }), "C:\\b\\code.cmd"],
  ])("%s", (_label, name, facts, expected) => {
    expect(resolveCommand(name, facts.env, facts)).toBe(expected);
  });
});

describe("launchCommand", () => {
  it.each([
    ["Linux starts the name directly", "code", ["/a b/c.ts"], linuxWithCode, { exe: "code", args: ["/a b/c.ts"] }],
    [
      "a .cmd launcher runs through the command interpreter, quotes removed",
      "code",
      ["C:\\p\\a \"b\".ts", "--x"],
      windowsWithCode,
      {
        exe: "C:\\Windows\\system32\\cmd.exe",
        args: ["/d", "/s", "/c", '""C:\\Tools\\VS Code\\bin\\code.cmd" "C:\\p\\a b.ts" "--x""'],
        verbatim: true,
      },
    ],
    ["a Windows executable starts directly by its file", "cursor", ["C:\\x"], windowsWithCode, { exe: "C:\\Tools\\cursor.EXE", args: ["C:\\x"] }],
    ["an unresolved Windows name is started as given", "explorer.exe", ["C:\\x"], windowsWithCode, { exe: "explorer.exe", args: ["C:\\x"] }],
  ])("%s", (_label, command, args, facts, expected) => {
    expect(launchCommand(command, args, facts)).toEqual(expected);
  });

  it("answers true for a start and false for a program that cannot start", async () => {
    expect(await launch({ exe: "true", args: [] })).toBe(true);
    expect(await launch({ exe: "/nonexistent/tlvn-editor", args: [] })).toBe(false);
  });

  it("passes a hostile path as one argument to the program, through no shell", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "tlvn-launch-"));
    const out = path.join(dir, "args.json");
    const editor = path.join(dir, "editor");
    writeFileSync(editor, `#!${process.execPath}\nrequire("fs").writeFileSync(${JSON.stringify(out)}, JSON.stringify(process.argv.slice(2)))\n`);
    chmodSync(editor, 0o755);
    const hostile = `/tmp/a b;$(touch ${dir}/pwned)\`x\`'"\n-rf.ts`;
    // The pretend PATH holds a "code" launcher; the real start runs the recording editor.
    const attempts = editorAttempts(hostile, "vscode", machine("linux", [path.join(dir, "code")], { env: { PATH: dir } }));
    expect(attempts[0]).toEqual({ command: "code", args: [hostile] });
    expect(await launch({ exe: editor, args: attempts[0].args })).toBe(true);
    await expect.poll(() => existsSync(out), { timeout: 5000 }).toBe(true);
    expect(JSON.parse(readFileSync(out, "utf8"))).toEqual([hostile]);
    expect(existsSync(path.join(dir, "pwned"))).toBe(false);
  });
});

describe("editorAttempts", () => {
  it.each([
    ["vscode with code on PATH", "/home/me/a.ts", "vscode", linuxWithCode, [
      { command: "code", args: ["/home/me/a.ts"] },
      { command: "xdg-open", args: ["/home/me/a.ts"] },
    ]],
    ["system ignores an installed code", "/home/me/a.ts", "system", linuxWithCode, [{ command: "xdg-open", args: ["/home/me/a.ts"] }]],
    ["an empty or unknown editor", "/home/me/a.ts", "notepad++", linuxWithCode, [{ command: "xdg-open", args: ["/home/me/a.ts"] }]],
    ["a launcher that is not installed is skipped", "/home/me/a.ts", "zed", linuxWithCode, [{ command: "xdg-open", args: ["/home/me/a.ts"] }]],
    ["a WSL share with cursor opens remotely first", "//wsl.localhost/Ubuntu/home/me/app/a.ts", "cursor", windowsWithCode, [
      { command: "cursor", args: ["--remote", "wsl+Ubuntu", "/home/me/app/a.ts"] },
      { command: "cursor", args: ["\\\\wsl.localhost\\Ubuntu\\home\\me\\app\\a.ts"] },
      { command: "explorer.exe", args: ["\\\\wsl.localhost\\Ubuntu\\home\\me\\app\\a.ts"] },
    ]],
    ["Windows converts the app path", "C:/src/a.ts", "vscode", windowsWithCode, [
      { command: "code", args: ["C:\\src\\a.ts"] },
      { command: "explorer.exe", args: ["C:\\src\\a.ts"] },
    ]],
    ["macOS Sublime Text bundle in the user's Applications", "/Users/me/a.ts", "sublime", mac, [
      { command: "open", args: ["-a", "Sublime Text", "/Users/me/a.ts"] },
      { command: "open", args: ["/Users/me/a.ts"] },
    ]],
    ["macOS IntelliJ found by its second bundle name", "/Users/me/A.kt", "intellij", mac, [
      { command: "open", args: ["-a", "IntelliJ IDEA CE", "/Users/me/A.kt"] },
      { command: "open", args: ["/Users/me/A.kt"] },
    ]],
    ["inside WSL without a launcher: wslview, then Explorer, then xdg-open", "/home/me/a.ts", "system", wslGuest, [
      { command: "wslview", args: ["\\\\wsl.localhost\\Ubuntu\\home\\me\\a.ts"] },
      { command: "explorer.exe", args: ["\\\\wsl.localhost\\Ubuntu\\home\\me\\a.ts"] },
      { command: "xdg-open", args: ["/home/me/a.ts"] },
    ]],
  ] as [string, string, string, SystemFacts, object[]][])("%s", (_label, p, editor, facts, expected) => {
    expect(editorAttempts(p, editor, facts)).toEqual(expected);
  });
});

describe("revealAttempts", () => {
  it.each([
    ["Linux opens the parent, then asks the file manager", "/home/me/p/a b.ts", linuxWithCode, [
      { command: "xdg-open", args: ["/home/me/p"] },
      {
        command: "dbus-send",
        args: ["--session", "--dest=org.freedesktop.FileManager1", "--type=method_call", "/org/freedesktop/FileManager1",
          "org.freedesktop.FileManager1.ShowItems", "array:string:file:///home/me/p/a%20b.ts", "string:"],
      },
    ]],
    ["macOS selects in Finder", "/Users/me/a.ts", mac, [{ command: "open", args: ["-R", "/Users/me/a.ts"] }]],
    ["Windows selects in Explorer", "C:/src/a.ts", windowsWithCode, [{ command: "explorer.exe", args: ["/select,C:\\src\\a.ts"] }]],
    ["Windows with a WSL share", "//wsl.localhost/Ubuntu/home/me/a.ts", windowsWithCode, [
      { command: "explorer.exe", args: ["/select,\\\\wsl.localhost\\Ubuntu\\home\\me\\a.ts"] },
    ]],
  ] as [string, string, SystemFacts, object[]][])("%s", (_label, p, facts, expected) => {
    expect(revealAttempts(p, facts)).toEqual(expected);
  });

  it("inside WSL selects through Explorer with the Windows path first", () => {
    expect(revealAttempts("/mnt/c/Users/me/a.ts", wslGuest)[0]).toEqual({ command: "explorer.exe", args: ["/select,C:\\Users\\me\\a.ts"] });
  });
});

describe("detectEditors", () => {
  it.each([
    ["Linux lists installed launchers in catalog order", linuxWithCode, ["vscode", "sublime", "system"]],
    ["Windows finds launcher scripts", windowsWithCode, ["vscode", "cursor", "system"]],
    ["macOS by application bundles", mac, ["sublime", "intellij", "system"]],
    ["nothing installed still offers the system entry", machine("linux", []), ["system"]],
    ["Xcode is never listed off macOS", machine("linux", ["/usr/bin/xcode"], { env: { PATH: "/usr/bin" } }), ["system"]],
  ])("%s", (_label, facts, ids) => {
    expect(detectEditors(facts).map((e) => e.id)).toEqual(ids);
  });

  it("ends with the system default entry", () => {
    expect(detectEditors(machine("linux", [])).at(-1)).toEqual({ id: "system", name: "System default" });
  });
});

const liveWindow = { isDestroyed: () => false };
const closedWindow = { isDestroyed: () => true };
it.each<[NodeJS.Platform, typeof liveWindow | null, boolean]>([
  ["darwin", null, true],
  ["win32", null, true],
  ["linux", liveWindow, true],
  ["linux", closedWindow, false],
  ["linux", null, false],
])("notificationsAvailable on %s with window %j", (platform, win, expected) => {
  expect(notificationsAvailable(platform, win)).toBe(expected);
});

describe("display sleep blocker", () => {
  it.each([
    ["darwin", { exe: "caffeinate", args: ["-d", "-w", "4242"] }],
    ["freebsd", null],
  ] as const)("%s command", (platform, expected) => {
    expect(sleepBlockerCommand(platform, 4242)).toEqual(expected);
  });

  it("the Linux and Windows blockers end with the app's process", () => {
    const linux = sleepBlockerCommand("linux", 4242)!;
    expect(linux.exe).toBe("systemd-inhibit");
    expect(linux.args.slice(0, 4)).toEqual(["--what=idle", "--who=Tolvenari", "--why=The window is full screen", "--mode=block"]);
    expect(linux.args.at(-1)).toBe("4242");
    const windows = sleepBlockerCommand("win32", 4242, "C:\\ps.exe")!;
    expect(windows.exe).toBe("C:\\ps.exe");
    expect(windows.args.at(-1)).toMatch(/SetThreadExecutionState\(2147483650\); Wait-Process -Id 4242$/);
  });

  it("the Linux waiter ends by itself once the owning process is gone", async () => {
    const owner = spawn("sleep", ["0.3"]);
    const waiter = sleepBlockerCommand("linux", owner.pid!)!.args.slice(4);
    const child = spawn(waiter[0], waiter.slice(1));
    const started = Date.now();
    await new Promise((r) => child.once("exit", r));
    expect(Date.now() - started).toBeLessThan(8000);
  }, 12000);

  it("enabling twice holds one blocker; disabling stops it and twice is harmless", async () => {
    const command = { exe: "sleep", args: ["30"] };
    setPreventSleep(true, command);
    const pid = sleepBlockerPid();
    expect(pid).toBeGreaterThan(0);
    setPreventSleep(true, command);
    expect(sleepBlockerPid()).toBe(pid);
    setPreventSleep(false);
    expect(sleepBlockerPid()).toBeNull();
    await expect.poll(() => { try { process.kill(pid!, 0); return true; } catch { return false; } }, { timeout: 3000 }).toBe(false);
    setPreventSleep(false);
    expect(sleepBlockerPid()).toBeNull();
  });

  it("a blocker that cannot start or ends on its own is forgotten", async () => {
    setPreventSleep(true, { exe: "/nonexistent/tlvn-inhibit", args: [] });
    await new Promise((r) => setTimeout(r, 100));
    expect(sleepBlockerPid()).toBeNull();
    setPreventSleep(true, { exe: "true", args: [] });
    await expect.poll(() => sleepBlockerPid(), { timeout: 3000 }).toBeNull();
  });
});

describe("commands", () => {
  it("refuse a payload without a path, and never fail otherwise", async () => {
    expect(() => SYSTEM_COMMANDS.reveal_in_file_manager({}, null)).toThrow("path must be a non-empty text");
    expect(() => SYSTEM_COMMANDS.open_in_editor({ path: 1 }, null)).toThrow("path must be a non-empty text");
    expect(() => SYSTEM_COMMANDS.open_in_editor({ path: "--new-window", editor: "code" }, null)).toThrow("not an absolute path");
    await expect(SYSTEM_COMMANDS.open_in_editor({ path: "/nonexistent/tlvn/a.ts", editor: "zed" }, null)).resolves.toBeUndefined();
    expect((SYSTEM_COMMANDS.detect_editors({}, null) as { id: string }[]).at(-1)!.id).toBe("system");
    expect(SYSTEM_COMMANDS.set_prevent_sleep({ enabled: false }, null)).toBeUndefined();
  });
});
