// The file tab and the scratch pad in the built app's real page, each as a ratio to a baseline
// measured in the same run, the sides interleaved round by round and told as median and spread:
// - a 1 MB markdown document through the preview, from the render call to the frame after
//   layout, against the markdown library's own HTML put into the same box;
// - first paint of a 50,000-line file in the code view against the same text in a plain <pre>;
// - a keystroke in the scratch pad to the note on disk (through the page, the bridge, the writer
//   thread and its locked, compared save), against writing, flushing and renaming the same text
//   directly here: once key after key as fast as they go, and once at a typing pace, where every
//   key and every direct write comes after the same pause. A write after a pause costs about
//   twice one right after another (caches and an idle processor), and a user's keys come paced.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { startApp } from "../e2e/harness/app";
import { bundleForPage, injectBundle } from "../e2e/harness/terminal-page";
import { filePath as notesFileOf } from "../host/modules/agent/notes";
import { replaceFile } from "../host/lib/replacefile";
import { describeSamples, interleaved, median } from "./stats";

const ROUNDS = 7;
const KEYS_PER_ROUND = 15;
/** Between two keys at a typing pace; people type some 100 ms apart, so this flatters neither side. */
const PACE_MS = 30;

function markdownDocument(bytes: number): string {
  const section = (i: number) =>
    [
      `## Section ${i}: the **worker** and its _queue_`,
      "",
      `The host hands each command to the worker by name; see [the notes](./docs/notes-${i}.md) and https://example.org/${i}.`,
      "Results come back keyed by request id, and `SLOW_COMMAND_MS` bounds how long one may take.",
      "",
      "- [x] read the status",
      "- [ ] stage the change",
      "  - nested point with ~~old~~ new text",
      "",
      "| command | runs on | result |",
      "|---|---|---|",
      `| list_dir | worker | entries ${i} |`,
      "",
      "```ts",
      `export const limit${i} = ${i} * 1024; // bytes`,
      "```",
      "",
      "> A quote that spans a line and says why the queue is ordered.",
      "",
    ].join("\n");
  let text = "# Benchmark document\n\n";
  for (let i = 0; text.length < bytes; i++) text += section(i);
  return text;
}

const codeLines = Array.from({ length: 50_000 }, (_, i) => `  const value${i} = compute(${i}, "item-${i % 97}"); // step ${i % 13}`).join("\n") + "\n";
const markdown = markdownDocument(1024 * 1024);

