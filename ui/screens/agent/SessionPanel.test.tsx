/*
 * Draws the session panel for a workspace in /w/shop and checks what it makes of the trace the
 * fake bridge returns. Each test sets the trace_read answer before rendering, because the panel
 * loads on its own and the tests then wait for the text to appear. Clicks on timeline rows are
 * checked through the tabs they open in the workspace store. The clock is real here, so the reload
 * test waits out the actual delay.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { TraceResult } from "../../api";
import { useTabs } from "../../stores/workspace";
import { installFakeBridge, type FakeBridge } from "../../testing/fakeBridge";
import { SessionPanel, TRACE_RELOAD_MS } from "./SessionPanel";
import { workspaceWith } from "./testWorkspace";

let bridge: FakeBridge;
let pane: string;
/** Unix seconds, as the hooks write them. */
const at = (h: number, m: number) => new Date(2024, 4, 1, h, m).getTime() / 1000;

/**
 * An empty trace, so a test spells out only the parts it is about.
 */
const trace = (o: Partial<TraceResult> = {}): TraceResult => ({ todos: [], events: [], touched: [], truncated: false, ...o });

beforeEach(() => {
  bridge = installFakeBridge();
  pane = workspaceWith("/w/shop").panes[0];
});

/**
 * textContent joins a row's parts with no separator, hence expected strings such as "09:05Bashnpm
 * test".
 */
const timelineRows = () => [...screen.getByTestId("session-timeline").children].map((row) => row.textContent);

