/*
 * Checks where the app's files and the agent's data are looked for, on platforms other than the
 * one running the tests. Most cases pass in a made-up host, so the results are computed from its
 * platform, variables and home alone. Those that depend on existing folders, files or links build
 * them under a temporary folder. The encoding cases matter to the lookup at the end: a transcript
 * is found only if the folder name built from the project path matches the one on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  agentProjectPaths,
  appSupport,
  claudeDir,
  claudeJson,
  claudeProjectsDir,
  encodeProjectFull,
  encodeProjectSlashdot,
  findTranscript,
  home,
  notesDir,
  panesDir,
  pointerPath,
  projectPathForClaude,
  sessionFileExists,
  statusPath,
  transcriptFolders,
  type PathsHost,
} from "./paths";

describe("appSupport", () => {
  // The separator follows the host passed in, so Windows paths come out right on Linux too. An
  // empty variable counts as unset, and a platform that is neither macOS nor Windows takes the XDG
  // route.
  it.each<[string, PathsHost, string]>([
    ["macOS", { platform: "darwin", env: { XDG_DATA_HOME: "/x" }, homedir: "/Users/me" }, "/Users/me/Library/Application Support/Tolvenari"],
    ["Windows with APPDATA", { platform: "win32", env: { APPDATA: "D:\\Roam" }, homedir: "C:\\Users\\me" }, "D:\\Roam\\Tolvenari"],
    ["Windows, APPDATA unset", { platform: "win32", env: {}, homedir: "C:\\Users\\me" }, "C:\\Users\\me\\AppData\\Roaming\\Tolvenari"],
    ["Windows, APPDATA empty", { platform: "win32", env: { APPDATA: "" }, homedir: "C:\\Users\\me" }, "C:\\Users\\me\\AppData\\Roaming\\Tolvenari"],
    ["Linux with XDG_DATA_HOME", { platform: "linux", env: { XDG_DATA_HOME: "/data" }, homedir: "/home/me" }, "/data/Tolvenari"],
    ["Linux, XDG_DATA_HOME empty", { platform: "linux", env: { XDG_DATA_HOME: "" }, homedir: "/home/me" }, "/home/me/.local/share/Tolvenari"],
    ["FreeBSD, no home", { platform: "freebsd", env: {}, homedir: "" }, "/.local/share/Tolvenari"],
  ])("%s", (_label, host, expected) => {
    expect(appSupport(host)).toBe(expected);
  });

  it("falls back to / when the system reports no home", () => {
    expect(home({ platform: "linux", env: {}, homedir: "" })).toBe("/");
  });
});

describe("panes and notes folders", () => {
  let data: string;
  beforeEach(() => {
    data = mkdtempSync(path.join(os.tmpdir(), "tlv-paths-"));
    process.env.XDG_DATA_HOME = data;
  });
  afterEach(() => rmSync(data, { recursive: true, force: true }));

  it("are created on every call, and per-pane files sit in the panes folder", () => {
    const panes = panesDir();
    expect(panes).toBe(path.join(data, "Tolvenari", "panes"));
    // Removing the folder between two calls shows that asking for a pane's file path brings it
    // back, so nothing may rely on a folder made once at start-up.
    rmSync(panes, { recursive: true });
    expect(statusPath("0f0e")).toBe(path.join(panes, "0f0e.status"));
    expect(existsSync(panes)).toBe(true);
    expect(pointerPath("0f0e")).toBe(path.join(panes, "0f0e"));
    expect(existsSync(notesDir())).toBe(true);
  });
});

describe("project folder encodings", () => {
  it.each([
    ["C:/Users/me/app", "C--Users-me-app", "C:-Users-me-app"],
    ["C:\\Users\\me\\app", "C--Users-me-app", "C:\\Users\\me\\app"],
    ["/Users/me/my_app", "-Users-me-my-app", "-Users-me-my_app"],
    ["/home/me/a.b c", "-home-me-a-b-c", "-home-me-a-b c"],
    ["/home/me/café", "-home-me-caf-", "-home-me-café"],
    // One dash per UTF-16 unit: an emoji is two.
    ["/p/😀", "-p---", "-p-😀"],
  ])("%s → full %s, slash-dot %s", (p, full, slashdot) => {
    expect(encodeProjectFull(p)).toBe(full);
    // This encoding replaces only slashes and dots. Backslashes, colons, underscores and accents
    // stay, so the two names differ for many paths and a lookup has to try both.
    expect(encodeProjectSlashdot(p)).toBe(slashdot);
  });

  // The agent's rule, written out independently: 32-bit h = h * 31 + code unit.
  const agentHash = (s: string) => {
    let h = 0;
    // Walking by index gives UTF-16 units, where iterating the string itself would give whole code
    // points. Math.imul with 31 equals the shift and subtraction in stringHash, and the | 0 wraps
    // each step to 32 bits.
    for (const unit of Array.from({ length: s.length }, (_, i) => s.charCodeAt(i))) h = (Math.imul(h, 31) + unit) | 0;
    // The sign is dropped, since a minus would put a second dash into the name.
    return Math.abs(h).toString(36);
  };

  it("keeps a name of exactly 200 characters whole", () => {
    // The slash and 199 letters make 200, the longest name that gets no hash.
    const p = "/" + "a".repeat(199);
    expect(encodeProjectFull(p)).toBe("-" + "a".repeat(199));
  });

  it.each([
    ["201 characters (a negative hash)", "/" + "a".repeat(200)],
    ["a deep path", "/home/me/" + "very-long-folder-name/".repeat(12) + "project"],
    ["a path with a non-ASCII tail", "/" + "z".repeat(300) + "é"],
  ])("cuts %s at 200 and adds the hash of the original path", (_label, p) => {
    const encoded = encodeProjectFull(p);
    // The hash is taken over the path before encoding, so long paths that differ only in replaced
    // characters still get different folders.
    expect(encoded).toBe(`${p.replace(/[^A-Za-z0-9]/g, "-").slice(0, 200)}-${agentHash(p)}`);
    // Index 201 is the first place after the 200 kept characters and the dash.
    expect(encoded.slice(201)).toMatch(/^[0-9a-z]+$/);
  });
});

describe("the agent's data by project", () => {
  const linux: PathsHost = { platform: "linux", env: {}, homedir: "/home/me" };
  const windows: PathsHost = { platform: "win32", env: {}, homedir: "C:\\Users\\me" };
  // No WSL launcher runs here, so a distribution's probe gives its default home, /root.
  const wslProject = "//wsl.localhost/Ubuntu/home/me/app";

  it.each([
    ["a native project", linux, "/home/me/app", "/home/me/.claude", "/home/me/.claude.json", "/home/me/.claude/projects"],
    ["no project", linux, undefined, "/home/me/.claude", "/home/me/.claude.json", "/home/me/.claude/projects"],
    ["a Windows project", windows, "C:/src/app", "C:\\Users\\me\\.claude", "C:\\Users\\me\\.claude.json", "C:\\Users\\me\\.claude\\projects"],
    [
      "a WSL project",
      windows,
      wslProject,
      "//wsl.localhost/Ubuntu/root/.claude",
      "//wsl.localhost/Ubuntu/root/.claude.json",
      "//wsl.localhost/Ubuntu/root/.claude/projects",
    ],
  ])("%s", (_label, host, dir, claude, json, projects) => {
    // The project decides whose home is used: a WSL project leads into its distribution's home,
    // with forward slashes even on a Windows host, and the others into the host's own.
    expect(claudeDir(dir, host)).toBe(claude);
    expect(claudeJson(dir, host)).toBe(json);
    expect(claudeProjectsDir(dir, host)).toBe(projects);
  });

  it.each([
    [wslProject, "/home/me/app"],
    ["\\\\wsl$\\Ubuntu\\srv\\x\\", "/srv/x"],
    ["C:/src/app", "C:/src/app"],
    ["/home/me/app", "/home/me/app"],
  ])("projectPathForClaude(%s) is %s", (dir, seen) => {
    // Either share spelling is reduced to the path inside the distribution, with a trailing
    // separator dropped; other paths pass through unchanged.
    expect(projectPathForClaude(dir)).toBe(seen);
  });

  it.each([
    ["the slash-dot encoding", "/home/me/my_app", "-home-me-my_app"],
    ["only the full encoding", "/home/me/my_app", "-home-me-my-app"],
  ])("sessionFileExists finds a transcript under %s", (_label, project, folder) => {
    const homedir = mkdtempSync(path.join(os.tmpdir(), "tlv-agent-home-"));
    const host: PathsHost = { platform: "linux", env: {}, homedir };
    mkdirSync(path.join(homedir, ".claude", "projects", folder), { recursive: true });
    // An empty file will do, as the lookup asks only whether it exists.
    writeFileSync(path.join(homedir, ".claude", "projects", folder, "7c9e.jsonl"), "");
    expect(sessionFileExists("7c9e", project, host)).toBe(true);
    expect(sessionFileExists("other", project, host)).toBe(false);
    // A session id counts only within its own project's folders.
    expect(sessionFileExists("7c9e", "/home/me/elsewhere", host)).toBe(false);
  });

  it("finds the transcript of a project opened through a link under the resolved folder", () => {
    // The temporary folder may itself lie behind a link, as on macOS; resolved here, the paths
    // below equal what the lookup gets from the system.
    const root = realpathSync(mkdtempSync(path.join(os.tmpdir(), "tlv-linked-")));
    const real = path.join(root, "real_app");
    mkdirSync(real);
    const link = path.join(root, "linked");
    symlinkSync(real, link);
    const host: PathsHost = { platform: "linux", env: {}, homedir: path.join(root, "home") };
    // The transcript is filed under the real folder's name alone, so a lookup that used only the
    // link's path would miss it.
    const folder = path.join(root, "home", ".claude", "projects", encodeProjectFull(real));
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, "7c9e.jsonl"), "");
    // The resolved path comes first because the agent files its data under the real working
    // directory.
    expect(agentProjectPaths(link)).toEqual([real, link]);
    expect(findTranscript("7c9e", link, host)).toBe(path.join(folder, "7c9e.jsonl"));
    // Within one path the slash-dot name is tried before the full one. The underscore in
    // "real_app" keeps the two apart, so the transcript above was found on the second try.
    expect(transcriptFolders(link, host)[0]).toBe(path.join(root, "home", ".claude", "projects", encodeProjectSlashdot(real)));
    // A distribution's own links are out of reach: its path is taken as given.
    expect(agentProjectPaths("//wsl.localhost/Ubuntu/home/me/app", () => "elsewhere")).toEqual(["/home/me/app"]);
    rmSync(root, { recursive: true, force: true });
  });
});
