/*
 * Drives the real app store against a fake host. host() installs a bridge with the answers and
 * stored preferences a test asks for, the test calls actions through app(), then looks at the
 * store's state, the recorded bridge calls or the stored data. The stores, localStorage and the
 * language are shared by the whole module, so they are reset before each test and a default host
 * is installed. A test that needs other answers calls host() again or replaces single entries of
 * bridge.answers, in both cases before the action that asks for them. Preferences are written only
 * while `loaded` is true, so tests of writes run init() first or set that flag.
 */
import { currentLanguage, setLanguage } from "../i18n";
import { installFakeBridge, memoryStore, type FakeBridge } from "../testing/fakeBridge";
import { initialAppData, TOAST_MS, useApp } from "./app";
import { emptyWorkspace, useTabs } from "./workspace";

const HOME = "/home/me";
let bridge: FakeBridge;
let prefs: Record<string, unknown>;
/**
 * Reads the state afresh on each call: the store replaces its state object on every change, so a
 * kept result would go on showing the old values.
 */
const app = () => useApp.getState();
/**
 * Key and value of each preference write, in the order the store sent them; several tests rely on
 * that order.
 */
const writes = () => bridge.callsOf("store_set").map((p) => [p.key, p.value]);

interface HostSetup {
  stored?: Record<string, unknown>;
  existing?: string[];
  cwd?: string;
  os?: Record<string, unknown> | Error;
  legacy?: unknown;
  notes?: Record<string, string>;
}

/**
 * Replaces the bridge and `prefs` together, so calls recorded before it no longer count. Only HOME
 * exists unless `existing` says otherwise: a stored path has to be listed there too if it is to
 * survive init().
 */
function host(setup: HostSetup = {}) {
  const store = memoryStore(setup.stored ?? {});
  // The store's live data, not a snapshot: after init() it shows what was saved, and a test can
  // hand it to a second host() to play the next start.
  prefs = store.data;
  const existing = new Set(setup.existing ?? [HOME]);
  bridge = installFakeBridge({
    ...store.answers,
    home_dir: () => HOME,
    current_dir: () => setup.cwd ?? "/",
    path_exists: (p) => existing.has(String(p.path)),
    os_info: () => {
      if (setup.os instanceof Error) throw setup.os;
      return setup.os ?? { platform: "linux", version: "6", arch: "x64", locale: "en-US" };
    },
    notifications_available: () => true,
    legacy_prefs: () => setup.legacy ?? null,
    notes_load: (p) => setup.notes?.[String(p.projectPath)] ?? "",
    ui_first_start: () => true,
  });
}

// setState merges, so this puts the data fields back and leaves the actions in place. `loaded`
// returns to false, which keeps actions from writing preferences until init() has run.
beforeEach(() => {
  useApp.setState(initialAppData());
  useTabs.setState(emptyWorkspace());
  localStorage.clear();
  setLanguage("en");
  host();
});

