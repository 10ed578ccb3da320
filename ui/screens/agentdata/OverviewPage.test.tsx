/*
 * Renders the project overview against a fake host bridge and checks its figures, its rows and the
 * store changes its buttons cause. A test sets the bridge's answers before it renders, because the
 * page starts loading usage, scripts and git status on mount. The answers arrive through promises,
 * so assertions that depend on them wait for a text or figure first. Where the effect lies outside
 * the page, such as a new tab, the git sheet or the history, the test reads the store that holds
 * it.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ChangeRecord, UsageDay, UsageResult } from "../../api";
import { useApp } from "../../stores/app";
import { initialHistory, useHistory } from "../../stores/history";
import { leafIds, useTabs } from "../../stores/workspace";
import { installFakeBridge, type FakeBridge } from "../../testing/fakeBridge";
import { workspaceWith } from "../agent/testWorkspace";
import { useGitSheet } from "../git/gitSheet";
import { OverviewPage } from "./OverviewPage";

let bridge: FakeBridge;

/**
 * Counts 28 days to a month so that each index gives a real and distinct date: index 44 is month 1
 * + 1 and day 16 + 1, so `2026-02-17`. All tokens go into `input`, which makes the day's total
 * equal to `total`.
 */
const day = (i: number, total: number): UsageDay => ({ key: `2026-0${1 + Math.floor(i / 28)}-${String((i % 28) + 1).padStart(2, "0")}`, input: total, output: 0, cacheWrite: 0, cacheRead: 0 });
const usage = (days: UsageDay[], o: Partial<UsageResult> = {}): UsageResult => ({ days, models: [], sessions: [], sessionCount: 4, messageCount: 17, costUsd: null, ...o });
const change = (path: string, work: string): ChangeRecord => ({ path, abs: `/w/shop/${path}`, index: " ", work, badge: work === "?" ? "+" : work });
/**
 * Climbs from the label to its parent and reads the value beside it. A missing or repeated label
 * throws in `getByText`; a label without a value element gives undefined.
 */
const figure = (label: string) => screen.getByText(label).parentElement?.querySelector(".tv-figure-value")?.textContent;

beforeEach(() => {
  bridge = installFakeBridge();
  workspaceWith("/w/shop");
  // The page toggles the history rather than opening it, so a store left open by an earlier test
  // would be closed by the click.
  useHistory.setState(initialHistory());
});

