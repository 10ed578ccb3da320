/*
 * Checks the command lines, output parsing and failure messages of the platform commands without
 * touching the real clipboard, browser or folder picker. Platform differences are tested on the
 * pure builders: made-up facts go in, a list of invocations comes out, so the macOS and Windows
 * cases run on any host. Where a process has to run, a shell script in a private folder plays the
 * desktop tool. Such a test must both write the script and list its name as found, since lookup
 * and start are separate steps. The closing groups call the command table itself, against the real
 * process and a temporary data folder.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  APP_COMMANDS,
  appLocale,
  appVersion,
  clipboardCommands,
  clipboardReadCommands,
  readClipboard,
  NO_PICKER_MESSAGE,
  onPathIn,
  openCommand,
  openExternal,
  pickDirectory,
  pickDirectoryCommands,
  pickedFolder,
  spawnProcess,
  writeClipboard,
  type Invocation,
  type PlatformFacts,
  type ProcessRunner,
} from "./appcommands";

/**
 * The defaults are empty rather than taken from process.env, so the desktop session running the
 * tests cannot change which tools are tried. With nothing in `found`, a Linux lookup fails; on
 * macOS and Windows the first candidate is taken without asking onPath.
 */
const facts = (platform: NodeJS.Platform, env: Record<string, string> = {}, found: string[] = []): PlatformFacts => ({
  platform,
  env,
  onPath: (name) => found.includes(name),
});

/**
 * Keeps only the words of each command line. Input, env and detach are dropped, so a test that
 * cares about those must look at the invocation itself.
 */
const program = (calls: Invocation[]) => calls.map((c) => [c.program, ...c.args]);

/**
 * A new folder for each test, so a fake program left by one test cannot be found by the next.
 */
