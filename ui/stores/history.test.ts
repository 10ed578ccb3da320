/*
 * Runs the history store against a fake bridge: the debounced search, answers that arrive out of
 * order, and resuming a conversation in a new tab. Fake timers stand in for the debounce, so a
 * test moves the clock itself and looks at the requests just before and just after a search is
 * due. The resume tests compare the recorded attach call with the tabs and the active project that
 * result.
 */
import { act } from "@testing-library/react";
import type { SearchHit } from "../api";
import { installFakeBridge, type FakeBridge } from "../testing/fakeBridge";
import { workspaceWith } from "../screens/agent/testWorkspace";
import { useApp } from "./app";
import { initialHistory, SEARCH_DEBOUNCE_MS, useHistory } from "./history";
import { leafIds, useTabs } from "./workspace";

let bridge: FakeBridge;
const hit = (session: string, o: Partial<SearchHit> = {}): SearchHit => ({ session, role: "user", excerpt: "x", at: 0, title: "t", project: null, ...o });

beforeEach(() => {
  bridge = installFakeBridge();
  workspaceWith("/w/shop", "/w/blog");
  // This resets the store's data but not the module's sequence counters, which keep rising across
  // tests. They are compared for equality alone, so their starting value doesn't matter.
  useHistory.setState(initialHistory());
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("the history store", () => {
  it("searches once after the typing stops, and not for a query under two characters", async () => {
    bridge.answers.sessions_search = (p) => [hit(String(p.query))];
    const { setQuery } = useHistory.getState();
    // Trimmed, this is one character, below the minimum of two, so no search is scheduled.
    setQuery(" x ");
    expect(useHistory.getState().searching).toBe(false);
    // Each call clears the timer of the one before, so three queries that are all long enough cost
    // a single request, for "login".
    for (const q of ["lo", "log", "login"]) setQuery(q);
    expect(useHistory.getState().searching).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1));
    expect(bridge.callsOf("sessions_search")).toEqual([]);
    // The last of the 300 ms fires the timer, and the async advance also lets the promised answer
    // land before the next assertion.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(bridge.callsOf("sessions_search")).toEqual([{ projectDir: "/w/shop", query: "login", scope: "project", projects: ["/w/shop", "/w/blog"] }]);
    expect(useHistory.getState()).toMatchObject({ searching: false, hits: [hit("login")] });
    // A query that becomes too short empties the hits at once, without waiting for the debounce.
    setQuery("l");
    expect(useHistory.getState().hits).toEqual([]);
  });

  it("drops an answer that a newer query overtook", async () => {
    // Collects the resolvers in request order, index 0 for "old" and 1 for "new", so the test can
    // answer them in reverse.
    const answers: ((v: SearchHit[]) => void)[] = [];
    bridge.answers.sessions_search = () => new Promise<SearchHit[]>((resolve) => answers.push(resolve));
    useHistory.getState().setQuery("old");
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    useHistory.getState().setQuery("new");
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    answers[1]([hit("new")]);
    answers[0]([hit("old")]);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(useHistory.getState().hits).toEqual([hit("new")]);
  });

  it("points the new tab's pane at the conversation before the tab exists", async () => {
    const tabsAtAttach: number[] = [];
    // Counts the tabs at the moment of the attach, which is the one way to see that the pointer is
    // written first.
    bridge.answers.session_attach = () => void tabsAtAttach.push(useTabs.getState().byProject.p1.tabs.length);
    useHistory.setState({ open: true });
    await useHistory.getState().resume("s-1");
    const tabs = useTabs.getState().byProject.p1.tabs;
    const [attach] = bridge.callsOf("session_attach");
    // `resume` makes the pane id itself and hands it to both the attach and the new tab, so the
    // tab's first leaf must carry the same id.
    expect(attach).toEqual({ pane: leafIds(tabs.at(-1)!.root)[0], sessionId: "s-1", projectDir: "/w/shop" });
    expect(tabsAtAttach).toEqual([tabs.length - 1]);
    expect(useTabs.getState().byProject.p1.activeId).toBe(tabs.at(-1)!.id);
    expect(useHistory.getState().open).toBe(false);
  });

  it("opens a fresh tab all the same when the attach fails, and says why", async () => {
    bridge.answers.session_attach = () => Promise.reject(new Error("no transcript for session s-9"));
    const before = useTabs.getState().byProject.p1.tabs.length;
    // The rejected attach is caught inside `resume`, so this call resolves and goes on to add the
    // tab.
    await useHistory.getState().resume("s-9");
    expect(useTabs.getState().byProject.p1.tabs).toHaveLength(before + 1);
    expect(useApp.getState().toast).toMatchObject({ message: "no transcript for session s-9", style: "error" });
  });

  it("resumes a session of another project in that project, opening it when it is not open", async () => {
    const before = useTabs.getState().byProject.p2.tabs.length;
    // The path differs from the active directory, so `resume` goes through `addProject` even
    // though this project is already open.
    await useHistory.getState().resume("s-2", "/w/blog");
    expect(useApp.getState().activeProjectId).toBe("p2");
    expect(useTabs.getState().byProject.p2.tabs).toHaveLength(before + 1);
    await useHistory.getState().resume("s-3", "/w/elsewhere");
    // The project gets its id while it is being opened, so it has to be found by its path.
    const opened = useApp.getState().projects.find((p) => p.url === "/w/elsewhere")!;
    expect(useApp.getState().activeProjectId).toBe(opened.id);
    expect(bridge.callsOf("session_attach").at(-1)).toMatchObject({ sessionId: "s-3", projectDir: "/w/elsewhere" });
    expect(useTabs.getState().byProject[opened.id].tabs.at(-1)?.kind).toBe("claude");
  });
});
