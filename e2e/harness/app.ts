// Starts the built app for end-to-end tests and drives its page.
//
//   await buildApp();                       // once per test file (shares a lock with other builds)
//   const app = await startApp();           // temp HOME and XDG_DATA_HOME, headless window
//   await app.invoke("app_version");        // tolvenari.invoke from inside the page
//   const seen = await app.listen("ipc://ui");
//   ...; await seen.next();                 // the next payload on that channel
//   await app.closeWindow();                // the user's close; resolves with the exit code
//   await app.dispose();                    // always, in afterAll/afterEach: kills what is left
//
// The app opens its DevTools endpoint only because the harness sets TOLVENARI_REMOTE_DEBUGGING_PORT=0;
// the endpoint is read from the app's own log line, so nothing here guesses ports.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { until } from "./until";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
export const MAIN_JS = path.join(ROOT, "dist", "host", "main.js");
export const LAUNCHER = path.join(ROOT, "bin", "tolvenari");
/** The flags the launcher starts node with, for a host started without it. */
export const HOST_NODE_FLAGS = ["--max-semi-space-size=2"];
export const APP_ORIGIN = "https://app.tolvenari.invalid";

/** Builds dist/ (host and page) under the shared build lock. */
export function buildApp(): void {
  const r = spawnSync("flock", ["/tmp/build.lock", process.execPath, path.join(ROOT, "scripts", "build.mjs")], {
    cwd: ROOT,
    stdio: ["ignore", "inherit", "inherit"],
  });
  if (r.status !== 0) throw new Error(`build failed with status ${r.status}`);
}

export interface StartOptions {
  /** Extra command-line arguments (folders). */
  args?: string[];
  /** Extra environment; HOME and XDG_DATA_HOME default to fresh temporary folders. */
  env?: Record<string, string>;
  /** Working directory of the app process (defaults to the temporary home). */
  cwd?: string;
  /** Reuse the home of an earlier app (same app support folder, same single-instance lock). */
  home?: string;
  /** Start through bin/tolvenari, as users do, instead of `node dist/host/main.js`. */
  launcher?: boolean;
  timeoutMs?: number;
}

export interface ChannelListener<T = unknown> {
  /** Resolves with the next payload on the channel not yet taken. */
  next(timeoutMs?: number): Promise<T>;
}

export interface AppHandle {
  proc: ChildProcess;
  home: string;
  dataHome: string;
  appSupport: string;
  logFile: string;
  env: Record<string, string>;
  browser: Browser;
  page: Page;
  stdout(): string;
  stderr(): string;
  log(): string;
  /** Waits until the log has a line matching `re`; returns the match. */
  waitForLog(re: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  /** Waits until the page (again) has its bridge, after a load, reload or crash. */
  waitForBridge(timeoutMs?: number): Promise<void>;
  /** Calls tolvenari.invoke in the page; a failure rejects with the command's message. */
  invoke<T = unknown>(command: string, payload?: Record<string, unknown>): Promise<T>;
  /** Subscribes in the page with tolvenari.on and collects payloads. */
  listen<T = unknown>(channel: string): Promise<ChannelListener<T>>;
  /** Starts another launch of the same app (same home); resolves with its exit status. */
  launchAgain(args?: string[], cwd?: string): Promise<number | null>;
  /** SIGKILLs the app's browser, as a crash or a user's kill would end it. */
  killBrowser(): void;
  /**
   * After the app started its browser again: connects to the new one and its app page, which
   * `browser`, `page` and every call here then use.
   */
  reconnect(timeoutMs?: number): Promise<void>;
  /** Closes the window as the user would (the page's beforeunload runs); resolves with the exit status. */
  closeWindow(): Promise<number | null>;
  /** Resolves with the exit status once the app has ended; rejects when it has not after the timeout. */
  exited(timeoutMs?: number): Promise<number | null>;
  /** Kills whatever is still running and removes the temporary home (unless it was given). */
  dispose(): Promise<void>;
}

export { until };

export async function startApp(o: StartOptions = {}): Promise<AppHandle> {
  const timeoutMs = o.timeoutMs ?? 30000;
  const ownHome = !o.home;
  const home = o.home ?? mkdtempSync(path.join(os.tmpdir(), "tolvenari-e2e-"));
  const dataHome = path.join(home, ".local", "share");
  const appSupport = path.join(dataHome, "Tolvenari");
  const logFile = path.join(appSupport, "logs", "main.log");
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    HOME: home,
    XDG_DATA_HOME: dataHome,
    TOLVENARI_HEADLESS_WINDOW: "1",
    TOLVENARI_REMOTE_DEBUGGING_PORT: "0",
    ...o.env,
  };
  const cwd = o.cwd ?? home;
  const logBefore = readText(logFile).length;
  const [command, args] = o.launcher ? [LAUNCHER, o.args ?? []] : [process.execPath, [...HOST_NODE_FLAGS, MAIN_JS, ...(o.args ?? [])]];
  const proc = spawn(command, args, { cwd, env, stdio: ["ignore", "pipe", "pipe"] });
  let out = "";
  let err = "";
  proc.stdout!.on("data", (d) => (out += d));
  proc.stderr!.on("data", (d) => (err += d));
  const exit = new Promise<number | null>((resolve) => proc.on("exit", (code) => resolve(code)));
  let ended = false;
  void exit.then(() => (ended = true));

