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

/** Resolves once the emulator has parsed everything written so far. */
export function flushed(term: { write(data: string, done: () => void): void }): Promise<void> {
  return new Promise((resolve) => term.write("", resolve));
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
