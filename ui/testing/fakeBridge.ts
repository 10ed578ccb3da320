// An in-memory `tolvenari` bridge for store and component tests: it records every invoke and
// answers from per-command handlers, so a test sees exactly what the page asked of the host.
type Answer = (payload: Record<string, unknown>) => unknown;

export interface FakeBridge {
  calls: { command: string; payload: Record<string, unknown> }[];
  /** Answers for commands; an unlisted command resolves with undefined. */
  answers: Record<string, Answer>;
  callsOf(command: string): Record<string, unknown>[];
  emit(channel: string, payload: unknown): void;
}

export function installFakeBridge(answers: Record<string, Answer> = {}): FakeBridge {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const bridge: FakeBridge = {
    calls: [],
    answers,
    callsOf: (command) => bridge.calls.filter((c) => c.command === command).map((c) => c.payload),
    emit(channel, payload) {
      for (const listener of listeners.get(channel) ?? []) listener(payload);
    },
  };
  const tolvenari = {
    async invoke(command: string, payload: Record<string, unknown> = {}) {
      bridge.calls.push({ command, payload });
      const answer = bridge.answers[command];
      return answer ? answer(payload) : undefined;
    },
    on(channel: string, handler: (payload: unknown) => void) {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(handler);
      return () => listeners.get(channel)?.delete(handler);
    },
    pathForFile: () => "",
  };
  Object.defineProperty(globalThis, "tolvenari", { value: tolvenari, configurable: true, writable: true });
  return bridge;
}

/** A preference store held in memory, answering store_get, store_set and store_all. */
export function memoryStore(initial: Record<string, unknown> = {}): { data: Record<string, unknown>; answers: Record<string, Answer> } {
  const data: Record<string, unknown> = structuredClone(initial);
  return {
    data,
    answers: {
      store_get: (p) => (String(p.key) in data ? structuredClone(data[String(p.key)]) : null),
      store_set: (p) => {
        data[String(p.key)] = structuredClone(p.value);
      },
      store_all: () => structuredClone(data),
    },
  };
}
