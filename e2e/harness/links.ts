/**
 * Pointing at text in a pane's emulator the way a user does: by the cell it is drawn in. The cell
 * grid comes from the emulator's screen element and the pane's size in columns and rows (a shell
 * prints it with `stty size`); a link is recognised by the pointer cursor the emulator shows over it.
 *
 * @example
 *   const grid = await cellGrid(app.page, paneId, cols, rows);
 *   const row = await findLinkRow(app.page, paneId, grid, 4);      // the row whose column 4 is a link
 *   await clickCell(app.page, grid, 4, row, "Control");
 */
import type { Page } from "puppeteer-core";
import { sleep } from "./screen";

export interface CellGrid {
  left: number;
  top: number;
  cellWidth: number;
  cellHeight: number;
  rows: number;
}

const screenOf = (paneId: string) => `[data-pane-frame="${paneId}"] .xterm-screen`;

export async function cellGrid(page: Page, paneId: string, cols: number, rows: number): Promise<CellGrid> {
  const box = await (await page.$(screenOf(paneId)))!.boundingBox();
  if (!box) throw new Error(`pane ${paneId} has no screen on the page`);
  return { left: box.x, top: box.y, cellWidth: box.width / cols, cellHeight: box.height / rows, rows };
}

/** The grid of another pane drawn with the same font: its cells are the size of `like`'s. */
export async function cellGridLike(page: Page, paneId: string, like: CellGrid): Promise<CellGrid> {
  const box = await (await page.$(screenOf(paneId)))!.boundingBox();
  if (!box) throw new Error(`pane ${paneId} has no screen on the page`);
  return { left: box.x, top: box.y, cellWidth: like.cellWidth, cellHeight: like.cellHeight, rows: Math.round(box.height / like.cellHeight) };
}

const centreOf = (grid: CellGrid, col: number, row: number) => ({ x: grid.left + (col + 0.5) * grid.cellWidth, y: grid.top + (row + 0.5) * grid.cellHeight });

/** Hovers the cell and tells whether the emulator shows a link there. */
export async function isLinkAt(page: Page, paneId: string, grid: CellGrid, col: number, row: number): Promise<boolean> {
  const { x, y } = centreOf(grid, col, row);
  await page.mouse.move(x, y);
  for (let i = 0; i < 10; i++) {
    await sleep(40);
    if (await page.$eval(screenOf(paneId), (el) => el.classList.contains("xterm-cursor-pointer"))) return true;
  }
  return false;
}

/** The lowest row whose cell in `col` is a link, or null. */
export async function findLinkRow(page: Page, paneId: string, grid: CellGrid, col: number): Promise<number | null> {
  for (let row = grid.rows - 1; row >= 0; row--) if (await isLinkAt(page, paneId, grid, col, row)) return row;
  return null;
}

export async function clickCell(page: Page, grid: CellGrid, col: number, row: number, modifier?: "Control" | "Meta"): Promise<void> {
  const { x, y } = centreOf(grid, col, row);
  if (modifier) await page.keyboard.down(modifier);
  await page.mouse.click(x, y);
  if (modifier) await page.keyboard.up(modifier);
}
