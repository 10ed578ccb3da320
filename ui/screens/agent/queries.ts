// Answers to the agent's queries about the window: what the user has selected and what the
// workspace looks like. Answered at once, never shown to the user.
import type { DeadlinedRequest } from "../../bridge";
import { useApp } from "../../stores/app";
import { useTabs } from "../../stores/workspace";

export interface RememberedSelection {
  text: string;
  path: string;
  at: number;
}

let remembered: RememberedSelection | null = null;

/** The path of the active project's active file tab, or "". */
export function activeFilePath(): string {
  const tabs = useTabs.getState().byProject[useApp.getState().activeProjectId];
  return tabs?.files.find((f) => f.id === tabs.activeId)?.path ?? "";
}

function insideEditable(node: Node | null): boolean {
  const element = node instanceof Element ? node : node?.parentElement;
  return !!element?.closest("input, textarea, [contenteditable]:not([contenteditable='false'])");
}

/** The selection's text when it counts: not blank and not inside a field the user types in. */
export function qualifyingSelection(selection: Selection | null): string | null {
  if (!selection || selection.rangeCount === 0) return null;
  const text = selection.toString();
  if (text.trim() === "") return null;
  if (insideEditable(selection.anchorNode) || insideEditable(document.activeElement)) return null;
  return text;
}

/** Remembers every qualifying selection, so one made and then cleared still answers later. */
export function trackSelection(): () => void {
  const onChange = () => {
    const text = qualifyingSelection(document.getSelection());
    if (text !== null) remembered = { text, path: activeFilePath(), at: Date.now() };
  };
  document.addEventListener("selectionchange", onChange);
  return () => document.removeEventListener("selectionchange", onChange);
}

export function forgetSelection(): void {
  remembered = null;
}

function selectionAnswer(): { text: string; path: string } {
  const text = qualifyingSelection(document.getSelection());
  if (text !== null) return { text, path: activeFilePath() };
  return remembered ? { text: remembered.text, path: remembered.path } : { text: "", path: "" };
}

function workspaceAnswer() {
  const app = useApp.getState();
  const tabs = useTabs.getState().byProject[app.activeProjectId];
  return {
    project: app.directory(),
    branch: app.git?.branch ?? "",
    changedFiles: (app.git?.changes ?? []).map((c) => c.path),
    openFiles: (tabs?.files ?? []).map((f) => f.path),
    activeFile: activeFilePath(),
  };
}

/** The answer to one "ipc://query" request; unknown methods get an empty object. */
export function answerQuery(request: DeadlinedRequest): Record<string, unknown> {
  if (request.method === "editor.selection") return selectionAnswer();
  if (request.method === "workspace.state") return workspaceAnswer();
  return {};
}
