/*
 * Follows the guard from the page's payload to the close decision. A payload is either ignored
 * whole or merged into the current labels, and confirmClose then answers from the busy count, the
 * user's choice or an earlier Quit. The guard and the confirmed answer live in the module, so each
 * test starts from a reset.
 */
import type { MessageBoxOptions } from "../lib/appwindow";
import { confirmClose, quitGuard, resetQuitGuard, setQuitGuard } from "./quitguard";

// Without this, a Quit confirmed in one test would let later closes through unasked, and merged
// labels would carry over.
beforeEach(() => resetQuitGuard());

describe("setQuitGuard", () => {
  it.each([
    ["busy as text", { busy: "2", labels: { title: "T" } }, 0, "Quit Tolvenari?"],
    ["no labels", { busy: 2 }, 0, "Quit Tolvenari?"],
    ["a fraction is truncated", { busy: 2.7, labels: {} }, 2, "Quit Tolvenari?"],
    ["below zero is zero", { busy: -3, labels: {} }, 0, "Quit Tolvenari?"],
    ["only a title keeps the other texts", { busy: 1, labels: { title: "Quitter ?" } }, 1, "Quitter ?"],
  ])("%s", (_name, payload, busy, title) => {
    setQuitGuard(payload);
    expect(quitGuard().busy).toBe(busy);
    expect(quitGuard().labels.title).toBe(title);
    // No row supplies a quit text, so the default must survive every merge.
    expect(quitGuard().labels.quit).toBe("Quit");
  });
});

describe("confirmClose", () => {
  const asking = (answer: number) => {
    const asked: MessageBoxOptions[] = [];
    // The comma expression records the options, then answers with the index of the pressed button:
    // 0 is Quit, 1 is Cancel.
    return { asked, win: { messageBox: async (o: MessageBoxOptions) => (asked.push(o), answer) } };
  };

  it("closes without asking when nothing is busy", async () => {
    const { asked, win } = asking(1);
    expect(await confirmClose(win)).toBe(true);
    expect(asked).toEqual([]);
  });

  it("with busy 2 asks with the current labels, Cancel the default; Cancel keeps the window", async () => {
    setQuitGuard({ busy: 2, labels: { message: "Claude is still working in 2 pane(s)." } });
    const { asked, win } = asking(1);
    expect(await confirmClose(win)).toBe(false);
    expect(asked).toEqual([
      {
        type: "warning",
        title: "Quit Tolvenari?",
        message: "Claude is still working in 2 pane(s).",
        buttons: ["Quit", "Cancel"],
        defaultId: 1,
        cancelId: 1,
      },
    ]);
  });

  it("with busy 2 answered Quit closes, and is not asked again", async () => {
    setQuitGuard({ busy: 2, labels: {} });
    const first = asking(0);
    expect(await confirmClose(first.win)).toBe(true);
    // This box would answer Cancel, so true can only come from the remembered Quit, although busy
    // is still 2.
    const second = asking(1);
    expect(await confirmClose(second.win)).toBe(true);
    expect(second.asked).toEqual([]);
  });
});
