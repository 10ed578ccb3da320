// The dialog frame and the confirm, prompt and form dialogs built on it.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type Ref, type RefObject } from "react";
import { useT } from "../i18n";
import { hasPrimaryModifier } from "../terminal/platform";
import { Button, IconButton } from "./buttons";
import { Icon, type IconName } from "./icons";
import { useConfirm, usePrompt } from "./stores";
import "./widgets.css";

export interface DialogFrameProps {
  title: string;
  icon: IconName;
  iconColor?: string;
  width?: number;
  level?: number;
  onCancel: () => void;
  footer?: ReactNode;
  children: ReactNode;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  /** False for a dialog that opens by itself: the focus stays where the user is typing until the dialog takes it. */
  takeFocus?: boolean;
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE));
}

/**
 * A modal takes the keyboard while it is open: the focus moves in (to [data-autofocus], else the
 * first control of the body or footer), Tab cycles inside it, and on close the focus goes back
 * to where it was (the terminal gets its keys back after an ask dialog).
 */
function useModalFocus(dialogRef: RefObject<HTMLDivElement | null>, takeFocus: boolean) {
  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (takeFocus && !dialog.contains(document.activeElement)) {
      const inner = dialog.querySelector<HTMLElement>("[data-autofocus]") ?? dialog.querySelector<HTMLElement>(`.tv-dialog-body :is(${FOCUSABLE}), .tv-dialog-footer :is(${FOCUSABLE})`) ?? focusablesIn(dialog)[0];
      inner?.focus();
    }
    return () => {
      const now = document.activeElement;
      const lost = now === null || now === document.body || dialog.contains(now);
      if (lost && previous?.isConnected) previous.focus();
    };
  }, [dialogRef, takeFocus]);
}

function trapTab(e: KeyboardEvent<HTMLDivElement>) {
  const items = focusablesIn(e.currentTarget);
  if (items.length === 0) {
    e.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (e.shiftKey && (active === first || !e.currentTarget.contains(active))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !e.currentTarget.contains(active))) {
    e.preventDefault();
    first.focus();
  }
}

export function DialogFrame({ title, icon, iconColor = "var(--signal)", width = 380, level = 900, onCancel, footer, children, onKeyDown, takeFocus = true }: DialogFrameProps) {
  const t = useT();
  const dialogRef = useRef<HTMLDivElement>(null);
  useModalFocus(dialogRef, takeFocus);
  const handleKeys = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      onCancel();
      return;
    }
    if (e.key === "Tab") trapTab(e);
    onKeyDown?.(e);
  };
  return (
    <div
      className="tv-scrim"
      style={{ zIndex: level }}
      // Only a press on the scrim itself cancels; presses inside the frame bubble up to here too.
      onMouseDown={(e) => e.target === e.currentTarget && onCancel()}
    >
      <div ref={dialogRef} className="tv-dialog" role="dialog" aria-modal aria-label={title} style={{ width }} onKeyDown={handleKeys}>
        <div className="tv-dialog-header">
          <Icon name={icon} color={iconColor} />
          <span className="tv-dialog-title">{title}</span>
          <IconButton icon="xmark" tooltip={t("common.close")} onClick={onCancel} />
        </div>
        <div className="tv-dialog-body">{children}</div>
        {footer && <div className="tv-dialog-footer">{footer}</div>}
      </div>
    </div>
  );
}

/**
 * An Enter that confirms the dialog. One on a button is that button's own press (Cancel must
 * cancel), so it is left to the button.
 */
function isConfirmingEnter(e: KeyboardEvent): boolean {
  return e.key === "Enter" && !(e.target instanceof Element && e.target.closest("button"));
}

interface CancelAndConfirmProps {
  onCancel: () => void;
  label: string;
  onConfirm: () => void;
  variant?: "solid" | "danger";
  disabled?: boolean;
  ref?: Ref<HTMLDivElement>;
}

