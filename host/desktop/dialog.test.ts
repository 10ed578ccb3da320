/*
 * Builds error box commands for each platform without running them: the `has` lookup is faked, so
 * no tool needs to be installed.
 */
import { errorDialogCommand } from "./dialog";

describe("errorDialogCommand", () => {
  const only = (...tools: string[]) => (p: string) => tools.includes(p);

  // In the first row both tools are present, so the order of the checks decides.
  it.each([
    ["zenity first", only("zenity", "kdialog"), "zenity"],
    ["kdialog without zenity", only("kdialog"), "kdialog"],
  ])("Linux: %s", (_name, has, program) => {
    expect(errorDialogCommand("linux", has, "T", "text")?.program).toBe(program);
  });

  it("has nothing on a Linux desktop without either tool", () => {
    expect(errorDialogCommand("linux", only(), "T", "x")).toBeNull();
  });

  it("passes the texts as arguments, never through a shell, and escapes them for the script languages", () => {
    expect(errorDialogCommand("linux", only("zenity"), "T", "a $(b) `c`")?.args).toContain("--text=a $(b) `c`");
    // Backslashes are doubled before quotes are escaped; the other way round, the backslash added
    // before each quote would be doubled too.
    expect(errorDialogCommand("darwin", only(), 'say "hi"', "x\\y")?.args[1]).toBe(
      'display dialog "x\\\\y" with title "say \\"hi\\"" buttons {"OK"} default button 1 with icon stop',
    );
  });

  it.each(["it's", "John’s Projects", "a‘); Remove-Item C:\\ #", "‚‛\"$(x)\"`n"])(
    "hands the Windows box the text %j through the environment, never inside its script",
    (text) => {
      const command = errorDialogCommand("win32", only(), `title ${text}`, text);
      // The title contains the text as well, so this one check covers both values.
      expect(command?.args.join(" ")).not.toContain(text);
      expect(command?.args[2]).toContain("$env:TOLVENARI_MSG, $env:TOLVENARI_TITLE");
      expect(command?.env).toEqual({ TOLVENARI_MSG: text, TOLVENARI_TITLE: `title ${text}` });
    },
  );
});
