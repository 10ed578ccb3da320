// The right panel as a user works with it, in the built app against real git: files the agent and
// a shell write show up in the git panel, the tree and the session panel; stage, unstage, discard,
// commit, stash, branches, pull and push through the panel's own buttons and dialogs; diff tabs.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { ElementHandle, Page } from "puppeteer-core";
import { activePaneIds, agentPaneReady, paneFrame } from "./harness/workspace";
import { buildApp, startApp, until, type AppHandle } from "./harness/app";
import { createAgentHome, type AgentHome } from "./harness/agent-home";
import { startModelServer, type ModelServer } from "./harness/model-server";

/**
 * Lies outside the temporary home, so the pictures are still there after `afterAll` has cleaned
 * up.
 */
const SHOTS = "/tmp/tolvenari-shots";

/**
 * One app, one repository and one model server serve all the tests below, which run in order and
 * build on what the earlier ones left in the working tree.
 */
let model: ModelServer;
let home: AgentHome;
let app: AppHandle;
let repo: string;
let remote: string;
let page: Page;

/**
 * Runs synchronously and throws when git exits with an error, so a failed set-up step ends the
 * test at once. The output keeps its final newline, which is why the expected strings end in `\n`.
 */
const git = (...args: string[]) => execFileSync("git", ["-C", repo, ...args], { encoding: "utf8" });
/**
 * For the bare remote and the second clone, where `-C repo` would ask the wrong repository.
 */
const gitIn = (dir: string, ...args: string[]) => execFileSync("git", ["-C", dir, ...args], { encoding: "utf8" });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * A JSON string also reads as a quoted CSS attribute value, so `a b.txt` can stand in a selector.
 * The two syntaxes agree on escaped quotes and backslashes but not on control characters; keep
 * those out of test file names.
 */
const css = (s: string) => JSON.stringify(s);

/**
 * Leaves a tab that is already selected unclicked, so a test can call this without knowing where
 * the one before it ended.
 */
async function tab(name: "Files" | "Git" | "Session"): Promise<void> {
  const button = await page.waitForSelector(`[data-testid="right-panel"] [role="tab"][aria-label="${name}"]`);
  const selected = await button!.evaluate((b) => b.getAttribute("aria-selected") === "true");
  if (!selected) await button!.click();
}

/** The change row of `path` in the staged or unstaged list, once it is there. */
function changeRow(list: "staged" | "unstaged", file: string, timeoutMs = 15000): Promise<ElementHandle<Element>> {
  // `file` is relative to the repository with forward slashes, as in `src/app.ts`; the file tree's
  // rows carry absolute paths instead. The cast drops the null, since a wait for presence throws
  // on timeout.
  return page.waitForSelector(`[data-testid="change-${list}"][data-path=${css(file)}]`, { timeout: timeoutMs }) as Promise<ElementHandle<Element>>;
}

/**
 * Also succeeds at once for an element that was never there, so it proves a removal only when the
 * test has seen the element before. The selector goes in as an argument because the function runs
 * in the page and can't reach variables here.
 */
async function gone(selector: string, timeoutMs = 15000): Promise<void> {
  await page.waitForFunction((s) => document.querySelector(s) === null, { timeout: timeoutMs }, selector);
}

/**
 * Looks at the first toast in the document and matches part of its text. A toast left from an
 * earlier step with the same words satisfies it too, so a repeated action needs a check of its
 * own.
 */
async function toast(text: string): Promise<void> {
  await page.waitForFunction((t) => document.querySelector(".tv-toast")?.textContent?.includes(t), { timeout: 20000 }, text);
}

/**
 * The text selector matches part of an entry's text, so the label must not also occur in an entry
 * further up.
 */
async function menuEntry(label: string): Promise<void> {
  const entry = await page.waitForSelector(`.tv-menu ::-p-text(${label})`);
  await entry!.click();
}

/**
 * Confined to the footer because a dialog's own text can hold the button's word: “Discard all
 * changes to …” would match `Discard` as well.
 */
