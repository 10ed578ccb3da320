// The commit graph as a user works with it, in the built app against a real repository of some
// 660 commits with side branches, merges, an octopus merge, tags and a remote: paging and
// scrolling, the detail and a file's diff, copying, tagging, a detached checkout and back,
// cherry-pick and revert (a conflict aborted cleanly), the history rewrites and their undo.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { ElementHandle, Page } from "puppeteer-core";
import { buildApp, startApp, until, type AppHandle } from "./harness/app";
import { createAgentHome, type AgentHome } from "./harness/agent-home";
import { startModelServer, type ModelServer } from "./harness/model-server";

const SHOTS = "/tmp/tolvenari-shots";
const ROWS = '[data-testid="graph-rows"]';

let model: ModelServer;
let home: AgentHome;
let app: AppHandle;
let repo: string;
let page: Page;
/** Each local commit a minute after the one before, so that git's date order is the order made. */
let clock = Math.floor(Date.now() / 1000) - 3600;

/**
 * Both dates come from the clock, so a commit, merge or revert made through here is dated by the
 * test and not by the machine. Output is trimmed so that hashes and names compare directly.
 */
const git = (...args: string[]) => {
  const when = `${clock} +0000`;
  return execFileSync("git", ["-C", repo, ...args], { encoding: "utf8", env: { ...process.env, GIT_AUTHOR_DATE: when, GIT_COMMITTER_DATE: when } }).trim();
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Moves the clock on before committing, so no two commits made here share a date. The default
 * content is the message itself, which gives each file a text of its own. add -A stages whatever
 * else has changed in the working tree as well.
 */
function commit(message: string, file: string, content = `${message}\n`): void {
  clock += 60;
  mkdirSync(path.dirname(path.join(repo, file)), { recursive: true });
  writeFileSync(path.join(repo, file), content);
  git("add", "-A");
  git("commit", "-qm", message);
}

/**
 * The older history, written with fast-import: a main line with a side branch merged back every
 * 40 commits, an octopus merge of three branches, an unmerged branch and a tag every 100 commits.
 */
function olderHistory(): string {
  const out: string[] = [];
  let mark = 0;
  // Starts thirty days back and moves ten minutes per commit. The 668 commits made here span less
  // than five days, so all of them are older than those made later with the clock.
  let when = clock - 30 * 86_400;
  // Appends one commit to the fast-import stream and returns its mark, the number by which later
  // commits name it as a parent. The first parent becomes "from" and the others "merge" lines,
  // while an empty list makes a root commit.
  const made = (branch: string, message: string, parents: number[]) => {
    mark++;
    when += 600;
    out.push(`commit refs/heads/${branch}`, `mark :${mark}`, `author Grace Hopper <grace@example.invalid> ${when} +0000`, `committer Grace Hopper <grace@example.invalid> ${when} +0000`);
    // fast-import reads exactly as many bytes as announced, so the length must be counted in bytes
    // and not in characters.
    out.push(`data ${Buffer.byteLength(message)}`, message);
    if (parents[0]) out.push(`from :${parents[0]}`);
    for (const p of parents.slice(1)) out.push(`merge :${p}`);
    const content = `${mark}\n`;
    // The commits share fifty file names in turn, and the mark as content makes each one a real
    // change. Mark 123, for example, writes "123" to src/file23.txt.
    out.push(`M 100644 inline src/file${mark % 50}.txt`, `data ${content.length}`, content);
    // A lightweight tag on each hundredth mark: mark 300 becomes v0.3.0.
    if (mark % 100 === 0) out.push(`reset refs/tags/v0.${mark / 100}.0`, `from :${mark}`);
    return mark;
  };
  let main = made("main", "Initial commit", []);
  // A block makes 39 commits: two on the side branch, 36 on main and the merge. Seventeen blocks,
  // the first commit, the three for the octopus merge and the last experiment add up to 668.
  for (let block = 0; block < 17; block++) {
    const fork = main;
    let side = made(`side/${block}`, `Side ${block}: start`, [fork]);
    // The title is built before the call raises the mark, so "Change 57" is also mark 57. The side
    // branch stays open beside all 36 commits, which keeps its lane in use over a long stretch.
    for (let i = 0; i < 36; i++) main = made("main", `Change ${mark + 1}`, [main]);
    side = made(`side/${block}`, `Side ${block}: finish`, [side]);
    if (block === 7) {
      // Both parts start from the same main commit, so the merge after them has three parents and
      // needs lanes for each.
      const a = made("octo/a", "Octopus part a", [main]);
      const b = made("octo/b", "Octopus part b", [main]);
      main = made("main", "Merge octo/a and octo/b", [main, a, b]);
    }
    main = made("main", `Merge branch 'side/${block}'`, [main, side]);
  }
  // The last block ends with main at mark 667, and 20 less is mark 647, one of its 36 main
  // commits. The branch leaves there and is not merged again.
  made("old/experiment", "An experiment never merged", [main - 20]);
  return out.join("\n") + "\n";
}

function buildRepository(): void {
  git("init", "-q", "-b", "main");
  git("config", "user.name", "Ada Lovelace");
  git("config", "user.email", "ada@example.invalid");
  // Called directly and not through git(), because the stream has to go in on standard input.
  execFileSync("git", ["-C", repo, "fast-import", "--quiet"], { input: olderHistory() });
  // fast-import writes commits and refs but leaves the index and the working tree empty, so the
  // files must be checked out before the next add -A. Otherwise that commit would delete them all.
  git("reset", "-q", "--hard", "main");
  commit("Shared text", "shared.txt", "one\n");
  git("switch", "-q", "-c", "docs");
  commit("Docs: guide", "docs/guide.md", "# Guide\n\nRead me.\n");
  git("switch", "-q", "main");
  // The merge does not go through commit(), so the clock is moved by hand to keep its date after
  // the docs commit.
  clock += 60;
  git("merge", "-q", "--no-ff", "docs", "-m", "Merge branch 'docs'");
  // A forge address to link to; pushes go to a bare repository beside the project.
  const remote = path.join(path.dirname(repo), "remote.git");
  execFileSync("git", ["init", "-q", "--bare", "-b", "main", remote]);
  git("remote", "add", "origin", "git@github.com:ada/engine.git");
  // Links are made from the fetch address, while pushes go to the folder on disk, so the network
  // is not needed.
  git("remote", "set-url", "--push", "origin", remote);
  git("config", "remote.origin.fetch", "+refs/heads/*:refs/remotes/origin/*");
  // Pushing now sets origin/main to the docs merge. That commit counts as pushed later on, while
  // the edits and steps made on main afterwards exist only locally.
  git("push", "-q", "origin", "main", "--tags");
  // topic leaves main before "Edit shared". Both sides then change the one line of shared.txt,
  // which makes the first topic commit conflict when picked, while the second adds a new file and
  // applies cleanly.
  git("switch", "-q", "-c", "topic");
  commit("Topic: conflicting change", "shared.txt", "topic\n");
  commit("Topic: clean change", "topic.txt", "topic\n");
  git("switch", "-q", "main");
  commit("Edit shared", "shared.txt", "main\n");
  // From the tip down, main now reads Step 4, 3, 2, 1, "Edit shared" and the docs merge. The tests
  // rely on this order: main~2 is "Step 2" and main~5 is the merge.
  for (const n of [1, 2, 3, 4]) commit(`Step ${n}`, `steps/${n}.txt`);
}

/** The shown row of `subject`, once it is drawn. */
async function rowOf(subject: string, timeoutMs = 15000): Promise<ElementHandle<Element>> {
  // The whole subject must match, so "Step 1" does not find 'Revert "Step 1"'. Of several rows
  // with the same subject the first one drawn is taken. Nothing is scrolled here, so the row has
  // to be in or near the view already.
  const handle = await page.waitForFunction(
    (rows, s) => [...document.querySelectorAll(`${rows} [role="option"]`)].find((r) => r.querySelector(".gr-subject")?.textContent === s) ?? null,
    { timeout: timeoutMs },
    ROWS,
    subject,
  );
  return handle.asElement() as ElementHandle<Element>;
}

const rowsElement = async () => (await page.$(ROWS))!;
/**
 * JSON quoting keeps quotes and other special characters in the text from ending the selector
 * early.
 */
const text = (s: string) => `::-p-text(${JSON.stringify(s)})`;
/**
 * Reads just the rows that are drawn at the moment, which is why the total comes from the counter
 * in shownCount.
 */
const subjects = () => page.$$eval(`${ROWS} [role="option"] .gr-subject`, (els) => els.map((e) => e.textContent ?? ""));
const shownCount = () => page.$eval('[data-testid="graph-count"]', (el) => Number(el.textContent));
/**
 * Names main explicitly, so the answer does not depend on what is checked out.
 */
const log = (n: number) => git("log", `-${n}`, "--format=%s", "main").split("\n");

async function toast(text: string): Promise<void> {
  await page.waitForFunction((t) => document.querySelector(".tv-toast")?.textContent?.includes(t), { timeout: 30000 }, text);
  // Gone before the next action, so that the next wait sees the next toast.
  await page.evaluate(() => (document.querySelector(".tv-toast") as HTMLElement | null)?.click());
}

async function menu(subject: string, entry: string): Promise<void> {
  await (await rowOf(subject)).click({ button: "right" });
  await (await page.waitForSelector(`.tv-menu ${text(entry)}`))!.click();
}

async function confirmWith(label: string): Promise<string> {
  // The message is read before the click, since confirming may take the dialog away. The caller
  // compares it with what the user should have been told.
  const message = await page.$eval(".tv-dialog .tv-dialog-message", (el) => el.textContent ?? "");
  await (await page.waitForSelector(`.tv-dialog-footer ${text(label)}`))!.click();
  return message;
}

/** Types into the open prompt (replacing what it offers) and confirms; a text area with Ctrl+Enter. */
async function answer(text: string): Promise<void> {
  const field = (await page.waitForSelector(".tv-dialog input, .tv-dialog textarea"))!;
  const multiline = await field.evaluate((el) => el.tagName === "TEXTAREA");
  // Selecting everything and deleting it first keeps an offered text, such as the old commit
  // message, from being mixed with the typed one.
  await field.evaluate((el) => (el as HTMLInputElement).select());
  await page.keyboard.press("Backspace");
  await page.keyboard.type(text);
  // In a text area Enter alone would add a line to the message.
  if (multiline) {
    await page.keyboard.down("Control");
    await page.keyboard.press("Enter");
    await page.keyboard.up("Control");
  } else {
    await page.keyboard.press("Enter");
  }
}

/** Waits until the graph shows `subject` as the newest commit (the status refresh reloads it). */
const newest = (subject: string) => until(`"${subject}" on top of the graph`, async () => (await subjects())[0] === subject, 30000);

async function openGraph(): Promise<void> {
  const gitTab = await page.waitForSelector('[data-testid="right-panel"] [role="tab"][aria-label="Git"]');
  // The tab is clicked only when it is not selected yet, so the function works both on a fresh
  // start and after a reload.
  if ((await gitTab!.evaluate((b) => b.getAttribute("aria-selected"))) !== "true") await gitTab!.click();
  // The button can be disabled at first, so the selector waits for it to be ready before the
  // click.
  await (await page.waitForSelector('button[aria-label="Open the commit graph"]:not([disabled])', { timeout: 30000 }))!.click();
  await page.waitForSelector(`${ROWS} [role="option"]`, { timeout: 30000 });
}

beforeAll(async () => {
  buildApp();
  mkdirSync(SHOTS, { recursive: true });
  model = await startModelServer();
  home = await createAgentHome(model);
  repo = home.project;
  // The history must be complete before the app starts, because the first test expects the first
  // page to show it.
  buildRepository();
  app = await startApp({ home: home.home, env: home.env, cwd: repo });
  page = app.page;
  await page.setViewport({ width: 1500, height: 900 });
  await page.waitForSelector('[data-testid="right-panel"]', { timeout: 30000 });
  await openGraph();
});

afterAll(async () => {
  await app?.dispose();
  await model?.close();
  await home?.cleanup().catch(() => {});
});

describe("the commit graph against a real repository", () => {
  it("loads more pages until the history ends, scrolls all of it, and shows HEAD's branch only when asked", async () => {
    // --all counts each commit reachable from any branch, tag or remote ref: the 668 imported ones
    // and the ten made with the clock, 678 together.
    const total = Number(git("rev-list", "--count", "--all"));
    expect(total).toBeGreaterThan(600);
    expect(await shownCount()).toBe(300);
    const list = await rowsElement();
    const toBottom = () => list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The first page shows 300, the next brings it to 600 and the last one adds the remaining 78.
    for (const count of [600, total]) {
      await toBottom();
      await (await page.waitForSelector(`${ROWS} ${text("Load more commits")}`))!.click();
      await until(`${count} commits shown`, async () => (await shownCount()) === count, 30000);
    }
    await toBottom();
    // Leaves time for a "Load more" row that is drawn late, since the next check passes at once if
    // none is there.
    await sleep(300);
    expect(await page.$(`${ROWS} ${text("Load more commits")}`)).toBeNull();

    // Scrolled from the top to the end a view at a time, every view has its rows drawn in the
    // first frame that shows it, each with its lanes.
    await list.evaluate((el) => (el.scrollTop = 0));
    // A step of exactly one view means that no row is skipped between two looks.
    const height = await list.evaluate((el) => el.clientHeight);
    // The loop has no condition of its own: it ends at the break below, once the view reaches the
    // end of the last row.
    for (let top = 0; ; top += height) {
      const { drawn, withoutLanes } = await list.evaluate((el, y) => {
        el.scrollTop = y;
        const look = () => {
          const rows = [...el.querySelectorAll<HTMLElement>("[data-index]")];
          // The lane cell's image is the row's own: its node hollow (filled unlike its outline) for a merge only.
          const inked = (row: HTMLElement) => {
            const image = decodeURIComponent(getComputedStyle(row.querySelector(".gr-lanes")!).backgroundImage);
            const node = /<rect [^>]*fill=\\?"([^"\\]+)\\?" stroke=\\?"([^"\\]+)/.exec(image);
            // In this repository every merge's subject starts with "Merge" and no other commit's
            // does, so the subject tells which kind of node to expect.
            const merge = row.querySelector(".gr-subject")!.textContent!.startsWith("Merge");
            return node !== null && (node[1] !== node[2]) === merge;
          };
          return { drawn: rows.map((r) => Number(r.dataset.index)), withoutLanes: rows.filter((r) => !inked(r)).map((r) => Number(r.dataset.index)) };
        };
        // The look happens in the very next frame callback after scrolling. Rows or lanes that
        // arrive a frame later are reported as missing.
        return new Promise<{ drawn: number[]; withoutLanes: number[] }>((resolve) => requestAnimationFrame(() => resolve(look())));
      }, top);
      // The browser stops scrolling at the end of the list, so the position is limited in the same
      // way before it is divided by 26 pixels a row. With 678 rows and a view of 800, the list is
      // 17628 high and the last step of 17600 stops at 16828, which makes the first row 647 and
      // the last 677.
      const first = Math.floor(Math.min(top, total * 26 - height) / 26);
      const last = Math.min(total - 1, Math.floor((Math.min(top, total * 26 - height) + height - 1) / 26));
      // Rows beyond the view may be drawn too, so only the two at its edges are required.
      expect(drawn).toEqual(expect.arrayContaining([Math.max(0, first), last]));
      expect(withoutLanes).toEqual([]);
      if (top + height >= total * 26) break;
    }
    expect((await subjects()).at(-1)).toBe("Initial commit");
    await page.screenshot({ path: path.join(SHOTS, "graph-bottom-dark.png") });

    await list.evaluate((el) => (el.scrollTop = 0));
    await (await page.waitForSelector(`button ${text("All branches")}`))!.click();
    // The count alone would not do, since both histories fill a first page of 300. The missing
    // topic commit shows that the other branches are gone.
    await until("HEAD's history only", async () => (await shownCount()) === 300 && !(await subjects()).includes("Topic: clean change"), 30000);
    // Switched back on, because later tests work on rows of the docs and topic branches.
    await (await page.waitForSelector(`button ${text("All branches")}`))!.click();
    await rowOf("Topic: clean change", 30000);
  });

  it("shows a merge's detail, follows its parent, opens a file's diff and copies the SHA and the link", async () => {
    // The first test leaves the list as it was scrolled, and the wanted row is drawn only near the
    // top.
    await (await rowsElement()).evaluate((el) => (el.scrollTop = 0));
    await (await rowOf("Merge branch 'docs'")).click();
    await page.waitForSelector(`[data-testid="commit-detail"] ${text("Merge branch 'docs'")}`);
    const facts = await page.$eval('[data-testid="commit-detail"]', (el) => el.textContent ?? "");
    // main~5 is the docs merge. Its first parent is the commit on main, the second the tip of
    // docs.
    const [first, second] = git("log", "-1", "--format=%P", "main~5").split(" ");
    expect(facts).toContain("Merge");
    expect(facts).toContain("Pushed");
    expect(facts).toContain(second.slice(0, 7));
    // The short hash of a parent works as a link: after the click the detail shows the docs
    // commit.
    await (await page.waitForSelector(`[data-testid="commit-detail"] ${text(second.slice(0, 7))}`))!.click();
    await page.waitForSelector(`[data-testid="commit-detail"] ${text("Docs: guide")}`);
    // facts was read while the merge was shown, so this still checks the merge although the detail
    // has moved on.
    expect(facts).toContain(first.slice(0, 7));

    await (await page.waitForSelector(`[data-testid="commit-detail"] [role="listitem"] ${text("guide.md")}`))!.click();
    await page.waitForSelector(`[data-testid="diff-tab"] ${text("Read me.")}`, { timeout: 15000 });
    // The diff opened in a tab of its own, so the graph has to be brought back before its rows can
    // be clicked.
    await (await page.waitForSelector(`[role="tab"] ${text("Graph")}`))!.click();

    const docs = git("rev-parse", "docs");
    await menu("Docs: guide", "Copy the SHA");
    await toast("Copied to the clipboard");
    // Copies go to the page's own clipboard.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(docs);
    await menu("Docs: guide", "Copy the link to this commit");
    await toast("Copied to the clipboard");
    // The address comes from the fetch URL of origin and not from the folder that pushes go to.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`https://github.com/ada/engine/commit/${docs}`);
  });

  it("tags a commit, checks out a commit detached and comes back", async () => {
    await menu("Docs: guide", "Create a tag here…");
    await answer("v9.0");
    await toast("Tag “v9.0” created");
    // ^{commit} leads from a tag to its commit, so the comparison holds for an annotated tag as
    // well as a lightweight one.
    expect(git("rev-parse", "v9.0^{commit}")).toBe(git("rev-parse", "docs"));
    await page.waitForFunction((rows) => [...document.querySelectorAll(`${rows} .gr-chip-tag`)].some((c) => c.textContent === "v9.0"), {}, ROWS);

    const step2 = git("rev-parse", "main~2");
    await menu("Step 2", "Check out this commit (detached)");
    // The question has to name the commit and say what a detached HEAD means before anything is
    // checked out.
    expect(await confirmWith("Check out")).toBe(`Check out ${step2.slice(0, 7)}? HEAD will be detached — commits made from there belong to no branch.`);
    await toast(`Checked out ${step2.slice(0, 7)}`);
    expect(git("rev-parse", "HEAD")).toBe(step2);
    await page.waitForFunction((rows) => [...document.querySelectorAll(`${rows} .gr-chip-head`)].some((c) => c.textContent === "HEAD"), { timeout: 20000 }, ROWS);

    // This switch happens outside the app, so the chip below changes only if the graph notices it
    // without being told.
    git("switch", "-q", "main");
    await page.waitForFunction((rows) => [...document.querySelectorAll(`${rows} .gr-chip-head`)].some((c) => c.textContent === "main"), { timeout: 30000 }, ROWS);
  });

  it("cherry-picks and reverts, and a cherry-pick that conflicts is aborted cleanly", async () => {
    await menu("Topic: clean change", "Cherry-pick onto the current branch");
    await confirmWith("Cherry-pick");
    await toast("cherry-picked");
    await newest("Topic: clean change");
    // topic.txt did not exist on main, so its presence shows that the change reached the working
    // tree too.
    expect(existsSync(path.join(repo, "topic.txt"))).toBe(true);

    await menu("Step 1", "Revert this commit");
    await confirmWith("Revert");
    await toast("reverted");
    await newest('Revert "Step 1"');
    // "Step 1" did nothing but add this file, so its revert removes it.
    expect(existsSync(path.join(repo, "steps", "1.txt"))).toBe(false);

    const before = git("rev-parse", "HEAD");
    await menu("Topic: conflicting change", "Cherry-pick onto the current branch");
    await confirmWith("Cherry-pick");
    const banner = await page.waitForSelector('[data-testid="git-error"]', { timeout: 30000 });
    expect(await banner!.evaluate((el) => el.textContent)).toMatch(/CONFLICT|error|could not apply/i);
    // The tip is unmoved, the status is empty and git's marker for an unfinished cherry-pick is
    // gone, so the next command starts from a clean state.
    expect([git("rev-parse", "HEAD"), git("status", "--porcelain"), existsSync(path.join(repo, ".git", "CHERRY_PICK_HEAD"))]).toEqual([before, "", false]);
    // Closes the banner so that it does not stay over into the next test.
    await banner!.evaluate((el) => (el.querySelector("button") as HTMLButtonElement | null)?.click());
  });

  it("rewords with a message starting with '#', squashes, moves and drops, then undoes the drop", async () => {
    await menu("Step 2", "Edit the commit message…");
    await answer("#2 Second step, reworded");
    await toast("History rewritten");
    await rowOf("#2 Second step, reworded", 30000);
    // The reworded commit keeps its place, and the commits above it keep their subjects and order
    // although they were all made again.
    expect(log(6)).toEqual(['Revert "Step 1"', "Topic: clean change", "Step 4", "Step 3", "#2 Second step, reworded", "Step 1"]);

    await menu("Step 3", "Squash into the parent…");
    // A squash asks twice: first whether to do it, then for the message of the combined commit.
    await confirmWith("Squash");
    await answer("Steps two and three");
    await toast("History rewritten");
    await rowOf("Steps two and three", 30000);
    // Two commits became one, so "Step 1" moves from sixth to fifth place.
    expect(log(5)).toEqual(['Revert "Step 1"', "Topic: clean change", "Step 4", "Steps two and three", "Step 1"]);

    // Up means towards the newest: "Step 4" changes places with the cherry-picked commit right
    // above it.
    await menu("Step 4", "Move the commit up");
    expect(await confirmWith("Move")).toContain("Every commit after it is rewritten");
    await toast("History rewritten");
    // Git's own history is checked before the graph, which follows after a refresh.
    await until("Step 4 moved up", async () => log(3).join("|") === 'Revert "Step 1"|Step 4|Topic: clean change', 30000);
    await until("the graph redrawn", async () => (await subjects()).indexOf("Step 4") < (await subjects()).indexOf("Topic: clean change"), 30000);

    // Taken after the move, so the undo is expected to take back the drop and leave the earlier
    // rewrites in place.
    const beforeDrop = git("rev-parse", "HEAD");
    // Two rows carry this subject, the picked copy on main and the original on topic. The copy was
    // committed later, so it is drawn first and is the one that menu() finds.
    await menu("Topic: clean change", "Delete this commit");
    await confirmWith("Delete");
    await toast("History rewritten");
    // The topic branch keeps its own copy.
    const copies = async () => (await subjects()).filter((s) => s === "Topic: clean change").length;
    await until("the cherry-picked copy gone from the graph", async () => (await copies()) === 1, 30000);
    expect(log(2)).toEqual(['Revert "Step 1"', "Step 4"]);

    const undo = (await page.waitForSelector('[data-testid="graph-undo"] button'))!;
    // The tooltip must name the commit the branch will return to, which is the tip from before the
    // drop.
    expect(await undo.evaluate((b) => b.dataset.tooltip)).toBe(`Move the branch back to ${beforeDrop.slice(0, 7)}, before the rewrite`);
    await page.screenshot({ path: path.join(SHOTS, "graph-dark.png") });
    await undo.click();
    await toast("Rewrite undone");
    expect(git("rev-parse", "HEAD")).toBe(beforeDrop);
    await until("the copy back in the graph", async () => (await copies()) === 2, 30000);
    // An undo can be used once, so its button has to disappear afterwards.
    await until("the undo gone", async () => (await page.$('[data-testid="graph-undo"]')) === null, 15000);
  });

  it("refuses the undo after switching branches and says why", async () => {
    await menu("Step 4", "Delete this commit");
    await confirmWith("Delete");
    await toast("History rewritten");
    // Remembered after the drop, to show at the end that the refused undo did not move main.
    const rewritten = git("rev-parse", "main");
    await (await page.waitForSelector('[data-testid="branch-chip"]'))!.click();
    await (await page.waitForSelector(`[data-testid="branch-menu"] ${text("docs")}`))!.click();
    // The switch is made through the app's own branch menu, so git is asked until it has really
    // happened.
    await until("docs checked out", async () => git("branch", "--show-current") === "docs", 15000);
    const reason = "Another branch is checked out than the one rewritten — switch back to it to undo.";
    await page.waitForFunction((r) => (document.querySelector('[data-testid="graph-undo"] button') as HTMLElement | null)?.dataset.tooltip === r, { timeout: 30000 }, reason);
    // The button can still be clicked while its tooltip gives the reason, and the click has to
    // show the same sentence as an error.
    await (await page.waitForSelector('[data-testid="graph-undo"] button'))!.click();
    await page.waitForSelector(`[data-testid="git-error"] ${text(reason)}`);
    expect(git("rev-parse", "main")).toBe(rewritten);
  });

  it("draws the graph in the light theme", async () => {
    // The test before this one leaves docs checked out.
    git("switch", "-q", "main");
    await app.invoke("store_set", { key: "themePref", value: "light" });
    // The preference is stored first and takes effect on the reload, after which the graph has to
    // be opened again.
    await page.reload();
    await page.waitForSelector('[data-testid="right-panel"]', { timeout: 30000 });
    await openGraph();
    await (await rowOf("Merge branch 'docs'")).click();
    await page.waitForSelector('[data-testid="commit-detail"]');
    // Gives the page time to finish drawing before the picture is taken.
    await sleep(500);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("light");
    await page.screenshot({ path: path.join(SHOTS, "graph-light.png") });

    // A history of one lane still shows the lane column's whole title, its rows leaving it the room.
    git("switch", "-q", "--orphan", "lone");
    // An orphan branch starts without a parent, so this commit is a complete history of one row.
    // With the other branches switched off, the graph needs just a single lane.
    commit("Lone commit", "lone.txt");
    await (await page.waitForSelector(`button ${text("All branches")}`))!.click();
    await until("the lone branch alone", async () => (await subjects()).join() === "Lone commit", 30000);
    const column = await page.$eval(`${ROWS}`, (list) => {
      const title = document.querySelector<HTMLElement>(".gr-lanes-head")!;
      const subject = list.querySelector<HTMLElement>(".gr-subject")!;
      // Text wider than its box means that the title is cut off. The two edges are measured on the
      // page so that the heading can be compared with a row below it.
      return { cut: title.scrollWidth > title.clientWidth, titleEnd: title.getBoundingClientRect().right, subjectStart: subject.getBoundingClientRect().left };
    });
    expect(column.cut).toBe(false);
    // One pixel of leeway allows for rounding in the layout.
    expect(column.subjectStart).toBeGreaterThanOrEqual(column.titleEnd - 1);
  });
});

