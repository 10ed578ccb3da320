/**
 * A pane of the running app seen as a terminal: its `pty://data/<id>` events are rendered on a screen
 * (screen.ts) and keys go back through `pty_write`, the same way the page's terminal view works.
 * Attach before `pane_spawn` so no output is missed; attach again for a respawn under the same id.
 *
 * @example
 *   const pane = await attachPane(app, id);
 *   await app.invoke("pane_spawn", { sessionId: id, projectDir, kind: "claude", cols: 160, rows: 50 });
 *   await pane.waitFor(AGENT_PROMPT);
 *   await pane.type("hello");
 *   await pane.kill();                     // pty_kill; resolves once pty://exit arrived
 */
import type { AppHandle } from "./app";
import { createScreen, sleep, typeKeys, type ScreenView } from "./screen";

export interface PaneTerminal extends ScreenView {
  id: string;
  type(text: string, opts?: { enter?: boolean }): Promise<void>;
  write(data: string): Promise<void>;
  /** The exit code from `pty://exit/<id>`, once it came. */
  exited: Promise<number>;
  /** Ends the pane's process through `pty_kill` and waits for its exit event. */
  kill(timeoutMs?: number): Promise<number>;
}

const BINDING = "__e2ePaneEvent";
type Sink = { data(d: string): void; exit(code: number): void };
const sinksByPage = new WeakMap<object, Map<string, Sink>>();

async function sinksOf(app: AppHandle): Promise<Map<string, Sink>> {
  let sinks = sinksByPage.get(app.page);
  if (!sinks) {
    const map = new Map<string, Sink>();
    sinks = map;
    sinksByPage.set(app.page, map);
    await app.page.exposeFunction(BINDING, (key: string, kind: "data" | "exit", value: unknown) => {
      const sink = map.get(key);
      if (kind === "data") sink?.data(String(value));
      else sink?.exit(Number(value));
    });
  }
  return sinks;
}

let attachments = 0;

export async function attachPane(app: AppHandle, id: string, opts: { cols?: number; rows?: number } = {}): Promise<PaneTerminal> {
  const sinks = await sinksOf(app);
  const key = `${id}#${++attachments}`;
  const write = async (data: string): Promise<void> => {
    await app.invoke("pty_write", { id, data });
  };
  let exitCode: number | null = null;
  const screen = createScreen({
    cols: opts.cols ?? 160,
    rows: opts.rows ?? 50,
    answer: (d) => void write(d).catch(() => {}),
    title: () => `(pane ${id}${exitCode === null ? "" : `, exit ${exitCode}`})`,
  });
  let resolveExit!: (code: number) => void;
  const exited = new Promise<number>((r) => (resolveExit = r));
  sinks.set(key, {
    data: (d) => screen.feed(d),
    exit: (code) => {
      exitCode = code;
      // The next attachment under the same id gets the events from here on.
      sinks.delete(key);
      void screen.end().then(() => resolveExit(code));
    },
  });
  await app.page.evaluate(
    (paneId, k, binding) => {
      const g = globalThis as unknown as Record<string, any>;
      const utf8 = new TextDecoder();
      g.tolvenari.on(`pty://data/${paneId}`, (d: unknown) => g[binding](k, "data", d instanceof Uint8Array ? utf8.decode(d, { stream: true }) : d));
      g.tolvenari.on(`pty://exit/${paneId}`, (c: unknown) => g[binding](k, "exit", c));
    },
    id,
    key,
    BINDING,
  );

  return {
    id,
    output: screen.output,
    text: screen.text,
    screen: screen.screen,
    dump: screen.dump,
    waitFor: screen.waitFor,
    write,
    type: (text, { enter = true } = {}) => typeKeys(write, text, enter),
    exited,
    async kill(timeoutMs = 10000) {
      if (exitCode === null) await app.invoke("pty_kill", { id });
      const code = await Promise.race([exited, sleep(timeoutMs).then(() => null)]);
      if (code === null) throw new Error(`pane ${id} did not exit within ${timeoutMs} ms after pty_kill\n${screen.dump()}`);
      return code;
    },
  };
}
