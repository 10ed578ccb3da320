// Small platform services the page asks for: the preference store, version and OS facts,
// clipboard, opening web addresses and the folder picker.
// Command lines are pure builders; nothing here ever goes through a shell.
import { spawn } from "node:child_process";
import { accessSync, constants, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { CommandTable } from "../bridge/commands";
import { pathFolders } from "../lib/pathvar";
import { requiredText, textOrEmpty } from "../lib/payload";
import { run, type RunResult } from "../lib/shell";
import { legacyPrefs, storeAll, storeGet, storeSet, storeTakeSetAside } from "../lib/store";
import { userError } from "../lib/usertext";
import { HOST_TEXTS } from "../../protocol/hosttext";
import type { OsInfo } from "../../protocol/app";

declare const __APP_VERSION__: string | undefined;

export interface Invocation {
  program: string;
  args: string[];
  /** Bytes for standard input; text never travels on a command line, where other users can read it. */
  input?: Buffer;
  env?: Record<string, string>;
  /** Started and left running: done once the program has started (handlers that may outlive us). */
  detach?: boolean;
}

export type ProcessRunner = (call: Invocation) => Promise<RunResult>;

export interface PlatformFacts {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  /** Whether a program of that name can be started from PATH. */
  onPath(name: string): boolean;
}

// ---- Clipboard ----

/** The clipboard writers to try, best first; the first one on PATH is used. */
export function clipboardCommands(facts: PlatformFacts, text: string): Invocation[] {
  if (facts.platform === "darwin") return [{ program: "pbcopy", args: [], input: Buffer.from(text, "utf8") }];
  if (facts.platform === "win32") {
    // clip reads UTF-16 correctly only when the text carries a byte-order mark.
    const input = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]);
    return [{ program: "clip", args: [], input }];
  }
  const input = Buffer.from(text, "utf8");
  const x11 = [
    { program: "xclip", args: ["-selection", "clipboard"], input },
    { program: "xsel", args: ["--clipboard", "--input"], input },
  ];
  if (!facts.env.WAYLAND_DISPLAY) return x11;
  return [{ program: "wl-copy", args: [], input }, ...x11];
}

/** The clipboard readers to try, best first: the page reads the clipboard itself where the browser lets it. */
export function clipboardReadCommands(facts: PlatformFacts): Invocation[] {
  if (facts.platform === "darwin") return [{ program: "pbpaste", args: [] }];
  if (facts.platform === "win32") {
    const script = "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; [Console]::Out.Write((Get-Clipboard -Raw))";
    return [{ program: "powershell.exe", args: ["-NoProfile", "-NonInteractive", "-Command", script] }];
  }
  const x11 = [
    { program: "xclip", args: ["-selection", "clipboard", "-out"] },
    { program: "xsel", args: ["--clipboard", "--output"] },
  ];
  if (!facts.env.WAYLAND_DISPLAY) return x11;
  return [{ program: "wl-paste", args: ["--no-newline"] }, ...x11];
}

// ---- Opening web addresses ----

const OPENABLE = /^(https?|mailto):/i;

export function openCommand(platform: NodeJS.Platform, url: string): Invocation {
  if (!OPENABLE.test(url)) throw new Error(`refusing to open ${url}`);
  // xdg-open can stay until the browser it started ends, so none of these is waited for.
  if (platform === "darwin") return { program: "open", args: [url], detach: true };
  // "start" is a cmd.exe built-in and would read & and ^ in a URL as shell syntax.
  if (platform === "win32") return { program: "rundll32.exe", args: ["url.dll,FileProtocolHandler", url], detach: true };
  return { program: "xdg-open", args: [url], detach: true };
}

// ---- Folder picker ----

const MAC_PICKER = [
  "on run argv",
  "try",
  "if (count of argv) > 0 then",
  "set chosen to choose folder default location (POSIX file (item 1 of argv))",
  "else",
  "set chosen to choose folder",
  "end if",
  "on error number -128",
  'return ""',
  "end try",
  "return POSIX path of chosen",
  "end run",
];

// The start folder arrives through the environment so no path is ever parsed as script.
const WINDOWS_PICKER = [
  "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8",
  "Add-Type -AssemblyName System.Windows.Forms",
  "$d = New-Object System.Windows.Forms.FolderBrowserDialog",
  "$d.ShowNewFolderButton = $true",
  "if ($env:TOLVENARI_PICK_START) { $d.SelectedPath = $env:TOLVENARI_PICK_START }",
  "if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.SelectedPath) }",
].join("; ");

