/*
 * Renders the status bar against real stores filled by hand and checks the text, classes and
 * tooltips that a user would see. Each test starts from a fake bridge and a fresh two-project
 * workspace, then writes figures into the app store under pane ids, which is how the bar finds
 * them. Some tests set the state before rendering; others change it afterwards inside act to prove
 * that the bar follows the stores. Where one test renders several times, it unmounts in between,
 * since the test id lookups expect a single match.
 */
import { act, render, screen } from "@testing-library/react";
import type { GitStatus, LiveStats } from "../../api";
import { useApp } from "../../stores/app";
import { leafIds, useTabs } from "../../stores/workspace";
import { installFakeBridge } from "../../testing/fakeBridge";
import { gitStatusOf } from "../../testing/gitStatus";
import { StatusBar } from "./StatusBar";
import { resetStores, workspaceWith } from "./testWorkspace";

/**
 * Starts with every figure null, so a cell that appears can only come from what the test passed
 * in.
 */
const stats = (o: Partial<LiveStats>): LiveStats => ({ model: null, costUsd: null, contextTokens: null, contextWindow: null, contextPct: null, cacheReadTokens: null, rateLimits: null, ...o });
const change = (path: string) => ({ path, abs: `/w/${path}`, index: " ", work: "M", badge: "M" });
const git = (o: Partial<GitStatus>): GitStatus => gitStatusOf({ head: null, ...o });
const tooltip = (id: string) => screen.getByTestId(id).getAttribute("data-tooltip");
/**
 * Removes the base class from each meter cell and leaves its fill class, or an empty string for an
 * unfilled cell, so the whole meter compares as one array.
 */
const filledCells = () => [...screen.getByTestId("status-context").querySelectorAll(".tv-meter-cell")].map((c) => c.className.replace("tv-meter-cell", "").trim());

/**
 * Set anew before each test. The first entry is the pane that is current at the start; the second
 * serves as a pane outside it.
 */
let panes: string[];
beforeEach(() => {
  installFakeBridge();
  panes = workspaceWith("/w/shop", "/w/docs").panes;
});

