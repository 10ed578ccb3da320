// What jsdom lacks for a real emulator to open in it: media queries and size observers.
export function installLayoutShims(): void {
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}

type Writer = { write(data: string, done: () => void): void } | ((data: string, done: () => void) => void);

/** Resolves once the emulator (or a pane's feed, which hands it its output) has parsed everything written so far. */
export function flushed(target: Writer): Promise<void> {
  return new Promise((resolve) => (typeof target === "function" ? target("", resolve) : target.write("", resolve)));
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
