/*
 * Renders TerminalView against a fake bridge and the real workspace store, and checks what the
 * user sees together with the calls that reach the bridge. Each test makes a tab through the
 * store, mounts its first pane and lets pending work settle. It then drives the pane by bridge
 * events, clicks or keys. The store is shared by the whole module, so it is emptied and hydrated
 * again before each test. The counts of pane_spawn and pty_kill calls show whether a process was
 * started, kept or ended.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { installFakeBridge, type FakeBridge } from "../testing/fakeBridge";
import { emptyWorkspace, leafIds, useTabs } from "../stores/workspace";
import { findCountLabel } from "./FindBar";
import { TerminalView } from "./TerminalView";
import { flushed, installLayoutShims, settle } from "./testKit";
import { getTerminal } from "./termManager";

// Runs at load, before any render, since TerminalView creates a ResizeObserver as soon as it
// mounts.
installLayoutShims();

const DIR = "/work/app";
let bridge: FakeBridge;
/**
 * Reads the state anew on each call. Updates replace the state's objects, so a snapshot kept from
 * before an action would still show the old tabs.
 */
const ws = () => useTabs.getState();

/** A project with one shell tab; answers the ids of the tab and its first pane. */
function shellTab(): { tabId: string; paneId: string } {
  const tab = ws().addTab("p1", "shell");
  return { tabId: tab.id, paneId: leafIds(tab.root)[0] };
}

beforeEach(() => {
  // The bridge comes first because hydrate already writes the layouts. With pty_alive answering
  // false no process counts as running, so the first mount has to spawn one.
  bridge = installFakeBridge({ pty_alive: () => false });
  // setState merges, so this resets the data fields and leaves the store's actions in place.
  // Hydrating afterwards registers p1 with its path, without which its tabs would not be saved.
  useTabs.setState(emptyWorkspace());
  ws().hydrate([{ id: "p1", path: DIR }], {});
});

describe("terminal view", () => {
  it("shows the pane's emulator, spawns once, and keeps the emulator and process across re-mounts", async () => {
    const { paneId } = shellTab();
    const first = render(<TerminalView sessionId={paneId} dir={DIR} kind="shell" />);
    await act(settle);
    const element = getTerminal(paneId).element;
    expect(first.container.contains(element)).toBe(true);
    // Unmounting only takes the element out of the page. The process must survive it, so no
    // pty_kill is expected.
    first.unmount();
    expect(element.isConnected).toBe(false);
    expect(bridge.callsOf("pty_kill")).toEqual([]);

    const again = render(<TerminalView sessionId={paneId} dir={DIR} kind="shell" />);
    await act(settle);
    expect(again.container.contains(element)).toBe(true);
    // The count covers both mounts: the second one found the pane already started and did not
    // spawn again.
    expect(bridge.callsOf("pane_spawn")).toHaveLength(1);
  });
});

describe("an agent pane without the agent", () => {
  it("says what is missing with the install commands, opens a shell tab, and tries again once asked", async () => {
    const install = ["curl -fsSL https://claude.ai/install.sh | bash", "npm install -g @anthropic-ai/claude-code"];
    let installed = false;
    // The answer is a function that reads `installed` at each call, so flipping the flag later
    // changes the next spawn's result without setting a new answer.
    bridge.answers.pane_spawn = () => (installed ? null : { agentMissing: { install } });
    const tab = ws().addTab("p1", "claude");
    const paneId = leafIds(tab.root)[0];
    render(<TerminalView sessionId={paneId} dir={DIR} kind="claude" />);
    await act(settle);
    expect(screen.getByTestId("agent-missing")).toHaveTextContent("Claude Code is not installed");
    expect(screen.getByText(install[0])).toBeInTheDocument();
    expect(screen.getByText(install[1])).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Open a shell tab" }));
    // The test itself added only a claude tab, so the one shell tab comes from the button.
    expect(ws().byProject.p1.tabs.filter((t) => t.kind === "shell")).toHaveLength(1);

    installed = true;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await act(settle);
    expect(screen.queryByTestId("agent-missing")).toBeNull();
    // One spawn was answered with agentMissing, the other is the retry.
    expect(bridge.callsOf("pane_spawn")).toHaveLength(2);
  });
});

