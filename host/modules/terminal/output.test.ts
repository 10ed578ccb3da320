// Output of real pseudo-terminals through the real screen-copy thread: paced by what the page
// acknowledges, and whole again for a page that comes back.
import headless from "@xterm/headless";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { FLOW, type PaneRestore } from "../../../protocol/terminal";
import { ptyHarness, useMirrorWorker, type Event } from "./ptyTestKit";
import type { SpawnOptions } from "./pty";

const mirrors = useMirrorWorker();
// One coalesced event can go out beyond the high-water mark before the pane pauses.
const MOST_UNACKNOWLEDGED = FLOW.HIGH_WATER_CHARS + 256 * 1024;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "tlv-output-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const sh = (id: string, script: string): SpawnOptions => ({ id, command: "/bin/sh", args: ["-c", script], cols: 80, rows: 24 });

/** A file of numbered lines, `bytes` long, ending in a line feed. */
function bigFile(bytes: number): string {
  const file = path.join(dir, "big.txt");
  let text = "";
  for (let i = 0; text.length < bytes; i++) text += `line ${String(i).padStart(7, "0")} ${"abcdefghij".repeat(5)}\n`;
  writeFileSync(file, text);
  return file;
}

const sentChars = (events: Event[], id: string) =>
  events.filter(([c]) => c === `pty://data/${id}`).reduce((n, [, p]) => n + (p as string).length, 0);

/** Settles once `count()` stays the same for `quietMs`. */
async function quiet(count: () => number, quietMs = 400): Promise<number> {
  let last = -1;
  while (last !== count()) {
    last = count();
    await new Promise((r) => setTimeout(r, quietMs));
  }
  return last;
}

/** What an emulator shows after being fed `chunks`, scrollback included. */
async function screenOf(chunks: string[], cols = 80, rows = 24): Promise<string> {
  const term = new headless.Terminal({ cols, rows, scrollback: 10000, allowProposedApi: true });
  for (const chunk of chunks) await new Promise<void>((r) => term.write(chunk, r));
  const lines: string[] = [];
  for (let i = 0; i < term.buffer.active.length; i++) lines.push(term.buffer.active.getLine(i)!.translateToString(true));
  term.dispose();
  return lines.join("\n").trimEnd();
}

describe("flow control", () => {
  it("pauses a flood the page does not acknowledge, and resumes with acknowledgements, losing nothing", async () => {
    const file = bigFile(6_000_000);
    const { host, events, output, exits, until, acknowledging } = ptyHarness(mirrors.channel());
    await host.spawnInternal(sh("flood", `stty -echo; cat '${file}'; printf END; read x`));

    const stalled = await quiet(() => sentChars(events, "flood"));
    expect(stalled).toBeGreaterThan(FLOW.HIGH_WATER_CHARS);
    expect(stalled).toBeLessThanOrEqual(MOST_UNACKNOWLEDGED);
    expect(host.isAlive("flood")).toBe(true);

    // The page parses what it was sent, and from then on everything.
    host.ptyAck("flood", stalled);
    const stop = acknowledging("flood");
    try {
      await until(() => output("flood").endsWith("END"), 30000);
    } finally {
      stop();
    }
    host.ptyWrite("flood", "\r");
    await until(() => exits("flood").length > 0);
    const expected = (await import("node:fs")).readFileSync(file, "utf8").replace(/\n/g, "\r\n") + "END";
    expect(output("flood") === expected).toBe(true);
  });

  it("keeps the last output of a program that ends while its output is held back", async () => {
    // Lines of 64 bytes, 65 characters on the terminal: the last one crosses the high-water mark,
    // so all of it is read before the reading pauses.
    const file = bigFile((Math.floor(FLOW.HIGH_WATER_CHARS / 65) + 1) * 64);
    const { host, events, output, exits, until } = ptyHarness(mirrors.channel());
    await host.spawnInternal(sh("tail", `stty -echo; cat '${file}'; read x; printf 'THE END'`));
    await quiet(() => sentChars(events, "tail"));
    // The last words fit the terminal's own buffer: the program ends while nothing reads them.
    host.ptyWrite("tail", "\r");
    await until(() => exits("tail").length === 1);
    expect(output("tail").endsWith("THE END")).toBe(true);
  });

  it("ends a pane killed while its flood is held back", async () => {
    const file = bigFile(6_000_000);
    const { host, events, exits, until } = ptyHarness(mirrors.channel());
    await host.spawnInternal(sh("held", `cat '${file}'`));
    await quiet(() => sentChars(events, "held"));
    host.ptyKill("held");
    await until(() => exits("held").length === 1);
  });

  it("keeps reading for the screen copy alone while no page follows the pane", async () => {
    const file = bigFile(3_000_000);
    const { host, events, exits, until } = ptyHarness(mirrors.channel());
    await host.spawnInternal(sh("away", `cat '${file}'; printf END`));
    host.pageGone();
    // Never acknowledged, yet the program runs to its end: only the copy is fed.
    await until(() => exits("away").length > 0, 30000);
    expect(sentChars(events, "away")).toBeLessThanOrEqual(MOST_UNACKNOWLEDGED);
  });
});

