// The app itself running inside a WSL distribution (a Linux build shown through WSLg).
import { readFileSync } from "node:fs";

/** The facts the answers depend on; tests pass another platform in. */
export interface GuestHost {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  /** The kernel release, or none when it cannot be read. */
  kernelRelease: () => string | null;
}

function readKernelRelease(): string | null {
  try {
    return readFileSync("/proc/sys/kernel/osrelease", "utf8");
  } catch {
    return null;
  }
}

const currentGuestHost = (): GuestHost => ({ platform: process.platform, env: process.env, kernelRelease: readKernelRelease });

let rememberedGuest: boolean | undefined;

/** Cached for the run on the real host. */
export function isGuest(host?: GuestHost): boolean {
  if (!host) return (rememberedGuest ??= isGuest(currentGuestHost()));
  if (host.platform !== "linux") return false;
  if (host.env.WSL_DISTRO_NAME) return true;
  return /microsoft/i.test(host.kernelRelease() ?? "");
}

/** A guest path as Windows programs (Explorer) see it. */
export function toWindowsPath(guest: string, host?: GuestHost): string {
  if (!isGuest(host) || !guest.startsWith("/")) return guest;
  const drive = /^\/mnt\/([A-Za-z])(?:\/(.*))?$/s.exec(guest);
  if (drive) return `${drive[1].toUpperCase()}:\\${(drive[2] ?? "").replace(/\//g, "\\")}`;
  const distro = (host ?? currentGuestHost()).env.WSL_DISTRO_NAME;
  return distro ? `\\\\wsl.localhost\\${distro}${guest.replace(/\//g, "\\")}` : guest;
}

/** A Windows drive mounted into the distribution: it delivers no change notifications, so watchers poll it. */
export function isDrvfs(p: string): boolean {
  return p.startsWith("/mnt/");
}
