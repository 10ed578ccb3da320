/**
 * Polls until `get` gives a truthy value, for files and states that other processes write.
 *
 * @example
 *   const status = await until("status file", () => read(statusFile) === "waiting" && "waiting");
 */
export async function until<T>(what: string, get: () => T | undefined | null | false, timeoutMs = 15000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = get();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