describe("find bar", () => {
  // The first row has a usable report but an empty query, and the query wins. All rows expect
  // `none` to be false; the zero-match case is covered through the rendered bar in the next test.
  it.each([
    ["", { resultIndex: 2, resultCount: 12 }, ""],
    ["x", null, ""],
    ["x", { resultIndex: 2, resultCount: 12 }, "3/12"],
    ["x", { resultIndex: -1, resultCount: 1000 }, "1000+"],
  ])("query %j with report %j counts %j", (query, results, text) => {
    expect(findCountLabel(query, results)).toEqual({ text, none: false });
  });

  it("searches as the user types, steps with Enter and Shift+Enter, says none, and closes with Escape", async () => {
    const { paneId } = shellTab();
    render(<TerminalView sessionId={paneId} dir={DIR} kind="shell" />);
    await act(settle);
    // Twelve lines, "match 0" to "match 11", each hold the word once, which gives the total of 12
    // below.
    bridge.emit(`pty://data/${paneId}`, Array.from({ length: 12 }, (_, i) => `match ${i}`).join("\r\n"));
    // The output must be in the emulator's buffer before the search starts, or there would be
    // nothing to find.
    await flushed(getTerminal(paneId).feed);
    // Setting searchFor mounts the bar; act also runs its effect, so the input has the focus by
    // the time it is checked.
    act(() => ws().openSearch(paneId));

    const input = screen.getByPlaceholderText("Find");
    expect(document.activeElement).toBe(input);
    const count = () => screen.getByTestId("find-count");
    fireEvent.change(input, { target: { value: "match" } });
    await act(settle);
    // Typing lands on the first match, Enter moves to the second, and Shift+Enter goes back to the
    // first.
    expect(count()).toHaveTextContent("1/12");
    fireEvent.keyDown(input, { key: "Enter" });
    await act(settle);
    expect(count()).toHaveTextContent("2/12");
    fireEvent.keyDown(input, { key: "Enter", shiftKey: true });
    await act(settle);
    expect(count()).toHaveTextContent("1/12");
    fireEvent.change(input, { target: { value: "zzz" } });
    await act(settle);
    expect(count()).toHaveTextContent("none");
    expect(count()).toHaveClass("tv-text-alert");

    fireEvent.keyDown(input, { key: "Escape" });
    expect(ws().searchFor).toBeNull();
    expect(screen.queryByRole("search")).toBeNull();
    expect(getTerminal(paneId).term.hasSelection()).toBe(false);
  });
});

describe("exit banner", () => {
  it("shows the exit code, and Restart clears it and starts the pane again", async () => {
    const { paneId } = shellTab();
    render(<TerminalView sessionId={paneId} dir={DIR} kind="shell" />);
    await act(settle);
    // Code 2 is not zero, so the mark gets the alert class; the next test uses 0 to check the
    // plain mark.
    act(() => bridge.emit(`pty://exit/${paneId}`, 2));
    expect(screen.getByText("Process ended (code 2)")).toBeInTheDocument();
    expect(document.querySelector(".terminal-exit-mark")).toHaveClass("tv-fill-alert");
    fireEvent.click(screen.getByRole("button", { name: "Restart" }));
    await act(settle);
    expect(screen.queryByText(/Process ended/)).toBeNull();
    expect(bridge.callsOf("pane_spawn")).toHaveLength(2);
  });

  it("Close takes the pane out of a split tab, or the whole tab when it is the only pane", async () => {
    const { tabId, paneId } = shellTab();
    // The split gives the tab two panes, so the first Close goes through closePane. That leaves
    // one pane, so the second Close goes through closeTab.
    ws().splitPane("p1", paneId, "horizontal");
    const view = render(<TerminalView sessionId={paneId} dir={DIR} kind="shell" />);
    act(() => bridge.emit(`pty://exit/${paneId}`, 0));
    expect(document.querySelector(".terminal-exit-mark")).not.toHaveClass("tv-fill-alert");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    const tab = ws().byProject.p1.tabs.find((t) => t.id === tabId)!;
    expect(leafIds(tab.root)).not.toContain(paneId);
    expect(bridge.callsOf("pty_kill")).toEqual([{ id: paneId }]);
    // The view is rendered on its own, so closing the pane in the store does not unmount it. Left
    // in place, its Close button could make the next lookup by name ambiguous.
    view.unmount();

    // `tab` was read after the first Close, so its only leaf is the pane made by the split.
    const remaining = leafIds(tab.root)[0];
    render(<TerminalView sessionId={remaining} dir={DIR} kind="shell" />);
    act(() => bridge.emit(`pty://exit/${remaining}`, 0));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(ws().byProject.p1.tabs.some((t) => t.id === tabId)).toBe(false);
    // Calls add up over the test, so the list holds both kills in order: closePane's first, then
    // closeTab's.
    expect(bridge.callsOf("pty_kill")).toEqual([{ id: paneId }, { id: remaining }]);
  });
});
