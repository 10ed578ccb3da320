/*
 * Runs the real startUi against a fake host bridge and checks what reaches the stores and which
 * calls the bridge recorded. A test first calls host to set the bridge's answers, because startUi
 * asks for the stored state and launch folders at once, and keeps the returned teardown in stop.
 * Start-up work runs in parallel, so most results are awaited with waitFor rather than read
 * directly. Tests about the deadline or a pause use fake timers to stop one millisecond before it.
 */
import { setLanguage } from "../../i18n";
import { initialAppData, useApp } from "../../stores/app";
import { useFileEditors } from "../../stores/fileEditors";
import { emptyWorkspace, useTabs } from "../../stores/workspace";
import { installFakeBridge, memoryStore, type FakeBridge } from "../../testing/fakeBridge";
import { STARTUP_DEADLINE_MS, startUi } from "./startup";

let bridge: FakeBridge;
/**
 * Teardown of the running start-up, kept here so that afterEach can end it even when a test fails
 * halfway.
 */
let stop: (() => void) | null = null;
const app = () => useApp.getState();
const urls = () => app().projects.map((p) => p.url);

/**
 * Installs a bridge for a Linux host at its first start. The answers are spread last, so a test
 * can override any default, including those of the memory store filled from stored.
 */
function host(answers: Record<string, (p: Record<string, unknown>) => unknown> = {}, stored: Record<string, unknown> = {}) {
  const store = memoryStore({ migratedLegacy: true, ...stored });
  bridge = installFakeBridge({
    ...store.answers,
    home_dir: () => "/home/me",
    current_dir: () => "/",
    path_exists: () => true,
    os_info: () => ({ platform: "linux", locale: "en-US" }),
    notes_root: () => "/support/notes",
    panes_dir_path: () => "/support/panes",
    notes_load: () => "",
    ui_first_start: () => true,
    activity_read: () => ({}),
    live_read: () => ({}),
    launch_paths: () => [],
    ...answers,
  });
}

beforeEach(() => {
  useApp.setState(initialAppData());
  useTabs.setState(emptyWorkspace());
  setLanguage("en");
});

afterEach(() => {
  // Without this, the host event listeners and the pending update check would carry over into the
  // next test.
  stop?.();
  stop = null;
  vi.useRealTimers();
});

