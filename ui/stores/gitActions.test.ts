/*
 * Drives the app store's git actions through a fake bridge and checks what was sent, what the
 * banner or toast shows, and how often the status was read. Held promises keep an answer pending
 * while a test starts another action or switches project, which exposes the busy flag, the joined
 * reads and the dropped answers. Actions that depend on the last status snapshot need a refresh
 * first, because each test begins with none loaded.
 */
import { act } from "@testing-library/react";
import type { GitActionResult, GitStatus } from "../api";
import { installFakeBridge, type FakeBridge } from "../testing/fakeBridge";
import { changeOf, gitStatusOf } from "../testing/gitStatus";
import { held } from "../testing/held";
import { initialAppData, useApp } from "./app";
import { emptyWorkspace, useTabs } from "./workspace";

const OK: GitActionResult = { ok: true, message: "" };
const app = () => useApp.getState();
let bridge: FakeBridge;
/**
 * The git_status answer reads this variable at call time, so a test can assign a new status and
 * see it after the next refresh.
 */
let status: GitStatus;

beforeEach(() => {
  useApp.setState(initialAppData());
  useTabs.setState(emptyWorkspace());
  useApp.setState({ projects: [{ id: "p1", url: "/w/shop" }, { id: "p2", url: "/w/blog" }], activeProjectId: "p1" });
  // The two letters are the index and work columns: a.ts is staged and also changed, "b c.ts" is
  // untracked, and d.ts is only staged. Stage all therefore picks the first two, unstage all the
  // first and last.
  status = gitStatusOf({ changes: [changeOf("a.ts", "M", "M"), changeOf("b c.ts", " ", "?"), changeOf("d.ts", "A", " ")] });
  bridge = installFakeBridge({ git_status: () => status, git_stash_list: () => [{ index: 0, name: "stash@{0}", hash: "h0", message: "On main: wip" }] });
});

const reads = () => bridge.callsOf("git_status").length;

describe("the git action runner", () => {
  it("drops an action started while another waits, and a bridge failure clears the busy flag into the banner", async () => {
    const pull = held<GitActionResult>();
    bridge.answers.git_pull = () => pull.promise;
    bridge.answers.git_push = () => OK;
    // Not awaited: the runner sets gitBusy before its first await, so the flag can be checked at
    // once.
    const first = app().pull();
    expect(app().gitBusy).toBe(true);
    await app().push();
    expect(bridge.callsOf("git_push")).toEqual([]);

    pull.reject(new Error("the worker stopped"));
    await act(() => first);
    expect([app().gitBusy, app().gitError, app().toast]).toEqual([false, "the worker stopped", null]);
    await app().push();
    // The branch comes from the status read that ended the failed pull. With no snapshot loaded,
    // push would send "HEAD" instead.
    expect(bridge.callsOf("git_push")).toEqual([{ dir: "/w/shop", branch: "main" }]);
  });

  it("on success toasts, refreshes the tree when the action asks for it, and reads the status again", async () => {
    bridge.answers.git_create_branch = () => OK;
    bridge.answers.git_stash_drop = () => OK;
    // Only the toast trims the name; the action hands it to the API as typed.
    await app().createBranch("  feature/x ", "main");
    expect([app().toast?.message, app().filesToken, reads(), app().git]).toEqual(["Branch “feature/x” created", 1, 1, status]);
    // Dropping a stash leaves the working files alone, so the token stays at 1. The hash is looked
    // up in the stash list that the refresh after createBranch loaded.
    await app().stashDrop(0);
    expect([app().toast?.message, app().filesToken]).toEqual(["Stash dropped", 1]);
    // The stash is named by its commit, since positions move when a stash is pushed meanwhile.
    expect(bridge.callsOf("git_stash_drop")).toEqual([{ dir: "/w/shop", index: 0, hash: "h0" }]);
  });

  it.each([
    ["dirty", "Commit or stash your changes first — rewriting history needs a clean working tree."],
    ["stash-gone", "That stash is no longer there — the list has been refreshed."],
    ["error: cannot rebase: You have unstaged changes.", "error: cannot rebase: You have unstaged changes."],
  ])("puts the failure %j in the banner as %j", async (message, text) => {
    bridge.answers.git_rebase = () => ({ ok: false, message });
    await app().rebase("main");
    expect([app().gitError, app().toast]).toEqual([text, null]);
  });

  it("drops the answer of a project the user left: no toast, no banner, no refresh", async () => {
    const pull = held<GitActionResult>();
    bridge.answers.git_pull = () => pull.promise;
    const running = app().pull();
    // The pull remembered /w/shop, so its answer no longer matches the active directory. The
    // runner clears gitBusy before that check; otherwise the flag would stay set in the second
    // project. It returns before the refresh, hence zero reads.
    useApp.setState({ activeProjectId: "p2" });
    pull.release({ ok: false, message: "fatal: no remote" });
    await running;
    expect([app().gitError, app().toast, app().gitBusy, reads()]).toEqual([null, null, false, 0]);
  });

  it("does not send a push on a detached HEAD and says why", async () => {
    status = gitStatusOf({ branch: null });
    // push judges a detached HEAD by the loaded snapshot, so the null branch must be read first.
    await app().refreshGit();
    await app().push();
    expect(bridge.callsOf("git_push")).toEqual([]);
    expect(app().gitError).toBe("HEAD is detached — switch to a branch first.");
  });
});

