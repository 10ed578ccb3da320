// The command registry and the single dispatch point for the page's invoke calls.
import type { AppWindow } from "../lib/appwindow";
import { isObject } from "../lib/json";
import { withTextOf } from "../lib/usertext";

export type Payload = Record<string, unknown>;
export type Handler = (payload: Payload, win: AppWindow | null) => unknown;
export type CommandTable = Record<string, Handler>;

/**
 * A command of the worker thread, arguments and result copied across the thread. Work that waits on
 * a child process returns a promise, so that it does not hold up the commands behind it.
 */
export type WorkerHandler = (args: Record<string, unknown>) => unknown;
export type WorkerCommandTable = Record<string, WorkerHandler>;

export const SLOW_COMMAND_MS = 250;

/**
 * Builds the registry: main-thread handlers first, then one forwarding handler per worker
 * command name, taken from the worker's own table so the two lists cannot drift.
 */
export function buildRegistry(
  mainTables: CommandTable[],
  workerNames: readonly string[],
  forward: (name: string, payload: Payload) => Promise<unknown>,
): Map<string, Handler> {
  const registry = new Map<string, Handler>();
  for (const table of mainTables) for (const [name, handler] of Object.entries(table)) registry.set(name, handler);
  for (const name of workerNames) registry.set(name, (payload) => forward(name, payload));
  return registry;
}

export interface DispatchOptions {
  registry: Map<string, Handler>;
  workerNames: ReadonlySet<string>;
  window: () => AppWindow | null;
  now?: () => number;
  slowLine?: (line: string) => void;
}

/** Runs one invoke: resolves with the result, rejects with the failure's message text (and host text). */
export function createDispatch(opts: DispatchOptions) {
  const now = opts.now ?? (() => performance.now());
  const slowLine = opts.slowLine ?? ((line: string) => process.stderr.write(line));
  return async (command: string, payload: unknown): Promise<unknown> => {
    const handler = opts.registry.get(command);
    if (!handler) throw new Error(`unknown command: ${command}`);
    const started = now();
    try {
      return await handler(isObject(payload) ? payload : {}, opts.window());
    } catch (err) {
      throw withTextOf(messageOf(err), err);
    } finally {
      const elapsed = now() - started;
      if (elapsed > SLOW_COMMAND_MS) {
        const where = opts.workerNames.has(command) ? "worker" : "main thread";
        slowLine(`[tolvenari] slow command: ${command} took ${Math.round(elapsed)} ms (${where})\n`);
      }
    }
  };
}

export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === "string" ? err : String(err);
}
