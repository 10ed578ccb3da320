// Shell panes of the built app's real page for benchmarks: shown through the terminal kit (the
// page's own terminal modules), driven by keys, and timed to the moment their emulator has
// parsed what was asked for.
import { readdirSync, readFileSync } from "node:fs";
import type { AppHandle } from "../e2e/harness/app";
import { injectTerminalKit } from "../e2e/harness/terminal-page";

export interface Box {
  width: number;
  height: number;
  left: number;
}

/** Shows a shell pane in `dir` and waits for it to answer. */
export async function openShellPane(app: AppHandle, id: string, dir: string, box: Box = { width: 1000, height: 600, left: 0 }): Promise<void> {
  if (!(await app.page.evaluate(() => "__terminalKit" in globalThis))) {
    await injectTerminalKit(app.page);
    // tsx names inner functions through a helper of its own, which the page does not have.
    await app.page.evaluate("globalThis.__name ??= (fn) => fn");
  }
  await app.page.evaluate(
    (pane: string, d: string, b: Box) => (globalThis as any).__terminalKit.mount(pane, d, "shell", b.width, b.height, b.left),
    id,
    dir,
    box,
  );
  await app.page.waitForSelector(`.terminal-view[data-pane="${id}"] .terminal-area`);
  await typeInto(app, id, "echo ready-$((3*3))");
  await app.page.waitForFunction(
    (pane: string) => /^ready-9$/m.test((globalThis as any).__terminalKit.screenText(pane)),
    { timeout: 20000, polling: 50 },
    id,
  );
}

/** Focuses the pane and types a line into it. */
export async function typeInto(app: AppHandle, id: string, line: string): Promise<void> {
  await app.page.click(`.terminal-view[data-pane="${id}"] .terminal-area`);
  await app.page.keyboard.type(line);
  await app.page.keyboard.press("Enter");
}

/**
 * Milliseconds from sending `command` to the pane until its emulator has parsed the output up to
 * `marker` (which the command prints last; write it so that its echo does not contain it).
 */
export function timeToParsed(app: AppHandle, id: string, command: string, marker: string): Promise<number> {
  return app.page.evaluate(
    (pane: string, text: string, done: string) =>
      new Promise<number>((resolve) => {
        const g = globalThis as any;
        const record = g.__terminalKit.termManager.getTerminal(pane);
        let tail = "";
        let started = 0;
        // Subscribed after the pane's own handler, so the chunk is already in the pane's feed.
        const utf8 = new TextDecoder();
        // Only each chunk's end is read: decoding all of a flood would add to what is measured.
        const off = g.tolvenari.on(`pty://data/${pane}`, (chunk: string | Uint8Array) => {
          const end = typeof chunk === "string" ? chunk.slice(-256) : utf8.decode(chunk.subarray(-256));
          tail = (tail + end).slice(-256);
          if (!tail.includes(done)) return;
          off();
          record.feed("", () => resolve(performance.now() - started));
        });
        started = performance.now();
        void g.tolvenari.invoke("pty_write", { id: pane, data: text });
      }),
    id,
    command,
    marker,
  );
}

/** Proportional set size in bytes (shared pages split between their users), or 0 when gone. */
function pss(pid: number): number {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function children(): Map<number, number[]> {
  const byParent = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      const parent = Number(fields[1]);
      byParent.set(parent, [...(byParent.get(parent) ?? []), Number(name)]);
    } catch {
      // Ended while being read.
    }
  }
  return byParent;
}

function commandName(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/comm`, "utf8").trim();
  } catch {
    return "";
  }
}

/** Memory of the host process and of the browser it started (every browser process summed). */
export function appMemory(hostPid: number): { host: number; browser: number } {
  const byParent = children();
  let browser = 0;
  const walk = (pid: number) => {
    for (const child of byParent.get(pid) ?? []) {
      if (/^(chrom|headless_shell)/.test(commandName(child))) browser += pss(child);
      walk(child);
    }
  };
  walk(hostPid);
  return { host: pss(hostPid), browser };
}

/** Samples `appMemory` every `everyMs` until stopped; the stop gives the highest of each. */
export function sampleMemory(hostPid: number, everyMs = 100): () => { host: number; browser: number } {
  const peak = { host: 0, browser: 0 };
  const take = () => {
    const now = appMemory(hostPid);
    peak.host = Math.max(peak.host, now.host);
    peak.browser = Math.max(peak.browser, now.browser);
  };
  take();
  const timer = setInterval(take, everyMs);
  return () => {
    clearInterval(timer);
    take();
    return peak;
  };
}

export const mib = (bytes: number) => (bytes / (1024 * 1024)).toFixed(0);
