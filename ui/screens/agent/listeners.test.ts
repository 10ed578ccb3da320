/*
 * Drives the agent listeners from the host's side: a test emits an event on one of the bridge
 * channels, lets the handlers finish, then reads the stores, the recorded bridge calls or the
 * notices that were shown. The app, tab and question stores are shared module state, so the set-up
 * prepares a two-project workspace and an empty queue before the listeners start. In that
 * workspace panes[0] belongs to "p1" at /w/shop, the active project, and panes[1] to "p2" at
 * /w/docs. The teardown unsubscribes, so one test's listeners don't react to the next test's
 * events.
 */
import { useApp } from "../../stores/app";
import { useTabs } from "../../stores/workspace";
import { installFakeBridge, type FakeBridge } from "../../testing/fakeBridge";
import { gitStatusOf } from "../../testing/gitStatus";
import { useAskQueue } from "./askQueue";
import { startAgentListeners } from "./listeners";
import type { Notifier } from "./notifications";
import { forgetSelection } from "./queries";
import { workspaceWith } from "./testWorkspace";

let bridge: FakeBridge;
let stop: () => void;
let panes: string[];
let shown: [string, string][];

/**
 * Reports an unfocused window and granted permission, since a focused window would suppress the
 * notices that the tests read from `shown`.
 */
const quietNotifier = (): Notifier => ({
  enabled: () => true,
  available: () => true,
  isFocused: async () => false,
  permission: () => "granted",
  flash: () => {},
  mac: false,
  show: (title, body) => void shown.push([title, body]),
});

/**
 * The handlers start async work that `emit` doesn't wait for. A zero timeout runs after the
 * promise callbacks already queued, so their effects are visible once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The default pane is read at call time, after the set-up has filled `panes`; passing undefined
 * selects it too.
 */
const uiRequest = async (method: string, params: Record<string, unknown>, pane = panes[0]) => {
  bridge.emit("ipc://ui", { id: "u1", method, pane, project: "", params });
  await settle();
};
/**
 * Keeps just the two fields the tests compare, and passes a null toast through as null.
 */
const toast = () => useApp.getState().toast && { message: useApp.getState().toast!.message, style: useApp.getState().toast!.style };

beforeEach(() => {
  bridge = installFakeBridge();
  panes = workspaceWith("/w/shop", "/w/docs").panes;
  useAskQueue.setState({ queue: [] });
  shown = [];
  // The remembered selection outlives a test, so it is dropped here to let the first query find
  // none.
  forgetSelection();
  stop = startAgentListeners(quietNotifier());
});

afterEach(() => stop());

describe("ask requests", () => {
  it("queues a pane's question, cancels one from outside the workspace, and drops a cancelled one", async () => {
    bridge.emit("ipc://ask", { id: "a1", method: "ask.choice", pane: panes[1], project: "/w/docs", params: { question: "Q?" }, deadlineMs: 1000 });
    bridge.emit("ipc://ask", { id: "a2", method: "ask.text", pane: "no-such-pane", project: "", params: {}, deadlineMs: 1000 });
    await settle();
    // No project holds a2's pane, so it is answered as cancelled at once and never queued, while
    // a1 waits for the user.
    expect(useAskQueue.getState().queue.map((r) => r.id)).toEqual(["a1"]);
    expect(bridge.callsOf("ipc_answer")).toEqual([{ id: "a2", answer: { cancelled: true } }]);
    // The cancel handler removes the question synchronously, so no settling is needed before the
    // queue is read.
    bridge.emit("ipc://ask-cancel", { id: "a1" });
    expect(useAskQueue.getState().queue).toEqual([]);
  });

  it("marks the asking pane as needing attention and raises its question, as a hook's new state is raised", async () => {
    useApp.getState().setActivities({ [panes[0]]: "busy" });
    bridge.emit("ipc://ask", { id: "a1", method: "ask.choice", pane: panes[0], project: "/w/shop", params: { question: "Deploy now?" }, deadlineMs: 1000 });
    await settle();
    // The waiting question overrides the "busy" state for as long as it is queued.
    expect(useApp.getState().activities[panes[0]]).toBe("attention");
    expect(shown).toEqual([["shop", "Claude asks: Deploy now?"]]);
    // Resolving empties the queue, which uncovers the pane's "busy" state again. That is a step
    // down, so it raises no notice.
    useAskQueue.getState().resolve("a1", { cancelled: true });
    expect(useApp.getState().activities[panes[0]]).toBe("busy");
    useApp.getState().setActivities({ [panes[0]]: "waiting" });
    await settle();
    // From "busy" to "waiting" is a step up, so this is the second notice; had the pane still
    // counted as "attention", "waiting" would have raised none.
    expect(shown[1]).toEqual(["shop", "Claude is waiting for your reply"]);
  });

  it("stops listening after the teardown", () => {
    // The teardown runs again in afterEach, so it has to tolerate being called twice.
    stop();
    bridge.emit("ipc://ask", { id: "a1", method: "ask.text", pane: panes[0], project: "", params: {}, deadlineMs: 1000 });
    expect(useAskQueue.getState().queue).toEqual([]);
  });
});

