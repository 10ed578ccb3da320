/*
 * The terminal manager runs against a fake host bridge: tests emit host events such as output,
 * restored screens and exits, and read back the commands the manager sent. Bridge, workspace and
 * local storage are renewed before each test, but emulators are not, so tests take new pane ids
 * instead of sharing one. Output is parsed some time after it is emitted; checks on the screen,
 * the title or acknowledgements therefore wait for the pane's feed to be flushed first. Effects on
 * the stores are read straight from their state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FLOW } from "../../protocol/terminal";
import { installFakeBridge, type FakeBridge } from "../testing/fakeBridge";
import { held } from "../testing/held";
import { useApp } from "../stores/app";
import { emptyWorkspace, leafIds, useTabs } from "../stores/workspace";
import { flushed, installLayoutShims, settle } from "./testKit";
import {
  applyTerminalPalette,
  attachTerminal,
  currentFontSize,
  detachTerminal,
  getTerminal,
  restartPane,
  setFontSize,
  spawnIfNeeded,
} from "./termManager";

installLayoutShims();

let bridge: FakeBridge;
let serial = 0;
/**
 * The counter fills the last group of a UUID-shaped id, padded to 12 digits. It is not reset
 * between tests, so no id comes back with an old emulator.
 */
const paneId = () => `00000000-0000-4000-8000-${String(++serial).padStart(12, "0")}`;
/**
 * The leading "p" keeps the pty_ and pane_ commands and leaves out others, such as clipboard_write
 * and activity_clear.
 */
const hostCalls = () => bridge.calls.filter((c) => c.command.startsWith("p")).map((c) => [c.command, c.payload] as const);

function attached(id: string): HTMLElement {
  const container = document.createElement("div");
  // The container has to be in the document, because the closing tests judge an emulator by
  // whether its element is connected.
  document.body.appendChild(container);
  attachTerminal(id, container);
  return container;
}

function screenLines(id: string): string[] {
  const buffer = getTerminal(id).term.buffer.active;
  // Empty rows are dropped, so expectations list only the lines with text, whatever the height of
  // the screen.
  return Array.from({ length: buffer.length }, (_, i) => buffer.getLine(i)!.translateToString(true)).filter(Boolean);
}

function press(id: string, init: KeyboardEventInit): void {
  // The emulator listens for keys on its hidden textarea, so that is where the event has to go.
  const textarea = getTerminal(id).term.textarea!;
  textarea.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init }));
}

beforeEach(() => {
  bridge = installFakeBridge();
  useTabs.setState(emptyWorkspace());
  localStorage.clear();
});

