// Puts page modules into the running app page: a test entry is bundled for the browser and
// evaluated in the page, so a test or benchmark can drive real views against the real host without
// the app's layout. The terminal kit (terminal-page-entry.tsx) is the one the terminal tests use.
import { build } from "esbuild";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { ROOT, type AppHandle } from "./app";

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
    // A page module that starts a worker by its URL cannot in one script; it falls back itself.
    logOverride: { "empty-import-meta": "silent" },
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

export interface Kit {
  termManager: typeof import("../../ui/terminal/termManager");
  useTabs: typeof import("../../ui/stores/workspace").useTabs;
  gpuChoice: typeof import("../../ui/terminal/gpu").gpuChoice;
  mount(id: string, dir: string, kind: "shell" | "claude", width?: number, height?: number, left?: number): void;
  unmount(id: string): void;
  screenText(id: string): string;
}

/** Drives the terminal kit's pane `id` in the app's page. */
export function kitDriver(getApp: () => AppHandle, id: string) {
  const view = `.terminal-view[data-pane="${id}"]`;
  /** Runs `fn` in the page with the injected kit; arguments travel as JSON. */
  const kit = <T, A extends unknown[]>(fn: (k: Kit, ...args: A) => T, ...args: A): Promise<Awaited<T>> =>
    getApp().page.evaluate(`(${fn.toString()})(globalThis.__terminalKit, ...${JSON.stringify(args)})`) as Promise<Awaited<T>>;
  const screen = () => kit((k, pane) => k.screenText(pane), id);
  return {
    view,
    kit,
    screen,
    async waitForScreen(pattern: RegExp, label: string, timeoutMs = 15000): Promise<string> {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const text = await screen();
        if (pattern.test(text)) return text;
        if (Date.now() > end) throw new Error(`timed out waiting for ${label}; screen:\n${text}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async typeLine(line: string): Promise<void> {
      await getApp().page.keyboard.type(line);
      await getApp().page.keyboard.press("Enter");
    },
    async shiftEnter(): Promise<void> {
      const { keyboard } = getApp().page;
      await keyboard.down("Shift");
      await keyboard.press("Enter");
      await keyboard.up("Shift");
    },
    /**
     * Injects the kit (again after a reload) unless it is there, shows the pane and focuses it.
     * `softwareGpu` lets the kit's panes take the GPU renderer on this machine's software WebGL.
     */
    async show(dir: string, kind: "shell" | "claude", box: { width: number; height: number; left: number } = { width: 900, height: 500, left: 0 }, softwareGpu = false): Promise<void> {
      if (!(await getApp().page.evaluate(() => "__terminalKit" in globalThis))) await injectTerminalKit(getApp().page);
      if (softwareGpu) await kit((k) => void (k.gpuChoice.allowSoftwareRasterizer = true));
      await kit((k, pane, d, how, w, h, l) => k.mount(pane, d, how, w, h, l), id, dir, kind, box.width, box.height, box.left);
      // React draws the view on its own schedule.
      await getApp().page.waitForSelector(`${view} .terminal-area`);
      await getApp().page.click(`${view} .terminal-area`);
    },
  };
}
