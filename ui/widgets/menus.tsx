// The context menu (one for the window) and the copy menu of text blocks.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from "react";
import { copyText } from "../clipboard";
import { t } from "../i18n";
import { useApp } from "../stores/app";
import { messageOf } from "../stores/values";
import { movedIndex } from "./roving";
import { useContextMenu, type MenuItem } from "./stores";
import "./widgets.css";

const EDGE_MARGIN = 4;

/** Where a menu of the given size opens at the pointer so that it stays inside the window. */
export function clampMenu(at: { x: number; y: number }, size: { width: number; height: number }, viewport: { width: number; height: number }): { left: number; top: number } {
  const clamp = (value: number, extent: number, room: number) => Math.max(EDGE_MARGIN, Math.min(value, room - EDGE_MARGIN - extent));
  return { left: clamp(at.x, size.width, viewport.width), top: clamp(at.y, size.height, viewport.height) };
}

export function ContextMenu() {
  const { open, x, y, items, close } = useContextMenu();
  const menuRef = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState({ left: x, top: y });
  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!open || !menu) return;
    const { width, height } = menu.getBoundingClientRect();
    setPlace(clampMenu({ x, y }, { width, height }, { width: window.innerWidth, height: window.innerHeight }));
  }, [open, x, y, items]);
  useEffect(() => {
    if (!open) return;
    // Focus goes back where it was when the menu closes, however it closes.
    const menu = menuRef.current;
    const returnTo = document.activeElement instanceof HTMLElement && !menu?.contains(document.activeElement) ? document.activeElement : null;
    menu?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    return () => {
      // Not when an entry moved focus on by itself, such as into the dialog it opened.
      const now = document.activeElement;
      const lost = now === null || now === document.body || !!menu?.contains(now);
      if (lost && returnTo?.isConnected) returnTo.focus();
    };
  }, [open, items]);
  useEffect(() => {
    if (!open) return;
    const onPress = (e: globalThis.MouseEvent) => {
      if (!menuRef.current?.contains(e.target as Node)) close();
    };
    const onKey = (e: globalThis.KeyboardEvent) => e.key === "Escape" && close();
    // One tick later, so the press that opened the menu does not close it again.
    const timer = setTimeout(() => {
      window.addEventListener("mousedown", onPress, true);
      window.addEventListener("keydown", onKey);
    }, 0);
    return () => {
      clearTimeout(timer);
      window.removeEventListener("mousedown", onPress, true);
      window.removeEventListener("keydown", onKey);
    };
  }, [open, x, y, close]);
  if (!open) return null;
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === "Escape") {
      e.stopPropagation();
      close();
      return;
    }
    const entries = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]'));
    const next = movedIndex(e.key, entries.indexOf(document.activeElement as HTMLElement), entries.length, "vertical");
    if (next === null) return;
    e.preventDefault();
    entries[next].focus();
  };
  // Enter and Space reach the focused entry as a click, as on any button.
  return (
    <div ref={menuRef} className="tv-menu" role="menu" style={place} onKeyDown={onKeyDown}>
      {items.map((item, i) =>
        "separator" in item ? (
          <div key={i} className="tv-menu-separator" role="separator" />
        ) : (
          <button
            key={i}
            type="button"
            role="menuitem"
            tabIndex={-1}
            className={`tv-menu-item${item.danger ? " tv-text-alert" : ""}`}
            onClick={() => {
              close();
              item.onClick?.();
            }}
          >
            {item.label}
          </button>
        ),
      )}
    </div>
  );
}

/** Writes text to the clipboard and says so in a toast; an empty text is not copied. */
export async function copyWithToast(text: string): Promise<void> {
  if (text === "") return;
  try {
    await copyText(text);
    useApp.getState().showToast(t("toast.copied"));
  } catch (err) {
    useApp.getState().showToast(t("toast.copyFailed", { error: messageOf(err) }), "error");
  }
}

/**
 * Opens the copy menu of a text block at the pointer: "Copy" for a selection inside the block, then
 * "Copy everything" and the extra entries. The right click goes no further.
 */
export function showCopyMenu(e: { preventDefault(): void; stopPropagation(): void; clientX: number; clientY: number }, block: Element | null, fullText: () => string, extra: MenuItem[] = []): void {
  e.stopPropagation();
  const selection = window.getSelection();
  const selected = selection?.toString() ?? "";
  const inside = selected !== "" && selection !== null && selection.rangeCount > 0 && !!block?.contains(selection.getRangeAt(0).commonAncestorContainer);
  const items: MenuItem[] = [
    ...(inside ? [{ label: t("copy.selection"), onClick: () => void copyWithToast(selected) }] : []),
    { label: t("copy.all"), onClick: () => void copyWithToast(fullText()) },
    ...extra,
  ];
  useContextMenu.getState().show(e, items);
}

/** A text block whose right click offers copying the selection within it or all of its text. */
export function CopyMenu({ fullText, extra = [], children, className }: { fullText: () => string; extra?: MenuItem[]; children: ReactNode; className?: string }) {
  const blockRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={blockRef} className={className} onContextMenu={(e: MouseEvent) => showCopyMenu(e, blockRef.current, fullText, extra)}>
      {children}
    </div>
  );
}
