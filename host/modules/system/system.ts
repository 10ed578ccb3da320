// The workspace's ties to the rest of the desktop: the user's editor, the file manager, whether
// notifications can show, and keeping the display awake. Everything is best effort: a way that does
// not start falls through to the next, and no command reports failure. Command lines are built by
// pure functions of the platform facts; editors and file managers are started directly, never
// through a shell with the path in it.
import { spawn } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { CommandTable } from "../../bridge/commands";
import type { AppWindow } from "../../lib/appwindow";
import { pathFolders } from "../../lib/pathvar";
import { requiredText } from "../../lib/payload";
import { killTree, OWN_GROUP } from "../../lib/shell";
import { windowsPowerShell } from "../../lib/shellenv";
import { locate } from "../../lib/wsl";
import { isGuest, toWindowsPath } from "../../lib/wslg";

export interface EditorEntry {
  id: string;
  name: string;
}

interface CatalogEntry extends EditorEntry {
  cli: string | null;
  /** macOS application bundle names, best first. */
  apps: string[];
}

export const CATALOG: readonly CatalogEntry[] = [
  { id: "vscode", name: "Visual Studio Code", cli: "code", apps: ["Visual Studio Code"] },
  { id: "cursor", name: "Cursor", cli: "cursor", apps: ["Cursor"] },
  { id: "windsurf", name: "Windsurf", cli: "windsurf", apps: ["Windsurf"] },
  { id: "zed", name: "Zed", cli: "zed", apps: ["Zed"] },
  { id: "sublime", name: "Sublime Text", cli: "subl", apps: ["Sublime Text"] },
  { id: "intellij", name: "IntelliJ IDEA", cli: "idea", apps: ["IntelliJ IDEA", "IntelliJ IDEA CE"] },
  { id: "webstorm", name: "WebStorm", cli: "webstorm", apps: ["WebStorm"] },
  { id: "nova", name: "Nova", cli: "nova", apps: ["Nova"] },
  { id: "xcode", name: "Xcode", cli: null, apps: ["Xcode"] },
];

/** Launchers that open a file inside a WSL distribution themselves. */
export const REMOTE_WSL_CLIS: ReadonlySet<string> = new Set(["code", "cursor", "windsurf"]);

const SYSTEM_ENTRY: EditorEntry = { id: "system", name: "System default" };

/** The facts every decision here depends on; tests pass another platform and file system in. */
export interface SystemFacts {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  home: string;
  /** The app runs inside a WSL distribution (its display through WSLg). */
  guest: boolean;
  /** A guest path as Windows programs see it. */
  toWindowsPath: (p: string) => string;
  isFile: (p: string) => boolean;
  isDir: (p: string) => boolean;
  /** Entry names of a folder as it lists them; none when unreadable. */
  listDir: (p: string) => string[];
}

const statOf = (p: string) => {
  try {
    return statSync(p);
  } catch {
    return null;
  }
};

export function currentFacts(): SystemFacts {
  return {
    platform: process.platform,
    env: process.env,
    home: os.homedir(),
    guest: isGuest(),
    toWindowsPath: (p) => toWindowsPath(p),
    isFile: (p) => statOf(p)?.isFile() ?? false,
    isDir: (p) => statOf(p)?.isDirectory() ?? false,
    listDir: (p) => {
      try {
        return readdirSync(p);
      } catch {
        return [];
      }
    },
  };
}

const joinFor = (platform: NodeJS.Platform) => (platform === "win32" ? path.win32.join : path.posix.join);

/** The file a program name resolves to on PATH, with its name spelled as the folder lists it. */
export function resolveCommand(name: string, env: Record<string, string | undefined> = process.env, facts: SystemFacts = currentFacts()): string | null {
  const windows = facts.platform === "win32";
  const join = joinFor(facts.platform);
  const extensions = windows ? (env.PATHEXT || ".EXE;.CMD;.BAT").split(";") : [""];
  for (const dir of pathFolders(env.PATH, facts.platform)) {
    // Windows looks names up without regard to case; PATHEXT spells extensions in capitals.
    const listed = windows ? facts.listDir(dir) : [];
    for (const ext of extensions) {
      const wanted = name + ext;
      const file = windows ? listed.find((entry) => entry.toLowerCase() === wanted.toLowerCase()) : wanted;
      if (file && facts.isFile(join(dir, file))) return join(dir, file);
    }
  }
  return null;
}

/** How a program is started: its file, its arguments, and whether they are passed verbatim. */
export interface Launch {
  exe: string;
  args: string[];
  verbatim?: boolean;
}

