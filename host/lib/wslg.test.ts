/*
 * Exercises guest detection and path translation against made-up hosts. Because a host is passed
 * to each of those calls, the answer remembered for the real machine is neither read nor set, and
 * rows cannot influence one another.
 */
import { isDrvfs, isGuest, toWindowsPath, type GuestHost } from "./wslg";

/**
 * Throws if called, so a row using it also proves that the answer was settled before the kernel
 * release was needed.
 */
const unreadable = () => {
  throw new Error("kernel release must not be read");
};
const host = (platform: NodeJS.Platform, env: Record<string, string>, release: (() => string | null) = () => null): GuestHost => ({
  platform,
  env,
  kernelRelease: release,
});

describe("isGuest", () => {
  it.each([
    ["Linux with WSL_DISTRO_NAME, release never read", host("linux", { WSL_DISTRO_NAME: "Ubuntu" }, unreadable), true],
    ["Linux with a Microsoft kernel", host("linux", {}, () => "5.15.153.1-microsoft-standard-WSL2\n"), true],
    ["Linux with an upper-case MICROSOFT kernel", host("linux", {}, () => "4.4.0-19041-MICROSOFT"), true],
    ["plain Linux", host("linux", {}, () => "6.8.0-generic"), false],
    ["Linux with an unreadable release", host("linux", {}, () => null), false],
    ["Windows", host("win32", { WSL_DISTRO_NAME: "Ubuntu" }, unreadable), false],
    ["macOS", host("darwin", {}, unreadable), false],
  ])("%s", (_label, h, expected) => {
    expect(isGuest(h)).toBe(expected);
  });
});

describe("toWindowsPath", () => {
  const guest = host("linux", { WSL_DISTRO_NAME: "Ubuntu" });
  const guestNoName = host("linux", {}, () => "microsoft");
  // A drive is exactly one letter after "/mnt/", so "/mnt/wsl/x" becomes a share path instead. The
  // guest known only by its kernel has no distribution name: its drive paths still convert, but
  // "/home/me" comes back unchanged.
  it.each([
    [guest, "/mnt/c/Users/me/file.txt", "C:\\Users\\me\\file.txt"],
    [guest, "/mnt/c", "C:\\"],
    [guest, "/mnt/d/", "D:\\"],
    [guest, "/home/me/proj", "\\\\wsl.localhost\\Ubuntu\\home\\me\\proj"],
    [guest, "/mnt/wsl/x", "\\\\wsl.localhost\\Ubuntu\\mnt\\wsl\\x"],
    [guest, "relative/x", "relative/x"],
    [guestNoName, "/home/me", "/home/me"],
    [guestNoName, "/mnt/e/x", "E:\\x"],
    [host("linux", {}, () => "6.8.0"), "/mnt/c/x", "/mnt/c/x"],
  ])("%#: %s", (h, p, expected) => {
    expect(toWindowsPath(p, h)).toBe(expected);
  });
});

// The prefix includes the slash, so "/mnt" itself doesn't count.
it.each([
  ["/mnt/c/Users", true],
  ["/mnt/", true],
  ["/mnt", false],
  ["/home/me", false],
])("isDrvfs(%s)", (p, expected) => {
  expect(isDrvfs(p)).toBe(expected);
});
