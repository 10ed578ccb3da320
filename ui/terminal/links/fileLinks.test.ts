/*
 * Text is written to a headless emulator, the link provider is asked about its first row, and the
 * links, or what activating one opens, are compared. The context knows one pane and a fixed list
 * of existing paths, and records each open call in an array. The provider answers through a
 * callback, which is wrapped in a promise so that tests can await it.
 */
import xterm from "@xterm/headless";
import type { ILink, Terminal } from "@xterm/xterm";
import { createExistsCache } from "./exists";
import { cellOfIndex, fileLinkProvider, type LinkContext } from "./fileLinks";

async function rowOf(text: string) {
  const term = new xterm.Terminal({ cols: 80, rows: 4, allowProposedApi: true });
  // Writes are parsed later; the callback comes once the row can be read.
  await new Promise<void>((r) => term.write(text, r));
  return term;
}

function context(existing: string[], opened: unknown[], mac = false): LinkContext {
  return {
    projectOf: (pane) => (pane === "pane-1" ? { id: "proj", dir: "/home/me/p" } : null),
    homeDir: () => "/home/me",
    platform: { windows: false, mac },
    paths: createExistsCache(async (p) => existing.includes(p)),
    open: (...args) => opened.push(args),
  };
}

const provide = (term: unknown, pane: string, ctx: LinkContext) =>
  new Promise<ILink[] | undefined>((resolve) => fileLinkProvider(term as Terminal, pane, ctx).provideLinks(1, resolve));

describe("file links of a pane", () => {
  it("offers existing paths only, over the cells they take after wide characters", async () => {
    const term = await rowOf("✓ 日本 src/app.ts:12 and gone.ts:3");
    const row = term.buffer.active.getLine(0)!;
    // Each of the two wide characters takes two cells, so the cell numbers jump from 2 to 4 and
    // from 4 to 6.
    expect(cellOfIndex(row, row.translateToString(true))!.slice(0, 6)).toEqual([0, 1, 2, 4, 6, 7]);
    const opened: unknown[] = [];
    const links = await provide(term, "pane-1", context(["/home/me/p/src/app.ts"], opened));
    // The path starts at string index 5 but in cell 7, which is column 8 counted from 1; its 13
    // characters end in column 20.
    expect(links?.map((l) => [l.text, l.range.start.x, l.range.end.x])).toEqual([["src/app.ts:12", 8, 20]]);
  });

  it.each([
    ["Ctrl off macOS", false, { ctrlKey: true, metaKey: false }, true],
    ["Cmd on macOS", true, { ctrlKey: false, metaKey: true }, true],
    ["Ctrl on macOS (the secondary click)", true, { ctrlKey: true, metaKey: false }, false],
    ["a plain click", false, { ctrlKey: false, metaKey: false }, false],
  ])("opens with %s: %s", async (_, mac, keys, opens) => {
    const term = await rowOf("src/app.ts:12");
    const opened: unknown[] = [];
    const [link] = (await provide(term, "pane-1", context(["/home/me/p/src/app.ts"], opened, mac)))!;
    link.activate(keys as MouseEvent, link.text);
    // Opening waits for a zero-delay timer, so this later timer lets it run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toEqual(opens ? [["proj", "/home/me/p/src/app.ts", 12]] : []);
  });

  it("has no links for a pane of no project", async () => {
    expect(await provide(await rowOf("src/app.ts:12"), "pane-x", context(["/home/me/p/src/app.ts"], []))).toBeUndefined();
  });
});