describe("queries", () => {
  const query = async (method: string) => {
    bridge.emit("ipc://query", { id: "q1", method, pane: panes[0], project: "", params: {}, deadlineMs: 3000 });
    await settle();
    // Takes the latest answer, because a test may send several queries over the same bridge.
    return bridge.callsOf("ipc_answer").at(-1)?.answer;
  };

  it("answers workspace.state from the active project", async () => {
    useApp.setState({ git: gitStatusOf({ changes: [{ path: "src/a.ts", abs: "/w/shop/src/a.ts", index: " ", work: "M", badge: "M" }] }) });
    useTabs.getState().openFile("p1", "/w/shop/README.md");
    // Changed files are given relative to the project, whereas open files and the active file keep
    // their full paths.
    expect(await query("workspace.state")).toEqual({ project: "/w/shop", branch: "main", changedFiles: ["src/a.ts"], openFiles: ["/w/shop/README.md"], activeFile: "/w/shop/README.md" });
  });

  it("answers an unknown query with an empty object", async () => {
    // Even an unknown method gets an answer, so the asking side need not wait out its deadline.
    expect(await query("editor.cursor")).toEqual({});
  });

  it("answers the selection, remembering one that was cleared, but never a text field's", async () => {
    expect(await query("editor.selection")).toEqual({ text: "", path: "" });
    document.body.innerHTML = `<p id="text">release notes</p><textarea id="field">typed secret</textarea>`;
    // The selection is reported with the active file's path, so a file has to be open before the
    // text is selected.
    useTabs.getState().openFile("p1", "/w/shop/NOTES.md");
    const range = document.createRange();
    range.selectNodeContents(document.getElementById("text")!);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    // Dispatched by hand, so the tracking runs now, whether or not the test DOM fires the event
    // itself.
    document.dispatchEvent(new Event("selectionchange"));
    expect(await query("editor.selection")).toEqual({ text: "release notes", path: "/w/shop/NOTES.md" });

    // Clearing the selection must not erase the remembered text: the query below still expects
    // "release notes".
    document.getSelection()!.removeAllRanges();
    document.dispatchEvent(new Event("selectionchange"));
    const field = document.getElementById("field") as HTMLTextAreaElement;
    field.focus();
    field.select();
    // Now the text field has the focus and its content is selected. The tracking must pass over it
    // and keep the earlier text.
    document.dispatchEvent(new Event("selectionchange"));
    expect(await query("editor.selection")).toEqual({ text: "release notes", path: "/w/shop/NOTES.md" });
  });
});