  const log = () => readText(logFile).slice(logBefore);
  const waitForLog = (re: RegExp, ms = timeoutMs) =>
    until(`log line ${re}`, () => {
      if (ended) throw new Error(`app exited before ${re} appeared; stderr:\n${err}\nlog:\n${log()}`);
      return log().match(re);
    }, ms);

  let browser: Browser | undefined;
  /** The nth window's browser and app page (a restarted browser logs its endpoint and "shown" again). */
  const connectTo = async (nth: number, ms: number) => {
    const endpoint = await until("the browser's endpoint", () => {
      if (ended) throw new Error(`app exited before its browser's endpoint was logged; stderr:\n${err}\nlog:\n${log()}`);
      return [...log().matchAll(/\[window\] devtools endpoint (ws:\S+)/g)][nth]?.[1];
    }, ms);
    await until("the window shown", () => {
      if (ended) throw new Error(`app exited before its window was shown; log:\n${log()}`);
      return [...log().matchAll(/\[window\] shown/g)].length > nth;
    }, ms);
    // Without network events: with them the browser keeps a copy of every response body for this
    // session, the app's streamed output included, which no user's window does.
    const b = await puppeteer.connect({ browserWSEndpoint: endpoint, defaultViewport: null, networkEnabled: false });
    const p = await until("the app page", async () => (await b.pages()).find((pg) => pg.url().startsWith(APP_ORIGIN)), ms);
    return { b, p };
  };
  try {
    let windows = 0;
    const first = await connectTo(windows, timeoutMs);
    browser = first.b;
    let b = first.b;
    let page = first.p;
    const waitForBridge = async (ms = timeoutMs) => {
      // Polled by time: frame-based polling stalls on a page that is coming back from a crash.
      await page.waitForFunction(() => typeof (globalThis as { tolvenari?: unknown }).tolvenari === "object", { timeout: ms, polling: 50 });
    };
    await waitForBridge();

    const handle: AppHandle = {
      proc,
      home,
      dataHome,
      appSupport,
      logFile,
      env,
      browser: b,
      page,
      stdout: () => out,
      stderr: () => err,
      log,
      waitForLog,
      waitForBridge,
      invoke: (command, payload) =>
        page.evaluate((c, p) => (globalThis as unknown as { tolvenari: { invoke: (c: string, p?: unknown) => Promise<never> } }).tolvenari.invoke(c, p), command, payload),
      async listen<T>(channel: string): Promise<ChannelListener<T>> {
        const key = `__e2e_${Math.random().toString(36).slice(2)}`;
        await page.evaluate(
          (ch, k) => {
            const g = globalThis as unknown as Record<string, unknown[]> & { tolvenari: { on: (c: string, h: (p: unknown) => void) => void } };
            g[k] = [];
            // A pane's output may come as bytes; it is read here as the text it is.
            const utf8 = new TextDecoder();
            g.tolvenari.on(ch, (p) => g[k].push(p instanceof Uint8Array ? utf8.decode(p, { stream: true }) : p));
          },
          channel,
          key,
        );
        let taken = 0;
        return {
          next: async (ms = timeoutMs) => {
            const value = await until(`an event on ${channel}`, async () => {
              const all = await page.evaluate((k) => (globalThis as unknown as Record<string, unknown[]>)[k], key);
              return all.length > taken ? { v: all[taken] } : null;
            }, ms);
            taken++;
            return value.v as T;
          },
        };
      },
      killBrowser() {
        const children = spawnSync("ps", ["-o", "pid=,comm=", "--ppid", String(proc.pid)], { encoding: "utf8" }).stdout;
        const pid = children.split("\n").map((l) => l.trim().split(/\s+/)).find(([, comm]) => /chrom/i.test(comm ?? ""))?.[0];
        if (!pid) throw new Error(`no browser among the app's children:\n${children}`);
        process.kill(Number(pid), "SIGKILL");
      },
      async reconnect(ms = timeoutMs) {
        await b.disconnect().catch(() => {});
        const next = await connectTo(++windows, ms);
        b = handle.browser = next.b;
        page = handle.page = next.p;
        await waitForBridge(ms);
      },
      launchAgain: (args = [], againCwd = cwd) =>
        new Promise((resolve) => {
          const second = spawn(process.execPath, [MAIN_JS, ...args], { cwd: againCwd, env, stdio: "ignore" });
          second.on("exit", (code) => resolve(code));
        }),
      async closeWindow() {
        await page.close({ runBeforeUnload: true }).catch(() => {});
        return exit;
      },
      exited: (ms = timeoutMs) =>
        Promise.race([exit, new Promise<never>((_, reject) => setTimeout(() => reject(new Error("the app did not exit")), ms).unref())]),
      async dispose() {
        await b.disconnect().catch(() => {});
        if (!ended) {
          proc.kill("SIGTERM");
          const timer = setTimeout(() => proc.kill("SIGKILL"), 5000);
          await exit;
          clearTimeout(timer);
        }
        if (ownHome) rmSync(home, { recursive: true, force: true });
      },
    };
    return handle;
  } catch (e) {
    await browser?.disconnect().catch(() => {});
    proc.kill("SIGKILL");
    if (ownHome) rmSync(home, { recursive: true, force: true });
    throw e;
  }
}

function readText(file: string): string {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return "";
  }
}