export const NO_PICKER_MESSAGE = HOST_TEXTS["host.noPicker"];

/** The folder pickers to try, best first. A start folder that is not absolute is left out. */
export function pickDirectoryCommands(facts: PlatformFacts, defaultPath: string | null): Invocation[] {
  const start = defaultPath && isAbsoluteFor(facts.platform, defaultPath) ? defaultPath : null;
  if (facts.platform === "darwin") {
    return [{ program: "osascript", args: [...MAC_PICKER.flatMap((line) => ["-e", line]), ...(start ? [start] : [])] }];
  }
  if (facts.platform === "win32") {
    return [
      {
        program: "powershell.exe",
        args: ["-NoProfile", "-NonInteractive", "-STA", "-Command", WINDOWS_PICKER],
        env: start ? { TOLVENARI_PICK_START: start.replace(/\//g, "\\") } : {},
      },
    ];
  }
  const zenity = {
    program: "zenity",
    // A trailing slash makes zenity open inside the folder rather than beside it.
    args: ["--file-selection", "--directory", ...(start ? [`--filename=${start.replace(/\/*$/, "/")}`] : [])],
  };
  const kdialog = { program: "kdialog", args: ["--getexistingdirectory", start ?? facts.env.HOME ?? "/"] };
  return /kde/i.test(facts.env.XDG_CURRENT_DESKTOP ?? "") ? [kdialog, zenity] : [zenity, kdialog];
}

function isAbsoluteFor(platform: NodeJS.Platform, p: string): boolean {
  return platform === "win32" ? path.win32.isAbsolute(p) : path.posix.isAbsolute(p);
}

/** What a picker printed, in app spelling; null when it was cancelled. */
export function pickedFolder(platform: NodeJS.Platform, out: string): string | null {
  let folder = out.replace(/[\r\n]+$/, "");
  if (folder === "") return null;
  if (platform === "win32") {
    folder = folder.replace(/\\/g, "/").replace(/^\/\/wsl(\$|\.localhost)\//i, "//wsl.localhost/");
    return /^[A-Za-z]:\/$/.test(folder) ? folder : folder.replace(/\/+$/, "");
  }
  return folder === "/" ? folder : folder.replace(/\/+$/, "");
}

// ---- Running them ----

function firstAvailable(facts: PlatformFacts, candidates: Invocation[]): Invocation | null {
  // macOS and Windows tools ship with the system; only Linux desktops vary.
  if (facts.platform !== "linux") return candidates[0] ?? null;
  return candidates.find((c) => facts.onPath(c.program)) ?? null;
}

export async function writeClipboard(facts: PlatformFacts, run: ProcessRunner, text: string): Promise<void> {
  const call = firstAvailable(facts, clipboardCommands(facts, text));
  if (!call) throw userError("host.noClipboardTool");
  const result = await run(call);
  if (result.code !== 0) throw userError("host.clipboardFailed", { program: call.program });
}

/** The clipboard's text; an empty clipboard (or one holding no text) reads as "". */
export async function readClipboard(facts: PlatformFacts, run: ProcessRunner): Promise<string> {
  const call = firstAvailable(facts, clipboardReadCommands(facts));
  if (!call) throw new Error("No clipboard tool is available: install wl-clipboard, xclip or xsel.");
  const result = await run(call);
  return result.code === 0 ? result.out : "";
}

export async function openExternal(facts: PlatformFacts, run: ProcessRunner, url: string): Promise<void> {
  const call = openCommand(facts.platform, url);
  if (facts.platform === "linux" && !facts.onPath(call.program)) {
    throw userError("host.noUrlOpener", { url });
  }
  const result = await run(call);
  if (result.code !== 0) throw userError("host.openFailed", { url });
}

export async function pickDirectory(
  facts: PlatformFacts,
  run: ProcessRunner,
  defaultPath: string | null,
): Promise<string | null> {
  const call = firstAvailable(facts, pickDirectoryCommands(facts, defaultPath));
  if (!call) throw userError("host.noPicker");
  const result = await run(call);
  if (result.code === -1) throw userError("host.noPicker");
  // Every picker reports a cancel as exit 1 or as no output.
  return result.code === 0 ? pickedFolder(facts.platform, result.out) : null;
}

/** Starts a program directly (no shell), feeds it its input, and collects its output. */
export const spawnProcess: ProcessRunner = (call) =>
  new Promise((resolve) => {
    const out: Buffer[] = [];
    let settled = false;
    const finish = (code: number) => {
      if (settled) return;
      settled = true;
      const text = Buffer.concat(out).toString("utf8");
      resolve({ out: text, code, message: text.trim() });
    };
    const child = spawn(call.program, call.args, {
      env: { ...process.env, ...call.env },
      stdio: call.detach ? "ignore" : [call.input ? "pipe" : "ignore", "pipe", "ignore"],
      windowsHide: true,
      detached: call.detach,
    });
    child.on("error", () => finish(-1));
    if (call.detach) {
      child.on("spawn", () => {
        child.unref();
        finish(0);
      });
      return;
    }
    child.stdout?.on("data", (chunk: Buffer) => out.push(chunk));
    // Clipboard tools on X11 and Wayland fork a child that keeps our pipes open to serve the
    // selection: "close" never comes for them, so a short grace after "exit" settles it.
    child.on("close", (code) => finish(code ?? -1));
    child.on("exit", (code) => {
      setTimeout(() => {
        child.stdout?.destroy();
        finish(code ?? -1);
      }, 100).unref();
    });
    if (call.input && child.stdin) {
      child.stdin.on("error", () => {});
      child.stdin.end(call.input);
    }
  });

export function onPathIn(env: Record<string, string | undefined>, platform: NodeJS.Platform) {
  return (name: string): boolean => {
    const exts = platform === "win32" ? (env.PATHEXT ?? ".EXE;.CMD;.BAT").split(";") : [""];
    for (const dir of pathFolders(env.PATH, platform)) {
      for (const ext of exts) {
        try {
          accessSync(path.join(dir, name + ext), constants.X_OK);
          return true;
        } catch {
          // Not in this folder.
        }
      }
    }
    return false;
  };
}

// ---- Version and OS facts ----

/** The package version: set at bundle time, else read from package.json (tests, dev runs). */
export function appVersion(): string {
  if (typeof __APP_VERSION__ === "string" && __APP_VERSION__) return __APP_VERSION__;
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    try {
      const pkg = JSON.parse(readFileSync(path.join(dir, "package.json"), "utf8"));
      if (pkg.name === "tolvenari" && typeof pkg.version === "string") return pkg.version;
    } catch {
      // Not here; look one folder up.
    }
    const parent = path.dirname(dir);
    if (parent === dir) return "";
    dir = parent;
  }
}

/** The locale tag: the POSIX locale variables win where set (fr_FR.UTF-8 → fr-FR), else the runtime's. */
export function appLocale(env: Record<string, string | undefined>, runtimeLocale: string): string {
  for (const name of ["LC_ALL", "LC_MESSAGES", "LANG"]) {
    const value = env[name];
    if (!value) continue;
    const tag = value.split(/[.@]/)[0].replace(/_/g, "-");
    if (tag && tag !== "C" && tag !== "POSIX") return tag;
  }
  return runtimeLocale;
}

export function osInfo(): OsInfo {
  return {
    platform: process.platform,
    version: os.release(),
    arch: process.arch,
    locale: appLocale(process.env, Intl.DateTimeFormat().resolvedOptions().locale),
  };
}

// ---- The table ----

const hostFacts = (): PlatformFacts => ({
  platform: process.platform,
  env: process.env,
  onPath: onPathIn(process.env, process.platform),
});

export const APP_COMMANDS: CommandTable = {
  store_get: ({ key }) => storeGet(textOrEmpty(key)),
  store_set: ({ key, value }) => {
    storeSet(requiredText(key, "store_set needs a key"), value ?? null);
  },
  store_all: () => storeAll(),
  store_set_aside: () => storeTakeSetAside(),
  legacy_prefs: () => legacyPrefs((program, args) => run(program, args)),
  app_version: () => appVersion(),
  os_info: () => osInfo(),
  clipboard_write: ({ text: value }) => writeClipboard(hostFacts(), spawnProcess, textOrEmpty(value)),
  clipboard_read: () => readClipboard(hostFacts(), spawnProcess),
  open_external: ({ url }) => openExternal(hostFacts(), spawnProcess, textOrEmpty(url)),
  pick_directory: ({ defaultPath }) =>
    pickDirectory(hostFacts(), spawnProcess, typeof defaultPath === "string" ? defaultPath : null),
};
