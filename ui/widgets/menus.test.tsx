/*
 * Tests the single shared context menu and the copy menu built on it, by pointer and by keyboard.
 * A right click hands its entries to the context menu store, and the one mounted ContextMenu draws
 * them, so each test renders that component beside its triggers. Copying goes on to the fake
 * bridge and ends in a toast in the app store. The stores outlive a test's render, which is why
 * they are reset before each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { installFakeBridge, type FakeBridge } from "../testing/fakeBridge";
import { initialAppData, useApp } from "../stores/app";
import { clampMenu, ContextMenu, CopyMenu } from "./menus";
import { useContextMenu } from "./stores";

let bridge: FakeBridge;
beforeEach(() => {
  bridge = installFakeBridge();
  useApp.setState(initialAppData());
  useContextMenu.getState().close();
});

describe("context menu", () => {
  function Target({ label }: { label: string }) {
    return <div onContextMenu={(e) => useContextMenu.getState().show(e, [{ label }, { separator: true }, { label: `${label} danger`, danger: true, onClick: () => ran.push(label) }])}>{label}</div>;
  }
  const ran: string[] = [];

  it("a second right click moves it to the new position with the new entries", () => {
    render(
      <>
        <ContextMenu />
        <Target label="first" />
        <Target label="second" />
      </>,
    );
    fireEvent.contextMenu(screen.getByText("first"), { clientX: 10, clientY: 20 });
    fireEvent.contextMenu(screen.getByText("second"), { clientX: 300, clientY: 40 });
    // getByRole throws on more than one match, so this also proves that the second right click did
    // not open a second menu.
    const menu = screen.getByRole("menu");
    expect(menu).toHaveStyle({ left: "300px", top: "40px" });
    expect(screen.getAllByRole("menuitem").map((b) => b.textContent)).toEqual(["second", "second danger"]);
    expect(screen.getByRole("separator")).toBeInTheDocument();
  });

  it("runs a clicked entry and closes", () => {
    // Emptied in place, because the click handlers push into this same array.
    ran.length = 0;
    render(
      <>
        <ContextMenu />
        <Target label="x" />
      </>,
    );
    fireEvent.contextMenu(screen.getByText("x"));
    fireEvent.click(screen.getByRole("menuitem", { name: "x danger" }));
    expect(ran).toEqual(["x"]);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  // Fake timers hold the moment right after opening, when a press must not yet close the menu.
  // Advancing by 1 ms ends it; from then on a press on an entry still keeps the menu open, while
  // one on the body closes it.
  it("the press that opened it does not close it; a later press outside or Escape does", () => {
    vi.useFakeTimers();
    try {
      render(
        <>
          <ContextMenu />
          <Target label="target" />
        </>,
      );
      const target = screen.getByText("target");
      fireEvent.contextMenu(target);
      fireEvent.mouseDown(target);
      expect(screen.getByRole("menu")).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(1));
      fireEvent.mouseDown(screen.getByRole("menuitem", { name: "target" }));
      expect(screen.getByRole("menu")).toBeInTheDocument();
      fireEvent.mouseDown(document.body);
      expect(screen.queryByRole("menu")).toBeNull();
      fireEvent.contextMenu(target);
      act(() => vi.advanceTimersByTime(1));
      // Sent to the window itself, so it works without the focus being inside the menu.
      fireEvent.keyDown(window, { key: "Escape" });
      expect(screen.queryByRole("menu")).toBeNull();
    } finally {
      // Restored even when a check fails, since userEvent and vi.waitFor in later tests wait on
      // timers and could hang on fake ones.
      vi.useRealTimers();
    }
  });
});

describe("context menu from the keyboard", () => {
  const ran: string[] = [];
  /** A focusable trigger; the menu key of a keyboard reaches it as a contextmenu event. */
  function renderTrigger() {
    ran.length = 0;
    const entry = (label: string) => ({ label, onClick: () => ran.push(label) });
    render(
      <>
        <ContextMenu />
        <button type="button" onContextMenu={(e) => useContextMenu.getState().show(e, [entry("one"), { separator: true }, entry("two"), entry("three")])}>
          trigger
        </button>
      </>,
    );
    const trigger = screen.getByRole("button", { name: "trigger" });
    // A fired contextmenu event does not move the focus, so the trigger is focused by hand. It is
    // then the element that must get the focus back on close.
    trigger.focus();
    fireEvent.contextMenu(trigger);
    return trigger;
  }
  const focused = () => document.activeElement?.textContent;

  it("focuses the first entry and moves with the arrows (wrapping, past separators), Home and End", async () => {
    const user = userEvent.setup();
    renderTrigger();
    expect(focused()).toBe("one");
    const seen: (string | undefined)[] = [];
    // From "one", the first arrow passes the separator to "two", and the third wraps from "three"
    // back to "one". Arrow up then wraps the other way, End stays on "three", Home returns to
    // "one", and the last arrow up wraps again.
    for (const key of ["{ArrowDown}", "{ArrowDown}", "{ArrowDown}", "{ArrowUp}", "{End}", "{Home}", "{ArrowUp}"]) {
      await user.keyboard(key);
      seen.push(focused());
    }
    expect(seen).toEqual(["two", "three", "one", "three", "three", "one", "three"]);
  });

  it.each([
    ["Enter", "{Enter}"],
    ["Space", " "],
  ])("%s runs the focused entry, closes the menu and gives focus back", async (_name, key) => {
    // userEvent also performs the click a browser makes for Enter or Space on a focused button,
    // which a bare keyDown event would not.
    const user = userEvent.setup();
    const trigger = renderTrigger();
    await user.keyboard("{ArrowDown}");
    await user.keyboard(key);
    expect(ran).toEqual(["two"]);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(trigger);
  });

  it("Escape closes it without running anything and gives focus back", async () => {
    const user = userEvent.setup();
    const trigger = renderTrigger();
    await user.keyboard("{ArrowDown}{Escape}");
    expect(screen.queryByRole("menu")).toBeNull();
    expect(ran).toEqual([]);
    expect(document.activeElement).toBe(trigger);
  });

  it("opens inside the window when the pointer is near the right or bottom edge", () => {
    // Fixes the measured menu at 200 by 300, whatever the test environment would report.
    const size = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 200, 300));
    try {
      render(
        <>
          <ContextMenu />
          <div onContextMenu={(e) => useContextMenu.getState().show(e, [{ label: "entry" }])}>edge</div>
        </>,
      );
      fireEvent.contextMenu(screen.getByText("edge"), { clientX: window.innerWidth - 10, clientY: window.innerHeight - 10 });
      // A gap of 4 pixels is kept to the edge: 200 + 4 from the right and 300 + 4 from the bottom.
      expect(screen.getByRole("menu")).toHaveStyle({ left: `${window.innerWidth - 204}px`, top: `${window.innerHeight - 304}px` });
    } finally {
      size.mockRestore();
    }
  });

  // In a window of 800 by 600, a menu 200 wide at x 790 moves to 800 - 200 - 4 = 596, and one 300
  // high at y 590 moves to 600 - 300 - 4 = 296. When the menu is larger than the window, that sum
  // falls below the gap, and 4 wins.
  it.each([
    ["room to spare stays at the pointer", { x: 100, y: 50 }, 200, 300, { left: 100, top: 50 }],
    ["near the right edge moves left", { x: 790, y: 50 }, 200, 300, { left: 596, top: 50 }],
    ["near the bottom edge moves up", { x: 100, y: 590 }, 200, 300, { left: 100, top: 296 }],
    ["larger than the window keeps its top-left corner in view", { x: 500, y: 500 }, 900, 700, { left: 4, top: 4 }],
  ])("placing a menu: %s", (_name, at, width, height, place) => {
    const size = { width, height };
    expect(clampMenu(at, size, { width: 800, height: 600 })).toEqual(place);
  });
});