let bin: string;
beforeEach(() => {
  bin = mkdtempSync(path.join(os.tmpdir(), "tlv-appcmd-"));
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

/** A stand-in program on a private PATH folder; the runner starts it by absolute path. */
function fakeProgram(name: string, script: string): void {
  const file = path.join(bin, name);
  writeFileSync(file, `#!/bin/sh\n${script}\n`);
  // Without the execute bit the spawn would fail and be reported as code -1, as if the program
  // were missing. Writing the same name again replaces the script, which lets one test change a
  // tool's behaviour halfway.
  chmodSync(file, 0o755);
}
/**
 * Only the program is swapped for its absolute path; arguments, input, env and detach pass
 * through. The caller keeps its own invocation, so error messages still name the bare tool, as in
 * "xclip failed".
 */
const fromBin: ProcessRunner = (call) => spawnProcess({ ...call, program: path.join(bin, call.program) });

describe("clipboard", () => {
  it.each([
    ["darwin", {}, [["pbcopy"]]],
    ["win32", {}, [["clip"]]],
    ["linux", {}, [["xclip", "-selection", "clipboard"], ["xsel", "--clipboard", "--input"]]],
    ["linux", { WAYLAND_DISPLAY: "wayland-0" }, [["wl-copy"], ["xclip", "-selection", "clipboard"], ["xsel", "--clipboard", "--input"]]],
  ] as const)("on %s %o tries %j", (platform, env, expected) => {
    const calls = clipboardCommands(facts(platform, env), "secret");
    expect(program(calls)).toEqual(expected);
    // The text goes on standard input only.
    for (const c of calls) expect(c.args.join(" ")).not.toContain("secret");
  });

  it("hands clip UTF-16 with a byte-order mark, the others UTF-8", () => {
    // é is U+00E9, so after the mark FF FE it becomes E9 00, low byte first.
    expect(clipboardCommands(facts("win32"), "é")[0].input).toEqual(Buffer.from([0xff, 0xfe, 0xe9, 0x00]));
    expect(clipboardCommands(facts("darwin"), "é")[0].input).toEqual(Buffer.from("é", "utf8"));
  });

  it("uses the first tool on PATH and feeds it the text on standard input", async () => {
    const sink = path.join(bin, "copied");
    fakeProgram("xsel", `cat > '${sink}'`);
    // xclip comes first in the candidates but is not listed as found, so the choice falls through
    // to xsel. The promise settles after the tool has exited, so the sink is complete when it is
    // read.
    await writeClipboard(facts("linux", {}, ["xsel"]), fromBin, "héllo\nwörld");
    expect(readFileSync(sink, "utf8")).toBe("héllo\nwörld");
  });

  it("fails with a clear message when no tool exists, or when the tool fails", async () => {
    await expect(writeClipboard(facts("linux"), fromBin, "x")).rejects.toThrow(
      "No clipboard tool is available: install wl-clipboard, xclip or xsel.",
    );
    // This script exits without reading its input. The runner ignores errors on the input pipe, so
    // the exit code alone decides the outcome.
    fakeProgram("xclip", "exit 1");
    await expect(writeClipboard(facts("linux", {}, ["xclip"]), fromBin, "x")).rejects.toThrow(
      "Could not copy to the clipboard (xclip failed).",
    );
  });

  it.each([
    ["darwin", {}, [["pbpaste"]]],
    ["linux", {}, [["xclip", "-selection", "clipboard", "-out"], ["xsel", "--clipboard", "--output"]]],
    ["linux", { WAYLAND_DISPLAY: "wayland-0" }, [["wl-paste", "--no-newline"], ["xclip", "-selection", "clipboard", "-out"], ["xsel", "--clipboard", "--output"]]],
  ] as const)("reads on %s %o with %j", (platform, env, expected) => {
    expect(program(clipboardReadCommands(facts(platform, env)))).toEqual(expected);
  });

  it("reads the text of the first tool on PATH, and an empty clipboard as nothing", async () => {
    fakeProgram("xsel", "printf 'héllo\\nwörld'");
    expect(await readClipboard(facts("linux", {}, ["xsel"]), fromBin)).toBe("héllo\nwörld");
    // A failing reader counts as a clipboard without text, whereas a missing reader, checked
    // below, is an error.
    fakeProgram("xsel", "echo 'no text' >&2; exit 1");
    expect(await readClipboard(facts("linux", {}, ["xsel"]), fromBin)).toBe("");
    await expect(readClipboard(facts("linux"), fromBin)).rejects.toThrow("No clipboard tool is available");
  });
});

describe("open_external", () => {
  it.each([
    ["linux", "https://example.com/a?b=1&c=2", ["xdg-open", "https://example.com/a?b=1&c=2"]],
    ["darwin", "HTTP://EXAMPLE.COM", ["open", "HTTP://EXAMPLE.COM"]],
    ["win32", "mailto:me@example.com", ["rundll32.exe", "url.dll,FileProtocolHandler", "mailto:me@example.com"]],
  ] as const)("on %s opens %s as one argument", (platform, url, expected) => {
    const call = openCommand(platform, url);
    expect([call.program, ...call.args]).toEqual(expected);
  });

  // The scheme test is anchored at the first character, so leading blanks are enough to refuse an
  // otherwise valid https address.
  it.each(["file:///etc/passwd", "javascript:alert(1)", "vscode://x", "  https://x", "C:\\Windows\\calc.exe", ""])(
    "refuses %j",
    (url) => {
      expect(() => openCommand("linux", url)).toThrow(`refusing to open ${url}`);
    },
  );

  it("starts the handler without waiting for it, and names a missing xdg-open", async () => {
    const marker = path.join(bin, "opened");
    fakeProgram("xdg-open", `echo "$1" > '${marker}'; sleep 2`);
    await openExternal(facts("linux", {}, ["xdg-open"]), fromBin, "https://example.com/?q=a b");
    // openExternal returns once the handler has started, possibly before the script has written
    // the marker. A read that fails or comes too early is simply retried. The space in the address
    // shows it arrived as a single argument.
    await vi.waitFor(() => expect(readFileSync(marker, "utf8")).toBe("https://example.com/?q=a b\n"));
    await expect(openExternal(facts("linux"), fromBin, "https://x")).rejects.toThrow(
      "Cannot open https://x: xdg-open is not installed.",
    );
  });
});

describe("pick_directory", () => {
  // A relative start is dropped: zenity then gets no --filename and kdialog falls back to HOME. In
  // the KDE row the order flips, and a start that already ends in a slash does not gain a second
  // one.
  it.each([
    ["linux", "/home/me/work", {}, [["zenity", "--file-selection", "--directory", "--filename=/home/me/work/"], ["kdialog", "--getexistingdirectory", "/home/me/work"]]],
    ["linux", "relative/path", { HOME: "/home/me" }, [["zenity", "--file-selection", "--directory"], ["kdialog", "--getexistingdirectory", "/home/me"]]],
    ["linux", "/home/me/", { XDG_CURRENT_DESKTOP: "KDE" }, [["kdialog", "--getexistingdirectory", "/home/me/"], ["zenity", "--file-selection", "--directory", "--filename=/home/me/"]]],
  ] as const)("on %s from %s", (platform, start, env, expected) => {
    expect(program(pickDirectoryCommands(facts(platform, env), start))).toEqual(expected);
  });

  it("passes the start folder to AppleScript as an argument, never inside the script", () => {
    // The quote in this path would end an AppleScript string if the path were pasted into the
    // script. As the last argument it reaches the script through argv; with no start folder the
    // last argument is the script's own "end run".
    const [call] = pickDirectoryCommands(facts("darwin"), '/Users/me/"; do shell script "rm');
    expect(call.program).toBe("osascript");
    expect(call.args.at(-1)).toBe('/Users/me/"; do shell script "rm');
    expect(call.args.slice(0, -1).join("\n")).not.toContain("/Users/me");
    expect(pickDirectoryCommands(facts("darwin"), null)[0].args.at(-1)).toBe("end run");
  });

  it("passes the start folder to PowerShell through the environment, in backslash spelling", () => {
    const [call] = pickDirectoryCommands(facts("win32"), "C:/Users/me/it's");
    expect(call.program).toBe("powershell.exe");
    // The apostrophe would end a PowerShell string, so the path must stay out of -Command.
    expect(call.env).toEqual({ TOLVENARI_PICK_START: "C:\\Users\\me\\it's" });
    expect(call.args.join(" ")).not.toContain("Users");
    expect(pickDirectoryCommands(facts("win32"), "").at(0)?.env).toEqual({});
  });

  it.each([
    ["linux", "/home/me/proj\n", "/home/me/proj"],
    ["linux", "/home/me/with space \n", "/home/me/with space "],
    ["linux", "", null],
    ["darwin", "/Users/me/proj/\n", "/Users/me/proj"],
    ["darwin", "/\n", "/"],
    ["win32", "C:\\Users\\me\\proj\r\n", "C:/Users/me/proj"],
    ["win32", "D:\\", "D:/"],
    ["win32", "\\\\wsl.localhost\\Ubuntu\\home\\me\\app", "//wsl.localhost/Ubuntu/home/me/app"],
    ["win32", "\\\\WSL$\\Debian\\", "//wsl.localhost/Debian"],
    ["win32", "\\\\server\\share\\dir", "//server/share/dir"],
  ] as const)("on %s reads %j as %j", (platform, out, expected) => {
    // Only line ends are trimmed, so a folder name ending in a space survives. Trailing slashes
    // go, except on a root: "D:" without its slash would mean the current folder of that drive.
    // Both WSL spellings become one, so \\WSL$\Debian\ turns into //WSL$/Debian/, then
    // //wsl.localhost/Debian/, then loses the last slash.
    expect(pickedFolder(platform, out)).toBe(expected);
  });

  it("returns the chosen folder, null on cancel, and a clear failure when no picker exists", async () => {
    // The third argument is --filename, which carries the start folder with a slash added, so
    // "/cancel" arrives as --filename=/cancel/ and exits 1 as a cancelled dialog does.
    fakeProgram("zenity", 'case "$3" in --filename=/cancel/) exit 1;; esac; echo /home/me/picked');
    const linux = facts("linux", {}, ["zenity"]);
    expect(await pickDirectory(linux, fromBin, "/start")).toBe("/home/me/picked");
    expect(await pickDirectory(linux, fromBin, "/cancel")).toBeNull();
    await expect(pickDirectory(facts("linux"), fromBin, null)).rejects.toThrow(NO_PICKER_MESSAGE);
    // On PATH but unable to start.
    await expect(pickDirectory(facts("linux", {}, ["kdialog"]), fromBin, null)).rejects.toThrow(NO_PICKER_MESSAGE);
  });
});

describe("spawnProcess", () => {
  it("reports -1 for a program that does not start", async () => {
    // A failed start resolves instead of rejecting. pickDirectory relies on -1 to tell a picker
    // that could not start from one that was cancelled.
    expect(await spawnProcess({ program: path.join(bin, "missing"), args: [] })).toEqual({ out: "", code: -1, message: "" });
  });

  it("settles after exit even while a forked child keeps the output pipe open", async () => {
    // The background sleep inherits the output pipe, so "close" would not come for 20 seconds; the
    // runner settles 100 ms after "exit" instead. `$!` prints the sleep's process id, which the
    // test needs to check on it and stop it.
    const result = await spawnProcess({ program: "sh", args: ["-c", "sleep 20 & echo $!; exit 3"] });
    const pid = Number(result.message);
    try {
      expect(result.code).toBe(3);
      // The forked child still runs: the answer did not wait for the pipe to close.
      expect(() => process.kill(pid, 0)).not.toThrow();
    } finally {
      // In a finally block so that the sleep is stopped even when an assertion fails.
      process.kill(pid, "SIGTERM");
    }
  });
});

describe("onPathIn", () => {
  it("finds executables only", () => {
    fakeProgram("tool", "true");
    writeFileSync(path.join(bin, "plain"), "");
    // The missing folder comes first to show that the search moves on to the next one. "plain"
    // exists but has no execute bit, so it does not count.
    const onPath = onPathIn({ PATH: `/nonexistent:${bin}` }, "linux");
    expect([onPath("tool"), onPath("plain"), onPath("absent")]).toEqual([true, false, false]);
  });
});

describe("version and OS facts", () => {
  it("reads the package version when no bundle set it", async () => {
    // Read by a fixed path from this test, while appVersion climbs from its own folder until a
    // package.json with the expected name turns up.
    const pkg = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8"));
    expect(appVersion()).toBe(pkg.version);
    expect(await APP_COMMANDS.app_version({}, null)).toBe(pkg.version);
  });

  it.each([
    [{ LANG: "fr_FR.UTF-8" }, "en-US", "fr-FR"],
    [{ LC_ALL: "de_DE@euro", LANG: "fr_FR.UTF-8" }, "en-US", "de-DE"],
    [{ LANG: "C.UTF-8" }, "fr", "fr"],
    [{ LANG: "POSIX" }, "en-GB", "en-GB"],
    [{}, "fr-CA", "fr-CA"],
  ])("locale of %o with runtime %s is %s", (env, runtime, expected) => {
    // The tag is cut at the first "." or "@" and underscores become hyphens, so de_DE@euro gives
    // de-DE, and LC_ALL wins over LANG. C and POSIX name no language, so the runtime's locale is
    // used.
    expect(appLocale(env, runtime)).toBe(expected);
  });

  it("answers os_info with the runtime's names", async () => {
    const info = (await APP_COMMANDS.os_info({}, null)) as Record<string, string>;
    expect(info).toMatchObject({ platform: process.platform, arch: process.arch, version: os.release() });
    // The locale depends on the machine running the tests, so only its shape is checked.
    expect(info.locale).toMatch(/^[a-z]{2,3}/i);
  });
});

describe("store commands", () => {
  it("answer through the app's own store, and read an absent payload as empty", async () => {
    const data = mkdtempSync(path.join(os.tmpdir(), "tlv-appdata-"));
    // Has to be set before the first store command, so that reads and writes land in the temporary
    // folder; state.json is read back from there below.
    process.env.XDG_DATA_HOME = data;
    try {
      expect(await APP_COMMANDS.store_get({}, null)).toBeNull();
      await APP_COMMANDS.store_set({ key: "langPref", value: "fr" }, null);
      expect(await APP_COMMANDS.store_get({ key: "langPref" }, null)).toBe("fr");
      expect(await APP_COMMANDS.store_all({}, null)).toEqual({ langPref: "fr" });
      // The missing key throws at once rather than through a promise, hence the wrapping function.
      // The file check that follows also shows that the refused call stored nothing.
      expect(() => APP_COMMANDS.store_set({ value: 1 }, null)).toThrow("store_set needs a key");
      expect(JSON.parse(readFileSync(path.join(data, "Tolvenari", "state.json"), "utf8"))).toEqual({ langPref: "fr" });
      expect(await APP_COMMANDS.legacy_prefs({}, null)).toBeNull();
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });
});
