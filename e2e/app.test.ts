// The built app, started headless as a user would start it: its window, its bridge, its origin,
// a second launch, a page crash, a browser that dies, and quitting with and without busy panes.
import { randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, ROOT, startApp, until, type AppHandle } from "./harness/app";
import { attachPane } from "./harness/pane";

/**
 * Read from package.json when the tests load, so the answers of app_version are compared with the
 * current version and no literal has to be kept in step.
 */
const VERSION = JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")).version;

describe("the app window", () => {
  // The tests of this block share one app and run in order. The busy-pane test at the end really
  // quits it, so a test placed after that one would have no window to talk to.
  let app: AppHandle;

  beforeAll(async () => {
    // The later blocks in this file go straight to startApp without calling buildApp, so they rely
    // on the build made here or on an earlier one.
    buildApp();
    app = await startApp();
  });
  afterAll(async () => {
    // If the build or the start throws, app is still undefined; the optional call skips the
    // disposal instead of adding a second error.
    await app?.dispose();
  });

  it("says on standard output why no window shows, and logs the launch first", () => {
    expect(app.stdout()).toContain("Tolvenari is running without a window: TOLVENARI_HEADLESS_WINDOW=1 is set.");
    // Only the first line of the log is matched, anchored at its end, so anything logged before
    // the launch line fails the test. The pattern also requires linux as the platform.
    expect(app.log().split("\n")[0]).toMatch(/\[launch\] \d+\.\d+\.\d+ linux\/\w+ on \S+ \(node [\d.]+\)$/);
    // The app page loads once: no first load aborted by the start page, and no line claiming it failed.
    expect(app.log()).not.toMatch(/did-fail-load|left the app page/);
  });

  it("answers invoke from the page, with results and failure messages", async () => {
    expect(await app.invoke("app_version")).toBe(VERSION);
    await expect(app.invoke("no_such_command")).rejects.toThrow("unknown command: no_such_command");
    expect(await app.invoke("window_is_fullscreen")).toBe(false);
    expect(await app.invoke("launch_paths")).toEqual([]);
  });

  it("serves only its own files, under a strict content security policy", async () => {
    // The callback runs inside the page, so its fetches fall under the page's own origin and
    // policy, and it can use nothing from this file. A fetch that throws becomes the word
    // "refused", which lets blocked requests be compared alongside HTTP answers.
    const answers = await app.page.evaluate(async () => {
      const get = async (u: string) => {
        try {
          const r = await fetch(u);
          return `${r.status} ${await r.text()}`;
        } catch {
          return "refused";
        }
      };
      // The slashes are sent as %2f because the URL parser would resolve a plain ../ before any
      // request was made. Encoded, the dots stay part of one path segment and reach the code that
      // serves the files. For index.html only the three status digits are kept.
      return {
        traversal: await get("/..%2f..%2fmain.log"),
        encodedDots: await get("/assets/%2e%2e%2f%2e%2e%2fmain.log"),
        missing: await get("/assets/missing.woff2"),
        foreign: await get("http://127.0.0.1:9/"),
        index: (await get("/index.html")).slice(0, 3),
      };
    });
    expect(answers).toEqual({
      traversal: "403 forbidden",
      encodedDots: "403 forbidden",
      missing: "404 not found",
      foreign: "refused",
      index: "200",
    });
    await app.waitForLog(/\[protocol\] \S+missing\.woff2: ENOENT/);
    const csp = await app.page.evaluate(async () => (await fetch("/index.html")).headers.get("content-security-policy"));
    // No inline or remote script: only the app's own files (and compiled WebAssembly).
    const scriptSrc = csp?.split(";").map((d) => d.trim()).find((d) => d.startsWith("script-src"));
    // An exact match: adding any source to the directive fails here, and so does a missing header,
    // which leaves scriptSrc undefined.
    expect(scriptSrc).toBe("script-src 'self' 'wasm-unsafe-eval'");
  });

  it("keeps the page on its own origin and denies new windows", async () => {
    await app.page.evaluate(() => {
      location.href = "https://example.org/";
    });
    // Assigning location.href returns before the navigation is decided, so the log line is awaited
    // first; reading the URL straight away could pass without the block having happened.
    await app.waitForLog(/navigation to https:\/\/example\.org blocked/);
    expect(app.page.url()).toMatch(/^https:\/\/app\.tolvenari\.invalid\//);
    expect(await app.page.evaluate(() => window.open("https://example.org/"))).toBeNull();
    // A link with a target opens a new page of its own, out of reach of the page's request check:
    // it is closed before it asks for anything.
    const hits: string[] = [];
    // A real listener on a free local port, so that a request from the popup would succeed and be
    // recorded. With an address nobody answers, hits would stay empty whether or not the request
    // was made.
    const server = http.createServer((req, res) => {
      hits.push(req.url ?? "");
      res.end("reached");
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/popup`;
      await app.page.evaluate((href) => {
        const a = Object.assign(document.createElement("a"), { href, target: "_blank" });
        document.body.append(a);
        a.click();
        a.remove();
      }, url);
      await app.waitForLog(/new window denied/);
      await expect.poll(async () => (await app.browser.pages()).length).toBe(1);
      // The page count can fall back to 1 while a request is still on its way. The pause gives a
      // late one time to arrive before hits is checked.
      await new Promise((r) => setTimeout(r, 300));
      expect(hits).toEqual([]);
    } finally {
      server.close();
    }
    const coop = await app.page.evaluate(async () => (await fetch("/index.html")).headers.get("cross-origin-opener-policy"));
    expect(coop).toBe("same-origin");
  });

  it("hands a second launch's folder to the running window as ui.openProject, and the second launch exits 0", async () => {
    // The event's path is compared as an exact string, so symlinks in the temporary directory's
    // path are resolved beforehand.
    const folder = realpathSync(mkdtempSync(path.join(os.tmpdir(), "tolvenari-project-")));
    // Listening starts before the second launch, so the event cannot slip by between the launch
    // and the first read.
    const events = await app.listen<{ method: string; project: string; params: { path: string } }>("ipc://ui");
    const code = await app.launchAgain([folder, "--some-flag", path.join(folder, "not-there")]);
    expect(code).toBe(0);
    const event = await events.next();
    expect(event).toMatchObject({ id: "", method: "ui.openProject", pane: "", project: folder, params: { path: folder } });
    await app.waitForLog(/another instance holds the single-instance lock — exiting/);
  });

  it("lets the page take Ctrl+W, Ctrl+T and Ctrl+Tab when it prevents their default", async () => {
    // The listener sits on the capture phase, ahead of handlers deeper in the page, and keeps its
    // keys on the global object where a later evaluate can read them. Pressing Control fires a
    // keydown with ctrlKey already true, hence the test on e.key; without it the list would hold
    // "Control" entries too.
    await app.page.evaluate(() => {
      const g = globalThis as unknown as { __keys: string[] };
      g.__keys = [];
      addEventListener("keydown", (e) => {
        if (e.ctrlKey && e.key !== "Control") {
          e.preventDefault();
          g.__keys.push(e.key);
        }
      }, true);
    });
    for (const key of ["w", "t", "Tab"] as const) {
      await app.page.keyboard.down("Control");
      await app.page.keyboard.press(key);
      await app.page.keyboard.up("Control");
    }
    expect(await app.page.evaluate(() => (globalThis as unknown as { __keys: string[] }).__keys)).toEqual(["w", "t", "Tab"]);
    // Ctrl+W left to the browser would close the tab, so a page still open shows that
    // preventDefault was honoured.
    expect(app.page.isClosed()).toBe(false);
  });

  it("asks before quitting while panes are busy: Cancel keeps the window, Quit ends the app", async () => {
    const labels = { title: "Quit Tolvenari?", message: "Claude is still working in 2 pane(s).", quit: "Quit", cancel: "Cancel" };
    // The page itself sends its (idle) busy count now and then: set ours right before each close.
    const busy = () => app.invoke("app_set_quit_guard", { busy: 2, labels });
    const dialogShown = () =>
      app.page.waitForFunction(() => document.querySelector("[data-tolvenari-dialog]") !== null, { timeout: 10000 });
    const dialogGone = () =>
      app.page.waitForFunction(() => document.querySelector("[data-tolvenari-dialog]") === null, { timeout: 10000 });

    // A page only holds a close back after the user has interacted with it.
    await app.page.mouse.click(20, 20);
    await busy();
    // Not awaited, because the dialog has to be answered while the close is pending. The catch
    // keeps a rejection, such as one caused by the connection ending, from surfacing as an
    // unhandled error.
    void app.page.close({ runBeforeUnload: true }).catch(() => {});
    await dialogShown();
    await app.page.keyboard.press("Escape");
    await dialogGone();
    // An answer over the bridge shows that both the page and the host survived the cancelled
    // close.
    expect(await app.invoke("app_version")).toBe(VERSION);

    await app.page.mouse.click(20, 20);
    await busy();
    void app.page.close({ runBeforeUnload: true }).catch(() => {});
    await dialogShown();
    // Cancel has the focus; Quit is the button before it.
    await app.page.keyboard.down("Shift");
    await app.page.keyboard.press("Tab");
    await app.page.keyboard.up("Shift");
    // Enter's key-down already quits: the key-up may find the window gone.
    await app.page.keyboard.press("Enter").catch(() => {});
    expect(await app.exited()).toBe(0);
    expect(app.log()).toMatch(/\[launch\] quit/);
  });
});

describe("a crashing page", () => {
  let app: AppHandle;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.dispose();
  });

  it.each([
    ["a blob: document of the same origin", "blob", /blob:https:\/\/app\.tolvenari\.invalid\/\S+/],
    ["another path of the origin (a not-found page)", "path", /https:\/\/app\.tolvenari\.invalid\/elsewhere\.html/],
  ] as const)("gives the bridge only to the app page: %s is replaced by the app page", async (_name, where, seen) => {
    // Both targets keep the app's origin, since a blob: URL inherits that of the page creating it.
    // A check on the origin alone would therefore let them through, unlike the example.org
    // navigation tested earlier.
    await app.page.evaluate((w) => {
      location.href = w === "blob" ? URL.createObjectURL(new Blob(["<p>not the app</p>"], { type: "text/html" })) : "/elsewhere.html";
    }, where);
    // The source text of the pattern is inserted, because a RegExp put into a template string
    // would bring its enclosing slashes along. Waiting for this line first also matters:
    // waitForBridge could otherwise be satisfied by the app page that is about to be left.
    await app.waitForLog(new RegExp(`the window left the app page for ${seen.source}; loading it again`));
    await app.waitForBridge();
    expect(app.page.url()).toBe("https://app.tolvenari.invalid/index.html");
    expect(await app.invoke("app_version")).toBe(VERSION);
  });

  it("reloads a crashed page once; a second crash within the cooldown shows the crash page, whose button brings the app back", async () => {
    // A crashing page never answers the crash command itself: fire and forget.
    const crash = async () => void (await app.page.createCDPSession()).send("Page.crash").catch(() => {});
    await crash();
    await app.waitForLog(/render process gone: .+ \(exit -?\d+\)/);
    await app.waitForLog(/reloading the renderer/);
    await app.waitForBridge();
    expect(await app.invoke("app_version")).toBe(VERSION);
    // This crash must fall within the cooldown that began with the first one, so nothing slow
    // belongs between the two.
    await crash();
    await app.waitForLog(/renderer died again within the cooldown — not reloading/);
    await until("the crash page", () => app.page.url().startsWith("data:"));
    await app.page.waitForSelector("a", { timeout: 10000 });
    expect(await app.page.evaluate(() => typeof (globalThis as { tolvenari?: unknown }).tolvenari)).toBe("undefined");
    // The count covers the whole run of this app, so another test that crashes the page in the
    // same block would change the 2. The s flag lets the dot match across line breaks.
    expect(await app.page.$eval("main", (m) => m.textContent)).toMatch(/crashed 2 times since Tolvenari started.*Your terminals are still running\.\s*Reload/s);
    // Keyboard first: the button has the focus.
    expect(await app.page.evaluate(() => document.activeElement?.textContent)).toBe("Reload");
    await app.page.screenshot({ path: path.join(os.tmpdir(), "tolvenari-crash-page.png") });
    await app.page.keyboard.press("Enter");
    await app.waitForBridge();
    expect(app.page.url()).toBe("https://app.tolvenari.invalid/index.html");
    expect(await app.invoke("app_version")).toBe(VERSION);
  });
});

describe("started through the launcher", () => {
  it("the host starts without the extra CA bundle, and the panes it starts get it back", async () => {
    const bundle = path.join(os.tmpdir(), "corporate-ca.pem");
    const app = await startApp({ launcher: true, env: { NODE_EXTRA_CA_CERTS: bundle } });
    try {
      // On Linux this file holds the environment the process was started with, as entries
      // separated by NUL. It shows what the launcher passed on, whatever the host does to its own
      // variables later.
      const own = readFileSync(`/proc/${app.proc.pid}/environ`, "utf8").split("\0");
      expect(own.filter((v) => v.startsWith("NODE_EXTRA_CA_CERTS="))).toEqual([]);
      const id = randomUUID();
      const pane = await attachPane(app, id);
      await app.invoke("pane_spawn", { sessionId: id, projectDir: app.home, kind: "shell", cols: 100, rows: 24 });
      // The shell expands the variables, so the echoed command line shows only their names and
      // cannot satisfy the wait. With /tmp as the temporary directory, the output to find is
      // ca=[/tmp/corporate-ca.pem] held=[].
      await pane.type('echo "ca=[$NODE_EXTRA_CA_CERTS] held=[$TOLVENARI_EXTRA_CA_CERTS]"');
      await pane.waitFor(`ca=[${bundle}] held=[]`, { label: "the pane's CA bundle" });
    } finally {
      await app.dispose();
    }
  });
});

describe("a browser that dies", () => {
  it("is started again with the panes still running; one that keeps dying ends the app once no agent is busy", async () => {
    const app = await startApp();
    try {
      const pane = randomUUID();
      await app.invoke("pane_spawn", { sessionId: pane, projectDir: app.home, kind: "shell", cols: 80, rows: 24 });
      app.killBrowser();
      await app.waitForLog(/the browser went away: the browser exited \(signal SIGKILL\)/);
      await app.reconnect();
      // The same id still being alive shows that the shell outlived the browser and was not merely
      // started anew.
      expect(await app.invoke("pty_alive", { id: pane })).toBe(true);

      // An agent mid-task in that pane: with no window left to ask, the app waits for it.
      const status = path.join(app.appSupport, "panes", `${pane}.status`);
      // Writing the pane's status file by hand stands in for an agent at work; the pane itself
      // only runs a shell.
      writeFileSync(status, "busy");
      app.killBrowser();
      // Each kill needs a running browser to hit, so the test reconnects before the next one. The
      // kills add up to three, and all of them must fit in the 60 seconds named in the log line.
      await app.reconnect();
      app.killBrowser();
      await app.waitForLog(/the browser died 3 times within 60 s — not starting it again/);
      await app.waitForLog(/waiting for 1 busy pane to finish before quitting/);
      // A null exit code means the process is still running, held back by the one busy pane.
      // Changing the file to "waiting" below releases it.
      expect(app.proc.exitCode).toBeNull();
      writeFileSync(status, "waiting");
      expect(await app.exited()).toBe(0);
      expect(app.log()).toMatch(/\[launch\] quit/);
    } finally {
      await app.dispose();
    }
  });
});

describe("quitting with no busy pane", () => {
  it("closes at once and saves the window state", async () => {
    const app = await startApp();
    try {
      // closeWindow gives the exit code, so state.json is read only after the app has ended and
      // its last write is done.
      expect(await app.closeWindow()).toBe(0);
      expect(app.log()).toMatch(/\[launch\] quit/);
      const state = JSON.parse(readFileSync(path.join(app.appSupport, "state.json"), "utf8"));
      expect(state.windowState).toMatchObject({ maximized: expect.any(Boolean) });
    } finally {
      await app.dispose();
    }
  });
});
