// The bridge between page and host, measured on the window face itself (headless), against the
// same browser's bare protocol, with both sides up at once and run interleaved round by round:
// - an invoke round trip as the page sees it, against a bare protocol round trip (Runtime.evaluate
//   of a constant) over a pipe to the same browser;
// - an invoke whose answer is 1 MiB of text (a large file opened in the viewer), against a bare
//   evaluate that returns the same text by value;
// - event throughput for 64 KiB payloads on one pane's channel, against handing each payload to a
//   page with a protocol call of its own (all sent at once, none awaited in between).
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import puppeteer from "puppeteer-core";
import { browserArgs, findBrowser } from "../host/desktop/browser";
import { openBrowserWindow } from "../host/desktop/browserwindow";
import { describeSamples, interleaved, median } from "./stats";

const ROUNDS = 7;
const ROUND_TRIPS = 300;
const LARGE_TRIPS = 10;
const EVENTS = 300;
const PAYLOAD = "x".repeat(64 * 1024);
const LARGE = "y".repeat(1024 * 1024);
const MB = (EVENTS * PAYLOAD.length) / 1e6;
const asRoot = process.getuid?.() === 0;
const browserPath = findBrowser({ platform: process.platform, env: process.env, homedir: os.homedir(), exists: existsSync }).found;
if (!browserPath) throw new Error("no Chromium-family browser found");

const work = mkdtempSync(path.join(os.tmpdir(), "bench-bridge-"));
const ui = path.join(work, "ui");
mkdirSync(ui);
writeFileSync(path.join(ui, "index.html"), '<!doctype html><html><body><script src="./bench.js"></script></body></html>');
// The page side: on a word from the host, time its own invokes; count one pane's output until a
// whole batch has arrived.
writeFileSync(
  path.join(ui, "bench.js"),
  `addEventListener("load", () => {
    const t = globalThis.tolvenari;
    const timed = async (command, n) => {
      const times = [];
      for (let i = 0; i < n; i++) {
        const s = performance.now();
        await t.invoke(command, {});
        times.push(performance.now() - s);
      }
      return times;
    };
    t.on("pty://data/control", async (word) => {
      const times = word === "large" ? await timed("large", ${LARGE_TRIPS}) : await timed("ping", ${ROUND_TRIPS});
      await t.invoke("times", { times });
    });
    let bytes = 0;
    t.on("pty://data/bench", (chunk) => {
      bytes += chunk.length;
      if (bytes === ${EVENTS * PAYLOAD.length}) {
        bytes = 0;
        t.invoke("events_done", {});
      }
    });
    t.invoke("page_ready", {});
  });`,
);

let answered: (value: unknown) => void = () => {};
const nextAnswer = () => new Promise<unknown>((r) => (answered = r));
const pageReady = nextAnswer();
const win = await openBrowserWindow({
  browserPath,
  uiRoot: ui,
  profileDir: path.join(work, "profile"),
  headless: true,
  remotePort: null,
  runningAsRoot: asRoot,
  disableGpu: false,
  background: "#050505",
  invoke: async (command, payload) => {
    if (command === "large") return LARGE;
    if (command === "times") answered((payload as { times: number[] }).times);
    if (command === "events_done" || command === "page_ready") answered(null);
    return null;
  },
  log: () => {},
});
await win.load();
await pageReady;

const browser = await puppeteer.launch({
  executablePath: browserPath,
  pipe: true,
  ignoreDefaultArgs: true,
  args: browserArgs({
    profileDir: path.join(work, "profile-bare"),
    startUrl: "data:text/html,<html></html>",
    headless: true,
    runningAsRoot: asRoot,
    remotePort: null,
    size: { width: 1280, height: 820 },
    disableGpu: false,
  }),
});
const session = await (await browser.waitForTarget((t) => t.type() === "page")).createCDPSession();
await session.send("Runtime.evaluate", { expression: `globalThis.n = 0; globalThis.large = "y".repeat(${LARGE.length})` });
const literal = JSON.stringify(PAYLOAD);

async function pageTimes(word: string): Promise<number> {
  const answer = nextAnswer();
  win.send("pty://data/control", word);
  return median((await answer) as number[]);
}

async function bareTimes(n: number, expression: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const s = performance.now();
    await session.send("Runtime.evaluate", { expression, returnByValue: true });
    times.push(performance.now() - s);
  }
  return median(times);
}

const samples = await interleaved(ROUNDS, {
  invoke: () => pageTimes("ping"),
  bareInvoke: () => bareTimes(ROUND_TRIPS, "1"),
  large: () => pageTimes("large"),
  bareLarge: () => bareTimes(LARGE_TRIPS, "globalThis.large"),
  events: async () => {
    const arrived = nextAnswer();
    const started = performance.now();
    for (let i = 0; i < EVENTS; i++) {
      win.send("pty://data/bench", PAYLOAD);
      // Output arrives over many turns of the event loop, as a pty's does.
      if (i % 16 === 15) await new Promise((r) => setImmediate(r));
    }
    await arrived;
    return MB / ((performance.now() - started) / 1000);
  },
  bareEvents: async () => {
    const started = performance.now();
    await Promise.all(Array.from({ length: EVENTS }, () => session.send("Runtime.evaluate", { expression: `globalThis.n += ${literal}.length` })));
    return MB / ((performance.now() - started) / 1000);
  },
});
await win.close();
await browser.close();
rmSync(work, { recursive: true, force: true });

const ratios = (side: number[], base: number[]) => side.map((x, i) => x / base[i]);
console.log(`bare protocol round trip:     ${describeSamples(samples.bareInvoke, "ms", 3)}`);
console.log(`invoke round trip:            ${describeSamples(samples.invoke, "ms", 3)} (target: under 2 ms)`);
console.log(`invoke ratio:                 ${describeSamples(ratios(samples.invoke, samples.bareInvoke), "x the bare round trip", 2)}`);
console.log(`bare 1 MiB answer:            ${describeSamples(samples.bareLarge, "ms", 1)}`);
console.log(`invoke with a 1 MiB answer:   ${describeSamples(samples.large, "ms", 1)}`);
console.log(`1 MiB answer ratio:           ${describeSamples(ratios(samples.large, samples.bareLarge), "x the bare answer", 2)}`);
console.log(`events, 64 KiB payloads:      ${describeSamples(samples.events, "MB/s", 0)} through the bridge, ${describeSamples(samples.bareEvents, "MB/s", 0)} one call each`);
console.log(`event throughput ratio:       ${describeSamples(ratios(samples.events, samples.bareEvents), "x", 2)}`);
