// Git through the real app: the page's invoke, the bridge, the worker and real git. A commit whose
// hook waits holds up no other command, and "Execute" on a script answers the command that a new
// shell tab of the project runs.
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { activePaneIds, paneFrame, waitForLabels } from "./harness/workspace";
import { buildApp, startApp, until, type AppHandle } from "./harness/app";
import { createAgentHome, type AgentHome } from "./harness/agent-home";
import { startModelServer, type ModelServer } from "./harness/model-server";
import type { GitActionResult, GitStatus, ScriptLaunch } from "../protocol/git";

const SHOTS = "/tmp/tolvenari-shots";

let model: ModelServer;
let home: AgentHome;
let app: AppHandle;
let repo: string;

// Without optional locks: a status polled while the app stages would take the index lock and
// make the app's "git add" fail (it did, on a busy machine).
const git = (...args: string[]) => execFileSync("git", ["-C", repo, ...args], { encoding: "utf8", env: { ...process.env, GIT_OPTIONAL_LOCKS: "0" } });

beforeAll(async () => {
  buildApp();
  mkdirSync(SHOTS, { recursive: true });
  model = await startModelServer();
  home = await createAgentHome(model);
  repo = home.project;
  git("init", "-q", "-b", "main");
  git("config", "user.name", "Test");
  git("config", "user.email", "test@example.invalid");
  writeFileSync(path.join(repo, "README.md"), "hello\n");
  mkdirSync(path.join(repo, "scripts"));
  // The space in the name makes the quoting of the answered command matter, since an unquoted path
  // would reach the shell as two words.
  const script = path.join(repo, "scripts", "say hello.sh");
  // The marker's path is absolute, so it is found wherever the script runs, and its content tells
  // which folder that was.
  writeFileSync(script, `#!/bin/sh\necho "ran in $(pwd)" > '${path.join(repo, "script-marker.txt")}'\necho script-says-hello\n`);
  // The tab runs the script by its path, which needs the executable bit.
  chmodSync(script, 0o755);
  app = await startApp({ home: home.home, env: home.env, cwd: repo });
  await app.page.setViewport({ width: 1400, height: 860 });
  await app.page.waitForSelector(".ws-root", { timeout: 30000 });
});

afterAll(async () => {
  await app?.dispose();
  await model?.close();
  // The optional calls cover a setup that stopped halfway, and a failed cleanup of the home does
  // not fail the tests.
  await home?.cleanup().catch(() => {});
});

describe("git in the app", () => {
  it("answers status, file lists and other commands while a commit's hook is still running", async () => {
    // Inside .git the file is neither staged by stageAll nor shown in the status.
    const release = path.join(repo, ".git", "release-hook");
    const hook = path.join(repo, ".git", "hooks", "pre-commit");
    // The hook waits for a file and not for a set time, so the test itself decides when the commit
    // may finish.
    writeFileSync(hook, `#!/bin/sh\nwhile [ ! -f '${release}' ]; do sleep 0.05; done\n`);
    chmodSync(hook, 0o755);

    let settled = false;
    // Not awaited here. The flag turns true whether the commit succeeds or fails, so a commit that
    // gave up early is noticed too.
    const commit = app.invoke<GitActionResult>("git_commit", { dir: repo, message: "first commit", stageAll: true }).finally(() => (settled = true));
    // "A  " means added to the index. Staging comes before the hook, so this marks the point where
    // the commit is under way.
    await until("the hook to start", () => git("status", "--porcelain").includes("A  README.md"), 10000);

    const status = await app.invoke<GitStatus>("git_status", { dir: repo });
    const listed = await app.invoke<{ name: string }[]>("list_dir", { path: repo });
    const files = await app.invoke<string[]>("git_tracked_files", { dir: repo });
    // The hook has not been released yet, so three answers with the commit still open show that
    // none of them waited for it.
    expect(settled).toBe(false);
    // The branch has a name before its first commit, but head is null until the commit exists.
    expect(status).toMatchObject({ is_repo: true, branch: "main", head: null });
    expect(listed.map((e) => e.name)).toContain("README.md");
    expect(files).toContain("README.md");

    writeFileSync(release, "");
    expect(await commit).toEqual({ ok: true, message: "" });
    expect((await app.invoke<GitStatus>("git_status", { dir: repo })).head).toMatch(/^[0-9a-f]{40}$/);
  });

  it("checks a script and the shell tab runs the command it answered, in the project folder", async () => {
    // With the scripts folder given as the project, README.md one level up counts as outside.
    const outside = await app.invoke<ScriptLaunch>("git_run_script", { dir: path.join(repo, "scripts"), path: path.join(repo, "README.md") });
    expect(outside).toEqual({ ok: false, message: "script must be inside the project", command: "" });

    const launch = await app.invoke<ScriptLaunch>("git_run_script", { dir: repo, path: path.join(repo, "scripts", "say hello.sh") });
    // The path comes back in single quotes, so the shell reads it as one word in spite of the
    // space.
    expect(launch).toEqual({ ok: true, message: "", command: `'${repo}/scripts/say hello.sh'` });

    await app.page.click('button[aria-label="New terminal"]');
    await waitForLabels(app.page, ["Claude Code", "Terminal"]);
    const [shell] = await activePaneIds(app.page);
    const frame = await paneFrame(app.page, shell);
    // Keys go to whatever has the focus, so the terminal must be clicked before typing.
    await frame.click();
    await app.page.keyboard.type(launch.command);
    await app.page.keyboard.press("Enter");
    const marker = path.join(repo, "script-marker.txt");
    // The shell and the script run on their own time, so the marker file is the sign that the
    // command was carried out.
    await until("the script's marker", () => existsSync(marker), 20000);
    expect(readFileSync(marker, "utf8").trim()).toBe(`ran in ${repo}`);
    await app.page.screenshot({ path: path.join(SHOTS, "git-run-script.png") });
  });
});