/** The footer every dialog of the kit shares: a ghost Cancel, then the confirming button. */
function CancelAndConfirm({ onCancel, label, onConfirm, variant = "solid", disabled, ref }: CancelAndConfirmProps) {
  const t = useT();
  return (
    <div ref={ref} className="tv-dialog-buttons">
      <Button variant="ghost" onClick={onCancel}>
        {t("common.cancel")}
      </Button>
      <Button variant={variant} disabled={disabled} onClick={onConfirm}>
        {label}
      </Button>
    </div>
  );
}

export function ConfirmDialog() {
  const { open, title, message, confirmLabel, danger, onConfirm, close } = useConfirm();
  const confirmRef = useRef<HTMLDivElement>(null);
  // The keys only count inside the dialog, so the focus goes there when it opens.
  useEffect(() => {
    if (open) confirmRef.current?.querySelector<HTMLButtonElement>("button:last-child")?.focus();
  }, [open, title, message]);
  if (!open) return null;
  const confirm = () => {
    close();
    onConfirm?.();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (!isConfirmingEnter(e)) return;
    e.preventDefault();
    confirm();
  };
  return (
    <DialogFrame
      title={title}
      icon={danger ? "exclamationmark.triangle.fill" : "info.circle.fill"}
      iconColor={danger ? "var(--alert)" : undefined}
      level={1100}
      onCancel={close}
      onKeyDown={onKeyDown}
      footer={<CancelAndConfirm ref={confirmRef} onCancel={close} label={confirmLabel} variant={danger ? "danger" : "solid"} onConfirm={confirm} />}
    >
      <div className="tv-dialog-message">{message}</div>
    </DialogFrame>
  );
}

export function PromptDialog() {
  const t = useT();
  const { open, title, initial, placeholder, multiline, onSubmit, close } = usePrompt();
  const [text, setText] = useState(initial);
  const fieldRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => {
    if (!open) return;
    setText(initial);
    // Pre-filled and all selected, so typing replaces it.
    requestAnimationFrame(() => {
      fieldRef.current?.focus();
      fieldRef.current?.select();
    });
  }, [open, initial, title]);
  if (!open) return null;
  const submit = () => {
    close();
    onSubmit?.(text.trim());
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (!isConfirmingEnter(e) || (multiline && !hasPrimaryModifier(e))) return;
    e.preventDefault();
    submit();
  };
  const fieldProps = { ref: fieldRef, value: text, placeholder, className: "tv-textfield", onChange: (e: { target: { value: string } }) => setText(e.target.value) };
  return (
    <DialogFrame
      title={title}
      icon="pencil"
      level={1100}
      onCancel={close}
      onKeyDown={onKeyDown}
      footer={<CancelAndConfirm onCancel={close} label={t("common.ok")} onConfirm={submit} />}
    >
      {multiline ? <textarea rows={7} {...fieldProps} /> : <input type="text" {...fieldProps} />}
    </DialogFrame>
  );
}

export interface FormDialogProps {
  icon: IconName;
  title: string;
  confirmLabel: string;
  canConfirm: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  children: ReactNode;
}

export function FormDialog({ icon, title, confirmLabel, canConfirm, onConfirm, onCancel, children }: FormDialogProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (!isConfirmingEnter(e) || !canConfirm) return;
    // Inside a text area a plain Enter is a new line; Enter with the primary modifier confirms.
    if ((e.target as HTMLElement).tagName === "TEXTAREA" && !hasPrimaryModifier(e)) return;
    e.preventDefault();
    onConfirm();
  };
  return (
    <DialogFrame
      title={title}
      icon={icon}
      onCancel={onCancel}
      onKeyDown={onKeyDown}
      footer={<CancelAndConfirm onCancel={onCancel} label={confirmLabel} disabled={!canConfirm} onConfirm={onConfirm} />}
    >
      {children}
    </DialogFrame>
  );
}