describe("spawn or reattach", () => {
  it.each([
    ["not running", () => false],
    ["attach failing", () => Promise.reject(new Error("bridge down"))],
  ])("spawns the pane with the emulator's size when %s", async (_case, attach) => {
    // A host that says "not running" and one that fails to answer must both end in a spawn.
    bridge.answers.pty_attach = attach;
    const id = paneId();
    attached(id);
    await spawnIfNeeded(id, "/work/app", "claude");
    expect(hostCalls()).toEqual([
      ["pty_attach", { id }],
      ["pane_spawn", { sessionId: id, projectDir: "/work/app", kind: "claude", cols: 80, rows: 24, command: null }],
    ]);
  });

  it("reattaches to a running pane from the screen the host kept, then its output, and never spawns", async () => {
    bridge.answers.pty_attach = () => true;
    const id = paneId();
    attached(id);
    // Not awaited yet: the output emitted next arrives while the attach is still under way.
    const reattached = spawnIfNeeded(id, "/work/app", "shell");
    // Already part of the screen that follows.
    bridge.emit(`pty://data/${id}`, "twice\r\n");
    await reattached;
    // The attach has been answered, but the kept screen has not come. This output must not show
    // either, or the line would appear on top of a screen that already includes it.
    bridge.emit(`pty://data/${id}`, "twice\r\n");
    // The kept screen also carries a title sequence, so the pane title comes back with it, without
    // the leading sign.
    bridge.emit(`pty://restore/${id}`, { data: "\x1b]2;✳ Working\x07kept 1\r\nkept 2\r\n", cols: 100, rows: 30 });
    bridge.emit(`pty://data/${id}`, "after\r\n");
    await flushed(getTerminal(id).feed);
    await settle();
    expect(screenLines(id)).toEqual(["kept 1", "kept 2", "after"]);
    expect(useTabs.getState().titles[id]).toBe("Working");
    expect(bridge.callsOf("pane_spawn")).toEqual([]);
  });

  it("has the program repaint when the host kept no screen", async () => {
    bridge.answers.pty_attach = () => true;
    const id = paneId();
    attached(id);
    await spawnIfNeeded(id, "/work/app", "shell");
    bridge.emit(`pty://restore/${id}`, { data: "", cols: 80, rows: 24 });
    await flushed(getTerminal(id).feed);
    await settle();
    // A program redraws when its size changes, and setting the same size again would change
    // nothing. Hence one column less, 79, and then back to 80.
    expect(hostCalls().filter(([c]) => c === "pty_resize")).toEqual([
      ["pty_resize", { id, cols: 79, rows: 24 }],
      ["pty_resize", { id, cols: 80, rows: 24 }],
    ]);
  });

  it("acknowledges parsed output to the host in batches", async () => {
    const id = paneId();
    attached(id);
    await spawnIfNeeded(id, "/work/app", "shell");
    // Each chunk is exactly one batch long, so three chunks give three acknowledgements with
    // nothing left over.
    for (let i = 0; i < 3; i++) bridge.emit(`pty://data/${id}`, "x".repeat(FLOW.ACK_BATCH_CHARS));
    await flushed(getTerminal(id).feed);
    expect(bridge.callsOf("pty_ack")).toEqual(Array.from({ length: 3 }, () => ({ id, chars: FLOW.ACK_BATCH_CHARS })));
  });

  it("spawns once per page life, even for two views at once, and hands over the pending command once", async () => {
    useTabs.getState().hydrate([{ id: "p1", path: "/work/app" }], {});
    // The third argument is the command that waits for the pane's first spawn.
    const tab = useTabs.getState().addTab("p1", "shell", "npm test");
    const id = leafIds(tab.root)[0];
    attached(id);
    // Both calls start before the host has answered either, so a check for a finished spawn alone
    // would let the second one through.
    await Promise.all([spawnIfNeeded(id, "/work/app", "shell"), spawnIfNeeded(id, "/work/app", "shell")]);
    await spawnIfNeeded(id, "/work/app", "shell");
    expect(bridge.callsOf("pane_spawn")).toEqual([{ sessionId: id, projectDir: "/work/app", kind: "shell", cols: 80, rows: 24, command: "npm test" }]);

    bridge.emit(`pty://exit/${id}`, 1);
    expect(useTabs.getState().exited[id]).toBe(1);
    await restartPane(id, "/work/app", "shell");
    expect(useTabs.getState().exited[id]).toBeUndefined();
    expect(bridge.callsOf("pane_spawn")).toHaveLength(2);
    // The first spawn used up the command; a restart must not run "npm test" a second time.
    expect(bridge.callsOf("pane_spawn")[1].command).toBeNull();
  });

  it("holds keys typed while the process starts and sends them in order once it runs, but not to one never started", async () => {
    const type = (id: string, text: string) => getTerminal(id).term.input(text);
    // The first round lets the process start; the second answers that the agent is missing, so
    // nothing runs that could take the held keys.
    for (const missing of [false, true]) {
      // The spawn stays unanswered until released, which leaves time to type while the process is
      // starting.
      const started = held<unknown>();
      bridge.answers.pane_spawn = () => started.promise;
      const id = paneId();
      attached(id);
      // Typed before any spawn was asked for, so it is written straight through and not held.
      type(id, "before attach ");
      const spawning = spawnIfNeeded(id, "/work/app", "shell");
      // This text falls into the attach step and "hi" below into the spawn step; both have to be
      // held.
      type(id, "echo ");
      await settle();
      type(id, "hi\r");
      expect(bridge.callsOf("pty_write").filter((w) => w.id === id)).toEqual([{ id, data: "before attach " }]);
      started.release(missing ? { agentMissing: { install: [] } } : null);
      await spawning;
      const sent = bridge.callsOf("pty_write").filter((w) => w.id === id).map((w) => w.data);
      expect(sent).toEqual(missing ? ["before attach "] : ["before attach ", "echo ", "hi\r"]);
      // Holding ends in both rounds, even when the held keys were dropped, so later keys are
      // written directly again.
      type(id, "after");
      expect(bridge.callsOf("pty_write").filter((w) => w.id === id).at(-1)).toEqual({ id, data: "after" });
    }
  });

  it("shows a pane whose spawn failed as ended with the error, and Restart tries again", async () => {
    let fail = true;
    bridge.answers.pane_spawn = () => (fail ? Promise.reject(new Error("posix_spawnp failed.")) : null);
    const id = paneId();
    attached(id);
    const errors: unknown[] = [];
    const original = console.error;
    // The failure is logged to the console; catching it here lets the test check that the message
    // names the pane. The finally block puts the original back even if the call throws.
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      await spawnIfNeeded(id, "/nowhere", "shell");
    } finally {
      console.error = original;
    }
    expect(String(errors[0])).toContain(id);
    expect(getTerminal(id).spawned).toBe(false);
    // No process ever ran, so there is no exit code to show; -1 marks the pane as ended all the
    // same.
    expect(useTabs.getState().exited[id]).toBe(-1);
    expect(useApp.getState().toast).toMatchObject({ style: "error", message: "posix_spawnp failed." });
    fail = false;
    await restartPane(id, "/nowhere", "shell");
    expect(bridge.callsOf("pane_spawn")).toHaveLength(2);
    expect(useTabs.getState().exited[id]).toBeUndefined();
  });

  it.each([
    ["a pane", "pane", ["b"]],
    ["its tab", "tab", ["a", "b"]],
  ])("closing %s releases its emulators and channels and keeps the others", (_name, what, released) => {
    useTabs.getState().hydrate([{ id: "p1", path: "/work/app" }], {});
    const tabs = () => useTabs.getState().byProject.p1;
    // The split gives the first tab two panes, a and b; the pane called other sits in a second tab
    // and must survive both cases.
    useTabs.getState().splitPane("p1", leafIds(tabs().tabs[0].root)[0], "horizontal");
    const [a, b] = leafIds(tabs().tabs[0].root);
    const other = leafIds(useTabs.getState().addTab("p1", "shell").root)[0];
    const ids: Record<string, string> = { a, b, other };
    // The records are taken before closing, because getTerminal also makes an emulator for an id
    // it has not seen and could not show what became of the old one.
    const before = Object.fromEntries(Object.entries(ids).map(([name, id]) => [name, (attached(id), getTerminal(id))]));
    if (what === "pane") useTabs.getState().closePane("p1", b);
    else useTabs.getState().closeTab("p1", tabs().tabs[0].id);
    for (const [name, id] of Object.entries(ids)) {
      const gone = released.includes(name);
      // An exit event tells whether the channel is still open: a kept pane records the exit, a
      // released one no longer hears it.
      bridge.emit(`pty://exit/${id}`, 0);
      // The name is part of the comparison so that a failure says which pane it was.
      expect([name, useTabs.getState().exited[id] === undefined, before[name].element.isConnected]).toEqual([name, gone, !gone]);
    }
  });
});

