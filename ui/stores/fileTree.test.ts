/*
 * Checks how file tree paths and repository paths are turned into each other, and how the tree's
 * folders are expanded. The path and git state tests call plain functions with a project reached
 * through a link, so the two spellings of a path differ. The expand tests go through the store and
 * the fake bridge, first with folders git names and then with a walk over listings. Both ways are
 * held to the same folder cap.
 */
import type { DirEntry } from "../api";
import { installFakeBridge, type FakeBridge } from "../testing/fakeBridge";
import { gitStatusOf } from "../testing/gitStatus";
import { initialAppData, useApp } from "./app";
import { EXPAND_MAX_DIRS, walkFolders } from "./fileTree";
import { gitStateOf, projectPathOf, repoPathOf } from "./repoPaths";

const app = () => useApp.getState();
let bridge: FakeBridge;

/** A listing answer built from a map of folder → names (a trailing "/" marks a folder). */
function tree(folders: Record<string, string[]>) {
  // Under "/w/shop" the name "src/" becomes the entry src with path /w/shop/src and isDir true. A
  // folder missing from the map throws, which is how a test gets one that cannot be listed.
  return (p: Record<string, unknown>): DirEntry[] => {
    const dir = String(p.path);
    const names = folders[dir];
    if (!names) throw new Error(`cannot list ${dir}`);
    return names.map((n) => ({ name: n.replace(/\/$/, ""), path: `${dir}/${n.replace(/\/$/, "")}`, isDir: n.endsWith("/") }));
  };
}

beforeEach(() => {
  // The store is shared by the tests of this file, so folders expanded in one would still be open
  // in the next without this reset. setState merges, so the actions stay in place.
  useApp.setState(initialAppData());
  useApp.setState({ projects: [{ id: "p1", url: "/w/shop" }], activeProjectId: "p1" });
  bridge = installFakeBridge();
});

describe("paths between the tree and git", () => {
  // The project /w/link/web is reached through a link to /real/repo/web, the repository's top being /real/repo.
  const linked = { root: "/real/repo", prefix: "web/" };
  // The project folder is cut off and the repository top plus prefix put before the rest:
  // /w/link/web/src/a.ts leaves src/a.ts, which becomes /real/repo/web/src/a.ts. The cut must fall
  // on a whole segment, or web2 would pass for web.
  it.each([
    ["a file of the project", "/w/link/web/src/a.ts", "/w/link/web", linked, "/real/repo/web/src/a.ts"],
    ["the project folder itself", "/w/link/web", "/w/link/web", linked, "/real/repo/web"],
    ["the project at the top, dir with a slash", "/w/shop/a.ts", "/w/shop/", { root: "/w/shop", prefix: "" }, "/w/shop/a.ts"],
    ["a path outside the project stays as it is", "/tmp/x.ts", "/w/link/web", linked, "/tmp/x.ts"],
    ["a sibling whose name starts alike stays as it is", "/w/link/web2/a.ts", "/w/link/web", linked, "/w/link/web2/a.ts"],
  ])("%s", (_, path, dir, where, repoPath) => {
    expect(repoPathOf(path, dir, where)).toBe(repoPath);
    // Only paths below the project's folder in the repository are turned back; here that is the
    // first row.
    if (repoPath.startsWith("/real/repo/web/")) expect(projectPathOf(repoPath, dir, where)).toBe(path);
  });

  it("a repository path outside the project has no tree spelling", () => {
    expect(projectPathOf("/real/repo/api/a.ts", "/w/link/web", linked)).toBeNull();
    // The bare prefix with nothing after it gives null too, so the project's own folder is not
    // taken for an entry inside it.
    expect(projectPathOf("/real/repo/web/", "/w/link/web", linked)).toBeNull();
  });
});

describe("the git state of a tree entry", () => {
  // Git's paths start with /real/shop while the tree asks with /w/shop, so no row can match
  // without the translation.
  const git = gitStatusOf({
    root: "/real/shop",
    exact: { "/real/shop/src/a.ts": "modified", "/real/shop/gone.ts": "deleted" },
    untracked_roots: ["/real/shop/drafts", "/real/shop/notes.md"],
    ignored_roots: ["/real/shop/build", "/real/shop/debug.log"],
  });
  // Untracked and ignored roots cover everything below them, as with drafts/deep/idea.md. The root
  // build must not claim buildings.md, and src stays "tracked" although a file in it is modified.
  it.each([
    ["/w/shop/src/a.ts", "modified"],
    ["/w/shop/src", "tracked"],
    ["/w/shop/gone.ts", "deleted"],
    ["/w/shop/notes.md", "untracked"],
    ["/w/shop/drafts/deep/idea.md", "untracked"],
    ["/w/shop/build/out/x.js", "ignored"],
    ["/w/shop/buildings.md", "tracked"],
    ["/w/shop/debug.log", "ignored"],
  ])("%s is %s, through the link /w/shop → /real/shop", (path, state) => {
    expect(gitStateOf(git, path, "/w/shop")).toBe(state);
  });

  it("is plain without a status or outside a repository", () => {
    expect(gitStateOf(null, "/w/shop/a.ts", "/w/shop")).toBe("tracked");
    // The "added" entry is there to show that is_repo false outweighs a matching path.
    expect(gitStateOf(gitStatusOf({ is_repo: false, exact: { "/w/shop/a.ts": "added" } }), "/w/shop/a.ts", "/w/shop")).toBe("tracked");
  });
});

