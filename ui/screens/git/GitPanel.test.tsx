/*
 * Drives the Git tab through its real components and stores, with a fake bridge standing in for
 * the backend. A test puts a git status into the app store, sets the bridge answers it needs,
 * renders, and then acts as a user would. Results are checked in three places: the screen, the
 * stores, and the calls the bridge recorded. Calls and opened diffs arrive asynchronously, so
 * those checks wait, while checks that nothing was sent read the record directly.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { GitActionResult } from "../../api";
import { useApp } from "../../stores/app";
import { useTabs } from "../../stores/workspace";
import { installFakeBridge, type FakeBridge } from "../../testing/fakeBridge";
import { changeOf, gitStatusOf } from "../../testing/gitStatus";
import { ConfirmDialog } from "../../widgets/dialogs";
import { useContextMenu } from "../../widgets/stores";
import { workspaceWith } from "../agent/testWorkspace";
import { BranchMenu, MENU_LEAVE_MS } from "./BranchMenu";
import { GitActionBar } from "./GitActionBar";
import { GitPanel } from "./GitPanel";
import { GitSheetDialog } from "./GitSheetDialog";
import { useGitSheet } from "./gitSheet";

const OK: GitActionResult = { ok: true, message: "" };
let bridge: FakeBridge;
/**
 * The panel shows this message without its "On main: " part, which is why the tests look for "try
 * the other layout" alone.
 */
const stash = { index: 0, name: "stash@{0}", hash: "h0", message: "On main: try the other layout" };

// The stores are module-level and outlive a test, so the workspace, the sheet fields and the
// bridge are set afresh each time.
beforeEach(() => {
  workspaceWith("/w/shop");
  useGitSheet.setState({ sheet: null, seeded: false, branchName: "", from: "", message: "", rebaseTarget: "" });
  // Both answers read the store when called, so a status or stash request returns whatever the
  // test has put there instead of replacing it with a fixed state.
  bridge = installFakeBridge({ git_status: () => useApp.getState().git, git_stash_list: () => useApp.getState().stashes });
});

/**
 * The action bar only writes to the sheet store; the dialog component mounted beside it is what
 * shows the sheet. The confirm dialog is mounted for the discard question.
 */
function Panel() {
  return (
    <>
      <GitActionBar />
      <GitPanel />
      <GitSheetDialog />
      <ConfirmDialog />
    </>
  );
}

