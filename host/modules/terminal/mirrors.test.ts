// The real screen-copy thread, killed under the copies' feet.
import { builtMirrorWorker } from "./mirrorTestKit";
import { ScreenMirrors, type ChannelFactory, type MirrorChannel } from "./mirrors";

/**
 * One bundle serves both tests; each ScreenMirrors still starts threads of its own from it.
 */
let built: Awaited<ReturnType<typeof builtMirrorWorker>>;
beforeAll(async () => {
  built = await builtMirrorWorker();
});
afterAll(() => built.dispose());

describe("ScreenMirrors", () => {
  it("survives its thread dying: work counts as done, open snapshots answer nothing, the next copy starts blank", async () => {
    const threads: MirrorChannel[] = [];
    // Keeps each channel as it is started, so the test can kill a thread directly and count how
    // many there were.
    const channel: ChannelFactory = (receive, died) => {
      const c = built.channel(receive, died);
      threads.push(c);
      return c;
    };
    const parsed: [string, number][] = [];
    const logged: string[] = [];
    const mirrors = new ScreenMirrors(channel, (id, chars) => parsed.push([id, chars]), (m) => logged.push(m));
    mirrors.open("a", 40, 10);
    mirrors.write("a", Buffer.from("before the crash\r\n"));
    mirrors.resize("a", 50, 12);
    expect((await mirrors.snapshot("a"))?.data).toContain("before the crash");

    // A flood the thread is still parsing when it dies.
    mirrors.write("a", Buffer.from("x".repeat(4_000_000)));
    // Queued behind the flood, so it is still unanswered when the thread ends.
    const open = mirrors.snapshot("a");
    // Stops the channel, not `mirrors`, so the exit arrives through `died` as a crash would.
    threads[0].stop();
    expect(await open).toBeNull();
    const total = parsed.filter(([id]) => id === "a").reduce((n, [, c]) => n + c, 0);
    // 18 bytes parsed normally plus 4,000,000 settled at the loss: 4,000,018, with nothing missed
    // or counted twice.
    expect(total).toBe("before the crash\r\n".length + 4_000_000);
    expect(logged.join("\n")).toMatch(/screen copies exited/);

    // The first request after the loss starts a second thread and reopens the pane there at its
    // last recorded size, 50 by 12.
    mirrors.write("a", Buffer.from("after"));
    const fresh = await mirrors.snapshot("a");
    expect(threads).toHaveLength(2);
    expect(fresh?.data).toContain("after");
    expect(fresh?.data).not.toContain("before the crash");
    expect([fresh?.cols, fresh?.rows]).toEqual([50, 12]);
    mirrors.stop();
  });

  it("answers nothing for a pane it has no copy of", async () => {
    const mirrors = new ScreenMirrors(built.channel, () => {}, () => {});
    // Answered before any channel is opened, so no thread starts.
    expect(await mirrors.snapshot("nobody")).toBeNull();
    mirrors.stop();
  });
});