/** A Windows launcher script (.cmd, .bat) runs only through the command interpreter. */
export function launchCommand(command: string, args: readonly string[], facts: SystemFacts): Launch {
  if (facts.platform !== "win32") return { exe: command, args: [...args] };
  const file = resolveCommand(command, facts.env, facts) ?? command;
  if (!/\.(cmd|bat)$/i.test(file)) return { exe: file, args: [...args] };
  // The interpreter has no way to escape a double quote, so one inside an argument is removed.
  const line = [file, ...args].map((a) => `"${a.replace(/"/g, "")}"`).join(" ");
  return { exe: facts.env.ComSpec || "cmd.exe", args: ["/d", "/s", "/c", `"${line}"`], verbatim: true };
}

/** Starts detached with no standard streams; true when the start was attempted, false when it failed at once. */
export function launch(l: Launch): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const child = spawn(l.exe, l.args, {
        detached: true,
        stdio: "ignore",
        windowsHide: true,
        windowsVerbatimArguments: l.verbatim,
      });
      child.once("error", () => resolve(false));
      child.once("spawn", () => {
        child.unref();
        resolve(true);
      });
    } catch {
      resolve(false);
    }
  });
}

/** One way to try: a program and its arguments. */
export interface Attempt {
  command: string;
  args: string[];
}

