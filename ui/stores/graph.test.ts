/*
 * Runs the commit graph store against a fake bridge, covering paging, late answers, failures, and
 * the selection with its detail. Each test starts with an empty graph and a made-up history of 650
 * commits, then swaps single entries in `bridge.answers` to change what later requests get. An
 * answer that must come late is parked in a `held` promise and released once the state has moved
 * on. The assertions read both the store's view of the project and the requests the bridge
 * recorded.
 */
import type { CommitDetail, CommitRecord, LogPage } from "../api";
import { installFakeBridge, type FakeBridge } from "../testing/fakeBridge";
import { held } from "../testing/held";
import { workspaceWith } from "../screens/agent/testWorkspace";
import { useApp } from "./app";
import { EMPTY_GRAPH, GRAPH_PAGE, useGraph } from "./graph";

const P = "p1";
const graph = () => useGraph.getState();
const view = () => graph().byProject[P];
let bridge: FakeBridge;

/**
 * Commit `i` names `i + 1` as its parent, so index 0 is the newest and the history is one straight
 * line.
 */
const commitNo = (i: number): CommitRecord => ({
  hash: `h${i}`,
  short: `h${i}`,
  parents: [`h${i + 1}`],
  author: "A",
  email: "a@x",
  authored: "2024-01-01T00:00:00Z",
  committed: "2024-01-01T00:00:00Z",
  refs: [],
  subject: `c${i}`,
});

/** A history of `total` commits, paged the way git_log pages it. */
function historyOf(total: number) {
  return (p: Record<string, unknown>): LogPage => {
    const skip = p.skip as number;
    // With 650 commits, a skip of 600 and a limit of 300 give an end of 650: 50 commits and no
    // more to come. A skip past the end gives an empty page.
    const end = Math.min(total, skip + (p.limit as number));
    return { commits: Array.from({ length: Math.max(0, end - skip) }, (_, k) => commitNo(skip + k)), has_more: end < total };
  };
}

const detailOf = (hash: string) => ({ hash, on_head: true, pushed: false }) as CommitDetail;

beforeEach(() => {
  workspaceWith("/w/shop", "/w/blog");
  useGraph.setState({ byProject: {} });
  bridge = installFakeBridge({ git_log: historyOf(650), git_commit_detail: (p) => detailOf(p.hash as string) });
});