describe("init", () => {
  // Of the five stored paths two remain: "/gone" does not exist, the second "/a" is a duplicate,
  // and the "/tmp/.mount_x1/app" path is dropped although it exists.
  it("keeps stored paths that exist, activates the stored one, restores layouts and loads its notes", async () => {
    host({
      stored: { projectPaths: ["/a", "/gone", "/tmp/.mount_x1/app", "/b", "/a"], activeProjectPath: "/b", migratedLegacy: true },
      existing: ["/a", "/b", "/tmp/.mount_x1/app"],
      notes: { "/b": "todo" },
    });
    await app().init();
    const { projects, activeProjectId, ready } = app();
    expect(projects.map((p) => p.url)).toEqual(["/a", "/b"]);
    expect(projects.find((p) => p.id === activeProjectId)?.url).toBe("/b");
    expect(ready).toBe(true);
    expect(app().currentNotes()).toBe("todo");
    expect(Object.keys(useTabs.getState().byProject)).toEqual(projects.map((p) => p.id));
    // init() sets `loaded` before it saves the list, otherwise these two writes would be skipped.
    // The filter leaves out whatever else the start writes.
    expect(writes().filter(([k]) => k === "projectPaths" || k === "activeProjectPath")).toEqual([
      ["projectPaths", ["/a", "/b"]],
      ["activeProjectPath", "/b"],
    ]);
    // Saved layouts are keyed by path, whereas byProject above is keyed by project id.
    expect(Object.keys(prefs.projectLayouts as object).sort()).toEqual(["/a", "/b"]);
  });

  it.each([
    ["started from / with nothing stored opens the home folder", "/", [HOME], HOME],
    ["a launch directory that exists is used", "/work/app", [HOME, "/work/app"], "/work/app"],
    ["a launch directory that is gone falls back to home", "/work/app", [HOME], HOME],
  ])("%s", async (_name, cwd, existing, expected) => {
    // The one stored path does not exist, so the list comes out empty and the launch directory or
    // the home folder decides. `migratedLegacy` keeps the import of earlier preferences out of the
    // way.
    host({ stored: { projectPaths: ["/gone"], migratedLegacy: true }, cwd, existing });
    await app().init();
    expect(app().projects.map((p) => p.url)).toEqual([expected]);
    expect(app().directory()).toBe(expected);
  });

  it("turns backslashes into slashes on Windows", async () => {
    // Only the form with slashes exists here, so the path has to be converted before its existence
    // is checked; checked as stored, it would be dropped.
    host({
      stored: { projectPaths: ["C:\\src\\app"], activeProjectPath: "C:\\src\\app", migratedLegacy: true },
      existing: ["C:/src/app"],
      os: { platform: "win32", version: "10", arch: "x64", locale: "en-US" },
    });
    await app().init();
    expect(app().directory()).toBe("C:/src/app");
  });

  it("imports the earlier edition's preferences exactly once", async () => {
    // Nothing is stored, so `migratedLegacy` is missing and the import runs.
    host({
      existing: [HOME, "/old/one", "/old/two"],
      legacy: { projectPaths: ["/old/one", "/old/two"], activeProjectPath: "/old/two", sidebarWidth: 300, showScratchPad: true, terminalFontSize: 15 },
    });
    await app().init();
    expect(app().projects.map((p) => p.url)).toEqual(["/old/one", "/old/two"]);
    expect(app().directory()).toBe("/old/two");
    expect([app().sidebarWidth, app().showScratchPad]).toEqual([300, true]);
    // The terminal's font size goes to localStorage, not to the preference store like the other
    // values.
    expect(localStorage.getItem("terminalFontSize")).toBe("15");
    expect(prefs.migratedLegacy).toBe(true);

    // Next start with every project gone: the list is empty again, but the import has been done.
    const again = { ...prefs, projectPaths: [] };
    // `again` carries `migratedLegacy: true` from the first start. The legacy record still offers
    // an existing folder, so a second import would show up as "/old/one" in the list.
    host({ stored: again, legacy: { projectPaths: ["/old/one"] }, existing: [HOME, "/old/one"] });
    // The app store is not reset in between, but `loaded` is still true, so init() does not take
    // the first start's projects for folders opened early and merge them in.
    await app().init();
    expect(bridge.callsOf("legacy_prefs")).toHaveLength(0);
    expect(app().projects.map((p) => p.url)).toEqual([HOME]);
  });

  it.each([
    ["no earlier edition", null],
    ["a failing lookup", new Error("defaults failed")],
    ["a record whose paths are not a list", { projectPaths: "/x", terminalFontSize: 40 }],
  ])("marks the import done after %s", async (_name, legacy) => {
    host({ legacy });
    // host() would return the Error as an ordinary answer; the lookup only fails if the answer
    // throws.
    if (legacy instanceof Error) bridge.answers.legacy_prefs = () => { throw legacy; };
    await app().init();
    expect(prefs.migratedLegacy).toBe(true);
    expect(app().projects.map((p) => p.url)).toEqual([HOME]);
    expect(localStorage.getItem("terminalFontSize")).toBeNull();
  });

  // Each damaged value falls back by itself: 0, -4 and "wide" give the default sizes 260, 180 and
  // 300, while the fraction 310.5 is kept as it is. In maps, the bad entries go and the good ones
  // stay.
  it.each([
    ["sizes of 0 or text", { sidebarWidth: 0, filesPanelWidth: "wide", scratchPadHeight: -4 }, { sidebarWidth: 260, filesPanelWidth: 300, scratchPadHeight: 180 }],
    ["sizes that are numbers", { sidebarWidth: 222, filesPanelWidth: 310.5 }, { sidebarWidth: 222, filesPanelWidth: 310.5 }],
    ["an accent that names none", { accentPref: "teal" }, { accentPref: "acid" }],
    ["a known accent and theme", { accentPref: "violet", themePref: "light" }, { accentPref: "violet", themePref: "light" }],
    ["switches that only count when false", { notificationsEnabled: "no", actionGuardEnabled: false, showScratchPad: "yes" }, { notificationsEnabled: true, actionGuardEnabled: false, showScratchPad: false }],
    ["an empty editor and a foreign language", { editor: "", langPref: "de" }, { editor: "system", langPref: "en", lang: "en" }],
    ["damaged names and bindings", { projectNames: { "/a": "A", "/b": 3 }, keybindings: { closeTab: { code: "KeyW", alt: true, ctrl: "yes" }, x: 1 } }, { projectNames: { "/a": "A" }, keybindings: { closeTab: { code: "KeyW", alt: true } } }],
  ])("reads %s", async (_name, stored, expected) => {
    host({ stored: { ...stored, migratedLegacy: true } });
    await app().init();
    expect(app()).toMatchObject(expected);
  });

  it.each([
    ["fr-CA", "fr"],
    ["en-GB", "en"],
  ])("follows the system language %s when the preference is system", async (locale, lang) => {
    host({ stored: { langPref: "system", migratedLegacy: true }, os: { platform: "linux", version: "6", arch: "x64", locale } });
    await app().init();
    // Three places must agree: the detected language, the language in the state, and the one the
    // texts are drawn in, which init() sets separately through setLanguage().
    expect([app().systemLang, app().lang, currentLanguage()]).toEqual([lang, lang, lang]);
  });

  it("reads English when the system cannot be asked", async () => {
    host({ stored: { langPref: "system", migratedLegacy: true }, os: new Error("no") });
    await app().init();
    expect(app().lang).toBe("en");
  });

  it("starts with / as the fallback folder when the home folder cannot be read", async () => {
    // Replaces one answer of the default host, so everything else about the start still works and
    // `ready` must turn true.
    bridge.answers.home_dir = () => {
      throw new Error("no HOME");
    };
    await app().init();
    expect([app().ready, app().directory()]).toEqual([true, "/"]);
  });

  it("fails without writing anything when the preference store cannot be read", async () => {
    bridge.answers.store_all = () => {
      throw new Error("state.json unreadable");
    };
    // init() waits for the stored state before it sets or saves anything, so a failed read leaves
    // by the rejection and cannot overwrite the stored project list with an empty one.
    await expect(app().init()).rejects.toThrow("state.json unreadable");
    expect(writes()).toEqual([]);
    expect(app().ready).toBe(false);
  });
});

