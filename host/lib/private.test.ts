/*
 * Builds small trees in a temporary folder, runs the narrowing functions on them and reads the
 * modes back from disk. The folder is made before each test and removed after it, so no modes
 * carry over from one test to the next.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { makePrivateDir, narrowToOwner } from "./private";

let dir: string;
beforeEach(() => (dir = mkdtempSync(path.join(os.tmpdir(), "tlv-private-"))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The mask drops the file type bits that stat puts in the same number, leaving the permissions to
 * compare.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

describe("an install an earlier version left readable to others", () => {
  it("is narrowed to the user: folders 0700, files 0600, scripts 0700; a skipped folder is not entered, a link not followed", async () => {
    const support = path.join(dir, "Tolvenari");
    const outside = path.join(dir, "outside.txt");
    writeFileSync(outside, "not ours", { mode: 0o644 });
    const entries: [string, "dir" | number][] = [
      ["panes", "dir"],
      ["panes/6f1c.status", 0o644],
      ["logs", "dir"],
      ["logs/main.log", 0o664],
      ["state.json", 0o644],
      ["guard.sh", 0o755],
      ["browser-profile", "dir"],
      ["browser-profile/Cookies", 0o644],
    ];
    mkdirSync(support);
    for (const [name, kind] of entries) {
      const p = path.join(support, name);
      if (kind === "dir") mkdirSync(p, { mode: 0o755 });
      else writeFileSync(p, "x", { mode: kind });
      // The mode given at creation is cut by the umask: 0o664 under a umask of 022 would arrive as
      // 0o644. Setting it again gives the tree the listed modes on every machine.
      chmodSync(p, kind === "dir" ? 0o755 : kind);
    }
    chmodSync(support, 0o755);
    symlinkSync(outside, path.join(support, "link"));

    // Eight is the root plus seven of the eight entries: Cookies lies inside the skipped folder,
    // and the link is passed over without being counted.
    expect(await narrowToOwner(support, ["browser-profile"])).toEqual({ changed: 8, failed: 0 });
    expect(mode(support)).toBe(0o700);
    expect(Object.fromEntries(entries.map(([name]) => [name, mode(path.join(support, name))]))).toEqual({
      panes: 0o700,
      "panes/6f1c.status": 0o600,
      logs: 0o700,
      "logs/main.log": 0o600,
      "state.json": 0o600,
      "guard.sh": 0o700,
      "browser-profile": 0o700,
      "browser-profile/Cookies": 0o644,
    });
    expect(mode(outside)).toBe(0o644);
    // A second pass finds no group or other bits left, so it changes nothing.
    expect(await narrowToOwner(support, ["browser-profile"])).toEqual({ changed: 0, failed: 0 });
  });

  it("makePrivateDir narrows an existing app folder and leaves the parents it makes as usual", () => {
    const existing = path.join(dir, "old");
    mkdirSync(existing, { mode: 0o755 });
    makePrivateDir(existing);
    expect(mode(existing)).toBe(0o700);
    const fresh = path.join(dir, "a", "b", "Tolvenari");
    makePrivateDir(fresh);
    expect(mode(fresh)).toBe(0o700);
    // The parents come from a separate mkdir without a mode, so they get the default less the
    // umask, for example 0o755 under 022.
    expect(mode(path.join(dir, "a"))).toBe(0o777 & ~process.umask());
  });
});
