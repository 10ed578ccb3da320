// The bindings in effect for this page (its platform's defaults with the user's map over them) and
// their labels for tooltips, menus and texts with a {kbd} placeholder.
import { useApp } from "../stores/app";
import { IS_MAC } from "../terminal/platform";
import { bindingLabel, effectiveBindings, type ActionId, type Bindings } from "./bindings";

let cachedFor: Bindings | null = null;
let cached: Bindings = {};

/** Worked out again only when the user's map changes: every key press in a terminal asks. */
export function currentBindings(): Bindings {
  const user = useApp.getState().keybindings;
  if (user !== cachedFor) {
    cachedFor = user;
    cached = effectiveBindings(IS_MAC, user);
  }
  return cached;
}

export function shortcutLabel(id: ActionId): string {
  return bindingLabel(currentBindings()[id], IS_MAC);
}

/** The label of an action's binding, drawn again when the user rebinds it. */
export function useShortcutLabel(id: ActionId): string {
  const user = useApp((s) => s.keybindings);
  return bindingLabel(effectiveBindings(IS_MAC, user)[id], IS_MAC);
}