describe("projects", () => {
  // Starts with the given folders open, then empties the recorded calls in place, so that writes()
  // and callsOf() show only what the test itself causes.
  async function start(paths: string[]) {
    host({ stored: { projectPaths: paths, migratedLegacy: true }, existing: paths, notes: { "/new": "new notes" } });
    await app().init();
    bridge.calls.length = 0;
  }
  const urls = () => app().projects.map((p) => p.url);
  const active = () => app().directory();
  // Ids are generated, so tests find a project by its path; a path that is not open throws here.
  const idOf = (url: string) => app().projects.find((p) => p.url === url)!.id;

  it("adds a folder as the active project, with its notes, and saves the list", async () => {
    await start(["/a"]);
    const token = app().reloadToken;
    await app().addProject("/new");
    expect([urls(), active(), app().currentNotes()]).toEqual([["/a", "/new"], "/new", "new notes"]);
    expect(app().reloadToken).toBe(token + 1);
    expect(useTabs.getState().paths[idOf("/new")]).toBe("/new");
    // The order follows from addProject(): it waits for the list and the active path to be saved,
    // and only then does switchProject() put the new folder at the front of the recent ones.
    expect(writes()).toEqual([
      ["projectPaths", ["/a", "/new"]],
      ["activeProjectPath", "/new"],
      ["recentProjects", ["/new", "/a"]],
    ]);
  });

  it("keeps the recent projects in the order they were last active, not the sidebar's", async () => {
    host({ stored: { projectPaths: ["/a", "/b", "/c"], activeProjectPath: "/b", recentProjects: ["/c", "/gone", "/a"], migratedLegacy: true }, existing: ["/a", "/b", "/c"] });
    await app().init();
    // The active "/b" comes first, then the stored order without "/gone".
    expect(app().recentPaths).toEqual(["/b", "/c", "/a"]);
    await app().selectProject(idOf("/a"));
    expect(app().recentPaths).toEqual(["/a", "/b", "/c"]);
    // Moves "/c" from index 2 to 0 in the sidebar; the recent list must not notice.
    app().moveProject(idOf("/c"), -2);
    expect(app().recentPaths).toEqual(["/a", "/b", "/c"]);
    // "/b" is not the active project, so no switch follows; closeProject() still has to update the
    // recent list itself to drop the closed path.
    await app().closeProject(idOf("/b"));
    expect(app().recentPaths).toEqual(["/a", "/c"]);
  });

  it("adding a folder that is already open selects it and reads its note again", async () => {
    await start(["/a", "/b"]);
    // "/a" is active after the start, so both calls are real switches. For the project already
    // active, selectProject() returns at once and reads no note.
    await app().addProject("/b");
    await app().addProject("/a");
    expect([urls(), active()]).toEqual([["/a", "/b"], "/a"]);
    expect(bridge.callsOf("notes_load")).toEqual([{ projectPath: "/b" }, { projectPath: "/a" }]);
  });

  // The next active project is the one at max(0, index - 1) among those left: closing index 0
  // gives the new first, closing index 2 of three gives index 1, "/b". The last project cannot be
  // closed.
  it.each([
    ["the only project", ["/a"], "/a", "/a", ["/a"], "/a"],
    ["the active first activates the new first", ["/a", "/b", "/c"], "/a", "/a", ["/b", "/c"], "/b"],
    ["the active third activates the second", ["/a", "/b", "/c"], "/c", "/c", ["/a", "/b"], "/b"],
    ["an inactive one keeps the active one", ["/a", "/b", "/c"], "/c", "/a", ["/b", "/c"], "/c"],
  ])("closing %s", async (_name, paths, activeUrl, closeUrl, expectedUrls, expectedActive) => {
    await start(paths);
    await app().selectProject(idOf(activeUrl));
    await app().closeProject(idOf(closeUrl));
    expect([urls(), active()]).toEqual([expectedUrls, expectedActive]);
  });

  // The target index is clamped to the list: 1 + 5 = 6 becomes 2, and 0 - 1 becomes 0, which
  // equals the start and so changes nothing.
  it.each([
    ["+5 from the second of three moves it to the end", "/b", 5, ["/a", "/c", "/b"]],
    ["-1 from the first does nothing", "/a", -1, ["/a", "/b", "/c"]],
    ["-2 from the third moves it to the front", "/c", -2, ["/c", "/a", "/b"]],
  ])("moving %s", async (_name, url, delta, expected) => {
    await start(["/a", "/b", "/c"]);
    app().moveProject(idOf(url), delta);
    expect(urls()).toEqual(expected);
    // moveProject() does not wait for its saves, so the test does: the list and the active path
    // make two writes, a move that changes nothing makes none.
    await vi.waitFor(() => expect(writes().length).toBe(expected.join() === "/a,/b,/c" ? 0 : 2));
  });

  it("picks a folder with the project directory as the start, adds it, and adds nothing when cancelled", async () => {
    await start(["/a"]);
    bridge.answers.pick_directory = () => null;
    await app().pickDirectory();
    expect(urls()).toEqual(["/a"]);
    bridge.answers.pick_directory = () => "/new";
    await app().pickDirectory();
    // A cancelled pick leaves "/a" active, so the second picker starts in the same folder.
    expect(bridge.callsOf("pick_directory")).toEqual([{ defaultPath: "/a" }, { defaultPath: "/a" }]);
    expect(urls()).toEqual(["/a", "/new"]);
  });

  it("shows a custom name, else the last segment of the path", async () => {
    await start(["/src/app/"]);
    expect(app().displayName("/src/app/")).toBe("app");
    app().renameProject("/src/app/", "  Main  ");
    expect(app().displayName("/src/app/")).toBe("Main");
    // Null removes the entry instead of storing an empty name, which is why the last write is an
    // empty map.
    app().renameProject("/src/app/", null);
    expect(app().displayName("/src/app/")).toBe("app");
    expect(writes().map(([k, v]) => [k, v])).toEqual([
      ["projectNames", { "/src/app/": "Main" }],
      ["projectNames", {}],
    ]);
  });
});

