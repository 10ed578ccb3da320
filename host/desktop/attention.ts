// The window's call for attention. A browser window has no taskbar flash of its own: the title the
// taskbar shows gets a mark, and where the desktop has a way, the window itself is flagged (the
// urgency hint on X11 through xdotool, FlashWindowEx on Windows). Best effort throughout.
import { spawn } from "node:child_process";

export const APP_TITLE = "Tolvenari";
const MARK = "● ";

export function attentionTitle(on: boolean): string {
  return on ? MARK + APP_TITLE : APP_TITLE;
}

export interface AttentionCall {
  program: string;
  args: string[];
}

// FLASHW_ALL | FLASHW_TIMERNOFG: caption and taskbar button until the window comes to the front.
const FLASH_UNTIL_FRONT = 15;
const FLASH_STOP = 0;

function windowsFlashScript(pid: number, on: boolean): string {
  return [
    `$h = (Get-Process -Id ${pid}).MainWindowHandle`,
    "Add-Type -TypeDefinition 'using System; using System.Runtime.InteropServices; public static class TolvenariFlash { " +
      "[StructLayout(LayoutKind.Sequential)] public struct Info { public uint Size; public IntPtr Window; public uint Flags; public uint Count; public uint Timeout; } " +
      '[DllImport("user32.dll")] static extern bool FlashWindowEx(ref Info info); ' +
      "public static void Flash(IntPtr window, uint flags) { Info i = new Info(); i.Size = (uint)Marshal.SizeOf(i); i.Window = window; i.Flags = flags; i.Count = uint.MaxValue; FlashWindowEx(ref i); } }'",
    `[TolvenariFlash]::Flash($h, ${on ? FLASH_UNTIL_FRONT : FLASH_STOP})`,
  ].join("; ");
}

/** The desktop's own attention call for the browser's process, or null where there is none. */
export function attentionCall(platform: NodeJS.Platform, env: Record<string, string | undefined>, pid: number | undefined, on: boolean): AttentionCall | null {
  if (pid === undefined || !Number.isInteger(pid) || pid <= 0) return null;
  if (platform === "win32") {
    // Encoded, so no quoting rule of the Windows command line touches the script.
    const encoded = Buffer.from(windowsFlashScript(pid, on), "utf16le").toString("base64");
    return { program: "powershell.exe", args: ["-NoProfile", "-NonInteractive", "-EncodedCommand", encoded] };
  }
  // An X11 display (XWayland included); a pure Wayland session offers no urgency hint to set.
  if (platform === "linux" && env.DISPLAY) return { program: "xdotool", args: ["search", "--pid", String(pid), "set_window", "--urgency", on ? "1" : "0", "%@"] };
  return null;
}

/** Runs the call and forgets it; a missing tool is the common case and says nothing. */
export function runAttentionCall(call: AttentionCall | null, log: (message: string) => void): void {
  if (!call) return;
  try {
    const child = spawn(call.program, call.args, { stdio: "ignore", windowsHide: true });
    child.on("error", (err: NodeJS.ErrnoException) => {
      if (err.code !== "ENOENT") log(`attention call ${call.program} failed: ${err.message}`);
    });
    child.unref();
  } catch (err) {
    log(`attention call ${call.program} failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
