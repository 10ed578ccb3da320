/*
 * Exercises browser discovery and launch through plain values: a fake host stands in for the file
 * system and environment, and the argument builder is judged by the list it returns. No browser is
 * started and no real path is looked up, so Windows and macOS cases run anywhere. The groups
 * follow a launch: find the executable, explain a failure, decide whether the window must be
 * headless, then build the switches.
 */
import { browserArgs, browserNotFoundMessage, findBrowser, headlessReason, remoteDebuggingPort, type BrowserHost } from "./browser";

/**
 * Describes a machine by its platform, its environment and the complete list of files on it. The
 * home directory follows the platform, which the case with a bundle under /Users/me/Applications
 * relies on.
 */
const host = (platform: NodeJS.Platform, env: Record<string, string>, present: string[]): BrowserHost => ({
  platform,
  env,
  homedir: platform === "win32" ? "C:\\Users\\me" : platform === "darwin" ? "/Users/me" : "/home/me",
  // The match is exact, including case and separators, so a lookup that joined a Windows path with
  // "/" would find nothing.
  exists: (p) => present.includes(p),
});

describe("findBrowser", () => {
  // Several rows fix an order of preference, not just a hit. In the first, both /usr/bin/chromium
  // and the /opt Chrome exist and the one on PATH must win. With TOLVENARI_BROWSER set to /gone
  // the answer is null although /usr/bin/chromium exists, so a mistyped setting is reported and
  // not silently replaced. PATHEXT lists ".EXE" while the file is "chrome.exe", so the result must
  // carry the lower-case spelling.
  it.each([
    ["Linux: PATH first", host("linux", { PATH: "/usr/local/bin:/usr/bin" }, ["/usr/bin/chromium", "/opt/google/chrome/chrome"]), "/usr/bin/chromium"],
    ["Linux: an install place off PATH", host("linux", { PATH: "/nowhere" }, ["/opt/brave.com/brave/brave"]), "/opt/brave.com/brave/brave"],
    ["Linux: the setting as a name on PATH", host("linux", { PATH: "/usr/bin", TOLVENARI_BROWSER: "brave-browser" }, ["/usr/bin/brave-browser", "/usr/bin/chromium"]), "/usr/bin/brave-browser"],
    ["Linux: the setting as a path", host("linux", { TOLVENARI_BROWSER: "/srv/chrome/chrome" }, ["/srv/chrome/chrome"]), "/srv/chrome/chrome"],
    ["Linux: a setting that names nothing is not replaced by a guess", host("linux", { PATH: "/usr/bin", TOLVENARI_BROWSER: "/gone" }, ["/usr/bin/chromium"]), null],
    ["macOS: the app bundle", host("darwin", { PATH: "/usr/bin" }, ["/Applications/Google Chrome.app/Contents/MacOS/Google Chrome"]), "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome"],
    ["macOS: a bundle in the user's Applications", host("darwin", {}, ["/Users/me/Applications/Chromium.app/Contents/MacOS/Chromium"]), "/Users/me/Applications/Chromium.app/Contents/MacOS/Chromium"],
    ["Windows: Edge under Program Files (x86)", host("win32", { "ProgramFiles(x86)": "C:\\Program Files (x86)", PATH: "C:\\Windows" }, ["C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe"]), "C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe"],
    ["Windows: chrome.exe on PATH with PATHEXT", host("win32", { PATH: "C:\\tools", PATHEXT: ".COM;.EXE" }, ["C:\\tools\\chrome.exe"]), "C:\\tools\\chrome.exe"],
    ["Windows: Chrome for one user under LOCALAPPDATA", host("win32", { LOCALAPPDATA: "C:\\Users\\me\\AppData\\Local" }, ["C:\\Users\\me\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe"]), "C:\\Users\\me\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe"],
  ])("%s", (_name, h, expected) => {
    expect(findBrowser(h).found).toBe(expected);
  });

  // The message is built from the search result, so it must list both kinds of place:
  // /usr/bin/google-chrome comes from the PATH given here, /snap/bin/chromium from outside it.
  it("names everything it looked at when nothing is found", () => {
    const search = findBrowser(host("linux", { PATH: "/usr/bin" }, []));
    const message = browserNotFoundMessage(search, undefined);
    expect(message).toContain("Could not find a Chromium-family browser");
    expect(message).toContain("/usr/bin/google-chrome");
    expect(message).toContain("/snap/bin/chromium");
    expect(message).toContain("apt-get install chromium");
    // The setting is passed to the message separately from the search, and its text must name both
    // the variable and the value so the user can see what to correct.
    expect(browserNotFoundMessage(findBrowser(host("linux", { TOLVENARI_BROWSER: "/gone" }, [])), "/gone")).toContain(
      "the browser named by TOLVENARI_BROWSER (/gone)",
    );
  });
});

