// Puts the page's terminal modules into the running app page (see terminal-page-entry.tsx), for
// tests and benchmarks that drive a TerminalView against the real host without the app's layout.
import { build } from "esbuild";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { ROOT } from "./app";

let bundled: Promise<{ js: string; css: string }> | null = null;

function bundle(): Promise<{ js: string; css: string }> {
  bundled ??= build({
    entryPoints: [path.join(ROOT, "e2e", "harness", "terminal-page-entry.tsx")],
    bundle: true,
    write: false,
    outdir: "/kit",
    format: "iife",
    platform: "browser",
    target: "chrome120",
    jsx: "automatic",
    // Font files ride inside the style sheet: the page's policy allows data: fonts.
    loader: { ".woff2": "dataurl", ".woff": "dataurl" },
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "warning",
  }).then((r) => ({
    js: r.outputFiles.find((f) => f.path.endsWith(".js"))!.text,
    css: r.outputFiles.find((f) => f.path.endsWith(".css"))?.text ?? "",
  }));
  return bundled;
}

/** Injects the kit once per page load; call again after a reload. */
export async function injectTerminalKit(page: Page): Promise<void> {
  const { js, css } = await bundle();
  await page.evaluate((style: string) => {
    const el = document.createElement("style");
    el.textContent = style;
    document.head.appendChild(el);
  }, css);
  await page.evaluate(js);
  await page.waitForFunction(() => "__terminalKit" in globalThis);
}
