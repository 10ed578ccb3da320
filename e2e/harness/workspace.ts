/**
 * Reading the workspace window the way its user sees it: the tab strip's labels and the panes of
 * the active tab, by the attributes the page puts on them.
 *
 * @example
 *   await waitForLabels(app.page, ["Claude Code", "Terminal"]);
 *   const [first] = await activePaneIds(app.page);
 *   await (await paneFrame(app.page, first)).click();
 */
import type { ElementHandle, Page } from "puppeteer-core";
import { until } from "./app";

/** The agent's footer line, which it draws with its input box (in the byte stream, at any size). */
export const AGENT_PROMPT_HINT = /bypass permissions/;

export function tabLabels(page: Page): Promise<string[]> {
  return page.$$eval(".ws-tab[data-tab] .ws-tab-label", (els) => els.map((e) => e.textContent ?? ""));
}

export async function waitForLabels(page: Page, labels: string[], timeoutMs = 15000): Promise<void> {
  let last: string[] = [];
  try {
    await until(`tab labels ${labels.join(", ")}`, async () => {
      last = await tabLabels(page);
      return last.join("\n") === labels.join("\n");
    }, timeoutMs);
  } catch {
    throw new Error(`tab labels are [${last.join(", ")}], expected [${labels.join(", ")}]`);
  }
}

/** Pane ids of the active tab, in layout order. */
export function activePaneIds(page: Page): Promise<string[]> {
  return page.$$eval("[data-pane-frame]", (els) => els.map((e) => (e as HTMLElement).dataset.paneFrame ?? ""));
}

/** The pane's frame once its emulator is in it (the emulator loads after the frame is drawn). */
export async function paneFrame(page: Page, id: string): Promise<ElementHandle<Element>> {
  await page.waitForSelector(`[data-pane-frame="${id}"] .xterm`);
  const frame = await page.$(`[data-pane-frame="${id}"]`);
  if (!frame) throw new Error(`no pane frame ${id}`);
  return frame;
}