describe("graph pages", () => {
  it("pages with a skip until the history ends, and a reload fetches every loaded page again", async () => {
    await graph().reload(P);
    await graph().loadMore(P);
    await graph().loadMore(P);
    expect([view().commits.length, view().hasMore, view().pages]).toEqual([650, false, 3]);
    expect(bridge.callsOf("git_log").map((c) => c.skip)).toEqual([0, GRAPH_PAGE, 2 * GRAPH_PAGE]);
    // Nothing more to load: the button is gone and a stray call asks nothing.
    await graph().loadMore(P);
    expect(bridge.callsOf("git_log")).toHaveLength(3);

    await graph().reload(P);
    // Three loaded pages of 300 make one request for 900, since that stays under the cap of 5000.
    expect(bridge.callsOf("git_log").at(-1)).toEqual({ dir: "/w/shop", limit: 900, skip: 0, all: true });
    expect(view().commits.map((c) => c.hash)).toEqual(Array.from({ length: 650 }, (_, i) => `h${i}`));
  });

  it("reads more than one request can answer in requests of at most 5000", async () => {
    bridge.answers.git_log = historyOf(12_000);
    // 40 pages of 300 are 12,000 commits. Each request skips what has been read so far, so the
    // last one asks for the remaining 2000.
    useGraph.setState({ byProject: { [P]: { ...EMPTY_GRAPH, pages: 40, allBranches: false } } });
    await graph().reload(P);
    expect(bridge.callsOf("git_log").map((c) => [c.skip, c.limit])).toEqual([[0, 5000], [5000, 5000], [10_000, 2000]]);
    expect([view().commits.length, view().hasMore]).toEqual([12_000, false]);
  });

  it("drops a page that answers after the project, the branches flag or the pages changed", async () => {
    const late = held<LogPage>();
    bridge.answers.git_log = () => late.promise;
    const first = graph().reload(P);
    // The load still holds the newest ticket for its project. It goes stale because the active
    // directory is no longer the one it was issued for.
    useApp.setState({ activeProjectId: "p2" });
    late.release(historyOf(10)({ skip: 0, limit: 300 }));
    await first;
    expect(view().commits).toEqual([]);

    useApp.setState({ activeProjectId: P });
    const stale = held<LogPage>();
    bridge.answers.git_log = () => stale.promise;
    // `reload` runs synchronously up to its log request, so the answer may be swapped only after
    // this call.
    const older = graph().reload(P);
    // `h99` is not among the ten commits of the older answer, so the final list shows which of the
    // two loads landed.
    bridge.answers.git_log = (p) => ({ ...historyOf(5)(p), commits: [commitNo(99)] });
    await graph().setAllBranches(P, false);
    stale.release(historyOf(10)({ skip: 0, limit: 300 }));
    await older;
    expect([view().commits.map((c) => c.hash), view().allBranches, view().loading]).toEqual([["h99"], false, false]);
  });

  it("keeps what is shown and says so when the bridge fails", async () => {
    await graph().reload(P);
    bridge.answers.git_log = () => Promise.reject(new Error("the worker stopped"));
    await graph().loadMore(P);
    // `loadMore` raises `pages` to 2 before it asks. The failure puts it back to 1, or the next
    // reload would fetch a page that was never shown.
    expect([view().commits.length, view().pages, view().loading]).toEqual([300, 1, false]);
    expect(useApp.getState().toast).toMatchObject({ style: "error", message: "Could not read the history · the worker stopped" });
  });
});

describe("graph selection", () => {
  it("toggles the selection and keeps only the detail of the commit still selected", async () => {
    const slow = held<CommitDetail>();
    bridge.answers.git_commit_detail = () => slow.promise;
    const first = graph().select(P, "h1");
    bridge.answers.git_commit_detail = (p) => detailOf(p.hash as string);
    // The second select takes a newer detail ticket, so the answer for `h1` resolves to "stale"
    // and leaves the stored detail alone.
    expect(await graph().select(P, "h2")).toEqual(detailOf("h2"));
    slow.release(detailOf("h1"));
    expect(await first).toBe("stale");
    expect([view().selected, view().detail?.hash]).toEqual(["h2", "h2"]);

    graph().toggleSelect(P, "h2");
    // No await is needed, because clearing the selection patches the state before `select` first
    // yields.
    expect([view().selected, view().detail]).toEqual([null, null]);
  });

  it("lets go of a listed commit the history no longer holds, and keeps one opened past the loaded pages", async () => {
    await graph().reload(P);
    await graph().select(P, "h3");
    // A reword: h3 is replaced by a new commit in the same place.
    bridge.answers.git_log = (p) => {
      const page = historyOf(650)(p);
      return { ...page, commits: page.commits.map((c) => (c.hash === "h3" ? { ...c, hash: "n3" } : c)) };
    };
    await graph().reload(P);
    expect([view().selected, view().detail]).toEqual([null, null]);

    // One page is loaded here, `h0` to `h299`, so `h640` was never listed. Its absence from the
    // reloaded list therefore says nothing about whether it still exists.
    await graph().select(P, "h640");
    await graph().reload(P);
    expect([view().selected, view().detail?.hash]).toEqual(["h640", "h640"]);
  });

  it("counts a failed detail as none", async () => {
    bridge.answers.git_commit_detail = () => Promise.reject(new Error("gone"));
    // Null means the read failed while the commit was still selected, which callers can tell apart
    // from "stale".
    expect(await graph().select(P, "h1")).toBeNull();
    expect(view().detail).toBeNull();
  });
});
