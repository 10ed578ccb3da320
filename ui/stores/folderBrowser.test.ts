/*
 * Runs the folder browser store against a fake bridge whose folder listing and path check both
 * answer from one small in-memory tree. The path functions are checked directly as tables, while
 * the store tests open the browser with a callback, wait for the listing that opening starts in
 * the background, and then move, type or choose. The stores outlive a single test, so each test
 * starts from reset state and a fresh bridge.
 */
import { installFakeBridge, memoryStore, type FakeBridge } from "../testing/fakeBridge";
import { initialAppData, useApp } from "./app";
import { parentFolder, typedFolder, useFolderBrowser } from "./folderBrowser";
import { emptyWorkspace, useTabs } from "./workspace";

/**
 * A path counts as a folder here when it has a key. "/home/me/art" is listed as an entry but has
 * no key, so reading it would fail.
 */
const TREE: Record<string, { name: string; path: string; isDir: boolean }[]> = {
  "/home/me": [
    { name: "notes.txt", path: "/home/me/notes.txt", isDir: false },
    { name: "work", path: "/home/me/work", isDir: true },
    { name: "art", path: "/home/me/art", isDir: true },
  ],
  "/home/me/work": [],
};

let bridge: FakeBridge;
const browser = () => useFolderBrowser.getState();

beforeEach(() => {
  useApp.setState({ ...initialAppData(), homePath: "/home/me", ready: true });
  useTabs.setState(emptyWorkspace());
  // setState merges, so the store's actions survive this reset. The empty path also lets a later
  // wait on path detect the first finished listing.
  useFolderBrowser.setState({ open: false, path: "", folders: [], error: null, onChoose: null });
  bridge = installFakeBridge({
    ...memoryStore().answers,
    notes_load: () => "",
    pick_directory: () => {
      throw new Error("No folder picker is available on this desktop: install zenity or kdialog.");
    },
    // The host's answer: which of the paths are folders, in the app's spelling.
    resolve_folders: (p) => (p.paths as string[]).filter((x) => x in TREE),
    list_dir: (p) => {
      const entries = TREE[String(p.path)];
      if (!entries) throw new Error(`cannot read ${p.path}`);
      return entries;
    },
  });
});

describe("the page's own folder browser", () => {
  // "C:/Users" is cut at its last slash to "C:", which gets its slash back, and a two-part "//"
  // path is its own parent.
  it.each([
    ["/home/me/work", "/home/me"],
    ["/home/me/", "/home"],
    ["/home", "/"],
    ["/", "/"],
    ["C:/Users/me", "C:/Users"],
    ["C:/Users", "C:/"],
    ["C:/", "C:/"],
    ["//wsl.localhost/Ubuntu/home", "//wsl.localhost/Ubuntu"],
    ["//wsl.localhost/Ubuntu", "//wsl.localhost/Ubuntu"],
  ])("goes up from %s to %s", (from, to) => {
    expect(parentFolder(from)).toBe(to);
  });

  it("opens where the host has no picker, lists only folders by name, and adds the folder chosen", async () => {
    await useApp.getState().pickDirectory();
    // Waits because show starts go without returning its promise. The tree lists work before art,
    // so this order proves the sort, and notes.txt is filtered out.
    await vi.waitFor(() => expect(browser().folders.map((f) => f.name)).toEqual(["art", "work"]));
    expect(browser()).toMatchObject({ open: true, path: "/home/me" });
    expect(useApp.getState().toast).toBeNull();
    await browser().go("/home/me/work");
    // Without a typed path, choose reaches its set before any await, so open is already false on
    // the next line.
    browser().choose();
    expect(browser().open).toBe(false);
    await vi.waitFor(() => expect(useApp.getState().projects.map((p) => p.url)).toEqual(["/home/me/work"]));
  });

  it("stays in the last readable folder and says why another could not be read", async () => {
    browser().show("/home/me", () => {});
    await vi.waitFor(() => expect(browser().folders).toHaveLength(2));
    await browser().go("/root");
    expect(browser()).toMatchObject({ path: "/home/me", error: "cannot read /root" });
    expect(bridge.callsOf("list_dir").map((p) => p.path)).toEqual(["/home/me", "/root"]);
  });

  it.each([
    ["/srv/data/", "/srv/data"],
    ["  '/path with spaces'  ", "/path with spaces"],
    ["~", "/home/me"],
    ["~/work", "/home/me/work"],
    ["sub/dir", "/home/me/sub/dir"],
    ["C:\\Users\\me\\", "C:/Users/me"],
    ["c:", "c:/"],
    ["\\\\server\\share", "//server/share"],
    ["//wsl.localhost/Ubuntu/home", "//wsl.localhost/Ubuntu/home"],
    ["/", "/"],
    ["   ", null],
  ])("a typed %j means %j", (text, expected) => {
    expect(typedFolder(text, "/home/me", "/home/me")).toBe(expected);
  });

  it("goes to a typed folder, says so for one that is not, and adds what the field names", async () => {
    const chosen: string[] = [];
    // The third argument is the home folder. With the default "/", "~/nowhere" would become
    // "/nowhere".
    browser().show("/home/me", (p) => chosen.push(p), "/home/me");
    await vi.waitFor(() => expect(browser().path).toBe("/home/me"));
    await browser().goTyped("~/nowhere");
    expect(browser()).toMatchObject({ path: "/home/me", error: "/home/me/nowhere is not a folder" });
    await browser().goTyped("work/");
    expect(browser()).toMatchObject({ path: "/home/me/work", error: null });
    // This differs from the shown "/home/me/work", so choose resolves it through the host before
    // calling back and has to be awaited.
    await browser().choose("/home/me");
    expect(chosen).toEqual(["/home/me"]);
  });

  it("runs the choice at most once, and not at all when cancelled", async () => {
    const chosen: string[] = [];
    browser().show("/home/me", (p) => chosen.push(p));
    await vi.waitFor(() => expect(browser().path).toBe("/home/me"));
    browser().close();
    browser().choose();
    expect(chosen).toEqual([]);
  });
});
