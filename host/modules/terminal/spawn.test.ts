// Panes started for real on this machine: a real login shell in a real pseudo-terminal. The agent
// itself is stood in for by a `claude` on the profile's PATH that records how it was started (the
// end-to-end tests run the real one).
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { setEventTarget } from "../../bridge/events";
import { encodeProjectFull, pointerPath, statusPath, tracePath, trackStateScript } from "../../lib/paths";
import { storeSet } from "../../lib/store";
import { ptyKill } from "./pty";
import { scriptPaths, settingsJson } from "./hooks";
import { paneSpawn, resumeTarget } from "./spawn";

const root = mkdtempSync(path.join(os.tmpdir(), "tlv-spawn-"));
const home = path.join(root, "home");
const record = path.join(root, "claude-args");
/**
 * A copy, because beforeAll writes into process.env itself; a plain reference would change along
 * with it and leave nothing to restore.
 */
const saved = { ...process.env };
const events: [string, unknown][] = [];

beforeAll(() => {
  mkdirSync(path.join(home, "bin"), { recursive: true });
  // HOME must point into the temporary root before a pane starts, since the login shell reads its
  // profile from there. CLAUDECODE is set on purpose: the first test checks that it does not reach
  // the agent.
  Object.assign(process.env, { HOME: home, XDG_DATA_HOME: path.join(root, "data"), SHELL: "/bin/bash", CLAUDECODE: "1" });
  // Marks its pane busy, records its arguments (NUL-separated) and the pane variables it sees (whole,
  // through a rename: the test reads them once they exist), then dies mid-turn as a killed agent does.
  writeFileSync(
    path.join(home, "bin", "claude"),
    `#!/bin/bash\nprintf busy > "$TOLVENARI_STATUS"\nprintf '%s\\0' "$@" > '${record}'\nenv | grep -E '^(TOLVENARI_|CLAUDECODE=)' | sort > '${record}.env.tmp' && mv '${record}.env.tmp' '${record}.env'\necho claude-ran\nkill -9 $$\n`,
    { mode: 0o755 },
  );
  writeFileSync(path.join(home, ".bash_profile"), `export PATH="$HOME/bin:$PATH"\n`);
  setEventTarget({ send: (channel, payload) => events.push([channel, payload]) });
});
afterAll(() => {
  setEventTarget(null);
  process.env = saved;
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place, because the event target set in beforeAll keeps pushing to this same array.
  events.length = 0;
  rmSync(record, { force: true });
  rmSync(`${record}.env`, { force: true });
});

/**
 * Joined before searching, because a text can arrive split over several data events.
 */
const output = (id: string) =>
  events
    .filter(([c]) => c === `pty://data/${id}`)
    .map(([, p]) => p)
    .join("");

