/*
 * Runs the diagnosis script in a local shell, then drives the probes down their fallback path. The
 * probe caches belong to the imported module and outlive a single test, so answers for a repeated
 * distribution name may come from an earlier one.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseDiagnosis } from "./wsl";
import { DIAGNOSIS_SCRIPT, diagnoseAsync, distroInfo, distroInfoAsync, homeUnc, mounted } from "./wslprobe";

describe("the diagnosis script", () => {
  it("reports a missing drive mount and no interop on a plain Linux shell", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "tlvn-diag-"));
    // The "sh" after the script fills $0, which makes the folder $1, the path the script tests.
    const sh = (arg: string) => spawnSync("sh", ["-c", DIAGNOSIS_SCRIPT, "sh", arg], { encoding: "utf8" }).stdout;
    expect(parseDiagnosis(sh(dir))).toEqual({ interop: false, mount: true });
    expect(parseDiagnosis(sh(path.join(dir, "missing")))).toEqual({ interop: false, mount: false });
  });
});

describe("probes without a launcher", () => {
  // No wsl.exe exists here: every probe must fall back to the defaults and "fine", never raise.
  it("distroInfo and its async twin give the defaults and share one cache", async () => {
    expect(await distroInfoAsync("NoSuchDistro")).toEqual({ shell: "/bin/bash", home: "/root", mountRoot: "/mnt/" });
    // Compares identity: the awaited call above stored its object, and both twins must return that
    // one. "Other" has no entry yet, so it takes the blocking route.
    expect(distroInfo("NoSuchDistro")).toBe(await distroInfoAsync("NoSuchDistro"));
    expect(distroInfo("Other")).toEqual({ shell: "/bin/bash", home: "/root", mountRoot: "/mnt/" });
  });

  it("diagnoseAsync shares one pending answer and reports fine", async () => {
    const a = diagnoseAsync("Gone");
    // The promise itself is cached before it settles, so a second caller never starts another
    // probe.
    expect(diagnoseAsync("Gone")).toBe(a);
    expect(await a).toEqual({ interop: true, mount: true });
  });

  it("homeUnc and mounted use the probed (here default) home and mount root", () => {
    const loc = { distro: "NoSuchDistro", linuxPath: "/srv/app" };
    expect(homeUnc(loc)).toBe("//wsl.localhost/NoSuchDistro/root");
    expect(mounted(loc, "C:\\Users\\me\\AppData\\Roaming\\Tolvenari\\guard.sh")).toBe("/mnt/c/Users/me/AppData/Roaming/Tolvenari/guard.sh");
  });
});
