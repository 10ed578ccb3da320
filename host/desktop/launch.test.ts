/*
 * Starts processes through launchBrowser, one from a browser installed on this machine and one
 * from a path that names no file, and checks how each one ends. Each test gets a profile folder of
 * its own.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { browserArgs, findBrowser } from "./browser";
import { launchBrowser } from "./launch";

const browserPath = findBrowser({ platform: process.platform, env: process.env, homedir: os.homedir(), exists: existsSync }).found!;

describe("launchBrowser", () => {
  let profile = "";
  beforeEach(() => (profile = mkdtempSync(path.join(os.tmpdir(), "launch-test-"))));
  afterEach(() => rmSync(profile, { recursive: true, force: true }));

  it("drives a real browser over its pipe and ends its whole process on close", async () => {
    // Windows has no process.getuid, so there runningAsRoot compares undefined with 0 and is
    // false.
    const args = browserArgs({
      profileDir: profile,
      startUrl: "data:text/html,<p>hi</p>",
      headless: true,
      runningAsRoot: process.getuid?.() === 0,
      remotePort: null,
      size: { width: 800, height: 600 },
      disableGpu: false,
    });
    const browser = launchBrowser(browserPath, args);
    const { product } = await browser.connection.root.send("Browser.getVersion");
    expect(product).toMatch(/\//);
    await browser.close();
    await browser.exited;
    expect(browser.connection.closed).toBe(true);
  });

  it("explains a browser that cannot start", async () => {
    // Spawning a missing file raises the child's error event, not an exit, so whyEnded() carries
    // that event's message where a code or signal would stand.
    const browser = launchBrowser(path.join(profile, "no-such-browser"), []);
    await expect(browser.connection.root.send("Browser.getVersion")).rejects.toThrow();
    await browser.exited;
    expect(browser.whyEnded()).toMatch(/the browser exited \(.*ENOENT/);
  });
});
