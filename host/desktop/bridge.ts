// The `tolvenari` object the page sees, injected before any page script runs. It talks to the host
// through one binding (page → host, JSON text) and one hidden delivery function (host → page,
// batches of messages), so a flood of events costs a few calls, not one per event. A batch's larger
// pane output comes apart from it, as the body of a response to one of the page's long-poll
// requests to a hidden path of the app origin: a body reaches the page as bytes, decoded off its
// main thread, so a flood costs the page no big strings. A pane's messages behind output that is
// still on its way wait for it; everything else goes on.
import type { HostText } from "../../protocol/hosttext";

/** The event channels a page may subscribe to; each is matched against the whole name. */
export const EVENT_CHANNELS: readonly RegExp[] = [
  /^pty:\/\/(data|exit|restore)\/[A-Za-z0-9-]+$/,
  /^fs:\/\/change$/,
  /^ipc:\/\/(ui|ask|query|ask-cancel)$/,
  /^win:\/\/(focus|fullscreen)$/,
];

export function allowedChannel(channel: unknown): boolean {
  return typeof channel === "string" && EVENT_CHANNELS.some((re) => re.test(channel));
}

/** Page → host messages (sent as JSON through the binding). */
export type PageMessage =
  | { t: "invoke"; id: number; command: string; payload: unknown }
  | { t: "ready"; screen: ScreenArea; focused: boolean }
  | { t: "focus"; focused: boolean }
  | { t: "resize"; screen: ScreenArea }
  | { t: "drop"; count: number };

export interface ScreenArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** More files than this in one drop is not a drop a person made; the rest are not asked for. */
export const MAX_DROPPED_FILES = 1000;

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function isScreenArea(v: unknown): v is ScreenArea {
  if (typeof v !== "object" || v === null) return false;
  const r = v as Record<string, unknown>;
  return isNumber(r.x) && isNumber(r.y) && isNumber(r.width) && isNumber(r.height);
}

/**
 * The page's binding text as a message, or null when it is not one the host knows. The page is
 * the app's own, but a fault in it must not reach the host as a throw.
 */
export function parsePageMessage(text: string): PageMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== "object" || v === null) return null;
  const m = v as Record<string, unknown>;
  switch (m.t) {
    case "invoke":
      return Number.isSafeInteger(m.id) && typeof m.command === "string"
        ? { t: "invoke", id: m.id as number, command: m.command, payload: m.payload }
        : null;
    case "ready":
      return isScreenArea(m.screen) && typeof m.focused === "boolean" ? { t: "ready", screen: m.screen, focused: m.focused } : null;
    case "focus":
      return typeof m.focused === "boolean" ? { t: "focus", focused: m.focused } : null;
    case "resize":
      return isScreenArea(m.screen) ? { t: "resize", screen: m.screen } : null;
    case "drop":
      return Number.isInteger(m.count) && (m.count as number) >= 0 && (m.count as number) <= MAX_DROPPED_FILES
        ? { t: "drop", count: m.count as number }
        : null;
    default:
      return null;
  }
}

/** Host → page entries of one delivered batch. */
export type HostMessage =
  // A failure's value is its message; the host text, when it has one, follows it.
  | ["result", number, boolean, unknown]
  | ["result", number, false, string, HostText]
  | ["event", string, unknown]
  | ["guard", boolean]
  | ["paths", string[]];

export interface BridgeNames {
  binding: string;
  deliver: string;
  dropped: string;
  /** The app origin's path the page polls for output. */
  feed: string;
  /** Sent with each poll, so the host knows the bridge from other scripts of the page. */
  feedKey: string;
  origin: string;
}

/** Long-poll requests the page keeps waiting at the host, each for one body. */
export const FEED_POLLS = 6;
/** The request header a poll carries its key in (lower case, as the browser reports it). */
export const POLL_KEY_HEADER = "x-tolvenari-poll";
/** Names the batch whose payloads a body carries. */
export const BODY_ID_HEADER = "X-Tolvenari-Batch";

/**
 * Source that calls `fn` with `args` inside the page. A compiler that keeps function names wraps
 * them in a `__name` helper the page does not have, so a no-op one comes along.
 */
