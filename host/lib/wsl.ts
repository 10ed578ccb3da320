// Projects inside a WSL distribution, seen from Windows: path spellings, the launcher's argument list,
// carrying variables across the boundary, and parsing what the probes print. All of it is pure and
// behaves the same on every platform; the probes that run the launcher are in wslprobe.ts.
import path from "node:path";

export interface WslLocation {
  distro: string;
  /** Absolute Linux path; "/" for the distribution's root. */
  linuxPath: string;
}

export interface DistroInfo {
  shell: string;
  home: string;
  /** Folder holding the Windows drives, with a trailing slash. */
  mountRoot: string;
}

export interface Diagnosis {
  interop: boolean;
  mount: boolean;
}

/** Always carried into a distribution: the re-entered headless program needs both to find its way back. */
export const REENTRY = ["TOLVENARI_HEADLESS", "WSL_DISTRO_NAME"] as const;

export const DEFAULT_DISTRO_INFO: Readonly<DistroInfo> = { shell: "/bin/bash", home: "/root", mountRoot: "/mnt/" };
export const ALL_FINE: Readonly<Diagnosis> = { interop: true, mount: true };

const SHARE = /^[\\/]{2}wsl(?:\$|\.localhost)[\\/]([^\\/]+)(?:[\\/](.*))?$/is;
const DRIVE = /^([A-Za-z]):[\\/]?(.*)$/s;

export function locate(p: string): WslLocation | null {
  const m = SHARE.exec(p);
  if (!m) return null;
  const rest = (m[2] ?? "").replace(/\\/g, "/").replace(/\/+$/, "");
  return { distro: m[1], linuxPath: "/" + rest };
}

export function toUnc(distro: string, linuxPath: string): string {
  const rest = linuxPath.replace(/^\/+/, "");
  return rest ? `//wsl.localhost/${distro}/${rest}` : `//wsl.localhost/${distro}`;
}

/** App spelling of an absolute Linux path a tool inside the distribution printed. */
export function fromLinux(loc: WslLocation, linuxPath: string): string {
  return linuxPath.startsWith("/") ? toUnc(loc.distro, linuxPath) : linuxPath;
}

/** A path under the same distribution's share becomes its Linux path; revisions, flags and the rest pass. */
export function toLinuxArg(loc: WslLocation, arg: string): string {
  const own = locate(arg);
  return own && own.distro.toLowerCase() === loc.distro.toLowerCase() ? own.linuxPath : arg;
}

export function windowsToLinux(winPath: string, mountRoot = "/mnt/"): string {
  const m = DRIVE.exec(winPath);
  if (!m) return winPath.replace(/\\/g, "/");
  const root = mountRoot.endsWith("/") ? mountRoot : mountRoot + "/";
  return `${root}${m[1].toLowerCase()}/${m[2].replace(/\\/g, "/")}`;
}

/** A Linux path handed to this program by git inside a distribution, turned into an app path. */
export function incomingPath(
  p: string,
  distro: string | undefined = process.env.WSL_DISTRO_NAME,
  platform: NodeJS.Platform = process.platform,
): string {
  return platform === "win32" && distro && p.startsWith("/") ? toUnc(distro, p) : p;
}

/** By full path: a launcher that stripped PATH must not break panes. */
export function wslExe(env: Record<string, string | undefined> = process.env): string {
  return path.win32.join(env.SystemRoot || "C:\\Windows", "System32", "wsl.exe");
}

/** With "--exec" the arguments reach the program as a list, with no shell to re-split them. */
export function argv(distro: string, command: string, args: readonly string[], cwd?: string): string[] {
  return ["-d", distro, ...(cwd ? ["--cd", cwd] : []), "--exec", command, ...args];
}

/** Names without flags cross both ways: into the distribution and back out to Windows programs it starts. */
export function wslenv(names: readonly string[], existing?: string): string {
  const candidates = [...(existing ? existing.split(":") : []), ...names, ...REENTRY];
  const taken = new Set<string>();
  const kept: string[] = [];
  for (const candidate of candidates) {
    const name = candidate.split("/")[0];
    if (!name || taken.has(name)) continue;
    taken.add(name);
    kept.push(candidate);
  }
  return kept.join(":");
}

/** The launcher writes its own failures in UTF-16LE; the Linux program's output is the UTF-8 it wrote. */
export function decodeOutput(bytes: Buffer, code: number): string {
  if (code !== 0 && looksUtf16(bytes)) {
    const text = bytes.toString("utf16le");
    return text.startsWith("\uFEFF") ? text.slice(1) : text;
  }
  return bytes.toString("utf8");
}

function looksUtf16(b: Buffer): boolean {
  if (b.length < 4) return false;
  if (b[0] === 0xff && b[1] === 0xfe) return true;
  const n = Math.min(32, b.length) & ~1;
  for (let i = 0; i < n; i += 2) {
    const low = b[i];
    if (b[i + 1] !== 0) return false;
    if (low < 0x20 && low !== 0x0a && low !== 0x0d) return false;
  }
  return true;
}

export function parseInfo(out: string): DistroInfo {
  const lines = out.split(/\r?\n/).map((l) => l.trim());
  const absolute = (line: string | undefined, fallback: string) => (line?.startsWith("/") ? line : fallback);
  const drive = /^(\/(?:.*\/)?)[a-z]\/?$/.exec(lines[2] ?? "");
  return {
    shell: absolute(lines[0], DEFAULT_DISTRO_INFO.shell),
    home: absolute(lines[1], DEFAULT_DISTRO_INFO.home),
    mountRoot: drive ? drive[1] : DEFAULT_DISTRO_INFO.mountRoot,
  };
}

/** A probe that printed too little never raises a false alarm. */
export function parseDiagnosis(out: string): Diagnosis {
  const words = out.trim().split(/\s+/);
  if (words.length < 2) return { ...ALL_FINE };
  return { interop: words[0] === "yes", mount: words[1] === "yes" };
}

/** Where the hook scripts and payloads live: the drive of the app's own executable. */
export function executableDrive(execPath: string): string {
  return DRIVE.exec(execPath)?.[1].toLowerCase() ?? "c";
}
