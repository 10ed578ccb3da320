/*
 * Checks the commit menu without drawing it: entries are built from a target and a git status,
 * then pressed through their `onClick`. A press that needs an answer leaves its dialog in the
 * confirm or prompt store, where the test reads its text and calls `onConfirm` or `onSubmit` as
 * the user would. What finally ran is read from the calls the fake bridge recorded.
 */
import type { CommitDetail, GitStatus } from "../../api";
import { useApp } from "../../stores/app";
import { installFakeBridge, type FakeBridge } from "../../testing/fakeBridge";
import { changeOf, gitStatusOf } from "../../testing/gitStatus";
import { useConfirm, usePrompt, type MenuItem } from "../../widgets/stores";
import { workspaceWith } from "../agent/testWorkspace";
import { commitMenuItems, type CommitTarget } from "./commitMenu";

/**
 * Padded to 40 characters, so the short form "c0ffee0" used below is its first seven.
 */
const HASH = "c0ffee".padEnd(40, "0");
const WARNING = "This commit is already on the remote — rewriting it will require a force push.";
const REWRITES = ["Edit the commit message…", "Move the commit up", "Move the commit down", "Squash into the parent…", "Delete this commit"];
let bridge: FakeBridge;

/**
 * Holds just the fields these tests need, hence the cast. The defaults describe a commit on HEAD
 * that is not pushed.
 */
const detailOf = (o: Partial<CommitDetail> = {}) => ({ hash: HASH, short: "c0ffee0", subject: "Fix it", body: "Because.", on_head: true, pushed: false, ...o }) as CommitDetail;
/**
 * `dir` must be the active project's directory, because confirmed actions are dropped when the two
 * differ.
 */
const targetOf = (detail: CommitDetail | null): CommitTarget => ({ projectId: "p1", dir: "/w/shop", hash: HASH, short: "c0ffee0", subject: "Fix it", detail });
const labels = (items: MenuItem[]) => items.flatMap((i) => ("label" in i ? [i.label] : []));
/** The runner takes one action at a time: the next one waits until this one is done. */
const settled = () => vi.waitFor(() => expect(useApp.getState().gitBusy).toBe(false));
/**
 * Fails the test with an error if no entry has this label, so a renamed entry cannot pass
 * unnoticed.
 */
const click = (items: MenuItem[], label: string) => (items.find((i) => "label" in i && i.label === label) as { onClick: () => void }).onClick();

beforeEach(() => {
  // The second project exists for the test that moves away from the first.
  workspaceWith("/w/shop", "/w/blog");
  useApp.setState({ git: gitStatusOf() });
  // A dialog left open by the test before would otherwise still be in the store.
  useConfirm.getState().close();
  usePrompt.getState().close();
  const ok = () => ({ ok: true, message: "", previous_head: HASH, branch: "main", head: HASH });
  bridge = installFakeBridge({ git_status: () => useApp.getState().git, git_stash_list: () => [], git_rewrite: ok, git_tag_create: ok, git_reset: ok });
});