export function pageCall(fn: (...args: never[]) => unknown, ...args: unknown[]): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${args.map((a) => JSON.stringify(a)).join(", ")}); })()`;
}

/** The script source, with the per-run names and the app origin filled in. */
export function bridgeScript(names: BridgeNames): string {
  return pageCall(pageSide, names, EVENT_CHANNELS.map((re) => re.source), FEED_POLLS, POLL_KEY_HEADER, BODY_ID_HEADER) + ";";
}

// Runs inside the page; it must not refer to anything outside its own body.
function pageSide(names: BridgeNames, channelSources: string[], polls: number, pollKeyHeader: string, bodyIdHeader: string): void {
  const g = globalThis as unknown as Record<string, unknown> & Window;
  const binding = g[names.binding] as ((s: string) => void) | undefined;
  delete g[names.binding];
  // Page scripts run later and could replace these.
  const pageFetch = fetch.bind(globalThis);
  // Only the app's own main frame gets a bridge; the host checks the same again on every call.
  if (typeof binding !== "function" || window.top !== window || location.origin !== names.origin) return;

  const post = (msg: unknown) => binding(JSON.stringify(msg));
  const patterns = channelSources.map((s) => new RegExp(s));
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const filePaths = new WeakMap<File, string>();
  // The replayed event may hand out copies of the File objects, so they are also known by their facts.
  const droppedByFacts = new Map<string, string>();
  const facts = (f: File) => `${f.name}\0${f.size}\0${f.lastModified}`;
  let nextId = 1;
  let guardArmed = false;
  let dropped: File[] = [];
  let replayDrop: ((paths: string[]) => void) | null = null;

  const takeAll = (batch: unknown[][]) => {
    for (const m of batch) {
      if (m[0] === "event") {
        const set = listeners.get(m[1] as string);
        if (!set) continue;
        for (const handler of [...set]) {
          try {
            handler(m[2]);
          } catch (err) {
            console.error(err);
          }
        }
      } else if (m[0] === "result") {
        const call = pending.get(m[1] as number);
        if (!call) continue;
        pending.delete(m[1] as number);
        if (m[2]) call.resolve(m[3]);
        else call.reject(Object.assign(new Error(String(m[3])), m[4] ? { text: m[4] } : {}));
      } else if (m[0] === "guard") {
        guardArmed = m[1] === true;
      } else if (m[0] === "paths") {
        const replay = replayDrop;
        replayDrop = null;
        replay?.(m[1] as string[]);
      }
    }
  };
  // A pane's messages waiting behind its output that is still on its way, by pane.
  const held = new Map<string, { m: unknown[]; ready: boolean }[]>();
  // Entries waiting for body n, and bodies that came before their batch.
  const awaiting = new Map<number, { entry: { m: unknown[]; ready: boolean }; length: number }[]>();
  const early = new Map<number, ArrayBuffer>();
  const paneOf = (m: unknown[]) => (m[0] === "event" ? (/^pty:\/\/(?:data|exit|restore)\/(.+)$/.exec(m[1] as string)?.[1] ?? null) : null);
  const release = (pane: string) => {
    const lane = held.get(pane);
    while (lane?.length && lane[0].ready) takeAll([lane.shift()!.m]);
    if (lane?.length === 0) held.delete(pane);
  };
  const fill = (id: number, body: ArrayBuffer) => {
    const entries = awaiting.get(id)!;
    awaiting.delete(id);
    let at = 0;
    for (const { entry, length } of entries) {
      entry.m[2] = new Uint8Array(body, at, length);
      entry.ready = true;
      at += length;
    }
    for (const { entry } of entries) release(paneOf(entry.m)!);
  };
  /** `table` lists [entry, byte length] of the payloads that come as body `id`. */
  const deliver = (batch: unknown[][], id?: number, table?: [number, number][]) => {
    const fromBody = new Map(table ?? []);
    const waits: { entry: { m: unknown[]; ready: boolean }; length: number }[] = [];
    batch.forEach((m, i) => {
      const pane = paneOf(m);
      const length = fromBody.get(i);
      if (pane === null || (length === undefined && !held.has(pane))) return takeAll([m]);
      const entry = { m, ready: length === undefined };
      if (length !== undefined) waits.push({ entry, length });
      let lane = held.get(pane);
      if (!lane) held.set(pane, (lane = []));
      lane.push(entry);
    });
    if (id === undefined || waits.length === 0) return;
    awaiting.set(id, waits);
    const body = early.get(id);
    if (body) {
      early.delete(id);
      fill(id, body);
    }
  };
  const poll = async () => {
    for (let failures = 0; ; ) {
      try {
        const response = await pageFetch(`${names.origin}/${names.feed}`, {
          cache: "no-store",
          credentials: "omit",
          headers: { [pollKeyHeader]: names.feedKey },
        });
        const id = Number(response.headers.get(bodyIdHeader));
        if (!response.ok || !Number.isSafeInteger(id)) throw new Error(`feed answered ${response.status}`);
        const body = await response.arrayBuffer();
        if (awaiting.has(id)) fill(id, body);
        else early.set(id, body);
        failures = 0;
      } catch {
        // Refused until the host knows this page, or given up when it went away.
        await new Promise((resolve) => setTimeout(resolve, Math.min(250, 10 * 2 ** failures++)));
      }
    }
  };
  for (let i = 0; i < polls; i++) void poll();
  const hidden = (name: string, value: unknown) =>
    Object.defineProperty(g, name, { value, enumerable: false, configurable: false, writable: false });
  hidden(names.deliver, deliver);
  hidden(names.dropped, (i: number) => dropped[i]);

  const bridge = Object.freeze({
    invoke(command: string, payload?: unknown): Promise<unknown> {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        let text: string;
        try {
          text = JSON.stringify({ t: "invoke", id, command: String(command), payload: payload ?? {} });
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
          return;
        }
        pending.set(id, { resolve, reject });
        binding(text);
      });
    },
    on(channel: string, handler: (payload: unknown) => void): () => void {
      if (typeof channel !== "string" || typeof handler !== "function" || !patterns.some((re) => re.test(channel))) {
        return () => {};
      }
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(handler);
      return () => {
        set.delete(handler);
        if (set.size === 0 && listeners.get(channel) === set) listeners.delete(channel);
      };
    },
    pathForFile(file: unknown): string {
      if (!(file instanceof File)) return "";
      return filePaths.get(file) ?? droppedByFacts.get(facts(file)) ?? "";
    },
  });
  Object.defineProperty(g, "tolvenari", { value: bridge, enumerable: true, configurable: false, writable: false });

  const screenArea = () => ({
    x: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
    y: (screen as Screen & { availTop?: number }).availTop ?? 0,
    width: screen.availWidth,
    height: screen.availHeight,
  });
  const ready = () =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => post({ t: "ready", screen: screenArea(), focused: document.hasFocus() })),
    );
  if (document.readyState === "complete") ready();
  else addEventListener("load", ready, { once: true });
  addEventListener("focus", () => post({ t: "focus", focused: true }));
  addEventListener("blur", () => post({ t: "focus", focused: false }));
  let resizeQueued = false;
  addEventListener("resize", () => {
    if (resizeQueued) return;
    resizeQueued = true;
    requestAnimationFrame(() => {
      resizeQueued = false;
      post({ t: "resize", screen: screenArea() });
    });
  });
  addEventListener("beforeunload", (ev) => {
    if (!guardArmed) return;
    ev.preventDefault();
    ev.returnValue = "";
  });
  // Links go through open_external; the page never opens windows of its own.
  window.open = () => null;

  // A dropped file's path is known only to the browser: hold the drop back, let the host ask for the
  // paths, then hand the page the same files again, now with paths.
  addEventListener(
    "drop",
    (ev) => {
      const files = ev.isTrusted && ev.dataTransfer ? Array.from(ev.dataTransfer.files) : [];
      if (files.length === 0) return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      const target = ev.target ?? document;
      const { clientX, clientY, screenX, screenY } = ev;
      dropped = files;
      replayDrop = (paths) => {
        dropped = [];
        droppedByFacts.clear();
        const dt = new DataTransfer();
        files.forEach((f, i) => {
          if (paths[i]) {
            filePaths.set(f, paths[i]);
            droppedByFacts.set(facts(f), paths[i]);
          }
          dt.items.add(f);
        });
        target.dispatchEvent(
          new DragEvent("drop", { bubbles: true, cancelable: true, composed: true, dataTransfer: dt, clientX, clientY, screenX, screenY }),
        );
      };
      post({ t: "drop", count: files.length });
    },
    true,
  );
}