const work = mkdtempSync(path.join(os.tmpdir(), "bench-files-"));
const project = path.join(work, "project");
mkdirSync(project);
const app = await startApp({ args: [project] });
try {
  const page = app.page;
  await page.setViewport({ width: 1400, height: 860 });
  await page.waitForSelector(".ws-root", { timeout: 30000 });
  await injectBundle(page, await bundleForPage("bench/files-page-entry.tsx"));
  const run = (side: string, input: string) => page.evaluate((s: string, text: string) => (globalThis as any).__filesBench[s](text), side, input) as Promise<number>;
  // Warm-up: the renderer's first load and the page's first layout of each kind are not counted.
  for (const side of ["markdownPreview", "markdownLibrary"]) await run(side, markdown);
  for (const side of ["codeView", "plainPre"]) await run(side, codeLines);

  // The scratch pad in edit mode, with a note on disk to grow key by key.
  await page.click('button[aria-label="Toggle scratch pad"]');
  await (await page.waitForSelector('[data-testid="scratch-pad"] button[aria-label="Edit"]'))!.click();
  const area = (await page.waitForSelector('[data-testid="scratch-pad-text"]'))!;
  await area.click();
  const note = notesFileOf(project, path.join(app.appSupport, "notes"));
  const size = () => {
    try {
      return readFileSync(note, "utf8").length;
    } catch {
      return 0;
    }
  };
  mkdirSync(path.dirname(note), { recursive: true });
  // The note is watched from a thread of its own, so the arrival is timed the moment the folder
  // changes, not when this thread (busy driving the page) gets round to it.
  const watcher = new Worker(
    `const { parentPort, workerData: note } = require("node:worker_threads");
     const { statSync, watch } = require("node:fs");
     let expected = Infinity;
     const check = () => {
       const stats = statSync(note, { throwIfNoEntry: false });
       if (stats && stats.size >= expected) {
         expected = Infinity;
         parentPort.postMessage(performance.timeOrigin + performance.now());
       }
     };
     parentPort.on("message", (size) => ((expected = size), check()));
     watch(require("node:path").dirname(note), check);`,
    { eval: true, workerData: note },
  );
  let landed: ((at: number) => void) | null = null;
  watcher.on("message", (at: number) => landed?.(at));
  // The keystroke's time is taken in the page, at its input event, on the clock both processes share.
  await area.evaluate((el) => el.addEventListener("input", () => ((globalThis as any).__inputAt = performance.timeOrigin + performance.now()), true));
  const keystroke = async (): Promise<number> => {
    const arrived = new Promise<number>((r) => (landed = r));
    watcher.postMessage(size() + 1); // one byte per key: the note holds only "x"
    await page.keyboard.type("x");
    const landedAt = await arrived;
    landed = null;
    return landedAt - (await page.evaluate(() => (globalThis as any).__inputAt as number));
  };
  await keystroke();
  const direct = path.join(work, "direct.md");
  const directWrite = () => {
    const text = "x".repeat(size());
    const start = performance.now();
    replaceFile(direct, text, { temp: `${direct}.tmp`, mode: 0o600, fsync: true });
    return performance.now() - start;
  };
  const perKey = async (once: () => Promise<number> | number, pauseMs = 0) => {
    const times: number[] = [];
    for (let i = 0; i < KEYS_PER_ROUND; i++) {
      if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
      times.push(await once());
    }
    return median(times);
  };

  const samples = await interleaved(ROUNDS, {
    markdownLibrary: () => run("markdownLibrary", markdown),
    markdownPreview: () => run("markdownPreview", markdown),
    plainPre: () => run("plainPre", codeLines),
    codeView: () => run("codeView", codeLines),
    directWrite: () => perKey(directWrite),
    keystroke: () => perKey(keystroke),
    pacedDirectWrite: () => perKey(directWrite, PACE_MS),
    pacedKeystroke: () => perKey(keystroke, PACE_MS),
  });
  await watcher.terminate();
  const ratio = (ours: number[], base: number[]) => ours.map((x, i) => x / base[i]);
  console.log(`baseline, markdown-it's HTML of 1 MB of markdown in the box: ${describeSamples(samples.markdownLibrary, "ms")}`);
  console.log(`the preview of the same document:                       ${describeSamples(samples.markdownPreview, "ms")}; ${describeSamples(ratio(samples.markdownPreview, samples.markdownLibrary), "x the baseline", 2)}`);
  console.log(`baseline, 50,000 lines in a plain <pre>:                 ${describeSamples(samples.plainPre, "ms")}`);
  console.log(`first paint of the code view of the same text:          ${describeSamples(samples.codeView, "ms")}; ${describeSamples(ratio(samples.codeView, samples.plainPre), "x the baseline", 2)}`);
  console.log(`baseline, the note written, flushed and renamed here:    ${describeSamples(samples.directWrite, "ms", 2)}`);
  console.log(`a scratch-pad keystroke to the note on disk:             ${describeSamples(samples.keystroke, "ms", 2)}; ${describeSamples(ratio(samples.keystroke, samples.directWrite), "x the baseline", 2)}`);
  console.log(`baseline, the same at a typing pace (${PACE_MS} ms apart):    ${describeSamples(samples.pacedDirectWrite, "ms", 2)}`);
  console.log(`a scratch-pad keystroke at the same pace:                ${describeSamples(samples.pacedKeystroke, "ms", 2)}; ${describeSamples(ratio(samples.pacedKeystroke, samples.pacedDirectWrite), "x the baseline", 2)}`);
} finally {
  await app.dispose();
  rmSync(work, { recursive: true, force: true });
}
