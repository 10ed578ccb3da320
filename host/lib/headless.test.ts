/*
 * Checks the headless command line both by its exact text and by what a real /bin/sh makes of it.
 * The text cases pin quoting and path spelling for either platform; the shell cases run the quoted
 * result and compare the words that arrive with those that went in.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { headlessEntry, headlessLine, shellQuote } from "./headless";

describe("shellQuote", () => {
  it.each([
    ["plain", "'plain'"],
    ["with space", "'with space'"],
    ["o'brien", "'o'\\''brien'"],
    ["$HOME `id` \"x\" \\", "'$HOME `id` \"x\" \\'"],
    ["", "''"],
  ])("%j survives a real shell as one word", (word, quoted) => {
    expect(shellQuote(word)).toBe(quoted);
    // printf repeats its format for extra arguments, so a word split at its space would come back
    // as "withspace".
    const r = spawnSync("/bin/sh", ["-c", `printf '%s' ${shellQuote(word)}`]);
    expect(r.stdout.toString()).toBe(word);
  });
});

describe("headlessLine", () => {
  it.each([
    ["/usr/bin/node", "/opt/t/dist/host/headless.js", false, "NODE_EXTRA_CA_CERTS= TOLVENARI_HEADLESS=1 '/usr/bin/node' '/opt/t/dist/host/headless.js' --guard"],
    ["/Users/o'neil/My Apps/node", "/e.js", false, "NODE_EXTRA_CA_CERTS= TOLVENARI_HEADLESS=1 '/Users/o'\\''neil/My Apps/node' '/e.js' --guard"],
    ["/a/$x/node", "/b\\c/e.js", false, "NODE_EXTRA_CA_CERTS= TOLVENARI_HEADLESS=1 '/a/$x/node' '/b\\c/e.js' --guard"],
    [
      "C:\\Users\\me\\Tolvenari\\node.exe",
      "C:\\Program Files\\Tolvenari\\headless.js",
      true,
      "NODE_EXTRA_CA_CERTS= TOLVENARI_HEADLESS=1 'C:/Users/me/Tolvenari/node.exe' 'C:/Program Files/Tolvenari/headless.js' --guard",
    ],
  ])("%s on %s (windows %s)", (exe, entry, windows, expected) => {
    expect(headlessLine(exe, entry, "--guard", windows)).toBe(expected);
  });

  it("hands the shell exactly the executable, entry and flag, with the marker set and no extra CA bundle", () => {
    // The quote, dollar and space in the folder's name put the executable's own path to the test
    // as well.
    const dir = mkdtempSync(path.join(os.tmpdir(), "it's a $dir "));
    const exe = path.join(dir, "node");
    writeFileSync(exe, '#!/bin/sh\nprintf \'%s|\' "$TOLVENARI_HEADLESS" "[$NODE_EXTRA_CA_CERTS]" "$@"\n', { mode: 0o755 });
    const env = { PATH: "/usr/bin:/bin", NODE_EXTRA_CA_CERTS: "/etc/ssl/certs/ca-certificates.crt" };
    const r = spawnSync("/bin/sh", ["-c", headlessLine(exe, "/e $x.js", "--rebase-todo", false)], { env });
    rmSync(dir, { recursive: true, force: true });
    expect(r.stdout.toString()).toBe("1|[]|/e $x.js|--rebase-todo|");
  });
});

it("points at the built entry by an absolute path", () => {
  expect(path.isAbsolute(headlessEntry())).toBe(true);
  // Run from source, the path is worked out from the checkout's root; the bundle need not exist.
  expect(headlessEntry().endsWith(path.join("dist", "host", "headless.cjs"))).toBe(true);
});