describe("copy menu", () => {
  // The outer handler stands for a surrounding element with a menu of its own; it must not hear
  // the right click.
  function renderBlock(text: string) {
    const outer = vi.fn();
    render(
      <div onContextMenu={outer}>
        <ContextMenu />
        <CopyMenu fullText={() => text} extra={[{ label: "Copy Markdown source" }]}>
          <p>inside text</p>
        </CopyMenu>
        <p>outside text</p>
      </div>,
    );
    return outer;
  }
  const selectText = (text: string) => {
    const node = screen.getByText(text).firstChild!;
    const range = document.createRange();
    range.setStart(node, 0);
    // Selects the first six characters, so the text needs at least that many, or setEnd throws.
    range.setEnd(node, 6);
    // The old range has to go first: addRange does nothing while the selection already holds one.
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
  };
  const labels = () => screen.getAllByRole("menuitem").map((b) => b.textContent);

  // The selection belongs to the window, not to the rendered tree, so it is cleared by hand.
  afterEach(() => window.getSelection()?.removeAllRanges());

  it("offers Copy only for a selection inside the block, and stops the event", () => {
    const outer = renderBlock("all of it");
    // A selection elsewhere on the page must not bring up Copy, since it is not this block's text.
    selectText("outside text");
    fireEvent.contextMenu(screen.getByText("inside text"));
    expect(labels()).toEqual(["Copy everything", "Copy Markdown source"]);
    selectText("inside text");
    fireEvent.contextMenu(screen.getByText("inside text"));
    expect(labels()).toEqual(["Copy", "Copy everything", "Copy Markdown source"]);
    expect(outer).not.toHaveBeenCalled();
  });

  it("copies the whole text with a toast, and reports a failure as an error toast", async () => {
    // No page clipboard (an earlier userEvent.setup() leaves its stand-in): the host's copy is used.
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: undefined });
    renderBlock("all of it");
    fireEvent.contextMenu(screen.getByText("inside text"));
    fireEvent.click(screen.getByRole("menuitem", { name: "Copy everything" }));
    await vi.waitFor(() => expect(useApp.getState().toast).toMatchObject({ message: "Copied to the clipboard", style: "success" }));
    expect(bridge.callsOf("clipboard_write")).toEqual([{ text: "all of it" }]);
    // Replaces the answer for this test only, as the next one gets a new bridge. The success toast
    // is still in the store, so the wait below ends only when the error has taken its place.
    bridge.answers.clipboard_write = () => {
      throw new Error("denied");
    };
    fireEvent.contextMenu(screen.getByText("inside text"));
    fireEvent.click(screen.getByRole("menuitem", { name: "Copy everything" }));
    await vi.waitFor(() => expect(useApp.getState().toast).toMatchObject({ message: "Copy failed · denied", style: "error" }));
  });

  it("does not copy an empty text", async () => {
    renderBlock("");
    fireEvent.contextMenu(screen.getByText("inside text"));
    fireEvent.click(screen.getByRole("menuitem", { name: "Copy everything" }));
    // Gives a copy that was started by mistake a turn to reach the bridge before its absence is
    // checked.
    await Promise.resolve();
    expect(bridge.callsOf("clipboard_write")).toEqual([]);
    expect(useApp.getState().toast).toBeNull();
  });
});