describe("the commit menu", () => {
  // Each case gives a name, the detail, changes to a clean status, and whether rewrites are
  // expected. Untracked files do not count as changes, and a missing detail counts as not on HEAD.
  it.each([
    ["a commit on HEAD, clean tree", detailOf(), {}, true],
    ["untracked files only", detailOf(), { changes: [changeOf("new.txt", "?", "?")] }, true],
    ["a changed tracked file", detailOf(), { changes: [changeOf("a.ts", " ", "M")] }, false],
    ["a commit off HEAD", detailOf({ on_head: false }), {}, false],
    ["a detail that failed", null, {}, false],
  ] as [string, CommitDetail | null, Partial<GitStatus>, boolean][])("offers the rewrites for %s", (_, detail, status, offered) => {
    const shown = labels(commitMenuItems(targetOf(detail), gitStatusOf(status)));
    // Compares all five labels one by one, so a menu offering just some of the rewrites fails in
    // either direction.
    expect(REWRITES.map((r) => shown.includes(r))).toEqual(REWRITES.map(() => offered));
  });

  it("offers the web link only with a remote web address", () => {
    // The target has no detail here, which shows that the web entries depend on the status alone.
    expect(labels(commitMenuItems(targetOf(null), gitStatusOf()))).not.toContain("Copy the link to this commit");
    expect(labels(commitMenuItems(targetOf(null), gitStatusOf({ remote_web_url: "https://example.com/o/r" })))).toContain("Open this commit on the web");
  });

  it("warns before rewriting a pushed commit, and only then", () => {
    const items = commitMenuItems(targetOf(detailOf({ pushed: true })), gitStatusOf());
    // Pressing an entry only opens the confirmation; nothing runs, so many entries can be tried in
    // a row.
    const message = (label: string) => {
      click(items, label);
      return useConfirm.getState().message;
    };
    for (const label of ["Reset the branch here (soft)", "Reset the branch here (hard)", "Move the commit up", "Squash into the parent…", "Delete this commit"]) {
      expect(message(label).endsWith(`\n\n${WARNING}`)).toBe(true);
    }
    // These leave the pushed commit itself as it is, so their texts are built without the warning.
    for (const label of ["Check out this commit (detached)", "Cherry-pick onto the current branch", "Revert this commit", "Rebase the current branch onto this commit"]) {
      expect(message(label)).not.toContain(WARNING);
    }
    expect(message("Reset the branch here (mixed)")).toBe(`Move “main” to c0ffee0? A hard reset throws away every change after it.\n\n${WARNING}`);
    // Pressed again because the dialog now open is the mixed reset, which is not marked as
    // dangerous.
    click(items, "Reset the branch here (hard)");
    expect(useConfirm.getState().danger).toBe(true);
  });

  it("does nothing when the confirmation comes after the user moved to another project", async () => {
    click(commitMenuItems(targetOf(detailOf()), gitStatusOf()), "Delete this commit");
    // The switch must fall between the press and the confirmation: the directory is compared when
    // the user confirms, not when the menu is built.
    useApp.setState({ activeProjectId: "p2" });
    useConfirm.getState().onConfirm!();
    // Gives a rewrite started by mistake a turn to reach the bridge before the calls are read.
    await Promise.resolve();
    expect(bridge.callsOf("git_rewrite")).toEqual([]);
  });

  it("rewords from the whole message, squashes an empty message into git's own, and tags with an empty message", async () => {
    const items = commitMenuItems(targetOf(detailOf()), gitStatusOf());
    click(items, "Edit the commit message…");
    // Subject, blank line, body: a reword replaces the whole message, so starting from the subject
    // alone would lose the body.
    expect(usePrompt.getState()).toMatchObject({ initial: "Fix it\n\nBecause.", multiline: true });
    // Git by default treats lines starting with # in an edited message as comments; this one must
    // reach the bridge as typed.
    usePrompt.getState().onSubmit!("# Heading first");
    await settled();

    click(items, "Squash into the parent…");
    // Confirming opens the message prompt at once, so it can be read on the next line without
    // waiting.
    useConfirm.getState().onConfirm!();
    expect(usePrompt.getState()).toMatchObject({ title: "Combined message", initial: "Fix it" });
    usePrompt.getState().onSubmit!("");
    await settled();

    click(items, "Create an annotated tag…");
    expect(usePrompt.getState().title).toBe("Create an annotated tag…");
    // The first answer is the name and opens a second prompt, so `onSubmit` is read from the store
    // again for the message.
    usePrompt.getState().onSubmit!("v2");
    usePrompt.getState().onSubmit!("");
    await settled();
    // The empty squash message was sent as null, which lets git keep the message it prepared.
    expect(bridge.callsOf("git_rewrite").map((c) => [c.op, c.message])).toEqual([
      ["reword", "# Heading first"],
      ["squash", null],
    ]);
    // Here the empty message stays an empty string, unlike in the squash.
    expect(bridge.callsOf("git_tag_create")).toEqual([{ dir: "/w/shop", name: "v2", hash: HASH, message: "" }]);
  });
});