describe("the git panel", () => {
  it("outside a repository says so, without the action bar or the branch chip", () => {
    useApp.setState({ git: gitStatusOf({ is_repo: false }) });
    render(
      <>
        <Panel />
        <BranchMenu />
      </>,
    );
    expect(screen.getByText("Not a git repository")).toBeInTheDocument();
    expect(screen.queryByTestId("git-action-bar")).toBeNull();
    expect(screen.queryByTestId("branch-chip")).toBeNull();
  });

  it("a clean tree with a stash shows the clean line over the closed stashes; the stash opens its diff", async () => {
    useApp.setState({ git: gitStatusOf(), stashes: [stash] });
    bridge.answers.git_stash_diff = () => "diff --git a/x b/x\n";
    render(<Panel />);
    expect(screen.getByText("Working tree clean")).toBeInTheDocument();
    // The stash section starts closed, so its row is absent until the heading is clicked.
    expect(screen.queryByTestId("stash-row")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Stashes/ }));
    fireEvent.click(screen.getByText("try the other layout"));
    await waitFor(() => expect(useTabs.getState().get("p1").diffs[0]).toMatchObject({ title: "try the other layout", stashIndex: 0, stashHash: "h0" }));
  });

  it("lists an MM change in both lists with badge M, and a row click opens its diff", async () => {
    // The two letters are the staged and the unstaged state. "M", "M" puts the file in both lists,
    // while " ", "?" is an untracked file, listed only as unstaged and with a plus badge.
    useApp.setState({ git: gitStatusOf({ changes: [changeOf("src/a b.ts", "M", "M"), changeOf("new.md", " ", "?")] }) });
    // The answer echoes its parameters, so the text of the opened diff proves which absolute path
    // and untracked flag were sent.
    bridge.answers.git_diff = (p) => `diff for ${p.abs} untracked=${p.untracked}`;
    render(<Panel />);
    const staged = within(screen.getByTestId("section-staged")).getAllByTestId("change-staged");
    const unstaged = within(screen.getByTestId("section-unstaged")).getAllByTestId("change-unstaged");
    expect(staged.map((r) => r.textContent)).toEqual(["Msrc/a b.ts"]);
    expect(unstaged.map((r) => r.textContent)).toEqual(["Msrc/a b.ts", "+new.md"]);
    fireEvent.click(within(unstaged[1]).getAllByRole("button")[0]);
    await waitFor(() => expect(useTabs.getState().get("p1").diffs[0]?.raw).toBe("diff for /w/shop/new.md untracked=true"));
  });

  it("discard asks first, in danger style, and only confirming discards", async () => {
    useApp.setState({ git: gitStatusOf({ changes: [changeOf("src/a.ts", " ", "M")] }) });
    bridge.answers.git_discard = () => OK;
    render(<Panel />);
    fireEvent.contextMenu(screen.getByTestId("change-unstaged"));
    // No menu component is rendered here, so the entries are read from the store. Separators have
    // no label and are mapped to a dash; they count as positions, which makes the discard entry
    // index 5.
    const items = useContextMenu.getState().items;
    expect(items.map((i) => ("label" in i ? i.label : "—"))).toEqual(["Stage", "—", "Edit File", "Open in the default app", "—", "Discard changes"]);
    // The handler is called outside any React event, so act is needed to have the dialog rendered
    // before the next line looks for it.
    act(() => (items[5] as { onClick: () => void }).onClick());
    const dialog = screen.getByRole("dialog", { name: "Discard changes" });
    expect(dialog).toHaveTextContent("Discard all changes to “src/a.ts”? This cannot be undone.");
    fireEvent.keyDown(dialog, { key: "Escape" });
    // Escape closes the question without sending anything, so the single call expected at the end
    // can only come from the confirmed second round.
    expect(bridge.callsOf("git_discard")).toEqual([]);
    act(() => (items[5] as { onClick: () => void }).onClick());
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Discard" }));
    await waitFor(() => expect(bridge.callsOf("git_discard")).toEqual([{ dir: "/w/shop", path: "src/a.ts", untracked: false, oldPath: undefined }]));
  });
});

