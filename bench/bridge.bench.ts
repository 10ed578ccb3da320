// The bridge between page and host, measured on the window face itself (headless):
// - invoke round trip as the page sees it (median and p99), as a ratio to a bare protocol round trip
//   (Runtime.evaluate of a constant) over a pipe to the same browser;
// - event throughput in MB/s for 64 KiB payloads on one pane's channel, as a ratio to handing each
//   payload to a page with a protocol call of its own (all sent at once, none awaited in between).
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import puppeteer from "puppeteer-core";
import { browserArgs, findBrowser } from "../host/desktop/browser";
import { openBrowserWindow } from "../host/desktop/browserwindow";

const ROUND_TRIPS = 2000;
const EVENTS = 1000;
const PAYLOAD = "x".repeat(64 * 1024);
const MB = (EVENTS * PAYLOAD.length) / 1e6;
const asRoot = process.getuid?.() === 0;
const browserPath = findBrowser({ platform: process.platform, env: process.env, homedir: os.homedir(), exists: existsSync }).found;
if (!browserPath) throw new Error("no Chromium-family browser found");

const work = mkdtempSync(path.join(os.tmpdir(), "bench-bridge-"));
const ui = path.join(work, "ui");
mkdirSync(ui);
writeFileSync(path.join(ui, "index.html"), '<!doctype html><html><body><script src="./bench.js"></script></body></html>');
// The page side: time its own invokes, then count one pane's output until all of it has arrived.
writeFileSync(
  path.join(ui, "bench.js"),
  `addEventListener("load", async () => {
    const t = globalThis.tolvenari;
    const times = [];
    for (let i = 0; i < ${ROUND_TRIPS}; i++) {
      const s = performance.now();
      await t.invoke("ping", {});
      times.push(performance.now() - s);
    }
    let bytes = 0;
    t.on("pty://data/bench", (chunk) => {
      bytes += chunk.length;
      if (bytes === ${EVENTS * PAYLOAD.length}) t.invoke("events_done", {});
    });
    await t.invoke("round_trips", { times });
  });`,
);

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p99: s[Math.floor(s.length * 0.99)] };
};

// ---- through the bridge ----
let roundTrips: (times: number[]) => void = () => {};
let eventsDone: () => void = () => {};
const pageTimes = new Promise<number[]>((r) => (roundTrips = r));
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
    if (command === "round_trips") roundTrips((payload as { times: number[] }).times);
    if (command === "events_done") eventsDone();
    return null;
  },
  log: () => {},
});
await win.load();
const invoke = stats(await pageTimes);
const allArrived = new Promise<void>((r) => (eventsDone = r));
const started = performance.now();
for (let i = 0; i < EVENTS; i++) {
  win.send("pty://data/bench", PAYLOAD);
  // Output arrives over many turns of the event loop, as a pty's does.
  if (i % 16 === 15) await new Promise((r) => setImmediate(r));
}
await allArrived;
const bridgeMBs = MB / ((performance.now() - started) / 1000);
await win.close();

// ---- bare protocol ----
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
const target = await browser.waitForTarget((t) => t.type() === "page");
const session = await target.createCDPSession();
const bareTimes: number[] = [];
for (let i = 0; i < ROUND_TRIPS; i++) {
  const s = performance.now();
  await session.send("Runtime.evaluate", { expression: "1" });
  bareTimes.push(performance.now() - s);
}
const bare = stats(bareTimes);
await session.send("Runtime.evaluate", { expression: "globalThis.n = 0" });
const literal = JSON.stringify(PAYLOAD);
const bareStart = performance.now();
await Promise.all(
  Array.from({ length: EVENTS }, () => session.send("Runtime.evaluate", { expression: `globalThis.n += ${literal}.length` })),
);
const bareMBs = MB / ((performance.now() - bareStart) / 1000);
await browser.close();
rmSync(work, { recursive: true, force: true });

console.log(`bare protocol round trip: median ${bare.median.toFixed(3)} ms, p99 ${bare.p99.toFixed(3)} ms`);
console.log(`invoke round trip:        median ${invoke.median.toFixed(3)} ms, p99 ${invoke.p99.toFixed(3)} ms (target: under 2 ms median)`);
console.log(`invoke ratio: median ${(invoke.median / bare.median).toFixed(2)}x, p99 ${(invoke.p99 / bare.p99).toFixed(2)}x the bare round trip`);
console.log(`events, 64 KiB payloads: ${bridgeMBs.toFixed(0)} MB/s through the bridge, ${bareMBs.toFixed(0)} MB/s one call each`);
console.log(`event throughput ratio: ${(bridgeMBs / bareMBs).toFixed(2)}x`);
