/*
 * Runs the ask dialog against a fake bridge and a faked clock, and checks which answer each way
 * out sends to the host. Requests go straight into the shared ask queue, the mounted dialog draws
 * the first one, and the answers are read back from the recorded ipc_answer calls. A dialog takes
 * keys only after ARM_DELAY_MS without typing elsewhere, so most tests queue a request and let
 * that time pass before they act. The queue and the workspace are module-wide stores, which is why
 * both are set up again for each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { installFakeBridge, type FakeBridge } from "../../testing/fakeBridge";
import { leafIds, useTabs } from "../../stores/workspace";
import { ARM_DELAY_MS, AskDialog, secondsLeft } from "./AskDialog";
import { useAskQueue, type AskRequest } from "./askQueue";
import { workspaceWith } from "./testWorkspace";

let bridge: FakeBridge;
let pane: string;

beforeEach(() => {
  vi.useFakeTimers();
  bridge = installFakeBridge();
  pane = workspaceWith("/work/shop").panes[0];
  // The store outlives a test, and some tests end with a request still queued; left there, it
  // would be drawn ahead of the next test's own.
  useAskQueue.setState({ queue: [] });
});
afterEach(() => vi.useRealTimers());

const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

/** Queues a request; unless `armed` is false, waits until the dialog takes keys. */
function ask(overrides: Partial<AskRequest> = {}, armed = true): AskRequest {
  // Without overrides this is an unguarded free-text question with 45 seconds left. The deadline
  // is read from the faked clock, so it moves only with wait().
  const request: AskRequest = { id: `r${Math.random()}`, pane, project: "/work/shop", kind: "text", title: "Which one?", guard: false, options: [], deadlineAt: Date.now() + 45000, ...overrides };
  act(() => useAskQueue.getState().push(request));
  if (armed) wait(ARM_DELAY_MS);
  return request;
}

const answers = () => bridge.callsOf("ipc_answer").map((c) => c.answer);
const body = () => screen.getByTestId("ask-dialog");
/**
 * Sends the key to whatever holds the focus, so a test that uses it also depends on arming having
 * moved the focus into the dialog.
 */
const key = (k: string, extra: Record<string, boolean> = {}) => act(() => void fireEvent.keyDown(document.activeElement ?? body(), { key: k, ...extra }));

