// The context menu (one for the window) and the copy menu of text blocks.
import { useEffect, useRef, type MouseEvent, type ReactNode } from "react";
import { clipboardWrite } from "../api";
import { t, useT } from "../i18n";
import { messageOf, useApp } from "../stores/app";
import { useContextMenu, type MenuItem } from "./stores";
import "./widgets.css";

export function ContextMenu() {
  const { open, x, y, items, close } = useContextMenu();
  const menuRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const onPress = (e: globalThis.MouseEvent) => {
      if (!menuRef.current?.contains(e.target as Node)) close();
    };
    const onKey = (e: KeyboardEvent) => e.key === "Escape" && close();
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
  return (
    <div ref={menuRef} className="tv-menu" role="menu" style={{ left: x, top: y }}>
      {items.map((item, i) =>
        "separator" in item ? (
          <div key={i} className="tv-menu-separator" role="separator" />
        ) : (
          <button
            key={i}
            type="button"
            role="menuitem"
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
    await clipboardWrite(text);
    useApp.getState().showToast(t("toast.copied"));
  } catch (err) {
    useApp.getState().showToast(t("toast.copyFailed", { error: messageOf(err) }), "error");
  }
}

/** A text block whose right click offers copying the selection within it or all of its text. */
export function CopyMenu({ fullText, extra = [], children, className }: { fullText: () => string; extra?: MenuItem[]; children: ReactNode; className?: string }) {
  const tv = useT();
  const blockRef = useRef<HTMLDivElement>(null);
  const onContextMenu = (e: MouseEvent) => {
    e.stopPropagation();
    const selection = window.getSelection();
    const selected = selection?.toString() ?? "";
    const inside = selected !== "" && selection !== null && selection.rangeCount > 0 && !!blockRef.current?.contains(selection.getRangeAt(0).commonAncestorContainer);
    const items: MenuItem[] = [
      ...(inside ? [{ label: tv("copy.selection"), onClick: () => void copyWithToast(selected) }] : []),
      { label: tv("copy.all"), onClick: () => void copyWithToast(fullText()) },
      ...extra,
    ];
    useContextMenu.getState().show(e, items);
  };
  return (
    <div ref={blockRef} className={className} onContextMenu={onContextMenu}>
      {children}
    </div>
  );
}
