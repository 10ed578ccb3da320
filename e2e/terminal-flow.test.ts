// Output floods and pages that come back, in the built app's real page against the real host:
// a flood reaches the page whole while another pane keeps answering keys; a page reloaded in the
// middle of a flood, or crashed, shows the pane's screen again (title included) and goes on with
// exactly what followed; copy and paste work through the page's own clipboard (this machine has
// no clipboard helper program).
import { mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, startApp, type AppHandle } from "./harness/app";
import { kitDriver } from "./harness/terminal-page";

const FLOODING = "0a1b2c3d-0000-4000-8000-00000000f100";
const TYPING = "0a1b2c3d-0000-4000-8000-00000000f200";
const LINES = 300_000;

/** Lines "L<n> xxx…", about 20 MB in all. */
function floodFile(dir: string): string {
  const file = path.join(dir, "flood.txt");
  const filler = "x".repeat(60);
  writeFileSync(file, Array.from({ length: LINES }, (_, i) => `L${i} ${filler}\n`).join(""));
  return file;
}

describe("output floods and pages that come back", () => {
  let app: AppHandle;
  let dir: string;
  let file: string;
  const flooding = kitDriver(() => app, FLOODING);
  const typing = kitDriver(() => app, TYPING);
  const LEFT = { width: 600, height: 400, left: 0 };
  const RIGHT = { width: 600, height: 400, left: 620 };

  beforeAll(async () => {
    buildApp();
    app = await startApp();
    dir = mkdtempSync(path.join(os.tmpdir(), "tolvenari-flow-"));
    file = floodFile(dir);
  });
  afterAll(async () => {
    await app?.dispose();
  });

  /** Checks, in the page, that the pane's L-lines arrive numbered 0, 1, 2, … with none missing or twice. */
  const countLines = (id: string) =>
    app.page.evaluate((pane: string) => {
      const g = globalThis as any;
      const seen = { next: 0, faults: [] as string[], partial: "", asBytes: 0 };
      g.__lines = seen;
      const utf8 = new TextDecoder();
      g.tolvenari.on(`pty://data/${pane}`, (chunk: string | Uint8Array) => {
        if (typeof chunk !== "string") seen.asBytes++;
        const text = typeof chunk === "string" ? chunk : utf8.decode(chunk, { stream: true });
        const parts = (seen.partial + text).split("\r\n");
        seen.partial = parts.pop()!;
        for (const line of parts) {
          // The shell's own sequences before the first line end in a bare CR.
          const m = /^L(\d+) x+$/.exec(line.slice(line.lastIndexOf("\r") + 1));
          if (!m) continue;
          if (Number(m[1]) !== seen.next && seen.faults.length < 5) seen.faults.push(`L${m[1]} where L${seen.next} was due`);
          seen.next = Number(m[1]) + 1;
        }
      });
    }, id);

  it("brings a flood to the page whole while another pane answers keys", async () => {
    await typing.show(dir, "shell", RIGHT);
    await typing.typeLine("echo typing-ready");
    await typing.waitForScreen(/^typing-ready$/m, "the second shell");
    await flooding.show(dir, "shell", LEFT);
    await flooding.typeLine("echo flood-ready");
    await flooding.waitForScreen(/^flood-ready$/m, "the flooding shell");
    await countLines(FLOODING);
    // WebGL here is drawn in software, which is slower than the DOM renderer: the panes keep that.
    const software = await app.page.evaluate(() => {
      const gl = document.createElement("canvas").getContext("webgl2");
      const info = gl?.getExtension("WEBGL_debug_renderer_info");
      return /SwiftShader|llvmpipe/i.test(String(gl && info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : ""));
    });
    if (software) expect(await flooding.kit((k, id) => k.termManager.getTerminal(id).webgl, FLOODING)).toBeNull();

    await flooding.typeLine(`cat '${file}'; echo FLOOD-END`);
    await app.page.click(`${typing.view} .terminal-area`);
    for (let i = 1; i <= 3; i++) {
      await typing.typeLine(`echo ping-${i}`);
      await typing.waitForScreen(new RegExp(`^ping-${i}$`, "m"), `echo ${i} during the flood`, 30000);
    }
    await flooding.waitForScreen(/^FLOOD-END$/m, "the end of the flood", 120000);
    const seen = await app.page.evaluate(() => (globalThis as any).__lines as { next: number; faults: string[]; asBytes: number });
    expect(seen.faults).toEqual([]);
    expect(seen.next).toBe(LINES);
    // The flood came as response bodies, not as script text.
    expect(seen.asBytes).toBeGreaterThan(10);
  });

  it("answers output polls of the app page's bridge alone: a frame inside the page that asks is refused", async () => {
    // The page's polls show among its finished requests; the hidden path is this run's own.
    const feedUrl = await app.page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .find((name) => /^https:\/\/app\.tolvenari\.invalid\/__tolvenari_[0-9a-f]+$/.test(name)),
    );
    expect(feedUrl).toBeTruthy();
    const fromFrame = await app.page.evaluate(async (url: string) => {
      const frame = document.createElement("iframe");
      document.body.append(frame);
      try {
        const response = await frame.contentWindow!.fetch(url);
        return `answered ${response.status}`;
      } catch {
        return "refused";
      } finally {
        frame.remove();
      }
    }, feedUrl!);
    expect(fromFrame).toBe("refused");
    await app.waitForLog(/output poll refused: not from the app page's bridge/);
    await app.page.click(`${flooding.view} .terminal-area`);
    await flooding.typeLine(`echo still-$((20+22))`);
    await flooding.waitForScreen(/^still-42$/m, "output after the refused poll");
  });

  it("shows the screen again after a reload in the middle of a flood, and every line after it", async () => {
    await app.page.click(`${flooding.view} .terminal-area`);
    await flooding.typeLine(`clear; cat '${file}'; echo FLOOD-END-2`);
    await flooding.waitForScreen(/^L\d+ x+$/m, "the flood under way");
    await app.page.reload();
    await app.waitForBridge();
    await flooding.show(dir, "shell", LEFT);
    const text = await flooding.waitForScreen(/^FLOOD-END-2$/m, "the end of the flood after the reload", 120000);
    // The last lines are the file's last lines, consecutive, with nothing lost at the seam.
    const numbers = [...text.matchAll(/^L(\d+) x+$/gm)].map((m) => Number(m[1]));
    expect(numbers.length).toBeGreaterThan(5000);
    expect(numbers.at(-1)).toBe(LINES - 1);
    expect(numbers.every((n, i) => i === 0 || n === numbers[i - 1] + 1)).toBe(true);
  });

  it("shows the screen and the window title again after the page crashed", async () => {
    await app.page.click(`${flooding.view} .terminal-area`);
    await flooding.typeLine("clear; printf '\\033]0;Build watcher\\007'; echo before-the-crash");
    await flooding.waitForScreen(/^before-the-crash$/m, "the marker");
    void (await app.page.createCDPSession()).send("Page.crash").catch(() => {});
    await app.waitForLog(/reloading the renderer/);
    await app.waitForBridge();
    await flooding.show(dir, "shell", LEFT);
    await flooding.waitForScreen(/^before-the-crash$/m, "the screen from before the crash");
    expect(await flooding.kit((k, id) => k.useTabs.getState().titles[id], FLOODING)).toBe("Build watcher");
  });

  it("copies a selection and pastes it through the page's own clipboard", async () => {
    await app.page.click(`${flooding.view} .terminal-area`);
    await flooding.typeLine("clear; echo copy-me-42");
    await flooding.waitForScreen(/^copy-me-42$/m, "the text to copy");
    await flooding.kit((k, id) => {
      const { term } = k.termManager.getTerminal(id);
      const row = [...Array(term.buffer.active.length).keys()].find((i) => term.buffer.active.getLine(i)?.translateToString(true) === "copy-me-42")!;
      term.select(0, row, "copy-me-42".length);
    }, FLOODING);
    const chord = async (key: "KeyC" | "KeyV") => {
      await app.page.keyboard.down("Control");
      await app.page.keyboard.down("Shift");
      await app.page.keyboard.press(key);
      await app.page.keyboard.up("Shift");
      await app.page.keyboard.up("Control");
    };
    await chord("KeyC");
    await app.page.waitForFunction(() => navigator.clipboard.readText().then((t) => t === "copy-me-42"), { polling: 100, timeout: 10000 });
    await app.page.keyboard.type("echo pasted:");
    await chord("KeyV");
    // The paste reads the clipboard first: Enter waits until the text is on the line.
    await flooding.waitForScreen(/echo pasted:copy-me-42$/, "the pasted text on the line");
    await app.page.keyboard.press("Enter");
    await flooding.waitForScreen(/^pasted:copy-me-42$/m, "the pasted text");
  });
});
