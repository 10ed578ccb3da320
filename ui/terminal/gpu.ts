// The GPU renderer: loaded once per page, held only by emulators that are on screen (page GPU
// contexts are scarce), given up after three context losses.
import type { Terminal } from "@xterm/xterm";
import type { WebglAddon } from "@xterm/addon-webgl";

export const MAX_CONTEXT_LOSSES = 3;
const RETRY_AFTER_LOSS_MS = 1000;

/** The part of a terminal record the renderer looks after. */
export interface GpuSlot {
  term: Terminal;
  element: HTMLElement;
  host: HTMLElement | null;
  contextLosses: number;
  webgl: WebglAddon | null;
}

type WebglAddonClass = typeof WebglAddon;
let addonClass: Promise<WebglAddonClass | null> | null = null;

// One shared load; a failed load leaves the whole page on the default renderer.
function loadAddonClass(): Promise<WebglAddonClass | null> {
  addonClass ??= import("@xterm/addon-webgl").then(
    (m) => m.WebglAddon,
    (e: unknown) => {
      console.warn("[terminal] GPU renderer unavailable:", e);
      return null;
    },
  );
  return addonClass;
}

export async function enableGpu(slot: GpuSlot): Promise<void> {
  if (slot.webgl || slot.contextLosses >= MAX_CONTEXT_LOSSES) return;
  const Addon = await loadAddonClass();
  if (!Addon || slot.webgl || !slot.host || !slot.element.isConnected) return;
  let addon: WebglAddon | null = null;
  try {
    addon = new Addon();
    const mine = addon;
    mine.onContextLoss(() => {
      if (slot.webgl !== mine) return;
      disableGpu(slot);
      slot.contextLosses++;
      slot.term.refresh(0, slot.term.rows - 1);
      setTimeout(() => void enableGpu(slot), RETRY_AFTER_LOSS_MS);
    });
    slot.term.loadAddon(mine);
    slot.webgl = mine;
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
  try {
    addon?.dispose();
  } catch {
    // A renderer whose context is gone may fail to tear down; it is dropped either way.
  }
}
