// Puts page modules into the running app page: a test entry is bundled for the browser and
// evaluated in the page, so a test or benchmark can drive real views against the real host without
// the app's layout. The terminal kit (terminal-page-entry.tsx) is the one the terminal tests use.
import { build } from "esbuild";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { ROOT } from "./app";

export interface PageBundle {
  js: string;
  css: string;
}

/** Bundles `entry` (a path under the repository) as one browser script and its style sheet. */
export async function bundleForPage(entry: string): Promise<PageBundle> {
  const r = await build({
    entryPoints: [path.join(ROOT, entry)],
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
  });
  return {
    js: r.outputFiles.find((f) => f.path.endsWith(".js"))!.text,
    css: r.outputFiles.find((f) => f.path.endsWith(".css"))?.text ?? "",
  };
}

/** Adds the bundle's style sheet and runs its script in the page (again after every reload). */
export async function injectBundle(page: Page, bundle: PageBundle): Promise<void> {
  await page.evaluate((style: string) => {
    const el = document.createElement("style");
    el.textContent = style;
    document.head.appendChild(el);
  }, bundle.css);
  await page.evaluate(bundle.js);
}

let terminalKit: Promise<PageBundle> | null = null;

/** Injects the terminal kit, reachable in the page as `__terminalKit`. */
export async function injectTerminalKit(page: Page): Promise<void> {
  terminalKit ??= bundleForPage("e2e/harness/terminal-page-entry.tsx");
  await injectBundle(page, await terminalKit);
  await page.waitForFunction(() => "__terminalKit" in globalThis);
}
