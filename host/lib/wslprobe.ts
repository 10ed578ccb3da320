// The probes that ask a WSL distribution about itself (its shell, home and drive mounts) by running
// the launcher; one answer per distribution, cached. The pure spellings are in wsl.ts.
import { run, runAsync } from "./shell";
import {
  ALL_FINE,
  argv,
  decodeOutput,
  DEFAULT_DISTRO_INFO,
  executableDrive,
  parseDiagnosis,
  parseInfo,
  toUnc,
  windowsToLinux,
  wslExe,
  type Diagnosis,
  type DistroInfo,
  type WslLocation,
} from "./wsl";

const PROBE_LIMIT_MS = 30000;

// Per thread and process: the main thread and the worker each keep their own answers.
const infoCache = new Map<string, DistroInfo>();
const infoPending = new Map<string, Promise<DistroInfo>>();
const diagnosisCache = new Map<string, Promise<Diagnosis>>();

const INFO_SCRIPT = 'printf "%s\\n%s\\n" "$SHELL" "$HOME"; wslpath -u "C:\\\\"';

/** Prints "yes"/"no" for interop and for the drive mount named by its first argument. */
export const DIAGNOSIS_SCRIPT = [
  "interop=no",
  "for f in /proc/sys/fs/binfmt_misc/WSLInterop*; do",
  '  if [ -r "$f" ] && grep -qw enabled "$f" 2>/dev/null; then interop=yes; fi',
  "done",
  'if [ -d "$1" ]; then mount=yes; else mount=no; fi',
  'printf "%s %s\\n" "$interop" "$mount"',
].join("\n");

/** Blocks its thread; on the main thread only reached once `distroInfoAsync` has filled the cache. */
export function distroInfo(distro: string): DistroInfo {
  const known = infoCache.get(distro);
  if (known) return known;
  const r = run(wslExe(), argv(distro, "sh", ["-c", INFO_SCRIPT]), undefined, false, undefined, PROBE_LIMIT_MS);
  const info = r.code === 0 ? parseInfo(r.out) : { ...DEFAULT_DISTRO_INFO };
  infoCache.set(distro, info);
  return info;
}

/** Concurrent callers share one probe; the answer lands where `distroInfo` finds it. */
export function distroInfoAsync(distro: string): Promise<DistroInfo> {
  const known = infoCache.get(distro);
  if (known) return Promise.resolve(known);
  let pending = infoPending.get(distro);
  if (!pending) {
    pending = runAsync(wslExe(), argv(distro, "sh", ["-c", INFO_SCRIPT]), { timeoutMs: PROBE_LIMIT_MS }).then((r) => {
      const info = r && r.code === 0 ? parseInfo(decodeOutput(r.out, r.code)) : { ...DEFAULT_DISTRO_INFO };
      infoCache.set(distro, info);
      infoPending.delete(distro);
      return info;
    });
    infoPending.set(distro, pending);
  }
  return pending;
}

export function diagnoseAsync(distro: string, execPath: string = process.execPath): Promise<Diagnosis> {
  let answer = diagnosisCache.get(distro);
  if (!answer) {
    answer = distroInfoAsync(distro).then(async (info) => {
      const drive = info.mountRoot + executableDrive(execPath);
      const r = await runAsync(wslExe(), argv(distro, "sh", ["-c", DIAGNOSIS_SCRIPT, "sh", drive]), {
        timeoutMs: PROBE_LIMIT_MS,
      });
      return r && r.code === 0 ? parseDiagnosis(decodeOutput(r.out, r.code)) : { ...ALL_FINE };
    });
    diagnosisCache.set(distro, answer);
  }
  return answer;
}

/** Where the agent's ~/.claude of a WSL project is read from on the Windows side. */
export function homeUnc(loc: WslLocation): string {
  return toUnc(loc.distro, distroInfo(loc.distro).home);
}

/** A Windows path (the executable, a hook script, a payload) as the project's distribution sees it. */
export function mounted(loc: WslLocation, winPath: string): string {
  return windowsToLinux(winPath, distroInfo(loc.distro).mountRoot);
}