async function until(check: () => boolean, ms = 15000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out; output: ${JSON.stringify(events.map(([, p]) => p).join("")).slice(-1500)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

function project(name: string): string {
  const dir = path.join(root, name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * The resume cases depend on whether this file exists for a session id under the project's encoded
 * folder name.
 */
function transcript(projectDir: string, sid: string) {
  const dir = path.join(home, ".claude", "projects", encodeProjectFull(projectDir));
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${sid}.jsonl`), "{}\n");
}

/**
 * Each argument is followed by a NUL, so the split leaves an empty last element: `--resume\0abc\0`
 * gives `--resume`, `abc` and an empty string, which the slice drops. Empty arguments in between
 * are kept.
 */
const recordedArgs = () => readFileSync(record, "utf8").split("\0").slice(0, -1);

describe("an agent pane", () => {
  it("starts a new session under its id with both documents intact, then stays at a prompt", async () => {
    // Upper case on purpose: the event channels keep the id as given, while the files, the
    // variables and the agent's arguments use the lower-case form.
    const id = "6F1C2A4E-9B1D-4C3E-8F00-0123456789E2";
    const lower = id.toLowerCase();
    // The apostrophe and the space would break a command line that quotes the path carelessly.
    const dir = project("o'brien proj");
    for (const stale of [statusPath(lower), tracePath(lower)]) writeFileSync(stale, "waiting");
    writeFileSync(trackStateScript(), "#!/bin/bash\necho edited\n");
    await paneSpawn({ sessionId: id, projectDir: dir, kind: "claude", cols: 120, rows: 30 });
    await until(() => existsSync(`${record}.env`) && output(id).includes("claude-ran"));

    const [flag, sid, settingsFlag, settings, mcpFlag, mcp] = recordedArgs();
    expect([flag, sid, settingsFlag, mcpFlag]).toEqual(["--session-id", lower, "--settings", "--mcp-config"]);
    // Compared as exact text, so a quote or backslash lost on the way through the shell shows up.
    expect(settings).toBe(settingsJson(scriptPaths()));
    const server = JSON.parse(mcp).mcpServers.tolvenari;
    expect(server.env).toMatchObject({ TOLVENARI_HEADLESS: "1", TOLVENARI_PROJECT: dir, TOLVENARI_PANE: lower });

    const env = readFileSync(`${record}.env`, "utf8");
    expect(env).toContain(`TOLVENARI_PANE=${lower}\n`);
    expect(env).toContain(`TOLVENARI_STATUS=${statusPath(lower)}\n`);
    expect(env).not.toContain("CLAUDECODE=");
    expect(env).not.toContain("TOLVENARI_GUARD=");

    // Fresh per-run files, no "busy" left by the dead agent, current scripts, and the pane still
    // open after the agent ended.
    await until(() => !existsSync(statusPath(lower)));
    expect(existsSync(tracePath(lower))).toBe(false);
    expect(statSync(trackStateScript()).mode & 0o777).toBe(0o700);
    expect(readFileSync(trackStateScript(), "utf8")).not.toContain("edited");
    expect(events.some(([c]) => c === `pty://exit/${id}`)).toBe(false);
    ptyKill(id);
  });

  it("resumes the recorded session and honours a disabled guard", async () => {
    const id = "0a1b2c3d-0000-4000-8000-00000000000a";
    const recorded = "0a1b2c3d-0000-4000-8000-0000000000ff";
    const dir = project("resumed");
    transcript(dir, recorded);
    writeFileSync(pointerPath(id), recorded.toUpperCase() + "\n");
    // The setting outlives this test, so the finally block turns it back on even when the spawn or
    // the wait fails.
    storeSet("actionGuardEnabled", false);
    try {
      await paneSpawn({ sessionId: id, projectDir: dir, kind: "claude", cols: 80, rows: 24 });
      await until(() => existsSync(`${record}.env`));
    } finally {
      storeSet("actionGuardEnabled", true);
    }
    expect(recordedArgs().slice(0, 2)).toEqual(["--resume", recorded]);
    expect(readFileSync(`${record}.env`, "utf8")).toContain("TOLVENARI_GUARD=off\n");
    ptyKill(id);
  });

  it("refuses a pane id that is not a UUID", async () => {
    await expect(paneSpawn({ sessionId: "../x", projectDir: root, kind: "claude", cols: 80, rows: 24 })).rejects.toThrow(
      "pane id is not a UUID: ../x",
    );
  });
});

describe("a shell pane", () => {
  it("runs its trimmed command, with no pane variables, and leaves a prompt", async () => {
    const id = "shell-1";
    // The command's own text contains `vars=$(`, so `vars=0` can appear only once the shell has
    // evaluated it.
    await paneSpawn({ sessionId: id, projectDir: project("plain"), kind: "shell", cols: 80, rows: 24, command: "  echo vars=$(env | grep -c ^TOLVENARI_)  " });
    await until(() => output(id).includes("vars=0"));
    expect(events.some(([c]) => c === `pty://exit/${id}`)).toBe(false);
    // The kill takes the session out of the table at once, yet its exit is still reported: only a
    // newer session under the same id would suppress it.
    ptyKill(id);
    await until(() => events.some(([c]) => c === `pty://exit/${id}`));
  });

  it("fails with the full description when the project folder is gone", async () => {
    const missing = path.join(root, "gone");
    await expect(paneSpawn({ sessionId: "shell-2", projectDir: missing, kind: "shell", cols: 80, rows: 24 })).rejects.toThrow(
      `cwd=missing: ${missing}`,
    );
  });
});

describe("resumeTarget", () => {
  const id = "11111111-2222-4333-8444-555555555555";
  const other = "99999999-8888-4777-8666-555555555555";

  it.each([
    ["a pointer whose transcript exists wins", other, [other, id], other],
    ["an upper-case pointer with a line end is used trimmed and lower-cased", ` ${other.toUpperCase()}\n`, [other], other],
    ["a pointer whose transcript is gone falls back to the pane's own", other, [id], id],
    ["a pointer that is not a UUID is ignored", `$(touch ${root}/pwned)`, [id], id],
    ["neither: a new session", other, [], null],
    ["no pointer: a new session", null, [], null],
  ])("%s", (_name, pointer, transcripts, expected) => {
    // A new folder for each row, because transcripts are stored per project and those of an
    // earlier row would otherwise count.
    const dir = project(`resume-${Math.random().toString(36).slice(2)}`);
    // The pointer file depends on the pane id alone, which all rows share, so the previous row's
    // pointer must go first.
    rmSync(pointerPath(id), { force: true });
    if (pointer !== null) writeFileSync(pointerPath(id), pointer);
    for (const sid of transcripts) transcript(dir, sid);
    expect(resumeTarget(id, dir)).toBe(expected);
  });
});