describe("session panel", () => {
  it("without a pane asks for one; with nothing recorded says so", async () => {
    bridge.answers.trace_read = () => trace();
    const { unmount } = render(<SessionPanel />);
    expect(await screen.findByText("Nothing recorded yet")).toBeInTheDocument();
    // Removed before the second render, or two panels would be on the page at once.
    unmount();
    // The opened file takes the front, so no pane is left for the panel to follow.
    act(() => useTabs.getState().openFile("p1", "/w/shop/a.md"));
    render(<SessionPanel />);
    expect(screen.getByText("No session selected")).toBeInTheDocument();
  });

  it("a failed load shows as no data", async () => {
    bridge.answers.trace_read = () => Promise.reject(new Error("boom"));
    render(<SessionPanel />);
    // The rejection must end in the same text as an empty trace, not in an endless load.
    expect(await screen.findByText("Nothing recorded yet")).toBeInTheDocument();
  });

  it("shows the plan, the files written and the timeline newest first", async () => {
    // Only this pane gets the full trace; a panel asking for another one would stay empty and fail
    // the test.
    bridge.answers.trace_read = (p) =>
      p.pane === pane
        ? trace({
            todos: [
              { content: "Read code", status: "completed", activeForm: "" },
              { content: "Fix bug", status: "in_progress", activeForm: "Fixing bug" },
              { content: "Write test", status: "in_progress", activeForm: "" },
              { content: "Ship", status: "pending", activeForm: "Shipping" },
            ],
            events: [
              { at: at(9, 5), phase: "pre", status: "", tool: "Bash", detail: "npm test" },
              { at: at(9, 6), phase: "post", status: "err", tool: "Bash", detail: "npm test" },
              { at: at(10, 0), phase: "post", status: "ok", tool: "mcp__tolvenari__ask_user", detail: "" },
              { at: at(10, 1), phase: "compact", status: "ok", tool: "PreCompact", detail: "auto" },
              { at: at(10, 2), phase: "compact", status: "ok", tool: "PostCompact", detail: "auto" },
            ],
            touched: ["/w/shop/src/a.ts", "/elsewhere/b.ts"],
            truncated: true,
          })
        : trace();
    render(<SessionPanel />);
    expect(await screen.findByText("Plan")).toBeInTheDocument();
    // Counts the steps not yet completed: two in progress and one pending, out of four.
    expect(screen.getByText("Plan").nextSibling).toHaveTextContent("3");
    expect(screen.getByText("Read code").parentElement).toHaveClass("tv-todo-done");
    // A step in progress shows its activeForm. "Write test" has an empty one and falls back to its
    // content, and the pending "Ship" keeps its content although it has one.
    expect(screen.getByText("Fixing bug")).toBeInTheDocument();
    expect(screen.getByText("Write test").parentElement).toHaveClass("tv-todo-active");
    expect(screen.getByText("Ship")).toBeInTheDocument();
    // A path inside the project is shown relative to it; one outside stays whole.
    expect(screen.getByText("src/a.ts")).toBeInTheDocument();
    expect(screen.getByText("/elsewhere/b.ts")).toBeInTheDocument();
    // The events were given oldest first, so the order is reversed here. The times match in any
    // time zone because at() builds them as local time.
    expect(timelineRows()).toEqual([
      "10:02Conversation compactedautomatically",
      "10:01Compacting the conversationautomatically",
      "10:00tolvenari·ask_user",
      "09:06Bashnpm test",
      "09:05Bashnpm test",
    ]);
    const rows = [...screen.getByTestId("session-timeline").children];
    // The class follows phase and status: a finished call is done or err, a call not yet finished
    // is pre, and compaction has its own whatever its status.
    expect(rows.map((r) => r.className.match(/tv-event-\w+/)![0])).toEqual(["tv-event-compact", "tv-event-compact", "tv-event-done", "tv-event-err", "tv-event-pre"]);
    expect(rows[2].querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("server.rack");
    expect(screen.getByText("Older entries dropped.")).toBeInTheDocument();
  });

  it("opens a written file's diff, a read file as a file, and leaves a Windows-form path alone", async () => {
    // The only change git reports. new.ts is written in the trace but absent here, which decides
    // how its row opens below.
    const change = { path: "src/a.ts", abs: "/w/shop/src/a.ts", index: " ", work: "M" };
    bridge.answers.git_status = () => ({ is_repo: true, branch: "main", head: null, changes: [change], branches: [], remote_branches: [], remote_web_url: null });
    bridge.answers.git_diff = () => "@@ -1 +1 @@\n-a\n+b\n";
    bridge.answers.trace_read = () =>
      trace({
        events: [
          { at: at(9, 0), phase: "post", status: "ok", tool: "Edit", detail: "/w/shop/src/a.ts" },
          { at: at(9, 1), phase: "post", status: "ok", tool: "Read", detail: "/w/shop/README.md" },
          { at: at(9, 2), phase: "post", status: "ok", tool: "Write", detail: "C:\\w\\x.ts" },
          { at: at(9, 3), phase: "post", status: "ok", tool: "Write", detail: "/w/shop/new.ts" },
        ],
      });
    // The pane keeps the panel while the opened tabs take the front.
    useTabs.getState().setFocusedLeaf(pane);
    render(<SessionPanel />);
    await screen.findByText("Timeline");
    const rows = [...screen.getByTestId("session-timeline").children];
    // Newest first, so row 0 is new.ts, 1 the Windows path, 2 the README and 3 a.ts. The Windows
    // path is a plain DIV with nothing to press.
    expect(rows.map((r) => r.tagName)).toEqual(["BUTTON", "DIV", "BUTTON", "BUTTON"]);
    fireEvent.click(rows[3]);
    await waitFor(() => expect(useTabs.getState().get("p1").diffs.map((d) => d.title)).toEqual(["a.ts"]));
    fireEvent.click(rows[2]);
    // A written file without a reported change has no diff to show, so it opens as a file, after
    // the README in click order.
    fireEvent.click(rows[0]);
    await waitFor(() => expect(useTabs.getState().get("p1").files.map((f) => f.path)).toEqual(["/w/shop/README.md", "/w/shop/new.ts"]));
  });

  it("reloads once, a moment after the last pane-file change", async () => {
    // Each load returns one event more than the last, so "step 1" can appear only after a second
    // load.
    let n = 0;
    bridge.answers.trace_read = () => trace({ events: Array.from({ length: ++n }, (_, i) => ({ at: at(9, i), phase: "post", status: "ok", tool: "Bash", detail: `step ${i}` })) });
    render(<SessionPanel />);
    await screen.findByText("step 0");
    act(() => {
      bridge.emit("fs://change", "panes");
      bridge.emit("fs://change", "notes");
      bridge.emit("fs://change", "panes");
    });
    // Still the first load alone: the changes just emitted have only started the wait.
    expect(bridge.callsOf("trace_read")).toHaveLength(1);
    // The extra 50 ms leave room for the real timer to fire. A reload for each of the three
    // changes would make four calls instead of two.
    await new Promise((r) => setTimeout(r, TRACE_RELOAD_MS + 50));
    expect(bridge.callsOf("trace_read")).toHaveLength(2);
    expect(await screen.findByText("step 1")).toBeInTheDocument();
  });
});