/** Backslashes on Windows, where a WSL share then reads \\wsl.localhost\<distro>\... like any share. */
export function osPath(appPath: string, platform: NodeJS.Platform): string {
  return platform === "win32" ? appPath.replace(/\//g, "\\") : appPath;
}

function defaultOpen(p: string, platform: NodeJS.Platform): Attempt {
  if (platform === "darwin") return { command: "open", args: [p] };
  if (platform === "win32") return { command: "explorer.exe", args: [p] };
  return { command: "xdg-open", args: [p] };
}

/** From inside WSL the Windows side opens the file; nothing when the app is not a guest. */
function wslOpenAttempts(p: string, select: boolean, facts: SystemFacts): Attempt[] {
  if (!facts.guest) return [];
  const win = facts.toWindowsPath(p);
  if (select) return [{ command: "explorer.exe", args: [`/select,${win}`] }];
  const viaWslview = resolveCommand("wslview", facts.env, facts) ? [{ command: "wslview", args: [win] }] : [];
  return [...viaWslview, { command: "explorer.exe", args: [win] }];
}

export function revealAttempts(appPath: string, facts: SystemFacts): Attempt[] {
  const p = osPath(appPath, facts.platform);
  if (facts.platform === "darwin") return [{ command: "open", args: ["-R", p] }];
  if (facts.platform === "win32") return [{ command: "explorer.exe", args: [`/select,${p}`] }];
  const guest = wslOpenAttempts(p, true, facts);
  // Opening the parent works everywhere; the file manager's own bus call needs a desktop portal.
  return [
    ...guest,
    { command: "xdg-open", args: [path.posix.dirname(p)] },
    {
      command: "dbus-send",
      args: [
        "--session",
        "--dest=org.freedesktop.FileManager1",
        "--type=method_call",
        "/org/freedesktop/FileManager1",
        "org.freedesktop.FileManager1.ShowItems",
        `array:string:${fileUri(p)}`,
        "string:",
      ],
    },
  ];
}

function fileUri(p: string): string {
  return "file://" + p.split("/").map(encodeURIComponent).join("/");
}

/** Installed when "<name>.app" sits in one of the usual application folders. */
export function installedApp(entry: CatalogEntry, facts: SystemFacts): string | null {
  const folders = ["/Applications", "/System/Applications", path.posix.join(facts.home, "Applications")];
  return entry.apps.find((app) => folders.some((f) => facts.isDir(path.posix.join(f, `${app}.app`)))) ?? null;
}

export function editorAttempts(appPath: string, editor: string, facts: SystemFacts): Attempt[] {
  const entry = CATALOG.find((e) => e.id === editor) ?? null;
  const cli = entry?.cli && resolveCommand(entry.cli, facts.env, facts) ? entry.cli : null;
  const attempts: Attempt[] = [];
  const loc = facts.platform === "win32" ? locate(appPath) : null;
  // The editor then runs its tools inside the distribution, where the project lives.
  if (loc && cli && REMOTE_WSL_CLIS.has(cli)) attempts.push({ command: cli, args: ["--remote", `wsl+${loc.distro}`, loc.linuxPath] });
  const p = osPath(appPath, facts.platform);
  // Presence is tested first: a detached start reports a missing program too late to fall through.
  if (cli) attempts.push({ command: cli, args: [p] });
  if (facts.platform === "darwin") {
    // The first installed bundle, so an entry detected by its second name (IntelliJ IDEA CE) opens in it.
    const app = entry ? installedApp(entry, facts) : null;
    if (app) attempts.push({ command: "open", args: ["-a", app, p] });
  } else if (facts.platform === "linux") {
    attempts.push(...wslOpenAttempts(p, false, facts));
  }
  attempts.push(defaultOpen(p, facts.platform));
  return attempts;
}

export function detectEditors(facts: SystemFacts = currentFacts()): EditorEntry[] {
  const present = CATALOG.filter((e) =>
    facts.platform === "darwin" ? installedApp(e, facts) !== null : !!e.cli && resolveCommand(e.cli, facts.env, facts) !== null,
  );
  return [...present.map(({ id, name }) => ({ id, name })), SYSTEM_ENTRY];
}

async function firstThatStarts(attempts: Attempt[], facts: SystemFacts): Promise<void> {
  for (const a of attempts) if (await launch(launchCommand(a.command, a.args, facts))) return;
}

export function revealInFileManager(appPath: string, facts: SystemFacts = currentFacts()): Promise<void> {
  return firstThatStarts(revealAttempts(appPath, facts), facts);
}

export function openInEditor(appPath: string, editor: string, facts: SystemFacts = currentFacts()): Promise<void> {
  return firstThatStarts(editorAttempts(appPath, editor, facts), facts);
}

/**
 * The page's own desktop notifications: the browser shows them through the desktop's service, or
 * in its own pop-ups where a Linux desktop runs none, so they can show whenever the window exists.
 */
export function notificationsAvailable(platform: NodeJS.Platform, win: Pick<AppWindow, "isDestroyed"> | null): boolean {
  if (platform === "darwin" || platform === "win32") return true;
  return win !== null && !win.isDestroyed();
}

// Each blocker ends by itself when the app host's process is gone, so a crash never leaves the
// display held awake.
const KEEP_AWAKE_WINDOWS = (pid: number) =>
  [
    "$k = Add-Type -Name Power -Namespace Tolvenari -PassThru -MemberDefinition " +
      "'[DllImport(\"kernel32.dll\")] public static extern uint SetThreadExecutionState(uint flags);'",
    // ES_CONTINUOUS | ES_DISPLAY_REQUIRED, held by this thread until it ends.
    "[void]$k::SetThreadExecutionState(2147483650)",
    `Wait-Process -Id ${pid}`,
  ].join("; ");

export function sleepBlockerCommand(platform: NodeJS.Platform, pid: number, powershell = "powershell.exe"): Launch | null {
  const owner = String(Math.trunc(pid));
  if (platform === "darwin") return { exe: "caffeinate", args: ["-d", "-w", owner] };
  if (platform === "win32") {
    return { exe: powershell, args: ["-NoProfile", "-NonInteractive", "-WindowStyle", "Hidden", "-Command", KEEP_AWAKE_WINDOWS(pid)] };
  }
  if (platform === "linux") {
    return {
      exe: "systemd-inhibit",
      args: [
        "--what=idle",
        "--who=Tolvenari",
        "--why=The window is full screen",
        "--mode=block",
        "sh",
        "-c",
        'while kill -0 "$1" 2>/dev/null; do sleep 5; done',
        "sh",
        owner,
      ],
    };
  }
  return null;
}

let blocker: { pid: number } | null = null;

/** Holds at most one blocker; disabling stops it (and what it started) and forgets it. */
export function setPreventSleep(
  enabled: boolean,
  command: Launch | null = sleepBlockerCommand(process.platform, process.pid, process.platform === "win32" ? windowsPowerShell() : undefined),
): void {
  if (!enabled) {
    if (blocker) killTree(blocker.pid);
    blocker = null;
    return;
  }
  if (blocker || !command) return;
  try {
    const child = spawn(command.exe, command.args, { stdio: "ignore", windowsHide: true, detached: OWN_GROUP });
    child.on("error", () => {});
    if (!child.pid) return;
    const held = { pid: child.pid };
    blocker = held;
    // A blocker that ended on its own is forgotten, so the next enabling starts a new one.
    child.on("exit", () => {
      if (blocker === held) blocker = null;
    });
    child.unref();
  } catch {
    // No blocker on this desktop: the display may sleep.
  }
}

/** The held blocker's process id, if any. */
export function sleepBlockerPid(): number | null {
  return blocker?.pid ?? null;
}

function pathArg(payload: Record<string, unknown>): string {
  const value = requiredText(payload.path, "path must be a non-empty text");
  // Only absolute paths: a relative one starting with "-" would reach an editor or file manager as an option.
  if (!path.posix.isAbsolute(value) && !path.win32.isAbsolute(value)) throw new Error(`not an absolute path: ${value}`);
  return value;
}

export const SYSTEM_COMMANDS: CommandTable = {
  reveal_in_file_manager: (p) => revealInFileManager(pathArg(p)),
  open_in_editor: (p) => openInEditor(pathArg(p), typeof p.editor === "string" ? p.editor : ""),
  detect_editors: () => detectEditors(),
  notifications_available: (_p, win) => notificationsAvailable(process.platform, win),
  set_prevent_sleep: (p) => setPreventSleep(p.enabled === true),
};
