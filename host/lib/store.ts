// The preference store: one JSON object in state.json, read once and rewritten whole on every change.
// The in-memory map is authoritative for the run; this process is the file's only writer.
import { mkdirSync, readFileSync, renameSync, unlinkSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { isObject } from "./json";
import { appSupport } from "./paths";
import { log, logError } from "./log";
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from "./private";
import { replaceFile } from "./replacefile";
import type { RunResult } from "./shell";
import type { LegacyPrefs } from "../../protocol/app";

export type StoreMap = Record<string, unknown>;

export interface Store {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  all(): StoreMap;
  flag(key: string, fallback: boolean): boolean;
  pref(key: string, fallback: string): string;
  /** Where an unreadable file was moved this run; answered once, so the user is told once. */
  takeSetAside(): string | null;
}

const STATE_FILE = "state.json";

/** A store over `<dir()>/state.json`; `dir` is asked once, on first use. */
export function createStore(dir: () => string): Store {
  let map: StoreMap | null = null;
  let file = "";
  // Set when an existing file could not be read as an object: it is moved aside before the
  // first write, so one bad read never costs the user every project and layout.
  let unreadable = false;
  let setAside: string | null = null;
  let told = false;

  function loaded(): StoreMap {
    if (map) return map;
    const base = dir();
    file = path.join(base, STATE_FILE);
    try {
      mkdirSync(base, { recursive: true, mode: PRIVATE_DIR_MODE });
    } catch {
      // The read and write below fail on their own and are swallowed there.
    }
    map = Object.create(null) as StoreMap;
    let text: string | null = null;
    try {
      text = readFileSync(file, "utf8");
    } catch (err) {
      unreadable = (err as NodeJS.ErrnoException).code !== "ENOENT";
      if (unreadable) log("store", `${file} could not be read (${(err as Error).message}); starting with empty preferences`);
    }
    if (text !== null) {
      const parsed = parseObject(text);
      // A prototype-free map: a key such as "__proto__" is then just a key.
      if (parsed) Object.assign(map, parsed);
      else {
        unreadable = true;
        log("store", `${file} holds no JSON object; starting with empty preferences`);
      }
    }
    return map;
  }

  function persist(current: StoreMap): void {
    try {
      if (unreadable) {
        const kept = `${file}.corrupt-${utcStamp(new Date())}`;
        renameSync(file, kept);
        unreadable = false;
        setAside = kept;
        log("store", `the unreadable ${STATE_FILE} was kept as ${kept}`);
      }
      replaceFile(file, JSON.stringify(current, null, 2), { temp: `${file}.tmp`, mode: PRIVATE_FILE_MODE, fsync: true });
    } catch (err) {
      // The value stays set in memory; while the broken file cannot be moved aside it is kept as is.
      logError("store", err);
    }
  }

  return {
    get: (key) => loaded()[key] ?? null,
    set(key, value) {
      const current = loaded();
      current[key] = value;
      persist(current);
    },
    all: () => ({ ...loaded() }),
    flag(key, fallback) {
      const value = loaded()[key];
      return typeof value === "boolean" ? value : fallback;
    },
    pref(key, fallback) {
      const value = loaded()[key];
      return typeof value === "string" && value !== "" ? value : fallback;
    },
    takeSetAside() {
      if (told || setAside === null) return null;
      told = true;
      return setAside;
    },
  };
}

function parseObject(text: string): StoreMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** 20250301T091502Z: sortable, and free of characters Windows refuses in file names. */
export function utcStamp(d: Date): string {
  return d.toISOString().replace(/[-:]/g, "").replace(/\.\d+Z$/, "Z");
}

const appStore = createStore(() => appSupport());

export const storeGet = (key: string): unknown => appStore.get(key);
export const storeSet = (key: string, value: unknown): void => appStore.set(key, value);
export const storeAll = (): StoreMap => appStore.all();
/** The stored boolean, else `fallback`: absent means "never chosen", not "off". */
export const flag = (key: string, fallback: boolean): boolean => appStore.flag(key, fallback);
/** The stored non-empty string, else `fallback`. */
export const pref = (key: string, fallback: string): string => appStore.pref(key, fallback);
export const storeTakeSetAside = (): string | null => appStore.takeSetAside();

// ---- One-time import from the earlier macOS edition's user defaults ----

/** The process runner the import needs: run a program with arguments, no shell in between. */
export type Runner = (program: string, args: string[]) => RunResult | Promise<RunResult>;

const LEGACY_DOMAIN = "com.vantrel.tolvenari";
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const NUMBER_KEYS = ["sidebarWidth", "filesPanelWidth", "scratchPadHeight", "terminalFontSize"] as const;

export async function legacyPrefs(
  run: Runner,
  platform: NodeJS.Platform = process.platform,
  tmpDir: string = os.tmpdir(),
): Promise<LegacyPrefs | null> {
  if (platform !== "darwin") return null;
  const plist = path.join(tmpDir, "tolvenari-legacy-prefs.plist");
  try {
    if ((await run("defaults", ["export", LEGACY_DOMAIN, plist])).code !== 0) return null;
    // Keys are extracted one by one: some values in the domain are binary data JSON cannot hold.
    const extract = async (key: string, format: "json" | "raw") => {
      const r = await run("plutil", ["-extract", key, format, "-o", "-", plist]);
      return r.code === 0 ? r.out : null;
    };
    const record: LegacyPrefs = {};
    const projects = await extract("projectPaths", "json");
    if (projects !== null) {
      try {
        record.projectPaths = JSON.parse(projects);
      } catch {
        // An unreadable list is skipped; the other fields still import.
      }
    }
    const active = await extract("activeProjectPath", "raw");
    if (active !== null) record.activeProjectPath = active.trim();
    for (const key of NUMBER_KEYS) {
      const raw = (await extract(key, "raw"))?.trim() ?? "";
      const n = DECIMAL.test(raw) ? Number(raw) : NaN;
      if (Number.isFinite(n)) record[key] = n;
    }
    const show = await extract("showScratchPad", "raw");
    if (show !== null) record.showScratchPad = ["1", "true", "YES"].includes(show.trim());
    return Object.keys(record).length > 0 ? record : null;
  } catch (err) {
    logError("store", err);
    return null;
  } finally {
    try {
      unlinkSync(plist);
    } catch {
      // Nothing was exported, or it is already gone.
    }
  }
}
