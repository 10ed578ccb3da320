// The single-instance overlays any code can open with one call: context menu, prompt, confirm and
// the support dialog. Opening one while it is open replaces its contents; closing drops the
// action, so an action runs at most once.
import { create } from "zustand";

/**
 * The two shapes are told apart by whether the separator key is present, so an entry must not
 * carry one.
 */
export type MenuItem = { label: string; onClick?: () => void; danger?: boolean } | { separator: true };

interface ContextMenuState {
  open: boolean;
  x: number;
  y: number;
  items: MenuItem[];
  /**
   * Asks only for the parts of an event it uses, so React events and native ones both fit.
   */
  show(event: { preventDefault(): void; clientX: number; clientY: number }, items: MenuItem[]): void;
  close(): void;
}

export const useContextMenu = create<ContextMenuState>()((set) => ({
  open: false,
  x: 0,
  y: 0,
  items: [],
  show(event, items) {
    // Keeps the browser's own context menu from opening on top of this one.
    event.preventDefault();
    // The position is in window coordinates, as the pointer gave it; the menu fits itself inside
    // the window after it has been measured.
    set({ open: true, x: event.clientX, y: event.clientY, items });
  },
  close: () => set({ open: false, items: [] }),
}));

export interface PromptRequest {
  title: string;
  initial?: string;
  placeholder?: string;
  multiline?: boolean;
  onSubmit: (text: string) => void;
}

interface PromptState {
  open: boolean;
  title: string;
  initial: string;
  placeholder: string;
  multiline: boolean;
  /**
   * Null while no prompt is open.
   */
  onSubmit: ((text: string) => void) | null;
  ask(request: PromptRequest): void;
  close(): void;
}

export const usePrompt = create<PromptState>()((set) => ({
  open: false,
  title: "",
  initial: "",
  placeholder: "",
  multiline: false,
  onSubmit: null,
  // The defaults overwrite every optional field, so a plain prompt asked after a multiline one is
  // single-line again.
  ask: ({ title, initial = "", placeholder = "", multiline = false, onSubmit }) => set({ open: true, title, initial, placeholder, multiline, onSubmit }),
  // The texts stay until the next ask replaces them. Whoever submits must read onSubmit before
  // calling close, since it is null afterwards.
  close: () => set({ open: false, onSubmit: null }),
}));

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
  danger?: boolean;
  onConfirm: () => void;
}

interface ConfirmState {
  open: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  danger: boolean;
  onConfirm: (() => void) | null;
  ask(request: ConfirmRequest): void;
  close(): void;
}

export const useConfirm = create<ConfirmState>()((set) => ({
  open: false,
  title: "",
  message: "",
  confirmLabel: "",
  danger: false,
  onConfirm: null,
  // Without the default, a confirm that leaves danger out would keep the value of the one before
  // it.
  ask: ({ title, message, confirmLabel, danger = false, onConfirm }) => set({ open: true, title, message, confirmLabel, danger, onConfirm }),
  close: () => set({ open: false, onConfirm: null }),
}));

/**
 * Holds no contents and no action, so one setter covers both opening and closing.
 */
export const useSupport = create<{ open: boolean; setOpen(open: boolean): void }>()((set) => ({
  open: false,
  setOpen: (open) => set({ open }),
}));
