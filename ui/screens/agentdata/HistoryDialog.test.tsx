/*
 * Checks the history dialog against a fake bridge, and then the plain functions that write ages
 * and scale bars. The dialog tests set answers for listing and searching, open the dialog through
 * the history store and follow what reaches the screen. The search test runs on fake timers, since
 * a typed query is only sent after a delay. State that must outlast the dialog, such as the query,
 * is checked by closing and opening it again through the store.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { SearchHit, SessionSummary } from "../../api";
import { initialHistory, SEARCH_DEBOUNCE_MS, useHistory } from "../../stores/history";
import { useApp } from "../../stores/app";
import { installFakeBridge, type FakeBridge } from "../../testing/fakeBridge";
import { workspaceWith } from "../agent/testWorkspace";
import { ageLabel, barHeights } from "./formats";
import { HistoryDialog } from "./HistoryDialog";

let bridge: FakeBridge;
/**
 * In seconds, the unit of a summary's modified time. The default of 120 seconds earlier therefore
 * reads as "2 min" in the list.
 */
const now = Math.floor(Date.now() / 1000);
const summary = (id: string, title: string, modified = now - 120): SessionSummary => ({ id, title, modified, lines: 12 });

beforeEach(() => {
  bridge = installFakeBridge();
  workspaceWith("/w/shop", "/w/blog");
  // The dialog draws nothing unless open is true, so the tests start with it open and the rest of
  // the history state at its initial values.
  useHistory.setState({ ...initialHistory(), open: true });
});

describe("the history dialog", () => {
  it("lists the project's conversations each time it opens, and says when there are none", async () => {
    bridge.answers.sessions_list = (p) => (p.projectDir === "/w/shop" ? [summary("a", "Login fix"), summary("b", "Refactor", now - 3 * 86400)] : []);
    const { unmount } = render(<HistoryDialog />);
    expect(await screen.findByText("Login fix")).toBeInTheDocument();
    expect(screen.getByText("2 min · 12 lines")).toBeInTheDocument();
    expect(screen.getByText("3 j · 12 lines")).toBeInTheDocument();
    act(() => void useApp.getState().selectProject("p2"));
    expect(await screen.findByText("No past conversations")).toBeInTheDocument();
    unmount();
    // One listing for the opening and one for the switch made while the dialog was open.
    expect(bridge.callsOf("sessions_list").map((p) => p.projectDir)).toEqual(["/w/shop", "/w/blog"]);
  });

  it("shows hits with their role and session, the needle marked, and moves through them with the arrows", async () => {
    // Has to come before the query is typed, so that the search delay is started on the fake
    // clock.
    vi.useFakeTimers();
    try {
      bridge.answers.sessions_list = () => [summary("a", "Login fix")];
      // Both hits have an empty title, which forces the fallbacks: session "a" is in the recent
      // list and gets its title from there, "z" is not and shows its id. The second hit also
      // belongs to a project that isn't active.
      const hits: SearchHit[] = [
        { session: "a", role: "user", excerpt: "fix the LOGIN bug", at: 0, title: "", project: "/w/shop" },
        { session: "z", role: "assistant", excerpt: "login works", at: 0, title: "", project: "/w/blog" },
      ];
      bridge.answers.sessions_search = () => hits;
      useHistory.setState({ segment: "search", scope: "all" });
      render(<HistoryDialog />);
      const field = screen.getByRole("textbox");
      expect(field).toHaveFocus();
      expect(screen.getByText("Type at least two characters.")).toBeInTheDocument();
      fireEvent.change(field, { target: { value: "login" } });
      // The loading note appears as soon as the query changes, before the delay has run out and
      // anything has been sent.
      expect(screen.getByText("Loading…")).toBeInTheDocument();
      // The async form also lets promises settle, so the answer is already drawn when this
      // returns.
      await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
      // The dialog has other buttons, such as the one that closes it; the attribute picks out the
      // result rows.
      const rows = screen.getAllByRole("button").filter((b) => b.hasAttribute("data-hist-row"));
      expect(rows.map((r) => r.dataset.role)).toEqual(["user", "assistant"]);
      // The needle is lower case but the mark keeps the capitals of the excerpt.
      expect(within(rows[0]).getByText("LOGIN").tagName).toBe("MARK");
      // The session's title from the recent list, else its id; another project is named.
      expect(rows[0].textContent).toContain("Login fix");
      expect(rows[1].textContent).toContain("z · blog");
      fireEvent.keyDown(field, { key: "ArrowDown" });
      expect(rows[0]).toHaveFocus();
      fireEvent.keyDown(rows[0], { key: "ArrowDown" });
      expect(rows[1]).toHaveFocus();
    } finally {
      // Runs even when a check fails, as later tests that wait for real time would otherwise hang
      // on the fake clock.
      vi.useRealTimers();
    }
  });

  it("closes on Escape and keeps the query for the next opening", async () => {
    useHistory.setState({ segment: "search", query: "kept" });
    const { rerender } = render(<HistoryDialog />);
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(useHistory.getState().open).toBe(false);
    act(() => useHistory.getState().toggle());
    rerender(<HistoryDialog />);
    expect(screen.getByRole("textbox")).toHaveValue("kept");
  });
});

describe("ages and bars", () => {
  // The age function takes the time of the item in seconds and the current time in milliseconds,
  // hence the division by 1000 below. The last row of the table, -50, is a time in the future.
  const at = Date.parse("2026-05-30T12:00:00Z");
  it.each([
    [30, "just now"],
    [59 * 60, "59 min"],
    [3 * 3600, "3 h"],
    [2 * 86400, "2 j"],
    [-50, "just now"],
  ])("%i seconds ago reads %s", (ago, label) => {
    expect(ageLabel(at / 1000 - ago, at, "just now")).toBe(label);
  });

  it("writes the date after 30 days", () => {
    // The expected date goes through the same local formatting, so the check doesn't depend on the
    // time zone of the machine running it.
    expect(ageLabel(at / 1000 - 45 * 86400, at, "just now", "en-US")).toBe(new Date(at - 45 * 86400000).toLocaleDateString("en-US", { dateStyle: "short" }));
  });

  it("gives a bar a share of the tallest, at least 6 % with usage and 2 % without", () => {
    // Against the tallest value, 100, the 1 would be 1 % and is raised to 6, the 0 gets 2, and 50
    // stays as it is.
    expect(barHeights([0, 1, 50, 100])).toEqual([2, 6, 50, 100]);
    // With no usage at all the tallest value is 0, and the bars must still come out at 2 rather
    // than as a division by zero.
    expect(barHeights([0, 0])).toEqual([2, 2]);
  });
});
