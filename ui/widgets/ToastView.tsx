// The one toast on screen (the app store's `toast`); a click dismisses it.
import { useApp, type ToastStyle } from "../stores/app";
import { Icon, type IconName } from "./icons";
import "./widgets.css";

/**
 * Keyed by every `ToastStyle`, so a style added to the type does not compile until it has a look
 * here.
 */
const LOOKS: Record<ToastStyle, { icon: IconName; color: string }> = {
  success: { icon: "checkmark.circle.fill", color: "var(--signal)" },
  error: { icon: "exclamationmark.triangle.fill", color: "var(--alert)" },
  info: { icon: "info.circle.fill", color: "var(--secondary)" },
};

export function ToastView() {
  const toast = useApp((s) => s.toast);
  const dismiss = useApp((s) => s.dismissToast);
  if (!toast) return null;
  const look = LOOKS[toast.style];
  // The key is the toast's id, so a toast that replaces another gets a new element instead of
  // updating the old one.
  return (
    <div key={toast.id} className={`tv-toast tv-toast-${toast.style}`} role="status" onClick={dismiss}>
      <Icon name={look.icon} color={look.color} />
      <span className="tv-toast-message">{toast.message}</span>
    </div>
  );
}