describe("status bar", () => {
  it("names the active project, or says there is none", () => {
    const { unmount } = render(<StatusBar />);
    expect(screen.getByTestId("status-project")).toHaveTextContent("shop");
    unmount();
    resetStores();
    render(<StatusBar />);
    expect(screen.getByTestId("status-project")).toHaveTextContent("No project");
  });

  // The window is 200,000 tokens, so 190,000 gives 95% and 100,000 gives 50%, five of ten cells.
  // At 210,000 the text goes on to 105% while the meter stays at ten cells. The 84K left at
  // 100,000 used puts the auto-compact point near 184K, which is why both 190,000 and 210,000 read
  // as imminent.
  it.each([
    ["near the limit", 190_000, "95%", Array(10).fill("tv-fill-alert"), "Context used by the focused session · auto-compact imminent"],
    ["half full", 100_000, "50%", [...Array(5).fill("tv-fill-signal"), ...Array(5).fill("")], "Context used by the focused session · ≈84K tokens left before auto-compact"],
    ["past the window", 210_000, "105%", Array(10).fill("tv-fill-alert"), "Context used by the focused session · auto-compact imminent"],
  ])("context %s", (_name, tokens, percent, cells, tip) => {
    useApp.setState({ liveStats: { [panes[0]]: stats({ contextTokens: tokens, contextWindow: 200_000, model: "Opus 4", costUsd: 0.004 }) } });
    render(<StatusBar />);
    expect(screen.getByTestId("status-context")).toHaveTextContent(percent);
    expect(filledCells()).toEqual(cells);
    expect(tooltip("status-context")).toBe(tip);
    expect(screen.getByTestId("status-model")).toHaveTextContent("Opus 4");
    expect(screen.getByTestId("status-cost")).toHaveTextContent("<$0.01");
  });

  it("shows the account's limits with their reset times, only when the agent reports them", () => {
    const now = new Date(2026, 0, 5, 12, 0).getTime();
    // Only Date is faked, so real timers keep running for React and the test library. The bar
    // passes Date.now() to the limit cells, and the fixed noon decides whether a reset falls today
    // or on another day. All dates are built from local parts, so the expected times hold in any
    // time zone.
    vi.useFakeTimers({ now, toFake: ["Date"] });
    // 23.4 is shown as 23%, and a reset on the same day shows the time alone.
    const fiveHour = { usedPct: 23.4, resetsAt: new Date(2026, 0, 5, 14, 30).getTime() };
    // A reset four days later gains its weekday, and 91% is high enough for the alert colour.
    const sevenDay = { usedPct: 91, resetsAt: new Date(2026, 0, 9, 9, 5).getTime() };
    useApp.setState({ liveStats: { [panes[0]]: stats({ rateLimits: { fiveHour, sevenDay } }) } });
    const { unmount } = render(<StatusBar />);
    // No space stands before "resets" because the time sits in a nested span and the text content
    // simply joins the two.
    expect(screen.getByTestId("status-limit-fiveHour")).toHaveTextContent("5h 23%resets 14:30");
    expect(screen.getByTestId("status-limit-sevenDay")).toHaveTextContent("7d 91%resets Fri 09:05");
    expect(screen.getByTestId("status-limit-sevenDay")).toHaveClass("tv-text-alert");
    expect(tooltip("status-limit-fiveHour")).toBe("Plan usage limits reported by Claude Code");
    unmount();
    // A window that is null loses its cell, while one with only its reset time missing keeps the
    // percentage.
    useApp.setState({ liveStats: { [panes[0]]: stats({ rateLimits: { fiveHour: null, sevenDay: { usedPct: 5, resetsAt: null } } }) } });
    const again = render(<StatusBar />);
    expect(screen.queryByTestId("status-limit-fiveHour")).toBeNull();
    expect(screen.getByTestId("status-limit-sevenDay")).toHaveTextContent("7d 5%");
    again.unmount();
    // Here rateLimits itself is null, which must remove both windows even though the pane reports
    // other figures.
    useApp.setState({ liveStats: { [panes[0]]: stats({ model: "API key" }) } });
    render(<StatusBar />);
    expect(screen.queryByTestId("status-limit-sevenDay")).toBeNull();
    vi.useRealTimers();
  });

  it("follows the current pane and shows nothing without its figures", () => {
    // The added tab becomes the active one, so its pane replaces panes[0] as the current pane
    // before the first render.
    const second = useTabs.getState().addTab("p1", "claude");
    const secondPane = leafIds(second.root)[0];
    useApp.setState({ liveStats: { [panes[0]]: stats({ model: "First", costUsd: 1.5 }) } });
    render(<StatusBar />);
    // The new tab is active and its pane has no figures yet.
    expect(screen.queryByTestId("status-model")).toBeNull();
    expect(screen.queryByTestId("status-cost")).toBeNull();
    // act lets React apply the store change before the next assertion reads the page.
    act(() => useTabs.getState().setFocusedLeaf(panes[0]));
    expect(screen.getByTestId("status-model")).toHaveTextContent("First");
    expect(screen.getByTestId("status-cost")).toHaveTextContent("$1.50");
    // This pane reports a model and a cost but no tokens, so each figure has to appear
    // independently of the others.
    expect(screen.queryByTestId("status-context")).toBeNull();
    // Replaces the whole map, so the first pane's figures are gone; the focus change that follows
    // must pick up the second pane's entry.
    act(() => useApp.setState({ liveStats: { [secondPane]: stats({ model: "Second" }) } }));
    act(() => useTabs.getState().setFocusedLeaf(secondPane));
    expect(screen.getByTestId("status-model")).toHaveTextContent("Second");
  });

  // A null branch in a row means that the branch cell must be absent; the changes cell is expected
  // in all three cases. With changes the cell shows the short "2 ∆" and the tooltip the wording.
  it.each([
    ["a repository with changes", git({ changes: [change("a"), change("b")] }), "main", "2 ∆", "2 changed"],
    ["a clean repository", git({}), "main", "Clean", "Clean"],
    ["a detached head", git({ branch: null }), null, "Clean", "Clean"],
  ])("git: %s", (_name, status, branch, changes, tip) => {
    useApp.setState({ git: status });
    render(<StatusBar />);
    if (branch) expect(screen.getByTestId("status-branch")).toHaveTextContent(branch);
    else expect(screen.queryByTestId("status-branch")).toBeNull();
    expect(screen.getByTestId("status-changes")).toHaveTextContent(changes);
    expect(tooltip("status-changes")).toBe(tip);
  });

  it("git: not a repository, and a spinner while git runs", () => {
    useApp.setState({ git: git({ is_repo: false }) });
    const { unmount } = render(<StatusBar />);
    expect(screen.getByText("Not a repository")).toBeInTheDocument();
    unmount();
    // The dots must sit inside the changes cell, next to its text, not replace it.
    useApp.setState({ git: git({}), gitBusy: true });
    render(<StatusBar />);
    expect(screen.getByTestId("status-changes").querySelector(".tv-busy")).not.toBeNull();
  });

  it("counts busy and waiting panes of every project, and hides the cell when none is", () => {
    render(<StatusBar />);
    expect(screen.queryByTestId("status-sessions")).toBeNull();
    // x, y and z belong to no pane of the workspace, which shows that the count runs over the
    // activity map alone. Busy is panes[1] and x; waiting is y together with z, as attention
    // counts as waiting too.
    act(() => useApp.setState({ activities: { [panes[1]]: "busy", x: "busy", y: "waiting", z: "attention" } }));
    expect(screen.getByTestId("status-busy")).toHaveTextContent("2");
    expect(screen.getByTestId("status-waiting")).toHaveTextContent("2");
    expect(tooltip("status-sessions")).toBe("Active sessions");
    // With one kind left, only the busy count goes; the cell itself has a reason to stay.
    act(() => useApp.setState({ activities: { y: "waiting" } }));
    expect(screen.queryByTestId("status-busy")).toBeNull();
  });
});
