// The file-link add-on of a pane's emulator: paths in its output that exist become links, opened
// in the project's file tab at their line with the primary modifier held (Cmd on macOS, where
// Ctrl+click is the secondary click; Ctrl elsewhere). Each row is read on its own: a path the
// terminal wrapped over two rows is not joined.
import type { IBufferLine, IDisposable, ILink, ILinkProvider, ITerminalAddon, Terminal } from "@xterm/xterm";
import { filesApi } from "../../api";
import { useApp } from "../../stores/app";
import { useTabs } from "../../stores/workspace";
import { hasPrimaryModifier, IS_MAC, UI_PLATFORM } from "../platform";
import { createExistsCache, type ExistsCheck } from "./exists";
import { findFileLinks } from "./grammar";
import type { LinkPlatform } from "./resolve";

export interface LinkContext {
  /** The project whose tabs hold the pane, with its folder; null for a pane of no project. */
  projectOf(paneId: string): { id: string; dir: string } | null;
  homeDir(): string;
  platform: LinkPlatform & { mac: boolean };
  exists: ExistsCheck;
  open(projectId: string, path: string, line: number | null): void;
}

/**
 * The 0-based cell of every character of the row's text: a wide character takes two cells and a
 * character outside the basic plane two string positions, so the two do not always agree.
 */
export function cellOfIndex(row: IBufferLine): number[] {
  const cells: number[] = [];
  for (let x = 0; x < row.length; x++) {
    const cell = row.getCell(x);
    if (!cell || cell.getWidth() === 0) continue;
    const chars = cell.getChars() || " ";
    for (let i = 0; i < chars.length; i++) cells.push(x);
  }
  return cells;
}

export function fileLinkProvider(terminal: Terminal, paneId: string, context: LinkContext): ILinkProvider {
  return {
    provideLinks(y, callback) {
      const row = terminal.buffer.active.getLine(y - 1);
      const text = row?.translateToString(true).trimEnd() ?? "";
      const project = text === "" ? null : context.projectOf(paneId);
      if (!row || !project) return callback(undefined);
      const candidates = findFileLinks(text, project.dir, context.homeDir(), context.platform);
      if (candidates.length === 0) return callback(undefined);
      void Promise.all(candidates.map((c) => context.exists(c.path))).then((present) => {
        const cells = cellOfIndex(row);
        const links: ILink[] = candidates
          .filter((_, i) => present[i])
          .map((c) => ({
            text: c.text,
            range: { start: { x: (cells[c.start] ?? c.start) + 1, y }, end: { x: (cells[c.end] ?? c.end) + 1, y } },
            decorations: { underline: true, pointerCursor: true },
            activate: (event: MouseEvent) => {
              if (!hasPrimaryModifier(event, context.platform.mac)) return;
              // After the emulator has finished with this mouse-up: opening the tab takes the
              // emulator off the page, and a program that tracks the mouse would be sent a
              // release at no position.
              setTimeout(() => context.open(project.id, c.path, c.line), 0);
            },
          }));
        callback(links.length > 0 ? links : undefined);
      });
    },
  };
}

const pageExists = createExistsCache((path) => filesApi.exists(path));

/** The page's own stores and host, read when a row is asked about. */
export const PAGE_LINK_CONTEXT: LinkContext = {
  projectOf(paneId) {
    const id = useTabs.getState().ownerProject(paneId);
    const project = id ? useApp.getState().projects.find((p) => p.id === id) : undefined;
    return project ? { id: project.id, dir: project.url } : null;
  },
  homeDir: () => useApp.getState().homePath,
  platform: { windows: UI_PLATFORM === "windows", mac: IS_MAC },
  exists: pageExists,
  open: (projectId, path, line) => useTabs.getState().openFile(projectId, path, line ?? undefined),
};

export class FileLinksAddon implements ITerminalAddon {
  private registration: IDisposable | null = null;

  constructor(
    private readonly paneId: string,
    private readonly context: LinkContext = PAGE_LINK_CONTEXT,
  ) {}

  activate(terminal: Terminal): void {
    this.registration = terminal.registerLinkProvider(fileLinkProvider(terminal, this.paneId, this.context));
  }

  dispose(): void {
    this.registration?.dispose();
    this.registration = null;
  }
}