describe("the project overview", () => {
  it("adds up the 30 most recent days with usage and draws one bar for each", async () => {
    // 45 days of usage: 1000 tokens on each of the first 15, 2000 on each of the last 30.
    bridge.answers.usage_load = (p) => (p.scope === "project" && p.projectDir === "/w/shop" ? usage(Array.from({ length: 45 }, (_, i) => day(i, i < 15 ? 1000 : 2000))) : null);
    const { container } = render(<OverviewPage projectId="p1" />);
    // 30 days of 2000 make 60000. Counting all 45 days would give 75K, and taking the first 30
    // instead of the last would give 45K.
    await waitFor(() => expect(figure("Tokens · 30d")).toBe("60K"));
    expect([figure("Sessions"), figure("Messages")]).toEqual(["4", "17"]);
    expect(container.querySelectorAll(".tv-ov-bar")).toHaveLength(30);
    expect(screen.getByText("SHOP")).toBeInTheDocument();
  });

  it("shows no activity and zero figures when usage cannot be read, and nothing for a git it cannot reach", async () => {
    bridge.answers.usage_load = () => Promise.reject(new Error("unknown command: usage_load"));
    bridge.answers.git_status = () => Promise.reject(new Error("unknown command: git_status"));
    render(<OverviewPage projectId="p1" />);
    expect(await screen.findByText("No activity recorded yet")).toBeInTheDocument();
    // The dash and the zeros differ on purpose: without a git status the number of changes is
    // unknown, while missing usage counts as none.
    expect([figure("Uncommitted"), figure("Sessions"), figure("Messages")]).toEqual(["—", "0", "0"]);
    expect(screen.queryByText("Changes")).toBeNull();
  });

  it("lists the first 12 changes with their letters and the number left, and opens one", async () => {
    // 2 + 13 makes 15 changes, so 12 rows are drawn and 3 are left over. The added and deleted
    // files come first so that the first three rows cover three different tones.
    const changes = [change("new.ts", "?"), change("gone.ts", "D"), ...Array.from({ length: 13 }, (_, i) => change(`f${i}.ts`, "M"))];
    bridge.answers.git_status = () => ({ is_repo: true, branch: "main", head: "abc", changes, branches: [], remote_branches: [], remote_web_url: null });
    bridge.answers.git_diff = () => "diff --git a/new.ts b/new.ts\n";
    render(<OverviewPage projectId="p1" />);
    expect(await screen.findByText("+3")).toBeInTheDocument();
    expect(figure("Uncommitted")).toBe("15");
    const rows = document.querySelectorAll(".tv-ov-change");
    expect(rows).toHaveLength(12);
    expect([...rows].slice(0, 3).map((r) => [r.querySelector(".tv-ov-letter")?.textContent, (r.querySelector(".tv-ov-letter") as HTMLElement).dataset.tone])).toEqual([
      ["+", "signal"],
      ["D", "alert"],
      ["M", "amber"],
    ]);
    expect(screen.getByText("main")).toBeInTheDocument();
    fireEvent.click(rows[0]);
    // The click handler does not wait for the diff it asks for, so the tab turns up some time
    // after the click.
    await waitFor(() => expect(useTabs.getState().byProject.p1.diffs).toHaveLength(1));
  });

  it("runs a script in a new shell tab and opens the history from the start buttons", async () => {
    bridge.answers.scripts_list = () => [{ name: "test:unit", command: "npm run test:unit", source: "npm", detail: "vitest" }];
    render(<OverviewPage projectId="p1" />);
    fireEvent.click(await screen.findByText("test:unit"));
    const tab = useTabs.getState().byProject.p1.tabs.at(-1)!;
    expect(tab.kind).toBe("shell");
    // The command waits in the tabs store under the new tab's first leaf until it is taken.
    expect(useTabs.getState().takePendingCommand(leafIds(tab.root)[0])).toBe("npm run test:unit");
    fireEvent.click(screen.getByText("History"));
    expect(useHistory.getState().open).toBe(true);
    expect(useApp.getState().activeProjectId).toBe("p1");
  });

  it("offers Commit (with changes only) and Pull for a repository, and neither outside one", async () => {
    const status = (changes: ChangeRecord[]) => ({ is_repo: true, branch: "main", head: "abc", changes, branches: [], remote_branches: [], remote_web_url: null });
    bridge.answers.git_status = () => status([]);
    bridge.answers.git_pull = () => ({ ok: true, message: "" });
    const { unmount } = render(<OverviewPage projectId="p1" />);
    const commit = (await screen.findByText("Commit")).closest("button")!;
    expect(commit).toBeDisabled();
    fireEvent.click(screen.getByText("Pull"));
    await waitFor(() => expect(bridge.callsOf("git_pull")).toEqual([{ dir: "/w/shop" }]));
    // Without this, two pages would stand in the document and `findByText("Commit")` would fail on
    // the double match.
    unmount();

    bridge.answers.git_status = () => status([change("a.ts", "M")]);
    // The page prefers the app store's status to the one it loads itself, so both are given the
    // change.
    useApp.setState({ git: status([change("a.ts", "M")]) as never });
    const second = render(<OverviewPage projectId="p1" />);
    const enabled = (await screen.findByText("Commit")).closest("button")!;
    await waitFor(() => expect(enabled).toBeEnabled());
    fireEvent.click(enabled);
    expect(useGitSheet.getState().sheet).toBe("commit");
    second.unmount();

    // The bridge still answers with a repository here; the store's status wins because it is not
    // null, even though it says there is none.
    useApp.setState({ git: { ...status([]), is_repo: false } as never });
    render(<OverviewPage projectId="p1" />);
    await screen.findByText("History");
    expect(screen.queryByText("Pull")).toBeNull();
  });
});
