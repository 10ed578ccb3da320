/*
 * Checks the script files, shell commands and JSON documents that connect an agent session to the
 * app. The ensureScript cases and the odd-folder case use real files in a temporary folder made
 * anew for each test, while the others compare returned text or the document parsed from it.
 * Quoting is checked twice, once as text and once by letting /bin/sh run the command. Key order is
 * compared on purpose in several places, so reordering keys in the generated documents fails here.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { headlessEntry } from "../../lib/headless";
import { ensureScript, hookCommand, mcpConfigJson, settingsJson, type HookScripts } from "./hooks";
import { TRACK_STATE_SCRIPT } from "./hookscripts";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "tlv-hookcfg-"));
});
afterEach(() => {
  // One case takes write permission off the folder, and an ordinary user cannot delete entries
  // from such a folder, so the mode is put back before the removal.
  chmodSync(dir, 0o755);
  rmSync(dir, { recursive: true, force: true });
});

describe("ensureScript", () => {
  it("writes a missing script, restores an edited one, and leaves every script at 0700, the user's alone", () => {
    const file = path.join(dir, "track-state.sh");
    ensureScript(file, TRACK_STATE_SCRIPT);
    expect(readFileSync(file, "utf8")).toBe(TRACK_STATE_SCRIPT);
    writeFileSync(file, "#!/bin/bash\necho hacked\n");
    // Mode 0600 also takes the execute bit away, so the next call has both the content and the
    // mode to restore.
    chmodSync(file, 0o600);
    ensureScript(file, TRACK_STATE_SCRIPT);
    expect(readFileSync(file, "utf8")).toBe(TRACK_STATE_SCRIPT);
    expect(statSync(file).mode & 0o777).toBe(0o700);
  });

  it("does not rewrite a script that is already current, but still fixes its mode", () => {
    const file = path.join(dir, "s.sh");
    ensureScript(file, "x");
    // The inode number changes when another file is put in this one's place, so an equal number
    // afterwards shows that the script was not replaced.
    const inode = statSync(file).ino;
    chmodSync(file, 0o644);
    ensureScript(file, "x");
    expect(statSync(file).ino).toBe(inode);
    expect(statSync(file).mode & 0o777).toBe(0o700);
  });

  it("never fails, even where nothing can be written", () => {
    // Mode 0500 allows listing but not creating, so for an ordinary user neither the subfolder
    // "no" nor s.sh can be made, and both errors must stay inside ensureScript.
    chmodSync(dir, 0o500);
    expect(() => ensureScript(path.join(dir, "no", "s.sh"), "x")).not.toThrow();
    expect(() => ensureScript(path.join(dir, "s.sh"), "x")).not.toThrow();
  });
});

describe("hookCommand", () => {
  // Dollar signs, backquotes, double quotes and backslashes keep their meaning inside double
  // quotes, so the last row expects a backslash before each: b\s becomes b\\s. The argument after
  // the path stays unquoted.
  it.each([
    ["/a/track-state.sh", "busy", false, '"/a/track-state.sh" busy'],
    ["/a/live-stats.sh", undefined, false, '"/a/live-stats.sh"'],
    ["/mnt/c/Users/me/track-trace.sh", "post", true, 'bash "/mnt/c/Users/me/track-trace.sh" post'],
    ['/h/$USER/`id`/"q"/b\\s/x.sh', "pre", false, '"/h/\\$USER/\\`id\\`/\\"q\\"/b\\\\s/x.sh" pre'],
  ])("%s %s (via bash: %s)", (script, arg, viaBash, expected) => {
    expect(hookCommand(script, arg, viaBash)).toBe(expected);
  });

  it("runs exactly the named script, however odd its folder's name", () => {
    // Each special character appears in a form that would do something if the quoting let it
    // through: both substitutions would create a file, and $HOME would change the path.
    const odd = path.join(dir, 'me$(touch pwned) `touch pwned2` "q" \\ $HOME');
    mkdirSync(odd);
    const script = path.join(odd, "s.sh");
    ensureScript(script, '#!/bin/bash\nprintf "%s" "$1" > "$OUT"\n');
    const out = path.join(dir, "out");
    // The working folder is the temporary one, so a substitution that did run would leave pwned or
    // pwned2 exactly where the last two checks look.
    const r = spawnSync("/bin/sh", ["-c", hookCommand(script, "busy")], { cwd: dir, env: { ...process.env, OUT: out } });
    expect(r.status).toBe(0);
    expect(readFileSync(out, "utf8")).toBe("busy");
    expect(() => statSync(path.join(dir, "pwned"))).toThrow();
    expect(() => statSync(path.join(dir, "pwned2"))).toThrow();
  });
});

const scripts = (root: string): HookScripts => ({
  session: `${root}/track-session.sh`,
  state: `${root}/track-state.sh`,
  live: `${root}/live-stats.sh`,
  trace: `${root}/track-trace.sh`,
  todos: `${root}/track-todos.sh`,
  guard: `${root}/guard.sh`,
});

describe("settingsJson", () => {
  it("is compact JSON with every event in order and the status line", () => {
    const text = settingsJson(scripts("/s"), { exe: "/opt/app/node" });
    // The pattern finds white space before a quote, after a key's colon or after a comma, as
    // indented JSON would have. A space within a command, such as the one before busy, does not
    // match.
    expect(text).not.toMatch(/\s"|":\s|,\s/);
    const doc = JSON.parse(text);
    // toEqual ignores the order of object keys but not of array items, so order is checked on the
    // key lists.
    expect(Object.keys(doc)).toEqual(["hooks", "statusLine", "permissions"]);
    expect(Object.keys(doc.hooks)).toEqual([
      "SessionStart",
      "UserPromptSubmit",
      "Stop",
      "StopFailure",
      "PermissionRequest",
      "Notification",
      "PreToolUse",
      "PostToolUse",
      "PostToolUseFailure",
      "PreCompact",
      "PostCompact",
    ]);
    // The outer list has one item per hook group and the inner one the commands of that group, so
    // [[a, b]] is one group running two commands, not two groups. A group's matcher is not part of
    // the result.
    const commands = (event: string) => doc.hooks[event].map((g: { hooks: { command: string }[] }) => g.hooks.map((h) => h.command));
    expect(commands("SessionStart")).toEqual([
      ['"/s/track-session.sh"', `NODE_EXTRA_CA_CERTS= TOLVENARI_HEADLESS=1 '/opt/app/node' '${headlessEntry()}' --scratchpad-context`],
    ]);
    expect(commands("UserPromptSubmit")).toEqual([['"/s/track-state.sh" busy']]);
    expect(commands("Stop")).toEqual([['"/s/track-state.sh" waiting']]);
    expect(commands("StopFailure")).toEqual([['"/s/track-state.sh" waiting']]);
    expect(commands("PermissionRequest")).toEqual([['"/s/track-state.sh" attention']]);
    expect(commands("Notification")).toEqual([['"/s/track-state.sh" attention']]);
    expect(commands("PreCompact")).toEqual([['"/s/track-trace.sh" compact']]);
    expect(commands("PostCompact")).toEqual([['"/s/track-trace.sh" compact']]);
    expect(commands("PreToolUse")).toEqual([['"/s/track-trace.sh" pre', '"/s/guard.sh"']]);
    expect(doc.hooks.PostToolUse).toEqual([
      { hooks: [{ type: "command", command: '"/s/track-trace.sh" post' }] },
      { matcher: "TodoWrite", hooks: [{ type: "command", command: '"/s/track-todos.sh"' }] },
    ]);
    expect(commands("PostToolUseFailure")).toEqual([['"/s/track-trace.sh" post']]);
    expect(Object.keys(doc.hooks.PostToolUse[1])).toEqual(["matcher", "hooks"]);
    expect(Object.keys(doc.hooks.Stop[0].hooks[0])).toEqual(["type", "command"]);
    expect(doc.statusLine).toEqual({ type: "command", command: '"/s/live-stats.sh"' });
    // The rule carries the server name under which mcpConfigJson declares the scratchpad server,
    // so the two must change together.
    expect(doc.permissions).toEqual({ allow: ["mcp__tolvenari"] });
  });

  it("names every script through bash for a WSL target", () => {
    const doc = JSON.parse(settingsJson(scripts("/mnt/c/Users/me/AppData/Roaming/Tolvenari"), { viaBash: true, exe: "/mnt/c/app/node.exe" }));
    expect(doc.hooks.PostToolUse[0].hooks[0].command).toBe('bash "/mnt/c/Users/me/AppData/Roaming/Tolvenari/track-trace.sh" post');
    expect(doc.statusLine.command).toBe('bash "/mnt/c/Users/me/AppData/Roaming/Tolvenari/live-stats.sh"');
    expect(doc.hooks.SessionStart[0].hooks[1].command).toMatch(/^NODE_EXTRA_CA_CERTS= TOLVENARI_HEADLESS=1 '\/mnt\/c\/app\/node\.exe' /);
  });
});

describe("mcpConfigJson", () => {
  it("declares the server with keys in order and never carries the IPC token", () => {
    // The apostrophe in the project path must arrive unchanged, since the value is a JSON string
    // and not part of a shell command.
    const text = mcpConfigJson("/p/o'brien", "6f1c", "/run/tlv.sock", { command: "/usr/bin/node" });
    expect(text).toBe(
      JSON.stringify({
        mcpServers: {
          tolvenari: {
            command: "/usr/bin/node",
            args: [headlessEntry(), "--mcp-scratchpad"],
            env: { NODE_EXTRA_CA_CERTS: "", TOLVENARI_HEADLESS: "1", TOLVENARI_PROJECT: "/p/o'brien", TOLVENARI_PANE: "6f1c", TOLVENARI_IPC: "/run/tlv.sock" },
          },
        },
      }),
    );
    expect(text).not.toContain("TOLVENARI_TOKEN");
  });

  it("leaves out the socket without a server and adds the crossing list for WSL", () => {
    // A null socket must drop the TOLVENARI_IPC key altogether. The given crossing list is kept at
    // the front and extended, and TOLVENARI_PANE, already in it, is not listed a second time.
    const env = JSON.parse(mcpConfigJson("//wsl.localhost/U/p", "id", null, { wslenv: "TOLVENARI_TOKEN:TOLVENARI_PANE" })).mcpServers.tolvenari.env;
    expect(Object.keys(env)).toEqual(["NODE_EXTRA_CA_CERTS", "TOLVENARI_HEADLESS", "TOLVENARI_PROJECT", "TOLVENARI_PANE", "WSLENV"]);
    // The token stays out of the document but still crosses, inherited from the pane.
    expect(env.WSLENV).toBe("TOLVENARI_TOKEN:TOLVENARI_PANE:NODE_EXTRA_CA_CERTS:TOLVENARI_HEADLESS:TOLVENARI_PROJECT:WSL_DISTRO_NAME");
  });
});