describe("headlessReason", () => {
  // Either display variable is enough on Linux, and macOS needs neither.
  // TOLVENARI_HEADLESS_WINDOW=1 outranks a present display. The const assertion keeps the
  // platforms as literals, as the NodeJS.Platform parameter requires.
  it.each([
    ["linux", {}, "no display was found (DISPLAY and WAYLAND_DISPLAY are unset)"],
    ["linux", { DISPLAY: ":0" }, null],
    ["linux", { WAYLAND_DISPLAY: "wayland-0" }, null],
    ["linux", { DISPLAY: ":0", TOLVENARI_HEADLESS_WINDOW: "1" }, "TOLVENARI_HEADLESS_WINDOW=1 is set"],
    ["darwin", {}, null],
    ["win32", { TOLVENARI_HEADLESS_WINDOW: "1" }, "TOLVENARI_HEADLESS_WINDOW=1 is set"],
  ] as const)("%s %j", (platform, env, reason) => {
    expect(headlessReason(platform, env)).toBe(reason);
  });
});

describe("browserArgs", () => {
  // An ordinary windowed launch by a normal user; remotePort null means no debugging port at all,
  // which differs from 0.
  const base = {
    profileDir: "/data/Tolvenari/browser-profile",
    startUrl: "data:text/html,x",
    headless: false,
    runningAsRoot: false,
    remotePort: null,
    size: { width: 1280, height: 820 },
    disableGpu: false,
  };

  it("drives the browser over the pipe only, quietly, with its own profile", () => {
    const args = browserArgs(base);
    expect(args).toEqual(expect.arrayContaining([
      "--remote-debugging-pipe",
      "--user-data-dir=/data/Tolvenari/browser-profile",
      "--app=data:text/html,x",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-quic",
      "--no-first-run",
    ]));
    // A port switch carries its value after "=", so it is sought by prefix; the expected
    // --remote-debugging-pipe does not share that prefix.
    expect(args.some((a) => a.startsWith("--remote-debugging-port"))).toBe(false);
    expect(args).not.toContain("--no-sandbox");
    expect(args).not.toContain("--headless");
    expect(args).not.toContain("--enable-automation");
  });

  it("turns the sandbox off only as root, and opens a port on 127.0.0.1 only when asked", () => {
    // Port 0 asks the browser to pick a free port, so it must still produce the switch; a plain
    // truthiness test on remotePort would drop it.
    const args = browserArgs({ ...base, runningAsRoot: true, headless: true, remotePort: 0 });
    expect(args).toEqual(expect.arrayContaining(["--no-sandbox", "--headless", "--remote-debugging-port=0", "--remote-debugging-address=127.0.0.1"]));
  });

  // Surrounding spaces are tolerated, but the rest must be a number as a whole: "9222; rm" gives
  // null, where parseInt would have returned 9222. 70000 is refused because ports end at 65535.
  it.each([
    [{}, null],
    [{ TOLVENARI_REMOTE_DEBUGGING_PORT: "0" }, 0],
    [{ TOLVENARI_REMOTE_DEBUGGING_PORT: " 9222 " }, 9222],
    [{ TOLVENARI_REMOTE_DEBUGGING_PORT: "70000" }, null],
    [{ TOLVENARI_REMOTE_DEBUGGING_PORT: "9222; rm" }, null],
  ])("remote debugging port from %j is %s", (env, port) => {
    expect(remoteDebuggingPort(env)).toBe(port);
  });
});