describe("the UI start-up", () => {
  it("shows the workspace with the slow-start toast after 15 s, and a late init still fills the projects in", async () => {
    // The clock has to be faked before startUi sets its deadline, or advancing it would not reach
    // that timer.
    vi.useFakeTimers();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The comma expression waits for the gate and then yields the stored state, so the init hangs
    // until release is called.
    host({ store_all: async () => (await gate, { migratedLegacy: true, projectPaths: ["/late"] }) });
    stop = startUi();
    await vi.advanceTimersByTimeAsync(STARTUP_DEADLINE_MS - 1);
    expect(app().ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(app().ready).toBe(true);
    expect(app().toast).toMatchObject({ style: "error", message: "Startup did not finish — some panels may be empty. See logs/main.log." });
    // The deadline only makes the workspace visible; the init goes on and its result still has to
    // arrive.
    release();
    await vi.waitFor(() => expect(urls()).toEqual(["/late"]));
  });

  it("adds the launch folders after the stored projects, the last one active, and starts the watchers", async () => {
    host({ launch_paths: () => ["/x", "/y"] }, { projectPaths: ["/a"] });
    stop = startUi();
    await vi.waitFor(() => expect(urls()).toEqual(["/a", "/x", "/y"]));
    // Launch folders are added one after another, and adding one makes it active, so the last one
    // wins.
    expect(app().projects.find((p) => p.id === app().activeProjectId)?.url).toBe("/y");
    await vi.waitFor(() =>
      expect(bridge.callsOf("watch_start")).toEqual(
        expect.arrayContaining([
          { id: "notes", path: "/support/notes", debounceMs: 300 },
          { id: "panes", path: "/support/panes", debounceMs: 400 },
          { id: "pane-states", path: "/support/panes", debounceMs: 100, leading: true, suffix: ".status" },
        ]),
      ),
    );
  });

  it.each([
    ["a first start that names folders opens only those", ["/x", "/y"], ["/x", "/y"]],
    ["one that names none opens the folder it was started in", [], ["/started/here"]],
  ])("%s", async (_, launched, expected) => {
    // Nothing is stored, so the launch folders alone decide whether the current folder is opened
    // as well.
    host({ launch_paths: () => launched, current_dir: () => "/started/here" }, {});
    stop = startUi();
    await vi.waitFor(() => expect(app().ready).toBe(true));
    await vi.waitFor(() => expect(urls()).toEqual(expected));
    expect(app().projects.find((p) => p.id === app().activeProjectId)?.url).toBe(expected[expected.length - 1]);
  });

  it("tells once that an unreadable saved state was moved aside, naming the kept copy", async () => {
    host({ store_set_aside: () => "/support/state.json.corrupt-20250301T091502Z" }, { projectPaths: ["/a"] });
    stop = startUi();
    await vi.waitFor(() => expect(app().toast?.message).toContain("kept as /support/state.json.corrupt-20250301T091502Z"));
    expect(app().toast?.style).toBe("error");
    expect(bridge.callsOf("store_set_aside")).toHaveLength(1);
  });

  it("keeps the pane states after a page reload and reads them at once; clears them only at the first start", async () => {
    // The host says this is not its first page start, as after a reload, so the states must
    // survive and be read without waiting for a watcher event.
    host({ ui_first_start: () => false, activity_read: () => ({ p1: "busy" }) }, { projectPaths: ["/a"] });
    stop = startUi();
    await vi.waitFor(() => expect(app().activities).toEqual({ p1: "busy" }));
    expect(bridge.callsOf("activity_clear_all")).toEqual([]);
    // The first run is torn down before a new bridge is installed, so its listeners don't answer
    // for the second one.
    stop();
    host({}, { projectPaths: ["/a"] });
    stop = startUi();
    await vi.waitFor(() => expect(bridge.callsOf("activity_clear_all")).toHaveLength(1));
  });

  it("badges the three panes that want the user, guards the quit for the two mid-turn (one busy, one asking), and resends both in the new language", async () => {
    host({}, { projectPaths: ["/a"] });
    stop = startUi();
    await vi.waitFor(() => expect(app().ready).toBe(true));
    // The two counts overlap but differ: the badge takes a, b and c, which want the user, and the
    // quit guard takes c and d, which are still in a turn.
    app().setActivities({ a: "waiting", b: "waiting", c: "attention", d: "busy" });
    expect(bridge.callsOf("app_set_badge").at(-1)).toEqual({ count: 3 });
    expect(bridge.callsOf("app_set_quit_guard").at(-1)).toEqual({
      busy: 2,
      labels: { title: "Quit Tolvenari?", message: "Claude is still working in 2 pane(s). Quitting ends it. Quit anyway?", quit: "Quit", cancel: "Cancel" },
    });
    // Counts the earlier calls, so that the slice below holds just what the language change sent.
    const before = bridge.callsOf("app_set_recent_projects").length;
    app().setLangPref("fr");
    expect(bridge.callsOf("app_set_badge").at(-1)).toEqual({ count: 3 });
    expect(bridge.callsOf("app_set_quit_guard").at(-1)).toMatchObject({ busy: 2, labels: { title: "Quitter Tolvenari ?" } });
    expect(bridge.callsOf("app_set_recent_projects").slice(before)).toEqual([{ paths: ["/a"], category: "Projets" }]);
  });

  it("asks before quitting while a file tab holds unsaved edits", async () => {
    host({}, { projectPaths: ["/a"] });
    stop = startUi();
    await vi.waitFor(() => expect(app().ready).toBe(true));
    useFileEditors.setState({ docs: { t1: { path: "/a/x.ts", loading: false, error: null, text: "edited", format: { eol: "\n", bom: false }, version: "v", dirty: false, mode: "edit", saving: false, changedOnDisk: false, conflict: null } } });
    // The document is put in place clean; going through edit with a different text is what marks
    // it as unsaved.
    useFileEditors.getState().edit("t1", "edited more");
    expect(bridge.callsOf("app_set_quit_guard").at(-1)).toMatchObject({ busy: 1, labels: { message: "1 file tab(s) hold unsaved changes, which quitting drops. Quit anyway?" } });
    app().setActivities({ d: "busy" });
    // The guard's number adds both reasons, one file and one pane, and the message gives each its
    // own line.
    expect(bridge.callsOf("app_set_quit_guard").at(-1)).toMatchObject({ busy: 2, labels: { message: "1 file tab(s) hold unsaved changes, which quitting drops.\nClaude is still working in 1 pane(s). Quitting ends it. Quit anyway?" } });
    useFileEditors.getState().drop("t1");
    // Dropping the file leaves the busy pane, so the count returns to 1 and not to 0.
    expect(bridge.callsOf("app_set_quit_guard").at(-1)).toMatchObject({ busy: 1 });
  });

  it("brings in a notes file change the watcher reports, after its pause", async () => {
    let fileText = "from the agent";
    // The answer reads fileText at the time of the call, so changing the variable stands for the
    // agent rewriting the file.
    host({ notes_load: () => fileText }, { projectPaths: ["/a"] });
    stop = startUi();
    await vi.waitFor(() => expect(app().currentNotes()).toBe("from the agent"));
    // The clock is faked after the first load, which needed real time, and before the event that
    // starts the 300 ms pause.
    vi.useFakeTimers();
    fileText = "agent again";
    bridge.emit("fs://change", "notes");
    await vi.advanceTimersByTimeAsync(299);
    expect(app().currentNotes()).toBe("from the agent");
    await vi.advanceTimersByTimeAsync(1);
    expect(app().currentNotes()).toBe("agent again");
  });

  const openProject = (path: string) => bridge.emit("ipc://ui", { id: "", method: "ui.openProject", pane: "", project: path, params: { path } });
  // "/old" has a layout but is not among the projects, which shows whether a save keeps the
  // layouts of closed folders.
  const STORED = { projectPaths: ["/a", "/b"], projectLayouts: { "/a": { tabs: [{ kind: "shell", root: { type: "leaf", id: "0a1b2c3d-0000-4000-8000-00000000000a" } }], activeIndex: 0 }, "/old": { tabs: [], activeIndex: 0 } } };

  it("when the stored preferences cannot be read: shows the error, opens the launch and later folders, and writes nothing", async () => {
    const store = memoryStore({ migratedLegacy: true, ...STORED });
    // These answers replace those of the store that host creates itself, so the test can inspect
    // store.data afterwards.
    host({
      ...store.answers,
      store_all: () => {
        throw new Error("state.json unreadable");
      },
      launch_paths: () => ["/x"],
    });
    stop = startUi();
    await vi.waitFor(() => expect(urls()).toEqual(["/x"]));
    expect(app().toast).toMatchObject({ style: "error", message: "state.json unreadable" });
    openProject("/y");
    await vi.waitFor(() => expect(urls()).toEqual(["/x", "/y"]));
    app().setSidebarWidth(300);
    // The width and the new tab are changes that would normally be saved. As nothing could be
    // read, saving them would overwrite stored projects the app never saw.
    useTabs.getState().addTab(app().activeProjectId, "shell");
    expect(bridge.callsOf("store_set")).toEqual([]);
    expect(store.data).toEqual({ migratedLegacy: true, ...STORED });
  });

  it("a folder opened after the deadline, before the late init, joins the stored projects and layouts", async () => {
    vi.useFakeTimers();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const store = memoryStore({ migratedLegacy: true, ...STORED });
    // The clone keeps the app's objects apart from store.data, so the checks below see what was
    // written and not a shared object changed in place.
    host({ ...store.answers, store_all: async () => (await gate, structuredClone(store.data)) });
    stop = startUi();
    await vi.advanceTimersByTimeAsync(STARTUP_DEADLINE_MS);
    openProject("/drop");
    await vi.advanceTimersByTimeAsync(10);
    expect(urls()).toEqual(["/drop"]);
    // A write at this point would hold "/drop" alone and wipe out "/a" and "/b", so saving has to
    // wait for the late init.
    expect(bridge.callsOf("store_set")).toEqual([]);
    release();
    await vi.waitFor(() => expect(store.data.projectPaths).toEqual(["/a", "/b", "/drop"]));
    expect(app().directory()).toBe("/drop");
    expect(Object.keys(store.data.projectLayouts as object).sort()).toEqual(["/a", "/b", "/drop", "/old"]);
    // The stored layout of "/a" comes through the merge unchanged, with the same pane id.
    expect((store.data.projectLayouts as Record<string, unknown>)["/a"]).toEqual(STORED.projectLayouts["/a"]);
  });

  it("adds or switches to the folder a second launch hands over", async () => {
    host({}, { projectPaths: ["/a"] });
    stop = startUi();
    await vi.waitFor(() => expect(app().ready).toBe(true));
    bridge.emit("ipc://ui", { id: "", method: "ui.openProject", pane: "", project: "/b", params: { path: "/b" } });
    await vi.waitFor(() => expect(urls()).toEqual(["/a", "/b"]));
    // "/a" is already open, so this must switch to it without adding a second entry.
    bridge.emit("ipc://ui", { id: "", method: "ui.openProject", pane: "", project: "/a", params: { path: "/a" } });
    await vi.waitFor(() => expect(app().projects.find((p) => p.id === app().activeProjectId)?.url).toBe("/a"));
    expect(urls()).toEqual(["/a", "/b"]);
  });
});
