/**
 * Polls until `get` (which may be async) gives a truthy value, for files, pages and states that
 * other processes write.
 *
 * @example
 *   const status = await until("status file", () => read(statusFile) === "waiting" && "waiting");
 */
export async function until<T>(
  what: string,
  get: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  timeoutMs = 15000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await get();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what} (${timeoutMs} ms)`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
