/*
 * Runs followRepository against a fake bridge and the real app store, then checks which watches
 * were started and how often the git status was read. Store changes and emitted host events drive
 * it, and fake timers control when pending work runs.
 */
import { initialAppData, useApp } from "../../stores/app";
import { installFakeBridge, type FakeBridge } from "../../testing/fakeBridge";
import { gitStatusOf } from "../../testing/gitStatus";
import { followRepository } from "./repoWatch";

let bridge: FakeBridge;
let stop: () => void;
const reads = () => bridge.callsOf("git_status").length;

beforeEach(() => {
  vi.useFakeTimers();
  useApp.setState(initialAppData());
  bridge = installFakeBridge({ git_status: () => gitStatusOf(), git_stash_list: () => [] });
});

afterEach(() => {
  // Each test must assign stop, since the teardown calls it to remove the listeners.
  stop();
  vi.useRealTimers();
});

describe("following the project's repository", () => {
  it("watches the active project's directory, again after a switch, and nothing before there is a project", () => {
    stop = followRepository();
    expect(bridge.callsOf("watch_start")).toEqual([]);
    useApp.setState({ projects: [{ id: "p1", url: "/w/shop" }, { id: "p2", url: "/w/blog" }], activeProjectId: "p1" });
    // An unrelated store change calls the subscriber too, but the directory is the same, so no
    // second watch starts.
    useApp.setState({ toast: null });
    useApp.setState({ activeProjectId: "p2" });
    expect(bridge.callsOf("watch_start")).toEqual([
      { id: "repo", path: "/w/shop", debounceMs: 350 },
      { id: "repo", path: "/w/blog", debounceMs: 350 },
    ]);
  });

  it("refreshes on a change of the project (changes during a read cost one more read), and when the window takes the focus", async () => {
    useApp.setState({ projects: [{ id: "p1", url: "/w/shop" }], activeProjectId: "p1" });
    stop = followRepository();
    bridge.emit("fs://change", "panes");
    expect(reads()).toBe(0);
    for (let i = 0; i < 5; i++) bridge.emit("fs://change", "repo");
    await vi.advanceTimersByTimeAsync(0);
    // The first event starts a read and the other four share one follow-up, hence 2.
    expect([reads(), useApp.getState().filesToken]).toEqual([2, 1]);
    bridge.emit("win://focus", false);
    // Losing the focus reads nothing; gaining it adds the third read.
    bridge.emit("win://focus", true);
    await vi.advanceTimersByTimeAsync(0);
    expect(reads()).toBe(3);
  });
});