describe("ui requests", () => {
  it.each([
    ["success", { title: "Build", body: "green", level: "success" }, "Build — green", "success"],
    ["warn", { title: "Tests", level: "warn" }, "Tests", "error"],
    ["anything else", { title: "FYI", level: "debug" }, "FYI", "info"],
  ])("notify with level %s shows a toast", async (_name, params, message, style) => {
    await uiRequest("ui.notify", params);
    // A missing body leaves the title without a dash, "warn" takes the "error" style, and an
    // unrecognised level such as "debug" falls back to "info".
    expect(toast()).toEqual({ message, style });
  });

  it("notify raises a desktop notification named after the pane's project; without a title nothing", async () => {
    await uiRequest("ui.notify", { title: "Build", body: "green" }, panes[1]);
    await uiRequest("ui.notify", { title: "Loose", body: "" }, "gone");
    await uiRequest("ui.notify", { title: "", body: "no title" });
    // Two notices for three requests: the pane "gone" has no project, so the app's name stands in
    // for the project label, and the request with an empty title shows nothing.
    expect(shown).toEqual([["docs — Build", "green"], ["Tolvenari — Loose", ""]]);
  });

  it("openFile selects the pane's project and opens the file at its line, with the reason as a toast", async () => {
    await uiRequest("ui.openFile", { path: "/w/docs/guide.md", line: 12, reason: "Look here" }, panes[1]);
    // "p1" was active before, so this shows that the request switched projects and didn't open the
    // file in the current one.
    expect(useApp.getState().activeProjectId).toBe("p2");
    const tabs = useTabs.getState().get("p2");
    expect(tabs.files.map((f) => [f.path, f.goto?.line])).toEqual([["/w/docs/guide.md", 12]]);
    expect(tabs.activeId).toBe(tabs.files[0].id);
    expect(toast()).toEqual({ message: "Look here", style: "info" });
  });

  it.each([
    ["a pane outside the workspace", { path: "/x" }, "gone"],
    ["an empty path", { path: "" }, undefined],
  ])("openFile with %s does nothing", async (_name, params, pane) => {
    // The empty-path row passes undefined, which selects the default pane; its pane is therefore
    // valid and only the path stops the request.
    await uiRequest("ui.openFile", params, pane);
    expect(useTabs.getState().get("p1").files).toEqual([]);
  });

  describe("showDiff", () => {
    const change = { path: "src/a.ts", abs: "/w/shop/src/a.ts", index: " ", work: "M" };
    // Mirrors the host's git_status reply, including its snake_case names, and wraps it in a
    // function because bridge answers are called.
    const status = (changes: unknown[]) => () => ({ is_repo: true, branch: "main", head: null, changes, branches: [], remote_branches: [], remote_web_url: null });

    it("opens the first change's diff when no path is given", async () => {
      bridge.answers.git_status = status([change, { ...change, path: "b", abs: "/w/shop/b", work: "?" }]);
      bridge.answers.git_diff = () => "@@ -1 +1 @@\n-a\n+b\n";
      await uiRequest("ui.showDiff", { path: null });
      // Only the first change is diffed. Its work status "M" makes `untracked` false; the second
      // entry, with "?", would be the untracked case.
      expect(bridge.callsOf("git_diff")).toEqual([{ dir: "/w/shop", abs: "/w/shop/src/a.ts", untracked: false }]);
      expect(useTabs.getState().get("p1").diffs.map((d) => [d.title, d.raw])).toEqual([["a.ts", "@@ -1 +1 @@\n-a\n+b\n"]]);
    });

    it.each([
      ["no change at all", [], "", "Nothing has changed in this project yet."],
      ["a path without a change", [change], "", "No uncommitted changes in other.ts."],
      ["an empty diff", [change], "", "No uncommitted changes in a.ts."],
    ])("with %s says so", async (name, changes, diff, message) => {
      bridge.answers.git_status = status(changes);
      bridge.answers.git_diff = () => diff;
      // The row's name picks the path. With no changes at all the message speaks of the whole
      // project, although a path was given.
      await uiRequest("ui.showDiff", { path: name === "a path without a change" ? "/w/shop/src/other.ts" : "/w/shop/src/a.ts" });
      expect(toast()).toEqual({ message, style: "info" });
      expect(useTabs.getState().get("p1").diffs).toEqual([]);
    });

    // Returns a function, so the rejected promise is created when the bridge call is made and not
    // while the table is being built, where nothing would handle it.
    const fail = (message: string) => (): Promise<never> => Promise.reject(new Error(message));
    it.each<[string, Record<string, () => unknown>, unknown, string[]]>([
      ["a failing status shows its error", { git_status: fail("fatal: index file corrupt"), git_diff: () => "x" }, { message: "fatal: index file corrupt", style: "error" }, []],
      ["a failing diff shows its error", { git_status: status([change]), git_diff: fail("fatal: bad object") }, { message: "fatal: bad object", style: "error" }, []],
      ["a host without git opens the file, saying nothing", { git_status: fail("unknown command: git_status") }, null, ["/w/shop/src/a.ts"]],
    ])("%s", async (_name, answers, shownToast, files) => {
      Object.assign(bridge.answers, answers);
      // Clears any toast already in the store, so null in the last row means that this request
      // showed nothing.
      useApp.setState({ toast: null });
      await uiRequest("ui.showDiff", { path: "/w/shop/src/a.ts" });
      expect(toast()).toEqual(shownToast);
      expect(useTabs.getState().get("p1").diffs).toEqual([]);
      // Only an unknown git command falls back to opening the file; real git errors are shown and
      // open nothing.
      expect(useTabs.getState().get("p1").files.map((f) => f.path)).toEqual(files);
    });
  });

  it("revealPane selects the project and the tab holding the pane", async () => {
    const second = useTabs.getState().addTab("p2", "shell");
    const firstTab = useTabs.getState().ownerTab(panes[1])!;
    // The added tab has come to the front, so the pane's own tab is in the background and
    // revealing it must change the selection.
    expect(useTabs.getState().get("p2").activeId).toBe(second.id);
    await uiRequest("ui.revealPane", {}, panes[1]);
    expect(useApp.getState().activeProjectId).toBe("p2");
    expect(useTabs.getState().get("p2").activeId).toBe(firstTab);
  });

  it.each([
    ["ui.wslDiagnostic", { distro: "Ubuntu", interop: false, mount: false }, "WSL distribution Ubuntu: interop is disabled (wsl.conf [interop] enabled=false) · the Windows drive is not mounted under /mnt (wsl.conf [automount]). Claude itself runs, but Tolvenari’s session tracking and in-app tools will not."],
    ["ui.wslDiagnostic", { distro: "Ubuntu", interop: true, mount: true }, null],
    ["ui.windowsDiagnostic", { gitBash: false }, expect.stringMatching(/^Git for Windows was not found\..*https:\/\/.*\.$/)],
    ["ui.windowsDiagnostic", { gitBash: true }, null],
  ])("%s %j", async (method, params, message) => {
    await uiRequest(method, params);
    // A missing toast becomes null, which the rows with a healthy host expect.
    expect(useApp.getState().toast?.message ?? null).toEqual(message);
    if (message) expect(useApp.getState().toast?.style).toBe("error");
  });
});
