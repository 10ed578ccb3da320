/*
 * Checks the WSL helpers with tables of inputs and expected results, passing environment and
 * platform in as arguments where the rows depend on them, so no distribution or launcher is
 * involved. The first two groups cover paths crossing between Windows and Linux spellings, in both
 * directions. The later groups cover what is handed to the launcher and how the text that comes
 * back is decoded and parsed, including output that is empty or cut short.
 */
import {
  argv,
  decodeOutput,
  executableDrive,
  fromLinux,
  incomingPath,
  locate,
  parseDiagnosis,
  parseInfo,
  toLinuxArg,
  toUnc,
  windowsToLinux,
  wslenv,
  wslExe,
} from "./wsl";

describe("locate", () => {
  // Either slash kind and any letter case of the share host match. The first row captures "Ubuntu"
  // and "home\me\proj\"; the slashes are flipped, the trailing one is cut and "/" goes in front. A
  // share without a distribution name gives null.
  it.each([
    ["\\\\wsl$\\Ubuntu\\home\\me\\proj\\", { distro: "Ubuntu", linuxPath: "/home/me/proj" }],
    ["//WSL.LOCALHOST/Debian", { distro: "Debian", linuxPath: "/" }],
    ["//wsl.localhost/Debian/", { distro: "Debian", linuxPath: "/" }],
    ["//wsl.localhost/Ubuntu-22.04/home/me/my app", { distro: "Ubuntu-22.04", linuxPath: "/home/me/my app" }],
    ["\\\\wsl.localhost/Ubuntu\\srv/x", { distro: "Ubuntu", linuxPath: "/srv/x" }],
    ["C:/Users/me", null],
    ["/home/me/proj", null],
    ["//server/share/x", null],
    ["//wsl.localhost", null],
  ])("%s", (p, expected) => {
    expect(locate(p)).toEqual(expected);
  });
});

describe("spellings", () => {
  const loc = { distro: "Ubuntu", linuxPath: "/home/me/app" };

  // Leading slashes are stripped before joining, so "//srv" gains just one, while "/" and "" both
  // leave the bare share with no trailing slash.
  it.each([
    ["Ubuntu", "/home/me", "//wsl.localhost/Ubuntu/home/me"],
    ["Ubuntu", "/", "//wsl.localhost/Ubuntu"],
    ["Ubuntu", "", "//wsl.localhost/Ubuntu"],
    ["Ubuntu", "//srv", "//wsl.localhost/Ubuntu/srv"],
  ])("toUnc(%s, %s)", (distro, linux, expected) => {
    expect(toUnc(distro, linux)).toBe(expected);
  });

  it("round-trips through locate", () => {
    const app = toUnc("Debian", "/home/me/proj");
    expect(locate(app)).toEqual({ distro: "Debian", linuxPath: "/home/me/proj" });
  });

  it.each([
    ["/home/me/app", "//wsl.localhost/Ubuntu/home/me/app"],
    ["relative/x", "relative/x"],
    ["", ""],
  ])("fromLinux(%s)", (linux, expected) => {
    expect(fromLinux(loc, linux)).toBe(expected);
  });

  // Distribution names compare without regard to case, so "ubuntu" counts as the location's own.
  // The Debian path stays whole, because its bare Linux path would name a different file inside
  // Ubuntu.
  it.each([
    ["//wsl.localhost/Ubuntu/home/me/app/src/a.ts", "/home/me/app/src/a.ts"],
    ["\\\\wsl$\\ubuntu\\tmp\\x", "/tmp/x"],
    ["//wsl.localhost/Debian/home/me/x", "//wsl.localhost/Debian/home/me/x"],
    ["HEAD~1", "HEAD~1"],
    ["--stat", "--stat"],
    ["src/a.ts", "src/a.ts"],
    ["C:\\Users\\me\\x", "C:\\Users\\me\\x"],
  ])("toLinuxArg(%s)", (arg, expected) => {
    expect(toLinuxArg(loc, arg)).toBe(expected);
  });

  // The drive letter is lower-cased and a root without a final slash gets one. "E:" has nothing
  // after the colon, yet the slash after the letter is still written. Without a drive letter only
  // the backslashes change and the root is ignored.
  it.each([
    ["C:\\Users\\me\\x", "/mnt/", "/mnt/c/Users/me/x"],
    ["D:\\tools", "/", "/d/tools"],
    ["c:/a/b", "/mnt", "/mnt/c/a/b"],
    ["E:", "/mnt/", "/mnt/e/"],
    ["\\\\server\\share\\x", "/mnt/", "//server/share/x"],
    ["relative\\dir", "/mnt/", "relative/dir"],
  ])("windowsToLinux(%s, %s)", (win, root, expected) => {
    expect(windowsToLinux(win, root)).toBe(expected);
  });

  // Conversion needs win32, a distribution name and a leading "/" together; the second row is
  // already a Windows path and must keep its backslashes.
  it.each([
    ["/home/me/.git/rebase-merge/git-rebase-todo", "Ubuntu", "win32", "//wsl.localhost/Ubuntu/home/me/.git/rebase-merge/git-rebase-todo"],
    ["C:\\repo\\.git\\COMMIT_EDITMSG", "Ubuntu", "win32", "C:\\repo\\.git\\COMMIT_EDITMSG"],
    ["/home/me/x", undefined, "win32", "/home/me/x"],
    ["/home/me/x", "Ubuntu", "linux", "/home/me/x"],
  ] as const)("incomingPath(%s, %s, %s)", (p, distro, platform, expected) => {
    expect(incomingPath(p, distro, platform)).toBe(expected);
  });
});

