/*
 * Checks what the attention code builds without running it: the program and arguments chosen for a
 * platform, environment and process id, and the marked title. No process is spawned, so every
 * platform's case runs on whichever machine runs the tests.
 */
import { attentionCall, attentionTitle } from "./attention";

describe("the attention call", () => {
  it.each<[string, NodeJS.Platform, Record<string, string>, number | undefined, boolean, string | null]>([
    ["X11: the urgency hint on the browser's windows", "linux", { DISPLAY: ":0" }, 4242, true, "xdotool search --pid 4242 set_window --urgency 1 %@"],
    ["X11: cleared again", "linux", { DISPLAY: ":0" }, 4242, false, "xdotool search --pid 4242 set_window --urgency 0 %@"],
    ["Wayland without X: none", "linux", { WAYLAND_DISPLAY: "wayland-0" }, 4242, true, null],
    ["macOS: none (the dock bounces on its own terms)", "darwin", {}, 4242, true, null],
    ["no browser process: none", "linux", { DISPLAY: ":0" }, undefined, true, null],
  ])("%s", (_name, platform, env, pid, on, expected) => {
    const call = attentionCall(platform, env, pid, on);
    // Joining gives one readable command line to compare, while null is passed through so that "no
    // call" cannot be mistaken for an empty command.
    expect(call ? [call.program, ...call.args].join(" ") : null).toBe(expected);
  });

  it("flashes the browser's window on Windows with a script no command-line quoting can change", () => {
    const call = attentionCall("win32", {}, 77, true)!;
    expect(call.program).toBe("powershell.exe");
    // PowerShell takes -EncodedCommand as base64 over UTF-16LE, so both layers are undone to read
    // the script.
    const script = Buffer.from(call.args[call.args.indexOf("-EncodedCommand") + 1], "base64").toString("utf16le");
    expect(script).toContain("Get-Process -Id 77");
    // The $ anchor requires the flash to be the last statement, after the type it uses is defined.
    expect(script).toMatch(/Flash\(\$h, 15\)$/);
    const stop = Buffer.from(attentionCall("win32", {}, 77, false)!.args.at(-1)!, "base64").toString("utf16le");
    expect(stop).toMatch(/Flash\(\$h, 0\)$/);
  });

  it("marks the title while it calls", () => {
    expect([attentionTitle(true), attentionTitle(false)]).toEqual(["● Tolvenari", "Tolvenari"]);
  });
});