describe("toasts", () => {
  // Must be in place before showToast() starts its timer, or advancing the clock would not reach
  // it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("keeps one toast for 2600 ms", () => {
    app().showToast("Saved");
    expect(app().toast).toMatchObject({ message: "Saved", style: "success" });
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(app().toast).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(app().toast).toBeNull();
  });

  // The first toast's timer would fire 600 ms into the second one. showToast() cancels it, and an
  // expiring timer also compares ids before it removes anything.
  it("a toast shown 2 s after another replaces it and stays its own full 2600 ms", () => {
    app().showToast("first", "info");
    const first = app().toast!.id;
    vi.advanceTimersByTime(2000);
    app().showToast("second", "error");
    expect(app().toast).toMatchObject({ message: "second", style: "error" });
    expect(app().toast!.id).not.toBe(first);
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(app().toast?.message).toBe("second");
    vi.advanceTimersByTime(1);
    expect(app().toast).toBeNull();
  });

  it("dismissing removes it and cancels its expiry", () => {
    app().showToast("a");
    app().dismissToast();
    expect(app().toast).toBeNull();
    // Shown at the same fake time as "a", so 2590 ms later it still has 10 ms left.
    app().showToast("b");
    vi.advanceTimersByTime(TOAST_MS - 10);
    expect(app().toast?.message).toBe("b");
  });
});