describe("launcher", () => {
  it.each([
    [{ SystemRoot: "D:\\Win" }, "D:\\Win\\System32\\wsl.exe"],
    [{}, "C:\\Windows\\System32\\wsl.exe"],
  ])("wslExe(%j)", (env, expected) => {
    expect(wslExe(env)).toBe(expected);
  });

  // The "--cd" pair appears only when a folder is given, and it has to come before "--exec". "a b"
  // stays one element.
  it.each([
    [["Ubuntu", "git", ["status", "a b"], undefined], ["-d", "Ubuntu", "--exec", "git", "status", "a b"]],
    [["Ubuntu", "sh", ["-c", "x"], "/home/me"], ["-d", "Ubuntu", "--cd", "/home/me", "--exec", "sh", "-c", "x"]],
  ] as const)("argv(%j)", ([distro, cmd, args, cwd], expected) => {
    expect(argv(distro, cmd, args, cwd)).toEqual(expected);
  });

  // Existing entries come first, then the names, then the re-entry pair, and the first entry for a
  // name wins with its flags. "::/u:A/l" splits into two empty entries, "/u" and "A/l"; the first
  // three have no name and are dropped, and the later plain "A" loses to "A/l".
  it.each([
    [["A", "B"], "B/p:C", "B/p:C:A:TOLVENARI_HEADLESS:WSL_DISTRO_NAME"],
    [[], undefined, "TOLVENARI_HEADLESS:WSL_DISTRO_NAME"],
    [["TOLVENARI_HEADLESS", "X"], "", "TOLVENARI_HEADLESS:X:WSL_DISTRO_NAME"],
    [["A"], "::/u:A/l", "A/l:TOLVENARI_HEADLESS:WSL_DISTRO_NAME"],
  ])("wslenv(%j, %j)", (names, existing, expected) => {
    expect(wslenv(names, existing)).toBe(expected);
  });

  // Node's "utf16le" encoding writes no byte-order mark, so the helper puts the bytes in front
  // itself.
  const utf16 = (s: string, bom = false) => Buffer.concat([Buffer.from(bom ? [0xff, 0xfe] : []), Buffer.from(s, "utf16le")]);
  // UTF-16 is tried only for a non-zero exit code and at least four bytes. Without a mark, every
  // second byte checked must be zero: "fatal" fails at its "a", and "é" is C3 A9 in UTF-8, so it
  // fails at once.
  it.each([
    ["UTF-16 with a byte-order mark, failed", utf16("There is no distribution.\r\n", true), 1, "There is no distribution.\r\n"],
    ["UTF-16 without a mark, failed", utf16("WSL is not installed"), -1, "WSL is not installed"],
    ["UTF-16-looking bytes of a successful run stay UTF-8", utf16("ok!", true), 0, utf16("ok!", true).toString("utf8")],
    ["UTF-8 of a failed Linux program", Buffer.from("fatal: not a git repository\n"), 128, "fatal: not a git repository\n"],
    ["UTF-8 accents, failed", Buffer.from("érreur é"), 1, "érreur é"],
    ["too short to tell", Buffer.from([0x41, 0x00]), 1, "A\u0000"],
  ])("decodeOutput: %s", (_label, bytes, code, expected) => {
    expect(decodeOutput(bytes, code)).toBe(expected);
  });
});

describe("probe parsers", () => {
  // Each line falls back on its own when it isn't usable. The mount root is what precedes a final
  // single-letter folder: "/c/" gives "/", while "/mnt/cc/" doesn't qualify and gives the default.
  it.each([
    ["/usr/bin/zsh\n/home/me\n/mnt/c/\n", { shell: "/usr/bin/zsh", home: "/home/me", mountRoot: "/mnt/" }],
    ["/bin/bash\r\n/home/me\r\n/c/\r\n", { shell: "/bin/bash", home: "/home/me", mountRoot: "/" }],
    ["/bin/fish\n/home/me\n/win/drives/c\n", { shell: "/bin/fish", home: "/home/me", mountRoot: "/win/drives/" }],
    ["", { shell: "/bin/bash", home: "/root", mountRoot: "/mnt/" }],
    ["\n\nwslpath: not found\n", { shell: "/bin/bash", home: "/root", mountRoot: "/mnt/" }],
    ["zsh\n~\n/mnt/cc/\n", { shell: "/bin/bash", home: "/root", mountRoot: "/mnt/" }],
  ])("parseInfo(%j)", (out, expected) => {
    expect(parseInfo(out)).toEqual(expected);
  });

  // The order is interop, then mount. A lone "yes" is one word short, so both are reported fine.
  it.each([
    ["no yes\n", { interop: false, mount: true }],
    ["yes no", { interop: true, mount: false }],
    ["", { interop: true, mount: true }],
    ["yes", { interop: true, mount: true }],
  ])("parseDiagnosis(%j)", (out, expected) => {
    expect(parseDiagnosis(out)).toEqual(expected);
  });

  it.each([
    ["C:\\Program Files\\Tolvenari\\node.exe", "c"],
    ["D:/apps/node.exe", "d"],
    ["/usr/bin/node", "c"],
  ])("executableDrive(%s)", (exe, expected) => {
    expect(executableDrive(exe)).toBe(expected);
  });
});
