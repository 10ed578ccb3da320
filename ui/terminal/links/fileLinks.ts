// The file-link add-on of a pane's emulator: paths in its output that exist become links, opened
// in the project's file tab at their line with the primary modifier held (Cmd on macOS, where
// Ctrl+click is the secondary click; Ctrl elsewhere). Each row is read on its own: a path the
// terminal wrapped over two rows is not joined.
import type { IBufferLine, IBufferRange, IDisposable, ILink, ILinkProvider, ITerminalAddon, Terminal } from "@xterm/xterm";
import { filesApi } from "../../api";
import { useApp } from "../../stores/app";
import { useTabs } from "../../stores/workspace";
import { hasPrimaryModifier, IS_MAC, UI_PLATFORM } from "../platform";
import { createExistsCache, type ExistsCache } from "./exists";
import { findFileLinks, type LinkCandidate } from "./grammar";
import type { LinkPlatform } from "./resolve";

export interface LinkContext {
  /** The project whose tabs hold the pane, with its folder; null for a pane of no project. */
  projectOf(paneId: string): { id: string; dir: string } | null;
  homeDir(): string;
  platform: LinkPlatform & { mac: boolean };
  paths: ExistsCache;
  open(projectId: string, path: string, line: number | null): void;
}

// Below this, every character is one string position in one cell.
const WIDE_OR_PAIRED = /[\u1100-\uffff]/;

/**
 * The 0-based cell of every character of the row's text up to index `last` at least, or null when
 * they are the same: a wide character takes two cells and a character outside the basic plane two
 * string positions.
 */
export function cellOfIndex(row: IBufferLine, text: string, last = text.length - 1): number[] | null {
  if (!WIDE_OR_PAIRED.test(text)) return null;
  const cells: number[] = [];
  const cell = row.getCell(0);
  for (let x = 0; x < row.length && cell && cells.length <= last; x++) {
    row.getCell(x, cell);
    if (cell.getWidth() === 0) continue;
    const chars = cell.getChars() || " ";
    for (let i = 0; i < chars.length; i++) cells.push(x);
  }
  return cells;
}

/** One offered link; its methods live on the class, so a row full of links costs no closures. */
class FileLink implements ILink {
  readonly decorations = { underline: true, pointerCursor: true };

  constructor(
    readonly text: string,
    readonly range: IBufferRange,
    private readonly projectId: string,
    private readonly candidate: LinkCandidate,
    private readonly context: LinkContext,
  ) {}

  activate(event: MouseEvent): void {
    if (!hasPrimaryModifier(event, this.context.platform.mac)) return;
    // After the emulator has finished with this mouse-up: opening the tab takes the emulator off
    // the page, and a program that tracks the mouse would be sent a release at no position.
    const { path, line } = this.candidate;
    setTimeout(() => this.context.open(this.projectId, path, line), 0);
  }
}

function linksOf(row: IBufferLine, text: string, y: number, candidates: LinkCandidate[], present: readonly (boolean | undefined)[], projectId: string, context: LinkContext): ILink[] | undefined {
  // Candidates come left to right: the cells past the last one's end are not needed.
  const cells = cellOfIndex(row, text, candidates[candidates.length - 1].end);
  const links: ILink[] = [];
  for (let i = 0; i < candidates.length; i++) {
    if (!present[i]) continue;
    const c = candidates[i];
    const range = { start: { x: (cells?.[c.start] ?? c.start) + 1, y }, end: { x: (cells?.[c.end] ?? c.end) + 1, y } };
    links.push(new FileLink(c.text, range, projectId, c, context));
  }
  return links.length > 0 ? links : undefined;
}

export function fileLinkProvider(terminal: Terminal, paneId: string, context: LinkContext): ILinkProvider {
  // The emulator keeps this object; which buffer is active is asked at every row.
  const buffers = terminal.buffer;
  return {
    provideLinks(y, callback) {
      const row = buffers.active.getLine(y - 1);
      const text = row?.translateToString(true).trimEnd() ?? "";
      const project = text === "" ? null : context.projectOf(paneId);
      if (!row || !project) return callback(undefined);
      const candidates = findFileLinks(text, project.dir, context.homeDir(), context.platform);
      if (candidates.length === 0) return callback(undefined);
      // Paths seen before are answered at once; only new ones wait for the host.
      const known: (boolean | undefined)[] = [];
      for (const c of candidates) {
        const answer = context.paths.known(c.path);
        if (answer === undefined) break;
        known.push(answer);
      }
      if (known.length === candidates.length) return callback(linksOf(row, text, y, candidates, known, project.id, context));
      void Promise.all(candidates.map((c) => context.paths.exists(c.path))).then((present) => callback(linksOf(row, text, y, candidates, present, project.id, context)));
    },
  };
}

const pagePaths = createExistsCache((path) => filesApi.exists(path));

/** The page's own stores and host, read when a row is asked about. */
export const PAGE_LINK_CONTEXT: LinkContext = {
  projectOf(paneId) {
    const id = useTabs.getState().ownerProject(paneId);
    const project = id ? useApp.getState().projects.find((p) => p.id === id) : undefined;
    return project ? { id: project.id, dir: project.url } : null;
  },
  homeDir: () => useApp.getState().homePath,
  platform: { windows: UI_PLATFORM === "windows", mac: IS_MAC },
  paths: pagePaths,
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
