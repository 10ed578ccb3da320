/*
 * Exercises the dispatch function together with the registry it looks names up in. The setup
 * helper builds both around a clock that moves only when a test or the forwarding stub says so,
 * which makes elapsed times exact, and collects slow lines and forwarded calls in arrays. The
 * cases then follow a command from lookup through handler or worker to its result, its failure
 * message and its timing line.
 */
import { buildRegistry, createDispatch, type CommandTable, type Payload } from "./commands";
import type { AppWindow } from "../lib/appwindow";

/** A dispatch over the given table, a clock the handlers move, and the slow lines it wrote. */
function setup(table: CommandTable, workerNames: string[] = [], win: AppWindow | null = null) {
  let clock = 1000;
  const lines: string[] = [];
  const forwarded: [string, Payload][] = [];
  const registry = buildRegistry([table], workerNames, async (name, payload) => {
    forwarded.push([name, payload]);
    // Moves the clock one past the 250 ms limit, so each forwarded command is reported as slow.
    clock += 251;
    return `worker:${name}`;
  });
  const dispatch = createDispatch({
    registry,
    workerNames: new Set(workerNames),
    window: () => win,
    now: () => clock,
    slowLine: (line) => lines.push(line),
  });
  const advance = (ms: number) => {
    clock += ms;
  };
  return { dispatch, lines, forwarded, advance };
}

describe("dispatch", () => {
  it("fails an unknown name with its message and no timing", async () => {
    const { dispatch, lines } = setup({});
    // The lookup fails before the start time is taken, so the timing code is not reached.
    await expect(dispatch("no_such", {})).rejects.toThrow(new Error("unknown command: no_such"));
    expect(lines).toEqual([]);
  });

  // The limit itself is not slow: 250 > 250 is false, and 251 is the first whole millisecond that
  // writes a line.
  it.each([
    [250, []],
    [251, ["[tolvenari] slow command: work took 251 ms (main thread)\n"]],
  ])("a handler taking %i ms writes %j", async (ms, expected) => {
    const { dispatch, lines, advance } = setup({ work: () => advance(ms) });
    await dispatch("work", {});
    expect(lines).toEqual(expected);
  });

  it("times failures too, and passes the failure's message unchanged", async () => {
    const { dispatch, lines, advance } = setup({
      broken: async () => {
        advance(300);
        throw new Error("disk full: /tmp/x");
      },
      // A rejection that is a bare string arrives as an Error with that string as its message.
      rejectsText: () => Promise.reject("plain text reason"),
      // Thrown before any promise exists, yet the caller still sees a rejection, because the
      // handler is called inside the async function's try block.
      throwsSync: () => {
        throw new Error("at once");
      },
      missing: () => {
        // The code and path set here come back as the key and params of the text expected below.
        throw Object.assign(new Error("ENOENT: no such file or directory, open '/x'"), { code: "ENOENT", path: "/x" });
      },
    });
    await expect(dispatch("broken", {})).rejects.toThrow(new Error("disk full: /tmp/x"));
    await expect(dispatch("rejectsText", {})).rejects.toThrow(new Error("plain text reason"));
    await expect(dispatch("throwsSync", {})).rejects.toThrow(new Error("at once"));
    // What the user will read travels with the message.
    await expect(dispatch("missing", {})).rejects.toMatchObject({ message: "ENOENT: no such file or directory, open '/x'", text: { key: "host.ENOENT", params: { path: "/x" } } });
    // Only broken moved the clock, by 300 ms; the other three took 0 and leave no line.
    expect(lines).toEqual(["[tolvenari] slow command: broken took 300 ms (main thread)\n"]);
  });

  it("names the worker for forwarded commands, and hands them their payload", async () => {
    const { dispatch, lines, forwarded } = setup({}, ["git_status"]);
    expect(await dispatch("git_status", { dir: "/p" })).toBe("worker:git_status");
    expect(forwarded).toEqual([["git_status", { dir: "/p" }]]);
    expect(lines).toEqual(["[tolvenari] slow command: git_status took 251 ms (worker)\n"]);
  });

  // Handlers may index their payload without checking it first: whatever is not a plain object,
  // lists included, is replaced by an empty one.
  it.each([undefined, null, "text", [1, 2]])("reads a payload of %j as an empty object", async (payload) => {
    const seen: Payload[] = [];
    const { dispatch } = setup({ store_get: (p) => void seen.push(p) });
    await dispatch("store_get", payload);
    expect(seen).toEqual([{}]);
  });

  it("hands the handler the current window", async () => {
    const win = { isFocused: () => true } as unknown as AppWindow;
    const { dispatch } = setup({ window_is_focused: (_p, w) => w?.isFocused() ?? false }, [], win);
    expect(await dispatch("window_is_focused", {})).toBe(true);
  });

  it("does not hold a later command behind one that waits", async () => {
    let release = () => {};
    const { dispatch } = setup({
      slow: () => new Promise<void>((resolve) => (release = resolve)),
      quick: () => "done",
    });
    // Dispatch runs the handler synchronously up to its first await, so release already holds the
    // real resolver when this call returns. Awaiting here instead would never finish.
    const pending = dispatch("slow", {});
    expect(await dispatch("quick", {})).toBe("done");
    release();
    await pending;
  });
});