describe("the action bar and its dialog", () => {
  it("commits everything when nothing is staged: the line says so, Enter adds a line, Ctrl+Enter commits", async () => {
    const user = userEvent.setup();
    // Both changes have a blank staged state, so nothing is staged. That gives the count of 2 in
    // the notice and stageAll as true in the call.
    useApp.setState({ git: gitStatusOf({ changes: [changeOf("a.ts", " ", "M"), changeOf("b.ts", " ", "?")] }) });
    bridge.answers.git_commit = () => OK;
    render(<Panel />);
    await user.click(screen.getByRole("button", { name: "Commit changes" }));
    expect(screen.getByText("No files staged — all 2 change(s) will be committed.")).toBeInTheDocument();
    const field = screen.getByPlaceholderText("Describe your change…");
    expect(field).toHaveFocus();
    // Enter inside the text must neither submit nor close; it becomes the line break in
    // "Subject\nBody".
    await user.type(field, "Subject{Enter}Body");
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await user.keyboard("{Control>}{Enter}{/Control}");
    expect(screen.queryByRole("dialog")).toBeNull();
    await waitFor(() => expect(bridge.callsOf("git_commit")).toEqual([{ dir: "/w/shop", message: "Subject\nBody", stageAll: true }]));
    // A message that went into a commit does not come back in the next one.
    await waitFor(() => expect(useGitSheet.getState().message).toBe(""));
  });

  it("creates a branch from the current one with Enter in the name field", async () => {
    const user = userEvent.setup();
    useApp.setState({ git: gitStatusOf({ branches: ["main", "dev"] }) });
    bridge.answers.git_create_branch = () => OK;
    render(<Panel />);
    await user.click(screen.getByRole("button", { name: "New branch from…" }));
    expect(screen.getByRole("button", { name: "Create" })).toBeDisabled();
    await user.type(screen.getByPlaceholderText("feature/my-branch"), "  topic {Enter}");
    // The blanks typed around the name are trimmed, and the start point is the current branch
    // without the test choosing one.
    await waitFor(() => expect(bridge.callsOf("git_create_branch")).toEqual([{ dir: "/w/shop", name: "topic", start: "main" }]));
  });

  it("offers no rebase target when the current branch is the only one, and stash only with changes", async () => {
    const user = userEvent.setup();
    // Without overrides the status is a clean repository on "main" with no other branch, so both
    // stash and rebase have nothing to work on.
    useApp.setState({ git: gitStatusOf() });
    render(<Panel />);
    expect(screen.getByRole("button", { name: "Stash changes" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Rebase onto…" }));
    expect(screen.getByText("Replay “main” on top of:")).toBeInTheDocument();
    expect(screen.getByText("No other branch to rebase onto.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Rebase" })).toBeDisabled();
  });

  it("is dimmed while a runner action waits, and push is off on a detached HEAD", () => {
    // A null branch stands for a detached HEAD; the busy flag is independent of it and only dims
    // the bar.
    useApp.setState({ git: gitStatusOf({ branch: null }), gitBusy: true });
    render(<GitActionBar />);
    expect(screen.getByTestId("git-action-bar")).toHaveClass("gx-busy");
    expect(screen.getByRole("button", { name: "Push" })).toBeDisabled();
    // The tooltip is looked up on the parent because the disabled button takes no pointer events.
    expect(screen.getByRole("button", { name: "Push" }).parentElement).toHaveAttribute("data-tooltip", "Push · HEAD is detached — switch to a branch first.");
  });
});

describe("the branch menu", () => {
  // Runs after the outer set-up, so the workspace is already in place when this status is stored.
  beforeEach(() => useApp.setState({ git: gitStatusOf({ branches: ["main", "dev"], remote_branches: ["release"] }) }));

  it("switches to another branch or a remote one, and sends nothing for the current one", async () => {
    bridge.answers.git_switch_branch = () => OK;
    render(<BranchMenu />);
    fireEvent.click(screen.getByTestId("branch-chip"));
    const menu = screen.getByTestId("branch-menu");
    // Text content joins headings and rows without blanks: Local, main, dev, Remote, release.
    expect(menu).toHaveTextContent("LocalmaindevRemoterelease");
    expect(within(menu).getByRole("menuitem", { name: "release" })).toHaveAttribute("data-tooltip", "Checking out creates a local tracking branch");
    fireEvent.click(within(menu).getByRole("menuitem", { name: "main" }));
    expect(screen.queryByTestId("branch-menu")).toBeNull();
    fireEvent.click(screen.getByTestId("branch-chip"));
    fireEvent.click(within(screen.getByTestId("branch-menu")).getByRole("menuitem", { name: "release" }));
    // The earlier click on "main" closed the menu but must not show up here: the list holds the
    // release call alone.
    await waitFor(() => expect(bridge.callsOf("git_switch_branch")).toEqual([{ dir: "/w/shop", name: "release" }]));
  });

  it("closes a moment after the pointer leaves, unless it comes back; and on Escape", () => {
    // The fake clock has to be in place before the pointer leaves, or the menu would start a real
    // timer that advancing cannot reach.
    vi.useFakeTimers();
    try {
      render(<BranchMenu />);
      fireEvent.click(screen.getByTestId("branch-chip"));
      // The mouse handlers sit on the wrapper around chip and menu, not on the chip.
      const box = screen.getByTestId("branch-chip").parentElement!;
      fireEvent.mouseLeave(box);
      // At 200 of 220 ms the menu is still open. Coming back cancels the timer, so a further 220
      // ms leave it open too.
      act(() => vi.advanceTimersByTime(MENU_LEAVE_MS - 20));
      fireEvent.mouseEnter(box);
      act(() => vi.advanceTimersByTime(MENU_LEAVE_MS));
      expect(screen.getByTestId("branch-menu")).toBeInTheDocument();
      fireEvent.mouseLeave(box);
      act(() => vi.advanceTimersByTime(MENU_LEAVE_MS));
      expect(screen.queryByTestId("branch-menu")).toBeNull();
      fireEvent.click(screen.getByTestId("branch-chip"));
      // Sent to the window, where the menu listens for keys while it is open.
      fireEvent.keyDown(window, { key: "Escape" });
      expect(screen.queryByTestId("branch-menu")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