describe("commit and branch switch", () => {
  it("commits the trimmed message with stage-all as asked, and shows git's own refusal unchanged", async () => {
    // "dirty" is a code the runner would put into words, as the rebase table above shows. commit
    // stores the message as it came, so the banner shows the bare word.
    bridge.answers.git_commit = (p) => (p.message === "fail" ? { ok: false, message: "dirty" } : OK);
    await app().commit("   ", true);
    expect(bridge.callsOf("git_commit")).toEqual([]);
    await app().commit("  Fix the thing \n", true);
    expect(bridge.callsOf("git_commit")).toEqual([{ dir: "/w/shop", message: "Fix the thing", stageAll: true }]);
    expect(app().toast?.message).toBe("Committed");
    await app().commit("fail", false);
    expect(app().gitError).toBe("dirty");
  });

  it("sends nothing to switch to the current branch; a failure goes to the banner, a success refreshes the tree", async () => {
    // The current branch is known only from the snapshot; without this read, switching to "main"
    // would be sent.
    await app().refreshGit();
    bridge.answers.git_switch_branch = (p) => (p.name === "gone" ? { ok: false, message: "fatal: invalid reference: gone" } : OK);
    await app().switchBranch("main");
    expect(bridge.callsOf("git_switch_branch")).toEqual([]);
    await app().switchBranch("gone");
    expect([app().gitError, app().filesToken]).toEqual(["fatal: invalid reference: gone", 0]);
    // Clears the earlier error at its start and raises the token from 0 to 1. Success shows no
    // toast.
    await app().switchBranch("dev");
    expect([app().gitError, app().filesToken, app().toast]).toEqual([null, 1, null]);
  });
});

describe("stage, unstage and discard", () => {
  // Stage all and unstage all filter the changes of the loaded snapshot, so without this read they
  // would send empty lists.
  beforeEach(() => app().refreshGit());

  it("stage all and unstage all send the whole list in one command, and a failure is reported", async () => {
    bridge.answers.git_stage_all = () => ({ ok: false, message: "fatal: pathspec 'gone' did not match any files" });
    bridge.answers.git_unstage_all = () => OK;
    await app().stageAll();
    expect(bridge.callsOf("git_stage_all")).toEqual([{ dir: "/w/shop", changes: [{ path: "a.ts" }, { path: "b c.ts" }] }]);
    expect(app().toast).toMatchObject({ style: "error", message: "fatal: pathspec 'gone' did not match any files" });
    await app().unstageAll();
    expect(bridge.callsOf("git_unstage_all")).toEqual([{ dir: "/w/shop", changes: [{ path: "a.ts" }, { path: "d.ts" }] }]);
    expect(bridge.callsOf("git_stage").length + bridge.callsOf("git_unstage").length).toBe(0);
  });

  it("discards a staged change after unstaging it, and an untracked file without", async () => {
    bridge.answers.git_unstage = () => OK;
    bridge.answers.git_discard = () => OK;
    await app().discardFile(changeOf("a.ts", "M", "M"));
    await app().discardFile(changeOf("b c.ts", " ", "?"));
    // a.ts has "M" in its index column and is unstaged before the discard. The untracked file
    // skips that step and is discarded with the untracked flag set.
    expect(bridge.calls.filter((c) => c.command === "git_unstage" || c.command === "git_discard").map((c) => [c.command, c.payload.path, c.payload.untracked])).toEqual([
      ["git_unstage", "a.ts", undefined],
      ["git_discard", "a.ts", false],
      ["git_discard", "b c.ts", true],
    ]);
    // Each discard refreshes the files once, so two discards give token 2, and the toast names the
    // later one.
    expect([app().toast?.message, app().filesToken]).toEqual(["Discarded b c.ts", 2]);
  });

  it("a failed stage of one file shows git's message as an error toast", async () => {
    bridge.answers.git_stage = () => ({ ok: false, message: "fatal: Unable to create '.git/index.lock': File exists." });
    await app().stageFile(changeOf("a.ts", " ", "M"));
    expect(app().toast).toMatchObject({ style: "error", message: "fatal: Unable to create '.git/index.lock': File exists." });
  });
});

