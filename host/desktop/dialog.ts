// Message boxes. A question about the window is drawn inside the page, in a world of its own so
// page scripts cannot reach it; an error at start-up (no window yet) uses the desktop's own tool.
import { pageCall } from "./bridge";
import type { CdpSession } from "./cdp";
import type { MessageBoxOptions } from "../lib/appwindow";

/** Draws the box over the document of frame `frameId` and resolves with the chosen button's index. */
export async function askInPage(page: CdpSession, frameId: string, options: MessageBoxOptions): Promise<number> {
  const world = await page.send("Page.createIsolatedWorld", { frameId, worldName: "tolvenari-dialog" });
  const result = await page.send("Runtime.evaluate", {
    expression: pageCall(drawMessageBox, options),
    contextId: world.executionContextId,
    awaitPromise: true,
    returnByValue: true,
  });
  const index = result.result.value;
  return typeof index === "number" ? index : options.cancelId;
}

// Runs in an isolated world of the page; styles go through the style objects, which the page's
// content security policy allows.
function drawMessageBox(o: MessageBoxOptions): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement("div");
    host.setAttribute("data-tolvenari-dialog", "");
    const root = host.attachShadow({ mode: "closed" });
    // In the page's own colours (its palette roles), so the box follows the light or dark theme;
    // a page that never drew its palette gets the dark ones.
    const css = getComputedStyle(document.documentElement);
    const role = (name: string, fallback: string) => css.getPropertyValue(`--${name}`).trim() || fallback;
    const surface = role("slab-hi", "#1b1b1a");
    const text = role("primary", "#ededea");
    const rule = role("rule-hi", "#33332f");
    const backdrop = document.createElement("div");
    Object.assign(backdrop.style, {
      position: "fixed", inset: "0", zIndex: "2147483647", display: "flex", alignItems: "center",
      justifyContent: "center", background: role("scrim", "rgba(0,0,0,0.45)"), font: "13px system-ui, sans-serif",
    });
    const box = document.createElement("div");
    box.setAttribute("role", "alertdialog");
    box.setAttribute("aria-modal", "true");
    Object.assign(box.style, {
      minWidth: "320px", maxWidth: "440px", padding: "20px", borderRadius: "10px", background: surface,
      color: text, boxShadow: "0 12px 40px rgba(0,0,0,0.35)", border: `1px solid ${rule}`,
    });
    const title = document.createElement("div");
    title.textContent = o.title;
    Object.assign(title.style, { fontWeight: "600", fontSize: "14px", marginBottom: "8px" });
    const message = document.createElement("div");
    message.textContent = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
    Object.assign(message.style, { whiteSpace: "pre-wrap", lineHeight: "1.45", marginBottom: "18px" });
    const row = document.createElement("div");
    Object.assign(row.style, { display: "flex", justifyContent: "flex-end", gap: "8px" });
    const finish = (index: number) => {
      removeEventListener("keydown", onKey, true);
      host.remove();
      resolve(index);
    };
    const buttons = o.buttons.map((label, index) => {
      const b = document.createElement("button");
      b.textContent = label;
      b.dataset.index = String(index);
      Object.assign(b.style, {
        padding: "6px 14px", borderRadius: "6px", border: `1px solid ${rule}`, cursor: "pointer",
        background: index === o.defaultId ? text : "transparent", color: index === o.defaultId ? surface : text,
        font: "inherit",
      });
      b.addEventListener("click", () => finish(index));
      row.appendChild(b);
      return b;
    });
    // Escape answers the cancel button; Enter and Space act on the focused one, the default first.
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === "Escape") finish(o.cancelId);
      else return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
    };
    addEventListener("keydown", onKey, true);
    box.append(title, message, row);
    backdrop.appendChild(box);
    root.appendChild(backdrop);
    document.documentElement.appendChild(host);
    buttons[o.defaultId]?.focus();
  });
}

export interface DesktopCommand {
  program: string;
  args: string[];
  /** Added to the environment the program runs in. */
  env?: Record<string, string>;
}

/** The desktop's own error box for a failure before any window exists; null where there is none. */
export function errorDialogCommand(
  platform: NodeJS.Platform,
  has: (program: string) => boolean,
  title: string,
  text: string,
): DesktopCommand | null {
  if (platform === "darwin") {
    const q = (s: string) => `"${s.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
    return {
      program: "osascript",
      args: ["-e", `display dialog ${q(text)} with title ${q(title)} buttons {"OK"} default button 1 with icon stop`],
    };
  }
  if (platform === "win32") {
    // The texts travel in the environment: PowerShell takes several quote characters as its own,
    // so no quoting inside the script is safe for any text.
    return {
      program: "powershell.exe",
      args: [
        "-NoProfile",
        "-Command",
        "Add-Type -AssemblyName System.Windows.Forms; [System.Windows.Forms.MessageBox]::Show($env:TOLVENARI_MSG, $env:TOLVENARI_TITLE, 'OK', 'Error') | Out-Null",
      ],
      env: { TOLVENARI_MSG: text, TOLVENARI_TITLE: title },
    };
  }
  if (has("zenity")) return { program: "zenity", args: ["--error", "--no-markup", `--title=${title}`, `--text=${text}`] };
  if (has("kdialog")) return { program: "kdialog", args: ["--title", title, "--error", text] };
  return null;
}