describe("expand and collapse", () => {
  it("toggles one folder and collapses all", () => {
    app().toggleExpanded("/w/shop/src");
    app().toggleExpanded("/w/shop/docs");
    app().toggleExpanded("/w/shop/src");
    expect([...app().expandedPaths]).toEqual(["/w/shop/docs"]);
    app().collapseAll();
    expect(app().expandedPaths.size).toBe(0);
  });

  it("in a repository opens the folders that hold tracked files, as the tree spells them", async () => {
    useApp.setState({ git: gitStatusOf({ root: "/real/mono", prefix: "shop/" }) });
    const src = [{ name: "ui", path: "/w/shop/src/ui", isDir: true }];
    // Git names folders in repository spelling, the listings use the tree's. /real/mono/shop/src
    // becomes /w/shop/src, while the project's own folder and the neighbouring api have no tree
    // spelling and drop out.
    bridge.answers.git_tracked_dirs = () => ({ dirs: ["/real/mono/shop", "/real/mono/shop/src", "/real/mono/shop/src/ui", "/real/mono/api"], listings: { "/w/shop/src": src } });
    await app().expandAll();
    expect([...app().expandedPaths]).toEqual(["/w/shop/src", "/w/shop/src/ui"]);
    expect(bridge.callsOf("list_dir")).toEqual([]);
    // The listings carry the current filesToken, which ties them to this state of the tree.
    expect(app().primedListings).toEqual({ root: "/w/shop", token: app().filesToken, listings: new Map([["/w/shop/src", src]]) });
  });

  it("walks the folders, skipping the heavy ones, when there is no repository or no tracked folder", async () => {
    bridge.answers.list_dir = tree({
      "/w/shop": ["node_modules/", "src/", "dist/", ".git/", "README.md", "locked/"],
      "/w/shop/src": ["ui/", "a.ts"],
      "/w/shop/src/ui": [],
    });
    useApp.setState({ git: gitStatusOf() });
    // An empty answer inside a repository must lead to the walk, otherwise "expand all" would open
    // nothing.
    bridge.answers.git_tracked_dirs = () => ({ dirs: [], listings: {} });
    await app().expandAll();
    // The folder locked is opened because its parent listed it, though its own listing throws. The
    // project folder is listed but is not itself among the expanded ones.
    expect([...app().expandedPaths].sort()).toEqual(["/w/shop/locked", "/w/shop/src", "/w/shop/src/ui"]);
    // What the walk listed the tree shows without asking again; the folder that failed it asks itself.
    expect([...app().primedListings!.listings.keys()].sort()).toEqual(["/w/shop", "/w/shop/src", "/w/shop/src/ui"]);
  });

  it("stops the walk at the folder cap", async () => {
    const wide = Array.from({ length: EXPAND_MAX_DIRS + 500 }, (_, i) => `d${i}/`);
    const listed: string[] = [];
    const folders = await walkFolders("/big", async (path) => {
      listed.push(path);
      // Every child would list an inner folder, so a walk that went on past the cap would show up
      // in `listed`.
      return path === "/big" ? tree({ "/big": wide })({ path }) : tree({ [path]: ["inner/"] })({ path });
    });
    expect(folders).toHaveLength(EXPAND_MAX_DIRS);
    // The first listing alone offers 500 folders more than the cap, so the walk ends without
    // asking for a single child.
    expect(listed).toEqual(["/big"]);
  });

  it("caps the tracked folders of a huge repository the same way", async () => {
    useApp.setState({ git: gitStatusOf() });
    // Twice the cap is offered, so the size below can only come from cutting git's answer.
    bridge.answers.git_tracked_dirs = () => ({ dirs: Array.from({ length: EXPAND_MAX_DIRS * 2 }, (_, i) => `/w/shop/m${i}`), listings: {} });
    await app().expandAll();
    expect(app().expandedPaths.size).toBe(EXPAND_MAX_DIRS);
  });
});