describe("refreshGit", () => {
  it("reads once more after a read in flight instead of piling up reads, and counts a failed stash list as none", async () => {
    const first = held<GitStatus>();
    // The first read stays pending while the second and third calls arrive. Both only mark that
    // one more read is wanted and share the first call's promise, so three calls make two reads.
    bridge.answers.git_status = () => (reads() === 1 ? first.promise : status);
    bridge.answers.git_stash_list = () => Promise.reject(new Error("no"));
    const a = app().refreshGit();
    const b = app().refreshGit();
    const c = app().refreshGit();
    first.release(status);
    await Promise.all([a, b, c]);
    expect([reads(), app().stashes, app().git]).toEqual([2, [], status]);
  });

  it("drops the answer for a project the user left, and clears another project's snapshot when the read fails", async () => {
    await app().refreshGit();
    const slow = held<GitStatus>();
    bridge.answers.git_status = (p) => (p.dir === "/w/shop" ? slow.promise : Promise.reject(new Error("worker gone")));
    const old = app().refreshGit();
    useApp.setState({ activeProjectId: "p2" });
    // Reads are joined per directory, so this one does not wait for the slow /w/shop read. It
    // fails while the snapshot still belongs to /w/shop, which is why git becomes null.
    await app().refreshGit();
    expect(app().git).toBeNull();
    // The late answer finds another directory active and is dropped, so the "stale" branch never
    // reaches the store.
    slow.release(gitStatusOf({ branch: "stale" }));
    await old;
    expect(app().git).toBeNull();
  });
});

describe("scripts and the outside world", () => {
  it("announces a script, opens its tab, and words a refusal", async () => {
    useTabs.getState().hydrate([{ id: "p1", path: "/w/shop" }], {});
    bridge.answers.git_run_script = (p) => (String(p.path).endsWith("ok.sh") ? { ok: true, message: "", command: "'/w/shop/ok.sh'" } : { ok: false, message: "script not found", command: "" });
    await app().runScript("/w/shop/ok.sh");
    // The running toast is shown before the command is sent and stays when it succeeds; a refusal
    // replaces it with an error.
    expect([app().toast?.message, useTabs.getState().get("p1").tabs.at(-1)?.kind]).toEqual(["Running ok.sh…", "shell"]);
    await app().runScript("/w/shop/tools/gone.sh");
    expect(app().toast).toMatchObject({ style: "error", message: "gone.sh failed · script not found" });
  });

  it("opens the web page of the remote only when there is one", async () => {
    // No status is loaded yet, so there is no address to open. The single open_external call
    // expected below comes from the second attempt.
    app().openRemote();
    status = gitStatusOf({ remote_web_url: "https://example.invalid/me/shop" });
    await app().refreshGit();
    app().openRemote();
    app().revealInFinder();
    expect(bridge.callsOf("open_external")).toEqual([{ url: "https://example.invalid/me/shop" }]);
    expect(bridge.callsOf("reveal_in_file_manager")).toEqual([{ path: "/w/shop" }]);
  });
});
