// Shared by the tests of the per-pane file readers: each test gets its own app-support directory.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach } from "vitest";

/** Points XDG_DATA_HOME at a fresh temporary directory per test; returns a getter for it. */
export function useTempDataHome(): () => string {
  let dataHome = "";
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env.XDG_DATA_HOME;
    dataHome = mkdtempSync(path.join(os.tmpdir(), "tvpanes-"));
    process.env.XDG_DATA_HOME = dataHome;
  });
  afterEach(() => {
    if (saved === undefined) delete process.env.XDG_DATA_HOME;
    else process.env.XDG_DATA_HOME = saved;
    rmSync(dataHome, { recursive: true, force: true });
  });
  return () => dataHome;
}