describe("output and attachment", () => {
  it("keeps writing into a detached emulator, marks it unread, and clears the mark when shown", async () => {
    const id = paneId();
    const container = attached(id);
    bridge.emit(`pty://data/${id}`, "first ");
    expect(useTabs.getState().unread[id]).toBeUndefined();
    // From here on output has no view to appear in, which is what makes the second chunk unread
    // while the first was not.
    detachTerminal(id, container);
    expect(container.childElementCount).toBe(0);
    bridge.emit(`pty://data/${id}`, "second");
    expect(useTabs.getState().unread[id]).toBe(true);
    const term = getTerminal(id).term;
    await flushed(getTerminal(id).feed);
    expect(term.buffer.active.getLine(0)?.translateToString(true)).toBe("first second");
    attached(id);
    expect(useTabs.getState().unread[id]).toBeUndefined();
  });

  it("moves the emulator to a new container, and a stale detach from the old one does nothing", () => {
    const id = paneId();
    const first = attached(id);
    const second = attached(id);
    expect(first.childElementCount).toBe(0);
    // A view may be taken down after its successor has attached. The container passed along shows
    // that it no longer holds the emulator, so the newer view keeps it.
    detachTerminal(id, first);
    expect(second.contains(getTerminal(id).element)).toBe(true);
    expect(getTerminal(id).host).toBe(second);
  });

  it("turns a program's window title into the pane title", async () => {
    const id = paneId();
    attached(id);
    bridge.emit(`pty://data/${id}`, "\x1b]0;✳ Refactoring\x07");
    await flushed(getTerminal(id).feed);
    expect(useTabs.getState().titles[id]).toBe("Refactoring");
  });

  it("acknowledges the pane's waiting state and focuses its leaf when the emulator takes focus", () => {
    const id = paneId();
    useApp.getState().setActivities({ [id]: "waiting" });
    attached(id);
    getTerminal(id).term.textarea!.dispatchEvent(new FocusEvent("focus"));
    expect(useApp.getState().activities[id]).toBeUndefined();
    // The host is told which state was seen, not just which pane.
    expect(bridge.callsOf("activity_clear")).toEqual([{ id, state: "waiting" }]);
    expect(useTabs.getState().focusedLeaf).toBe(id);
  });
});