describe("reattaching", () => {
  const restoreOf = (events: Event[], id: string) => events.filter(([c]) => c === `pty://restore/${id}`).map(([, p]) => p as PaneRestore);

  it("gives a page that comes back the screen so far, then exactly the output after it", async () => {
    const { host, events, output, until, acknowledging } = ptyHarness(mirrors.channel());
    // Numbered lines as fast as the shell can, until told to stop; then it waits, as node-pty may
    // cut the last output of a program that ends on a loaded machine.
    await host.spawnInternal({ ...sh("p", 'stty -echo; i=0; while [ ! -e stop ]; do i=$((i+1)); echo "tick $i"; done; echo done; read x'), cwd: dir });
    await until(() => output("p").includes("tick 2000"));
    // Gone while the flood runs on; a new page asks for the pane in the middle of it.
    host.pageGone();
    await new Promise((r) => setTimeout(r, 100));
    const before = events.length;
    host.ptyAttach("p");
    // Stopped at once, so the lines on both sides of the attach stay within the scrollback.
    writeFileSync(path.join(dir, "stop"), "");
    await until(() => restoreOf(events, "p").length === 1);
    // A page parses everything after the screen, also what came with it.
    const stop = acknowledging("p", events.findIndex(([c]) => c === "pty://restore/p"));
    try {
      await until(() => output("p").endsWith("done\r\n"));
    } finally {
      stop();
      host.ptyKill("p");
    }

    const after = events.slice(before);
    const restoreAt = after.findIndex(([c]) => c === "pty://restore/p");
    const restore = after[restoreAt][1] as PaneRestore;
    expect(after.slice(0, restoreAt).some(([c]) => c === "pty://data/p")).toBe(false);
    const later = after.slice(restoreAt + 1).filter(([c]) => c === "pty://data/p").map(([, p]) => p as string);
    expect([restore.cols, restore.rows]).toEqual([80, 24]);
    // Restored screen and later output together: consecutive lines up to the last, none lost or twice.
    const lines = (await screenOf([restore.data, ...later])).split("\n");
    expect(lines.at(-1)).toBe("done");
    const ticks = lines.slice(0, -1).map((l) => Number(/^tick (\d+)$/.exec(l)?.[1]));
    expect(ticks.length).toBeGreaterThan(5000);
    expect(ticks.every((n, i) => i === 0 || n === ticks[i - 1] + 1)).toBe(true);
  });

  it("keeps the window title and answers with no session false", async () => {
    const { host, events, exits, until } = ptyHarness(mirrors.channel());
    await host.spawnInternal(sh("t", "printf '\\033]0;Refactoring\\007hello'; sleep 30"));
    await until(() => sentChars(events, "t") >= 5);
    expect(host.ptyAttach("t")).toBe(true);
    await until(() => restoreOf(events, "t").length === 1);
    const term = new headless.Terminal({ cols: 80, rows: 24, allowProposedApi: true });
    let title = "";
    term.onTitleChange((t) => (title = t));
    await new Promise<void>((r) => term.write(restoreOf(events, "t")[0].data, r));
    expect(title).toBe("Refactoring");
    host.ptyKill("t");
    await until(() => exits("t").length === 1);
    expect(host.ptyAttach("t")).toBe(false);
  });

  it("keeps a character whose bytes come in two reads whole, on the page and in the copy", async () => {
    const { host, events, output, until } = ptyHarness(mirrors.channel());
    // The euro sign's three bytes, and an emoji's four, each cut apart by a pause.
    await host.spawnInternal(sh("u", "printf 'a\\342'; sleep 0.3; printf '\\202\\254b\\360\\237'; sleep 0.3; printf '\\230\\200c\\n'; sleep 30"));
    await until(() => output("u").includes("c"));
    expect(output("u")).toContain("a\u20acb\u{1f600}c");
    expect(output("u")).not.toContain("\ufffd");
    expect(host.ptyAttach("u")).toBe(true);
    await until(() => restoreOf(events, "u").length === 1);
    expect(await screenOf([restoreOf(events, "u")[0].data])).toContain("a\u20acb\u{1f600}c");
    host.ptyKill("u");
  });
});