describe("ask dialog", () => {
  it("approval: shows the diff, sends the note as typed, Escape cancels", () => {
    render(<AskDialog />);
    ask({ kind: "approve", title: "Apply?", detail: "two files", diff: "@@ -1 +1 @@\n-old\n+new\n" });
    expect(screen.getByText("Claude wants your approval")).toBeInTheDocument();
    expect(screen.getByTestId("diff-rows")).toBeInTheDocument();
    // Arming put the focus here: the approval has a text field, and focusTarget prefers it to the
    // dialog body.
    expect(document.activeElement).toBe(screen.getByPlaceholderText("Optional note back to Claude…"));
    // The spaces around the note must survive, since an approval sends its text untrimmed, unlike
    // a free-text answer.
    fireEvent.change(screen.getByRole("textbox"), { target: { value: " ok then " } });
    fireEvent.click(screen.getByRole("button", { name: "Approve" }));
    ask({ kind: "approve", title: "Again?" });
    // AskBody is keyed by the request id, so the next request mounts afresh and the previous note
    // can't leak into it.
    expect(screen.getByRole("textbox")).toHaveValue("");
    expect(screen.queryByTestId("diff-rows")).toBeNull();
    key("Escape");
    expect(answers()).toEqual([{ approved: true, comment: " ok then " }, { cancelled: true }]);
  });

  it("an approval whose diff changes no line shows no diff", () => {
    render(<AskDialog />);
    // Only header lines, so hasChanges finds nothing to show although a diff was supplied.
    ask({ kind: "approve", diff: "diff --git a/x b/x\nold mode 100644\n" });
    expect(screen.queryByTestId("diff-rows")).toBeNull();
  });

  // Block answers directly, while the ways of leaving go through leaveAnswer, which must turn a
  // guarded request into a refusal that keeps the note, not into a cancel.
  it.each([
    ["Escape", () => key("Escape")],
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["a press outside", () => fireEvent.mouseDown(screen.getByRole("dialog").parentElement!)],
    ["Block", () => fireEvent.click(screen.getByRole("button", { name: "Block" }))],
  ])("guard: %s blocks the call", (_name, act_) => {
    render(<AskDialog />);
    ask({ kind: "approve", guard: true, title: "Delete files recursively?", detail: "Bash: rm -rf build" });
    expect(screen.getByText("Claude wants to run something risky")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "not now" } });
    act_();
    expect(answers()).toEqual([{ approved: false, comment: "not now" }]);
  });

  it("guard: Allow once and Ctrl+Enter allow", () => {
    render(<AskDialog />);
    ask({ kind: "approve", guard: true });
    fireEvent.click(screen.getByRole("button", { name: "Allow once" }));
    // A second mount starts unarmed again; ask() waits once more, otherwise the Ctrl+Enter below
    // would be swallowed.
    ask({ kind: "approve", guard: true });
    key("Enter", { ctrlKey: true });
    expect(answers()).toEqual([{ approved: true, comment: "" }, { approved: true, comment: "" }]);
  });

  it("free text: Answer waits for text and sends it trimmed; Ctrl+Enter sends too (Meta is not the primary key off macOS)", () => {
    render(<AskDialog />);
    ask();
    const send = screen.getByRole("button", { name: "Answer" });
    expect(send).toBeDisabled();
    // The shortcut passes by the disabled button, so submitText has to refuse blank text itself.
    key("Enter", { ctrlKey: true });
    expect(answers()).toEqual([]);
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "  the blue one \n" } });
    key("Enter", { metaKey: true });
    expect(answers()).toEqual([]);
    key("Enter", { ctrlKey: true });
    expect(answers()).toEqual([{ text: "the blue one" }]);
  });

  it("choice: an option answers its label, Dismiss cancels, Ctrl+Enter does nothing", () => {
    render(<AskDialog />);
    ask({ kind: "choice", options: [{ label: "Red", description: "warm" }, { label: "Blue" }] });
    expect(screen.getByText("warm")).toBeInTheDocument();
    // In choice mode the key handler returns early, so this adds nothing to the two answers
    // expected at the end.
    key("Enter", { ctrlKey: true });
    fireEvent.click(screen.getByText("Blue"));
    ask({ kind: "choice", options: [{ label: "Red" }] });
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(answers()).toEqual([{ choice: "Blue" }, { cancelled: true }]);
  });

  it("shows the queue one by one; a dismissed request leaves without an answer", () => {
    render(<AskDialog />);
    const first = ask({ title: "First?" });
    ask({ title: "Second?" });
    expect(screen.getByText("First?")).toBeInTheDocument();
    // Dismissing takes the request off the queue without going through resolve, so the host is
    // sent nothing.
    act(() => useAskQueue.getState().dismiss(first.id));
    expect(screen.getByText("Second?")).toBeInTheDocument();
    expect(answers()).toEqual([]);
  });

  it("names the pane by its tab, its place in the tab and its project, or Claude", () => {
    render(<AskDialog />);
    act(() => useTabs.getState().setTitle(pane, "Fixing the build"));
    ask();
    expect(screen.getByText("Fixing the build · shop")).toBeInTheDocument();
    act(() => {
      // Emptied first so that the next request becomes the head of the queue and is the one drawn.
      useAskQueue.setState({ queue: [] });
      useTabs.getState().splitPane("p1", pane, "horizontal");
    });
    // Splitting keeps the old pane as the first leaf, so index 1 is the new pane on the right.
    const right = leafIds(useTabs.getState().byProject.p1.tabs.find((t) => leafIds(t.root).includes(pane))!.root)[1];
    ask({ pane: right });
    expect(screen.getByText("Fixing the build · right pane · shop")).toBeInTheDocument();
    act(() => {
      useAskQueue.setState({ queue: [] });
      useTabs.getState().splitPane("p1", pane, "vertical");
    });
    ask({ pane });
    expect(screen.getByText("Fixing the build · top left pane · shop")).toBeInTheDocument();
    act(() => useAskQueue.setState({ queue: [] }));
    // No tab holds this pane, so paneSource yields nothing and the line falls back to the bare
    // name.
    ask({ pane: "elsewhere" });
    expect(screen.getByText("Claude")).toBeInTheDocument();
  });

  it("takes no key while the user types elsewhere, then the focus on no option", () => {
    const terminal = document.body.appendChild(document.createElement("textarea"));
    terminal.focus();
    render(<AskDialog />);
    ask({ kind: "choice", options: [{ label: "Yes, deploy" }, { label: "No" }] }, false);
    // Typing on: every key keeps the dialog waiting and stays where it was typed.
    for (let i = 0; i < 6; i++) {
      // Six waits of 400 ms make 2400 ms, far beyond the 500 ms delay, yet each key outside the
      // dialog restarts the timer before it runs out.
      wait(ARM_DELAY_MS - 100);
      fireEvent.keyDown(terminal, { key: " " });
    }
    expect(document.activeElement).toBe(terminal);
    expect(body()).toHaveAttribute("data-armed", "false");
    // A key inside the dialog doesn't restart the timer, but the unarmed body stops it. The press
    // on the scrim lands outside the dialog element, so there it is leave() that refuses.
    fireEvent.keyDown(body(), { key: "Escape" });
    fireEvent.mouseDown(screen.getByRole("dialog").parentElement!);
    expect(answers()).toEqual([]);
    wait(ARM_DELAY_MS);
    expect(body()).toHaveAttribute("data-armed", "true");
    // A choice has no text field, so the focus falls to the body, where Space and Enter pick no
    // option.
    expect(document.activeElement).toBe(body());
    key(" ");
    key("Enter");
    expect(answers()).toEqual([]);
    key("Escape");
    expect(answers()).toEqual([{ cancelled: true }]);
    terminal.remove();
  });

  it("drops a press in its first moment; one after it answers, though keys still come elsewhere", () => {
    const terminal = document.body.appendChild(document.createElement("textarea"));
    render(<AskDialog />);
    ask({ kind: "choice", options: [{ label: "Yes, deploy" }] }, false);
    const option = screen.getByText("Yes, deploy");
    wait(100);
    // At 100 ms, the capture listeners on the dialog stop both the press and the click before they
    // reach the option.
    fireEvent.pointerDown(option);
    fireEvent.click(option);
    expect(answers()).toEqual([]);
    wait(ARM_DELAY_MS - 150);
    // Typed at 450 ms, which moves the timer's end to 950 ms. At 550 ms the dialog is therefore
    // still unarmed, but the first 500 ms are over, so the next press arms it by itself and its
    // click goes through.
    fireEvent.keyDown(terminal, { key: "a" });
    wait(100);
    expect(body()).toHaveAttribute("data-armed", "false");
    fireEvent.pointerDown(option);
    fireEvent.click(option);
    expect(answers()).toEqual([{ choice: "Yes, deploy" }]);
    terminal.remove();
  });

  it("counts down, hidden above ten minutes", () => {
    render(<AskDialog />);
    // ask() lets 500 ms pass, leaving 600.5 s, which rounds to 601 and stays just above the limit
    // of 600.
    ask({ deadlineAt: Date.now() + 601_000 });
    expect(screen.queryByTestId("ask-countdown")).toBeNull();
    act(() => useAskQueue.setState({ queue: [] }));
    ask({ deadlineAt: Date.now() + 9_000 });
    // After the same 500 ms, 8.5 s are left and round up to 9, which is within the urgent range of
    // 10 and below.
    expect(screen.getByTestId("ask-countdown")).toHaveTextContent("9s");
    expect(screen.getByTestId("ask-countdown")).toHaveClass("tv-text-alert");
  });

  it.each([
    [10_400, 10],
    [10_600, 11],
    [-5000, 0],
  ])("%d ms before the deadline is %d s", (ms, s) => {
    // Rounds to the nearest second, so 10.4 gives 10 and 10.6 gives 11; a deadline already past is
    // held at 0.
    expect(secondsLeft(1_000_000 + ms, 1_000_000)).toBe(s);
  });
});