describe("activity", () => {
  it.each([
    ["waiting", true],
    // A permission prompt that is still pending is not answered by looking at it.
    ["attention", false],
    ["busy", false],
  ] as const)("acknowledging a %s pane", async (state, cleared) => {
    app().setActivities({ "ab-12": state, other: "busy" });
    // The upper-case id has to be normalised to find the entry stored as "ab-12".
    app().acknowledge("AB-12");
    expect("ab-12" in app().activities).toBe(!cleared);
    expect(bridge.callsOf("activity_clear")).toEqual(cleared ? [{ id: "ab-12", state: "waiting" }] : []);
  });

  // The store keeps the host's states and the asking panes apart and derives `activities` from
  // both, so an update of one never loses the other.
  it("shows a pane whose question waits as needing attention until it leaves the queue, over what its hooks say", () => {
    app().setActivities({ "ab-12": "busy", other: "waiting" });
    app().setAskingPanes(["AB-12"]);
    expect(app().activities).toEqual({ "ab-12": "attention", other: "waiting" });
    app().setActivities({ "ab-12": "waiting", other: "waiting" });
    expect(app().activities["ab-12"]).toBe("attention");
    // This does remove the host's "waiting" for the pane, but the open question still covers it;
    // the removal shows only once the queue is empty, when the pane disappears altogether.
    app().acknowledge("ab-12");
    expect(app().activities["ab-12"]).toBe("attention");
    app().setAskingPanes([]);
    expect(app().activities).toEqual({ other: "waiting" });
  });

  it.each([
    ["the first page start of a host run clears stale states", () => true, 1],
    ["a page reload keeps the states of running agents", () => false, 0],
    ["an unanswered question keeps them too", () => { throw new Error("unknown command"); }, 0],
  ])("%s", async (_name, answer, clears) => {
    // An answer that throws counts as "not the first start", so the states are kept.
    bridge.answers.ui_first_start = answer;
    await app().clearStaleActivity();
    expect(bridge.callsOf("activity_clear_all")).toHaveLength(clears);
  });
});

