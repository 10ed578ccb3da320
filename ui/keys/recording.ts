// Recording a new binding in the preferences: the flag that silences the page's own key handling
// while it runs, and what one key press does to the recording.
import { create } from "zustand";
import { ACTION_IDS, bindingFromEvent, isAcceptable, sameBinding, type ActionId, type Bindings, type KeyBinding, type KeyPress } from "./bindings";

interface RecordingState {
  /** The action being recorded, or null. */
  recording: ActionId | null;
  start(id: ActionId): void;
  stop(): void;
}

export const useKeyRecording = create<RecordingState>()((set) => ({
  recording: null,
  start: (recording) => set({ recording }),
  stop: () => set({ recording: null }),
}));

export const isRecording = () => useKeyRecording.getState().recording !== null;

export type RecordOutcome =
  | { kind: "cancel" }
  | { kind: "reset" }
  | { kind: "wait" }
  | { kind: "conflict"; with: ActionId }
  | { kind: "store"; binding: KeyBinding };

/** What a key press does while `action` is recorded, against the effective bindings. */
export function recordOutcome(e: KeyPress & Pick<KeyboardEvent, "key">, action: ActionId, bindings: Bindings): RecordOutcome {
  if (e.key === "Escape") return { kind: "cancel" };
  if (e.key === "Backspace" || e.key === "Delete") return { kind: "reset" };
  const binding = bindingFromEvent(e);
  if (!binding || !isAcceptable(binding)) return { kind: "wait" };
  const taken = ACTION_IDS.find((other) => other !== action && bindings[other] && sameBinding(bindings[other], binding));
  return taken ? { kind: "conflict", with: taken } : { kind: "store", binding };
}