async function dialogButton(label: string): Promise<void> {
  const button = await page.waitForSelector(`.tv-dialog-footer ::-p-text(${label})`);
  await button!.click();
}

async function actionBar(label: string): Promise<void> {
  // Lets the operation before this one finish, so that steps can follow each other without a click
  // landing on a busy bar.
  await page.waitForFunction(() => !document.querySelector(".gx-actionbar.gx-busy"));
  await (await page.waitForSelector(`[data-testid="git-action-bar"] button[aria-label=${css(label)}]`))!.click();
}

/**
 * The click gives the pane the focus; the keys then go to whatever holds it in the page.
 */
async function typeInto(id: string, text: string): Promise<void> {
  const frame = await paneFrame(page, id);
  await frame.click();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

/**
 * `$eval` throws while no diff tab exists. Turning that into an empty text lets `until` keep
 * polling until the tab opens.
 */
const diffText = () => page.$eval('[data-testid="diff-tab"]', (el) => el.textContent ?? "").catch(() => "");

beforeAll(async () => {
  buildApp();
  mkdirSync(SHOTS, { recursive: true });
  model = await startModelServer();
  home = await createAgentHome(model);
  repo = home.project;
  // Beside the repository, not in it, or the remote would show up as an untracked folder in the
  // panel.
  remote = path.join(path.dirname(repo), "remote.git");
  // `-b main` points the bare repository's HEAD at `main`, so the clone made below checks that
  // branch out whatever git's default branch name is.
  execFileSync("git", ["init", "-q", "--bare", "-b", "main", remote]);
  git("init", "-q", "-b", "main");
  // Stored in the repository's own configuration, so commits made through the panel have an author
  // as well as those made by `git()` here.
  git("config", "user.name", "Test");
  git("config", "user.email", "test@example.invalid");
  mkdirSync(path.join(repo, "src"));
  writeFileSync(path.join(repo, "a b.txt"), "first\n");
  writeFileSync(path.join(repo, "src", "app.ts"), "export const answer = 41;\n");
  // Makes `debug.log` an ignored file in the theme test.
  writeFileSync(path.join(repo, ".gitignore"), "*.log\n");
  git("add", "-A");
  git("commit", "-qm", "start");
  git("remote", "add", "origin", remote);
  // `-u` records `origin/main` as the upstream that the later pull and push work with.
  git("push", "-q", "-u", "origin", "main");
  // A branch only the remote has.
  const other = path.join(path.dirname(repo), "other clone");
  execFileSync("git", ["clone", "-q", remote, other]);
  gitIn(other, "switch", "-q", "-c", "release");
  writeFileSync(path.join(other, "release.txt"), "r\n");
  gitIn(other, "add", "-A");
  // The clone doesn't inherit the first repository's identity, so the commit gets one on the
  // command line.
  gitIn(other, "-c", "user.name=O", "-c", "user.email=o@example.invalid", "commit", "-qm", "release notes");
  gitIn(other, "push", "-q", "origin", "release");
  // Brings in `origin/release` without creating a local `release`, the state the branch test
  // starts from.
  git("fetch", "-q");

  app = await startApp({ home: home.home, env: home.env, cwd: repo });
  page = app.page;
  await page.setViewport({ width: 1400, height: 860 });
  await page.waitForSelector('[data-testid="right-panel"]', { timeout: 30000 });
});

// If `beforeAll` failed half-way, the optional calls tear down just what was started. The app goes
// before the model server and the home it uses, and a failed clean-up of the home doesn't fail the
// run.
afterAll(async () => {
  await app?.dispose();
  await model?.close();
  await home?.cleanup().catch(() => {});
});

describe("the right panel against real git", () => {
  it("shows what the agent writes in the tree, the git panel and its files written, whose click opens the diff", async () => {
    const [agent] = await activePaneIds(page);
    await agentPaneReady(app, agent);
    const note = path.join(repo, "agent note.md");
    // Queued before the prompt is typed, so the answers are ready when the agent asks: first the
    // tool call, then the closing text.
    model.scenario.toolUse("Write", { file_path: note, content: "# Plan\n\n- one\n- two\n" }).reply("Written.");
    await typeInto(agent, "write the plan note");
    await until("the agent's file", () => existsSync(note), 60000);

    await tab("Files");
    // The path in the tree is absolute, while the git panel's row below goes by the name relative
    // to the repository.
    await page.waitForSelector(`[data-testid="file-tree"] [data-path=${css(note)}][data-git-state="untracked"]`, { timeout: 15000 });
    await tab("Git");
    await changeRow("unstaged", "agent note.md");

    await tab("Session");
    const written = await page.waitForSelector(`.tv-session-section ::-p-text(agent note.md)`, { timeout: 20000 });
    await page.screenshot({ path: path.join(SHOTS, "rightpanel-session-dark.png") });
    await written!.click();
    await until("the note's diff in the diff tab", async () => (await diffText()).includes("- one"), 15000);
    expect(await diffText()).toMatch(/AGENT NOTE\.MD|agent note\.md/i);
  });

  it("shows a file a shell pane writes within moments, stages, unstages and discards names with spaces", async () => {
    const [agent] = await activePaneIds(page);
    await (await page.waitForSelector('button[aria-label="New terminal"]'))!.click();
    // The new tab is in front once the first active pane is no longer the agent's; reading the id
    // sooner could send the command to the agent.
    await until("the shell tab's pane", async () => (await activePaneIds(page))[0] !== agent, 15000);
    const [shell] = await activePaneIds(page);
    await tab("Git");
    // Taken before the typing starts, so the logged time is an upper bound. It is reported, not
    // asserted.
    const written = Date.now();
    // One command makes both cases the discard loop needs: a new untracked file and a change to a
    // committed one.
    await typeInto(shell, `echo from the shell > 'shell file.txt' && echo changed > 'a b.txt'`);
    await changeRow("unstaged", "shell file.txt", 20000);
    console.log(`[rightpanel] a shell write reached the git panel in ${Date.now() - written} ms (typing included)`);
    await changeRow("unstaged", "a b.txt");

    const row = await changeRow("unstaged", "shell file.txt");
    await row.hover();
    await (await row.waitForSelector('button[aria-label="Stage"]'))!.click();
    await changeRow("staged", "shell file.txt");
    // Asks git's index itself, so a row that moved in the panel without a real `git add` would
    // fail. `a b.txt` must stay out of it.
    expect(git("diff", "--cached", "--name-only")).toBe("shell file.txt\n");
    // The staged row is fetched anew, as it sits in another list than the handle used above.
    const staged = await changeRow("staged", "shell file.txt");
    await staged.hover();
    await (await staged.waitForSelector('button[aria-label="Unstage"]'))!.click();
    await changeRow("unstaged", "shell file.txt");
    expect(git("diff", "--cached", "--name-only")).toBe("");

    // Discarding means something different for each: the untracked `shell file.txt` is deleted,
    // while `a b.txt` goes back to its committed `first`.
    for (const file of ["shell file.txt", "a b.txt"]) {
      await (await changeRow("unstaged", file)).click({ button: "right" });
      await menuEntry("Discard changes");
      await page.waitForSelector(`.tv-dialog ::-p-text(Discard all changes to “${file}”)`);
      await dialogButton("Discard");
      await toast(`Discarded ${file}`);
    }
    await gone('[data-testid="change-unstaged"][data-path="a b.txt"]');
    expect(existsSync(path.join(repo, "shell file.txt"))).toBe(false);
    expect(readFileSync(path.join(repo, "a b.txt"), "utf8")).toBe("first\n");
  });

  it("commits everything when nothing is staged, and only the staged files after Stage all", async () => {
    await tab("Git");
    writeFileSync(path.join(repo, "src", "app.ts"), "export const answer = 42;\n");
    await changeRow("unstaged", "src/app.ts");
    await actionBar("Commit changes");
    // The two changes are `src/app.ts` and `agent note.md`, which the first test left untracked.
    await page.waitForSelector(".tv-dialog ::-p-text(No files staged — all 2 change(s) will be committed.)");
    // Typed without a click first, so this also relies on the dialog putting the focus in its
    // message field.
    await page.keyboard.type("Raise the answer");
    await page.keyboard.down("Control");
    await page.keyboard.press("Enter");
    await page.keyboard.up("Control");
    await toast("Committed");
    expect(git("log", "-1", "--format=%s")).toBe("Raise the answer\n");
    // The empty `--format=` suppresses the commit header, which leaves the file names; sorting
    // makes the comparison independent of git's order.
    expect(git("show", "--name-only", "--format=", "HEAD").split("\n").filter(Boolean).sort()).toEqual(["agent note.md", "src/app.ts"]);

    writeFileSync(path.join(repo, "one.txt"), "1\n");
    writeFileSync(path.join(repo, "two.txt"), "2\n");
    await changeRow("unstaged", "two.txt");
    await (await page.waitForSelector('[data-testid="section-unstaged"] button[aria-label="Stage all"]'))!.click();
    await changeRow("staged", "two.txt");
    await changeRow("staged", "one.txt");
    // Written after Stage all, so it is in the working tree but not in the index. The wait below
    // makes sure the panel knows of it before the dialog counts 2 files rather than 3.
    writeFileSync(path.join(repo, "late.txt"), "not staged\n");
    await changeRow("unstaged", "late.txt");
    await actionBar("Commit changes");
    await page.waitForSelector(".tv-dialog ::-p-text(2 staged file(s) will be committed.)");
    await page.keyboard.type("Add one and two");
    await dialogButton("Commit");
    // The first commit's toast may still be up: wait for the commit itself.
    await until("the second commit", () => git("log", "-1", "--format=%s") === "Add one and two\n");
    await toast("Committed");
    expect(git("show", "--name-only", "--format=", "HEAD").split("\n").filter(Boolean).sort()).toEqual(["one.txt", "two.txt"]);
    expect(git("status", "--porcelain")).toBe("?? late.txt\n");
  });

  it("stashes, shows the stash, pops it, and drops the right one after another stash was pushed meanwhile", async () => {
    await tab("Git");
    writeFileSync(path.join(repo, "src", "app.ts"), "export const answer = 43;\n");
    await changeRow("unstaged", "src/app.ts");
    await actionBar("Stash changes");
    await page.keyboard.type("first wip");
    await page.keyboard.press("Enter");
    await toast("Changes stashed");
    await gone('[data-testid="change-unstaged"][data-path="src/app.ts"]');
    await (await page.waitForSelector(".gx-stash-toggle"))!.click();
    await (await page.waitForSelector(".gx-stash ::-p-text(first wip)"))!.click();
    await until("the stash's diff", async () => (await diffText()).includes("answer = 43"), 15000);

    const popRow = await page.waitForSelector('[data-testid="stash-row"]');
    await (await popRow!.waitForSelector("::-p-text(Pop)"))!.click();
    await toast("Stash popped");
    await changeRow("unstaged", "src/app.ts");
    // Popping must remove the entry as well as bring the change back.
    expect(git("stash", "list")).toBe("");

    // The popped edit to `src/app.ts` is in the working tree again and becomes the second stash.
    await actionBar("Stash changes");
    await page.keyboard.type("to drop");
    await page.keyboard.press("Enter");
    await toast("Changes stashed");
    // The section went with the last stash and comes back closed.
    await (await page.waitForSelector('.gx-stash-toggle[aria-expanded="false"]'))!.click();
    // Held as a fallback for the case that the panel hasn't redrawn its list by the time the row
    // is looked up again.
    const dropRow = await page.waitForSelector('[data-testid="stash-row"]:has(.gx-stash-label)');
    // Another stash lands on top while the panel still lists the old positions.
    writeFileSync(path.join(repo, "one.txt"), "meanwhile\n");
    // This becomes `stash@{0}` and moves “to drop” to `stash@{1}`. Dropping by the position listed
    // earlier would delete the wrong one.
    git("stash", "push", "-q", "-m", "meanwhile");
    const drop = await page.$('[data-testid="stash-row"]:has(.gx-stash-label) ::-p-text(to drop)');
    // With a refreshed list, climbs from the label to its row, since two rows now exist; otherwise
    // uses the handle from before.
    const row = drop ? await drop.evaluateHandle((el) => el.closest('[data-testid="stash-row"]')!) : dropRow;
    await (await (row as ElementHandle<Element>).waitForSelector(".gx-mini-danger"))!.click();
    await page.waitForSelector(".tv-dialog ::-p-text(Drop the stash “to drop”?)");
    await dialogButton("Drop");
    await toast("Stash dropped");
    // `%gs` is the reflog subject, to which git adds `On main: `. The stash pushed from outside
    // must be the one that survives.
    expect(git("stash", "list", "--format=%gs")).toBe("On main: meanwhile\n");
  });

  it("creates and switches branches, a remote-only one included, and pulls and pushes with the bare remote", async () => {
    await tab("Git");
    // Removes “meanwhile”, then commits `late.txt`, so that the branch switches start from a clean
    // tree. The commit would throw if there were nothing to commit.
    git("stash", "drop", "-q");
    git("add", "-A");
    git("commit", "-qm", "tidy");
    await actionBar("New branch from…");
    await page.keyboard.type("feature/panel");
    await page.keyboard.press("Enter");
    await toast("Branch “feature/panel” created");
    await page.waitForSelector('[data-testid="branch-chip"] ::-p-text(feature/panel)');
    expect(git("branch", "--show-current")).toBe("feature/panel\n");

    await (await page.waitForSelector('[data-testid="branch-chip"]'))!.click();
    await (await page.waitForSelector('[data-testid="branch-menu"] ::-p-text(release)'))!.click();
    await page.waitForSelector('[data-testid="branch-chip"] ::-p-text(release)', { timeout: 15000 });
    // The upstream shows that choosing the remote-only branch made a local one that tracks it, not
    // a detached checkout.
    expect(git("rev-parse", "--abbrev-ref", "release@{upstream}")).toBe("origin/release\n");
    await (await page.waitForSelector('[data-testid="branch-chip"]'))!.click();
    await (await page.waitForSelector('[data-testid="branch-menu"] [role="menuitem"] ::-p-text(main)'))!.click();
    await page.waitForSelector('[data-testid="branch-chip"] ::-p-text(main)', { timeout: 15000 });

    await actionBar("Push");
    await toast("Pushed");
    // Compares commit ids in the bare repository itself, so the toast alone isn't taken as proof.
    expect(gitIn(remote, "rev-parse", "main")).toBe(git("rev-parse", "main"));

    const other = path.join(path.dirname(repo), "other clone");
    gitIn(other, "fetch", "-q");
    gitIn(other, "switch", "-q", "main");
    // The second clone's `main` is still at the first commit. Without this pull its push would be
    // rejected as not a fast-forward.
    gitIn(other, "pull", "-q");
    writeFileSync(path.join(other, "from-other.txt"), "o\n");
    gitIn(other, "add", "-A");
    gitIn(other, "-c", "user.name=O", "-c", "user.email=o@example.invalid", "commit", "-qm", "from the other clone");
    gitIn(other, "push", "-q", "origin", "main");
    await actionBar("Pull");
    await toast("Pulled");
    expect(git("log", "-1", "--format=%s")).toBe("from the other clone\n");
    await page.waitForSelector(`[data-testid="file-tree"], [data-testid="git-panel"], .tv-empty`);
  });

  it("refuses to push a detached HEAD and says why", async () => {
    // Same commit and same files, so what changes for the panel is that no branch is checked out;
    // the vanished chip shows it has noticed.
    git("switch", "-q", "--detach");
    await page.waitForFunction(() => document.querySelector('[data-testid="branch-chip"]') === null, { timeout: 15000 });
    const push = await page.waitForSelector('[data-testid="git-action-bar"] button[aria-label="Push"]');
    expect(await push!.evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // The explanation is read from the button's parent, which is the element that carries the
    // tooltip.
    expect(await push!.evaluate((b) => b.parentElement?.getAttribute("data-tooltip"))).toBe("Push · HEAD is detached — switch to a branch first.");
    git("switch", "-q", "main");
  });

  it("expands every folder that holds a tracked file, and one staged just before", async () => {
    const row = (...parts: string[]) => `[data-testid="file-tree"] [data-path=${css(path.join(repo, ...parts))}]`;
    const toggle = async (label: string) => (await page.waitForSelector(`[data-testid="right-panel"] button[aria-label="${label}"]`))!.click();
    mkdirSync(path.join(repo, "docs", "guide"), { recursive: true });
    mkdirSync(path.join(repo, "vendor", "pkg"), { recursive: true });
    writeFileSync(path.join(repo, "docs", "guide", "intro.md"), "intro\n");
    writeFileSync(path.join(repo, "vendor", "pkg", "index.js"), "x\n");
    // `docs` is in the index and `vendor` stays untracked, so Expand all must open the first and
    // leave the second closed.
    git("add", "docs");
    try {
      await tab("Files");
      await page.waitForSelector(row("vendor"), { timeout: 15000 });
      await toggle("Expand all folders");
      await page.waitForSelector(row("docs", "guide", "intro.md"));
      await page.waitForSelector(row("src", "app.ts"));
      // Looks once without waiting, which is enough because the two rows above show that the
      // expansion has already happened.
      expect(await page.$(row("vendor", "pkg"))).toBeNull();
      await toggle("Collapse all folders");
      await gone(row("src", "app.ts"));
      // Staged right before the click: a list of tracked files remembered from the first expansion
      // would miss `vendor`.
      git("add", "vendor");
      await toggle("Expand all folders");
      await page.waitForSelector(row("vendor", "pkg", "index.js"));
      await toggle("Collapse all folders");
      await gone(row("docs", "guide"));
    } finally {
      // Comes before the deletion because, without a `--`, git recognises `docs` as a path by
      // finding it on disk. Together these steps keep the folders out of the theme test.
      git("reset", "-q", "docs", "vendor");
      rmSync(path.join(repo, "docs"), { recursive: true, force: true });
      rmSync(path.join(repo, "vendor"), { recursive: true, force: true });
    }
  });

  it("draws the panel, the tree and a diff in the dark and the light theme", async () => {
    writeFileSync(path.join(repo, "src", "app.ts"), "export const answer = 44;\nexport const question = 'unknown';\n");
    writeFileSync(path.join(repo, "debug.log"), "ignored\n");
    git("add", "src/app.ts");
    writeFileSync(path.join(repo, "draft idea.md"), "idea\n");
    // Clicking `src` toggles it, so a run counts on finding the folder closed: the test before
    // collapsed the tree, and the page is reloaded before the second run.
    const shoot = async (theme: string) => {
      await tab("Git");
      await changeRow("staged", "src/app.ts");
      await (await changeRow("staged", "src/app.ts")).click();
      // “question” occurs in the new content alone, so a diff left open from an earlier test can't
      // pass for this one.
      await until("the change's diff", async () => (await diffText()).includes("question"), 15000);
      await page.screenshot({ path: path.join(SHOTS, `rightpanel-git-${theme}.png`) });
      await tab("Files");
      await (await page.waitForSelector(`[data-testid="file-tree"] [data-path=${css(path.join(repo, "src"))}]`))!.click();
      await page.waitForSelector(`[data-testid="file-tree"] [data-path=${css(path.join(repo, "src", "app.ts"))}][data-git-state="modified"]`);
      await page.waitForSelector(`[data-testid="file-tree"] [data-path=${css(path.join(repo, "debug.log"))}][data-git-state="ignored"]`);
      await page.screenshot({ path: path.join(SHOTS, `rightpanel-tree-${theme}.png`) });
    };
    await shoot("dark");
    // Written to the store first and then reloaded, so the page starts up with the saved
    // preference.
    await app.invoke("store_set", { key: "themePref", value: "light" });
    await page.reload();
    await page.waitForSelector('[data-testid="right-panel"]', { timeout: 30000 });
    await sleep(500);
    // Guards the second set of pictures, which would otherwise be saved as light whatever theme
    // was drawn.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("light");
    await shoot("light");
  });
});