describe("keys", () => {
  it("writes ESC CR for Shift+Enter and nothing else", () => {
    const id = paneId();
    attached(id);
    press(id, { key: "Enter", code: "Enter", shiftKey: true });
    // The whole list is compared, so a plain carriage return sent after the escape sequence would
    // fail the test.
    expect(bridge.callsOf("pty_write")).toEqual([{ id, data: "\x1b\r" }]);
  });

  /** A shown pane with "hello" of its output selected. */
  async function selectedHello() {
    const id = paneId();
    attached(id);
    const term = getTerminal(id).term;
    bridge.emit(`pty://data/${id}`, "hello world");
    // The text must be parsed into the buffer before it can be selected.
    await flushed(getTerminal(id).feed);
    term.select(0, 0, 5);
    return { id, term };
  }

  it("copies with Ctrl+C over a selection, and interrupts without one", async () => {
    const { id, term } = await selectedHello();
    press(id, { key: "c", code: "KeyC", keyCode: 67, ctrlKey: true });
    expect(bridge.callsOf("clipboard_write")).toEqual([{ text: "hello" }]);
    await settle();
    // The selection goes only after the clipboard has answered, hence the wait above; the next
    // test shows it staying when the copy is refused.
    expect(term.hasSelection()).toBe(false);
    expect(bridge.callsOf("pty_write")).toEqual([]);
    // With the selection gone, the same key now sends the interrupt character.
    press(id, { key: "c", code: "KeyC", keyCode: 67, ctrlKey: true });
    expect(bridge.callsOf("pty_write")).toEqual([{ id, data: "\x03" }]);
  });

  it("keeps the selection and shows the error when the clipboard refuses the copy", async () => {
    bridge.answers.clipboard_write = () => Promise.reject(new Error("no clipboard"));
    const { id, term } = await selectedHello();
    press(id, { key: "c", code: "KeyC", keyCode: 67, ctrlKey: true });
    await settle();
    expect(term.getSelection()).toBe("hello");
    expect(useApp.getState().toast).toMatchObject({ style: "error", message: "Copy failed · no clipboard" });
  });
});

describe("font size and palette", () => {
  it("zooms with Ctrl+wheel one step per four small deltas, within 8-28, for every emulator", () => {
    const a = paneId();
    const b = paneId();
    attached(a);
    attached(b);
    const wheel = (deltaY: number, ctrlKey = true) =>
      getTerminal(a).element.querySelector(".xterm")!.dispatchEvent(new WheelEvent("wheel", { deltaY, ctrlKey, bubbles: true, cancelable: true }));
    // Four deltas of 10 add up to a single step, which brings the size to 14.
    for (let i = 0; i < 4; i++) wheel(-10);
    expect(currentFontSize()).toBe(14);
    expect(localStorage.getItem("terminalFontSize")).toBe("14");
    expect(getTerminal(b).term.options.fontSize).toBe(14);
    // Without Ctrl the wheel leaves the size alone, however large the delta.
    wheel(-400, false);
    expect(currentFontSize()).toBe(14);
    // Two large deltas would go past the upper bound, so the size stops at 28; the 3 set below is
    // raised to 8 in the same way.
    wheel(-400);
    wheel(-400);
    expect(currentFontSize()).toBe(28);
    setFontSize(3);
    expect(getTerminal(a).term.options.fontSize).toBe(8);
  });

  it("applies the light palette with the accent as cursor to every emulator, new ones included", () => {
    const before = paneId();
    attached(before);
    applyTerminalPalette(false, "#ff00aa");
    // This pane is never attached: its emulator is first made by getTerminal below, after the
    // palette was chosen.
    const after = paneId();
    for (const id of [before, after]) {
      const theme = getTerminal(id).term.options.theme!;
      expect(theme.background).toBe("#f7f7f4");
      expect(theme.cursor).toBe("#ff00aa");
    }
    // Without an accent the cursor returns to the dark palette's own colour, so the earlier accent
    // must not have been written into the shared palette.
    applyTerminalPalette(true, null);
    expect(getTerminal(before).term.options.theme!.cursor).toBe("#ccff00");
  });
});
