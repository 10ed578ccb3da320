// Injected into the running app page by the end-to-end terminal tests and the terminal benchmark:
// the page's own terminal modules, reachable from the test as `__terminalKit`, with a way to show a
// pane's TerminalView in a fixed-size box over the page.
import { createRoot, type Root } from "react-dom/client";
import { Terminal } from "@xterm/xterm";
import { TerminalView } from "../../ui/terminal/TerminalView";
import * as termManager from "../../ui/terminal/termManager";
import { gpuChoice } from "../../ui/terminal/gpu";
import { useTabs } from "../../ui/stores/workspace";
import type { PaneKind } from "../../ui/api";

const roots = new Map<string, { root: Root; box: HTMLElement }>();

/** Shows the pane's view in a box of `width` x `height` pixels, `left` pixels from the page's left edge. */
function mount(id: string, dir: string, kind: PaneKind, width = 900, height = 500, left = 0): void {
  unmount(id);
  const box = document.createElement("div");
  box.style.cssText = `position:fixed;left:${left}px;top:0;width:${width}px;height:${height}px;z-index:100;`;
  document.body.appendChild(box);
  const root = createRoot(box);
  root.render(<TerminalView sessionId={id} dir={dir} kind={kind} />);
  roots.set(id, { root, box });
}

function unmount(id: string): void {
  const mounted = roots.get(id);
  if (!mounted) return;
  mounted.root.unmount();
  mounted.box.remove();
  roots.delete(id);
}

/** The emulator's visible rows as text, trailing blanks trimmed. */
function screenText(id: string): string {
  const { buffer } = termManager.getTerminal(id).term;
  const lines: string[] = [];
  for (let i = 0; i < buffer.active.length; i++) lines.push(buffer.active.getLine(i)?.translateToString(true) ?? "");
  return lines.join("\n").trimEnd();
}

(globalThis as Record<string, unknown>).__terminalKit = { termManager, gpuChoice, mount, unmount, screenText, useTabs, Terminal };
