// A pseudo-terminal host for tests: real processes, the real screen-copy thread, and every event
// it emits recorded in order.
import { createPtyHost } from "./pty";
import type { ChannelFactory } from "./mirrors";
import { builtMirrorWorker } from "./mirrorTestKit";

export type Event = [channel: string, payload: unknown];

/** Builds the screen-copy thread once for the test file. */
export function useMirrorWorker(): { channel: () => ChannelFactory } {
  let channel: ChannelFactory | null = null;
  let dispose = () => {};
  beforeAll(async () => {
    const worker = await builtMirrorWorker();
    channel = worker.channel;
    dispose = worker.dispose;
  });
  afterAll(() => dispose());
  return {
    channel: () => {
      if (!channel) throw new Error("the screen-copy thread is built in beforeAll");
      return channel;
    },
  };
}

export function ptyHarness(mirrorChannel: ChannelFactory, loginEnv: Record<string, string> = {}, cancelled: Record<string, string[]> = {}) {
  const events: Event[] = [];
  const host = createPtyHost({
    emit: (channel, payload) => events.push([channel, payload]),
    loginEnv: async () => loginEnv,
    cancelPane: (id) => cancelled[id] ?? [],
    clearActivity: (id) => events.push(["activity-cleared", id]),
    mirrorChannel,
  });
  const output = (id: string) =>
    events
      .filter(([c]) => c === `pty://data/${id}`)
      .map(([, p]) => p)
      .join("");
  const exits = (id: string) => events.filter(([c]) => c === `pty://exit/${id}`).map(([, p]) => p);
  const until = async (check: () => boolean, ms = 10000) => {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error(`timed out; ${events.length} events, the last ones: ${JSON.stringify(events.slice(-3)).slice(-1500)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  /** Acts as a page that parses everything it is sent of the pane from event `from` on; returns the stop. */
  const acknowledging = (id: string, from = events.length): (() => void) => {
    let acknowledged = from;
    const page = setInterval(() => {
      const fresh = events.slice(acknowledged).filter(([c]) => c === `pty://data/${id}`);
      acknowledged = events.length;
      const chars = fresh.reduce((n, [, p]) => n + (p as string).length, 0);
      if (chars > 0) host.ptyAck(id, chars);
    }, 5);
    return () => clearInterval(page);
  };
  return { host, events, output, exits, until, acknowledging };
}
