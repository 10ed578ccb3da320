/*
 * Drives the app store's commit actions against a fake host bridge and checks the commands sent,
 * the toast or banner shown and the undo that is kept. The default status has NEW as its tip,
 * matching the `rewritten` answer, so the undo a test records is acceptable straight away. Later
 * steps change the bridge answers or the status to reach the failing and refusing paths. The
 * closing table calls undoRefusal directly and needs no store.
 */
import type { GitStatus, RewriteResult } from "../api";
import { installFakeBridge, type FakeBridge } from "../testing/fakeBridge";
import { changeOf, gitStatusOf } from "../testing/gitStatus";
import { workspaceWith } from "../screens/agent/testWorkspace";
import { useApp } from "./app";
import { undoRefusal } from "./commitActions";

const app = () => useApp.getState();
const OLD = "1".repeat(40);
const NEW = "2".repeat(40);
let bridge: FakeBridge;
let status: GitStatus;

beforeEach(() => {
  workspaceWith("/w/shop", "/w/blog");
  status = gitStatusOf({ head: NEW });
  // The answer is a function over `status`, so a test that reassigns the variable changes what the
  // next status read brings.
  bridge = installFakeBridge({ git_status: () => status, git_stash_list: () => [] });
});

const rewritten: RewriteResult = { ok: true, message: "", previous_head: OLD, branch: "main", head: NEW };

describe("commit actions", () => {
  it("word their toasts with the short SHA or the trimmed name, and send what the commands take", async () => {
    bridge.answers.git_checkout_commit = () => ({ ok: true, message: "" });
    bridge.answers.git_tag_create = () => ({ ok: true, message: "" });
    bridge.answers.git_reset = () => ({ ok: true, message: "" });
    await app().checkoutCommit("abcdef0123456789");
    expect(app().toast?.message).toBe("Checked out abcdef0");
    // tagCommit passes the name on with its spaces and trims it only for the toast.
    await app().tagCommit(" v1.2 ", "abc", "");
    expect(app().toast?.message).toBe("Tag “v1.2” created");
    await app().resetTo("abc", "hard", "abc1234");
    expect(app().toast?.message).toBe("Branch reset to abc1234");
    expect(bridge.callsOf("git_reset")).toEqual([{ dir: "/w/shop", hash: "abc", mode: "hard" }]);
    // A tag changes no file; the others redraw the file tree.
    expect(app().filesToken).toBe(2);
  });

  it("keeps the undo of a rewrite per project, and a failed rewrite leaves the earlier one", async () => {
    bridge.answers.git_rewrite = () => rewritten;
    await app().rewriteCommit("abc", "reword", "#1 new");
    expect(bridge.callsOf("git_rewrite")).toEqual([{ dir: "/w/shop", hash: "abc", op: "reword", message: "#1 new" }]);
    expect(app().rewriteUndo).toEqual({ "/w/shop": { previousHead: OLD, branch: "main", head: NEW } });

    // The empty head and branch must not become an undo: rewriteCommit fills one in only when the
    // answer is ok, so the entry from the first rewrite stays.
    bridge.answers.git_rewrite = () => ({ ok: false, message: "dirty", previous_head: "", branch: "", head: "" });
    await app().rewriteCommit("abc", "drop", null);
    expect(app().gitError).toBe("Commit or stash your changes first — rewriting history needs a clean working tree.");
    expect(Object.keys(app().rewriteUndo)).toEqual(["/w/shop"]);

    // Another project has no undo of its own.
    useApp.setState({ activeProjectId: "p2" });
    // The undo is looked up by the active project's directory; with no entry there, undoRewrite
    // returns before it reaches the runner.
    expect(await app().undoRewrite()).toBe(false);
    expect(bridge.callsOf("git_undo_rewrite")).toEqual([]);
  });

  it("undoes while it is safe and then forgets the undo", async () => {
    bridge.answers.git_rewrite = () => rewritten;
    bridge.answers.git_undo_rewrite = () => ({ ok: true, message: "", previous_head: "", branch: "", head: "" });
    await app().rewriteCommit("abc", "drop", null);
    // This passes only if the store has read a status: undoRefusal compares the recorded branch
    // and head with it, and a null status counts as a switched branch.
    expect(await app().undoRewrite()).toBe(true);
    expect(bridge.callsOf("git_undo_rewrite")).toEqual([{ dir: "/w/shop", previousHead: OLD, branch: "main", head: NEW }]);
    expect([app().toast?.message, app().rewriteUndo]).toEqual(["Rewrite undone", {}]);
  });

  it("explains a refused undo in the banner without sending it, and keeps it for later", async () => {
    bridge.answers.git_rewrite = () => rewritten;
    await app().rewriteCommit("abc", "drop", null);
    status = gitStatusOf({ branch: "elsewhere", head: NEW });
    // undoRewrite judges by the status held in the store, so the new branch has to be read first.
    // The head is still NEW, which leaves the branch as the only reason to refuse.
    await app().refreshGit();
    expect(await app().undoRewrite()).toBe(false);
    expect(app().gitError).toBe("Another branch is checked out than the one rewritten — switch back to it to undo.");
    expect(bridge.callsOf("git_undo_rewrite")).toEqual([]);
    expect(Object.keys(app().rewriteUndo)).toEqual(["/w/shop"]);
  });

  // Each refused row breaks one condition. A detached HEAD has a null branch, which differs from
  // "main", so it is reported as a switched branch before the tip is compared.
  it.each([
    ["the same branch, tip and a clean tree", {}, null],
    ["only untracked files", { changes: [changeOf("new.txt", "?", "?")] }, null],
    ["a modified tracked file", { changes: [changeOf("a.ts", " ", "M")] }, "dirty"],
    ["a staged file", { changes: [changeOf("a.ts", "A", " ")] }, "dirty"],
    ["another branch", { branch: "dev" }, "branch-switched"],
    ["a detached HEAD", { branch: null }, "branch-switched"],
    ["a commit since", { head: "3".repeat(40) }, "head-moved"],
  ] as [string, Partial<GitStatus>, string | null][])("undo with %s", (_, change, refusal) => {
    expect(undoRefusal({ previousHead: OLD, branch: "main", head: NEW }, gitStatusOf({ head: NEW, ...change }))).toBe(refusal);
  });
});
