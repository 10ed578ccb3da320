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
import { startApp, until, type AppHandle } from "./app";
import type { AgentHome } from "./agent-home";
import { attachPane, type PaneTerminal } from "./pane";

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

/** The window size the agent tests draw at. */
export const WINDOW = { width: 1400, height: 860 };

/**
 * Waits for an agent pane's input box, attaching to the pane first unless given. A pane that started
 * before we listened drew its box already: a change of the window's width makes the agent draw it again.
 */
export async function agentPaneReady(app: AppHandle, id: string, footer: RegExp = AGENT_PROMPT_HINT, attached?: PaneTerminal): Promise<PaneTerminal> {
  const pane = attached ?? (await attachPane(app, id));
  await app.page.setViewport({ ...WINDOW, width: WINDOW.width - 160 });
  await new Promise((r) => setTimeout(r, 300));
  await app.page.setViewport(WINDOW);
  await pane.waitFor(footer, { source: "stream", timeoutMs: 60000, label: "the agent's input box" });
  return pane;
}

/** The app started in an agent home at the tests' window size, with its first agent pane ready. */
export async function startAgentWindow(home: AgentHome, footer: RegExp = AGENT_PROMPT_HINT): Promise<{ app: AppHandle; first: string; pane: PaneTerminal }> {
  const app = await startApp({ home: home.home, env: home.env, cwd: home.project });
  await app.page.setViewport(WINDOW);
  await app.page.waitForSelector(".ws-root", { timeout: 30000 });
  const [first] = await activePaneIds(app.page);
  return { app, first, pane: await agentPaneReady(app, first, footer) };
}
