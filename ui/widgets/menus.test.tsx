import { act, fireEvent, render, screen } from "@testing-library/react";
import { installFakeBridge, type FakeBridge } from "../testing/fakeBridge";
import { initialAppData, useApp } from "../stores/app";
import { ContextMenu, CopyMenu } from "./menus";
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
    const menu = screen.getByRole("menu");
    expect(menu).toHaveStyle({ left: "300px", top: "40px" });
    expect(screen.getAllByRole("menuitem").map((b) => b.textContent)).toEqual(["second", "second danger"]);
    expect(screen.getByRole("separator")).toBeInTheDocument();
  });

  it("runs a clicked entry and closes", () => {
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
      fireEvent.keyDown(window, { key: "Escape" });
      expect(screen.queryByRole("menu")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("copy menu", () => {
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
    range.setEnd(node, 6);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
  };
  const labels = () => screen.getAllByRole("menuitem").map((b) => b.textContent);

  afterEach(() => window.getSelection()?.removeAllRanges());

  it("offers Copy only for a selection inside the block, and stops the event", () => {
    const outer = renderBlock("all of it");
    selectText("outside text");
    fireEvent.contextMenu(screen.getByText("inside text"));
    expect(labels()).toEqual(["Copy everything", "Copy Markdown source"]);
    selectText("inside text");
    fireEvent.contextMenu(screen.getByText("inside text"));
    expect(labels()).toEqual(["Copy", "Copy everything", "Copy Markdown source"]);
    expect(outer).not.toHaveBeenCalled();
  });

  it("copies the whole text with a toast, and reports a failure as an error toast", async () => {
    renderBlock("all of it");
    fireEvent.contextMenu(screen.getByText("inside text"));
    fireEvent.click(screen.getByRole("menuitem", { name: "Copy everything" }));
    await vi.waitFor(() => expect(useApp.getState().toast).toMatchObject({ message: "Copied to the clipboard", style: "success" }));
    expect(bridge.callsOf("clipboard_write")).toEqual([{ text: "all of it" }]);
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
    await Promise.resolve();
    expect(bridge.callsOf("clipboard_write")).toEqual([]);
    expect(useApp.getState().toast).toBeNull();
  });
});
