// The GPU renderer: loaded once per page, held only by emulators that are on screen, given up
// after three context losses. Chromium keeps about 16 live WebGL contexts per page and takes the
// oldest away beyond that, so a renderer's context is released the moment it is put away (a
// disposed renderer would otherwise hold it until garbage collection), and at most
// MAX_GPU_RENDERERS emulators hold one; the rest draw with the default (DOM) renderer. Without a
// real GPU (WebGL drawn by a software rasterizer) the page stays on the DOM renderer: measured
// here, it parses a flood 2.5 times as fast and keeps frames near 17 ms where software WebGL
// holds the page's thread some 80 ms per frame, so keys in other panes wait.
import type { Terminal } from "@xterm/xterm";
import type { WebglAddon } from "@xterm/addon-webgl";

export const MAX_CONTEXT_LOSSES = 3;
export const MAX_GPU_RENDERERS = 12;
const RETRY_AFTER_LOSS_MS = 1000;

/** The part of a terminal record the renderer looks after. */
export interface GpuSlot {
  term: Terminal;
  element: HTMLElement;
  host: HTMLElement | null;
  contextLosses: number;
  webgl: WebglAddon | null;
  /** The renderers measure cells differently: the emulator is fitted again after a switch. */
  rendererChanged: () => void;
}

/** Chromium's SwiftShader fallback (deprecated since Chromium 130) and Mesa's software drivers. */
const SOFTWARE_RASTERIZER = /SwiftShader|llvmpipe|softpipe|software/i;

/** Tests of the GPU renderer itself turn this on to run it where only software WebGL exists. */
export const gpuChoice = { allowSoftwareRasterizer: false };

type WebglAddonClass = typeof WebglAddon;
let addonClass: Promise<WebglAddonClass | null> | null = null;
const holders = new Set<GpuSlot>();
/** The canvases each renderer added to its emulator's screen, whose contexts go with it. */
const canvasesOf = new WeakMap<WebglAddon, HTMLCanvasElement[]>();

/** The name of the page's WebGL renderer ("" without WebGL2); the probe's context is released at once. */
function webglRendererName(): string {
  if (typeof WebGL2RenderingContext === "undefined") return "";
  const gl = document.createElement("canvas").getContext("webgl2");
  if (!gl) return "";
  const info = gl.getExtension("WEBGL_debug_renderer_info");
  const name = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
  gl.getExtension("WEBGL_lose_context")?.loseContext();
  return name;
}

/** At the latest, the renderer is chosen this long after the first pane asked for it. */
const CHOICE_WAIT_MS = 1000;

/**
 * Resolves once the page is idle. The probe makes a WebGL context and the renderer's code is large:
 * the first panes are drawn by the default renderer, and the choice waits for the start-up's work.
 */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: CHOICE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}

// One shared load; a failed load leaves the whole page on the default renderer.
function loadAddonClass(): Promise<WebglAddonClass | null> {
  addonClass ??= (async () => {
    await whenIdle();
    const renderer = webglRendererName();
    if (SOFTWARE_RASTERIZER.test(renderer) && !gpuChoice.allowSoftwareRasterizer) {
      console.info(`[terminal] WebGL is drawn in software (${renderer}): terminals use the DOM renderer`);
      return null;
    }
    try {
      return (await import("@xterm/addon-webgl")).WebglAddon;
    } catch (e) {
      console.warn("[terminal] GPU renderer unavailable:", e);
      return null;
    }
  })();
  return addonClass;
}

export async function enableGpu(slot: GpuSlot): Promise<void> {
  if (slot.webgl || slot.contextLosses >= MAX_CONTEXT_LOSSES) return;
  const Addon = await loadAddonClass();
  if (!Addon || slot.webgl || !slot.host || !slot.element.isConnected || holders.size >= MAX_GPU_RENDERERS) return;
  let addon: WebglAddon | null = null;
  try {
    addon = new Addon();
    const mine = addon;
    mine.onContextLoss(() => {
      if (slot.webgl !== mine) return;
      disableGpu(slot);
      slot.contextLosses++;
      slot.term.refresh(0, slot.term.rows - 1);
      slot.rendererChanged();
      setTimeout(() => void enableGpu(slot), RETRY_AFTER_LOSS_MS);
    });
    const before = new Set(slot.element.querySelectorAll("canvas"));
    slot.term.loadAddon(mine);
    canvasesOf.set(mine, [...slot.element.querySelectorAll("canvas")].filter((c) => !before.has(c)));
    slot.webgl = mine;
    holders.add(slot);
    slot.rendererChanged();
  } catch {
    // No WebGL2 here (or it failed to start): the default renderer carries on.
    try {
      addon?.dispose();
    } catch {
      // Already half-gone; nothing more to release.
    }
  }
}

export function disableGpu(slot: GpuSlot): void {
  const addon = slot.webgl;
  slot.webgl = null;
  holders.delete(slot);
  if (!addon) return;
  try {
    addon.dispose();
  } catch {
    // A renderer whose context is gone may fail to tear down; it is dropped either way.
  }
  releaseContexts(canvasesOf.get(addon) ?? []);
}

function releaseContexts(canvases: HTMLCanvasElement[]): void {
  for (const canvas of canvases) {
    // Only a canvas that already has a WebGL2 context answers; asking never makes one here, as
    // every canvas the renderer added has its context from the start.
    const gl = canvas.getContext("webgl2");
    gl?.getExtension("WEBGL_lose_context")?.loseContext();
  }
}