describe("preferences and notes", () => {
  // Lets the actions write preferences without running a whole init().
  beforeEach(() => useApp.setState({ loaded: true }));

  it("writes each preference under its key at once; a size still being dragged is only shown", () => {
    app().setSidebarWidth(250, true);
    expect(app().sidebarWidth).toBe(250);
    app().setSidebarWidth(240);
    app().toggleScratchPad();
    app().setAccentPref("cyan");
    app().setNotificationsEnabled(false);
    app().toggleRight();
    // Read without waiting, so each action must have sent its write before returning. Neither the
    // live width 250 nor the right panel's visibility is written.
    expect(writes()).toEqual([
      ["sidebarWidth", 240],
      ["showScratchPad", true],
      ["accentPref", "cyan"],
      ["notificationsEnabled", false],
    ]);
    expect(app().showRightPanel).toBe(false);
  });

  it("records and resets key bindings, writing the whole map", () => {
    app().setKeybinding("closeTab", { code: "KeyW", ctrl: true, alt: true });
    app().setKeybinding("commandBar", { code: "KeyP", ctrl: true });
    app().setKeybinding("closeTab", null);
    app().resetKeybindings();
    expect(writes().map(([, v]) => v)).toEqual([
      { closeTab: { code: "KeyW", ctrl: true, alt: true } },
      { closeTab: { code: "KeyW", ctrl: true, alt: true }, commandBar: { code: "KeyP", ctrl: true } },
      { commandBar: { code: "KeyP", ctrl: true } },
      {},
    ]);
  });

  it("language system follows the system language, and the texts switch before the state", () => {
    useApp.setState({ systemLang: "fr" });
    const seen: string[] = [];
    // Records the state's language beside the texts' language at each change. Were the state set
    // first, the first entry would read "fr:en".
    const stop = useApp.subscribe((s) => seen.push(`${s.lang}:${currentLanguage()}`));
    app().setLangPref("system");
    stop();
    expect([app().langPref, app().lang]).toEqual(["system", "fr"]);
    expect(seen[0]).toBe("fr:fr");
    app().setLangPref("en");
    expect(app().lang).toBe("en");
    expect(writes()).toEqual([
      ["langPref", "system"],
      ["langPref", "en"],
    ]);
  });

  it("keeps what the user typed while the project's notes file was being read", async () => {
    let answer!: (text: string) => void;
    // Turns true at the first read, which stays open until answer() is called; later reads return
    // `disk` at once.
    let asked = false;
    let disk = "from the file";
    // The first read is slow; the save lands meanwhile, and what is read after it is the saved text.
    bridge.answers.notes_load = () => (asked ? disk : ((asked = true), new Promise<string>((r) => (answer = r))));
    bridge.answers.notes_save = (p) => {
      disk = String(p.text);
      return { saved: true };
    };
    // Not awaited yet: adding the project cannot finish while the notes read is held open.
    const adding = app().addProject("/slow");
    // `answer` is assigned only when the read begins, and addProject() saves the project list
    // before that.
    await vi.waitFor(() => expect(bridge.callsOf("notes_load")).toHaveLength(1));
    app().setNotes("typed meanwhile");
    // The old file text arrives after the typing and must not replace it.
    answer("from the file");
    await adding;
    expect(app().currentNotes()).toBe("typed meanwhile");
  });

  it("opens a file in the chosen editor and reports a failure as an error toast", async () => {
    app().setEditor("code");
    await app().openInEditor("/a/x.ts");
    expect(bridge.callsOf("open_in_editor")).toEqual([{ path: "/a/x.ts", editor: "code" }]);
    bridge.answers.open_in_editor = () => {
      throw new Error("No editor called code");
    };
    // openInEditor() catches the failure itself, so this resolves and the error's message ends up
    // in the toast.
    await app().openInEditor("/a/x.ts");
    expect(app().toast).toMatchObject({ message: "No editor called code", style: "error" });
  });
});
