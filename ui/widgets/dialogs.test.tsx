/*
 * Drives the dialogs by key, click and press, and checks what reaches the callbacks, what stays on
 * screen and where the focus is. The confirm and prompt dialogs open through their stores: a test
 * renders the component, then calls `ask` with the texts and the callback. The form dialog and the
 * bare frame take props instead, so small host components hold their state. The last group checks
 * `hasPrimaryModifier` by itself, with the platform passed in.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { installFakeBridge } from "../testing/fakeBridge";
import { ConfirmDialog, DialogFrame, FormDialog, PromptDialog } from "./dialogs";
import { hasPrimaryModifier } from "../terminal/platform";
import { useConfirm, usePrompt } from "./stores";

beforeEach(() => {
  installFakeBridge();
  // The stores outlive a test, so a dialog left open by one would show up in the next.
  useConfirm.getState().close();
  usePrompt.getState().close();
});

describe("confirm dialog", () => {
  function open(danger = false) {
    const onConfirm = vi.fn();
    render(<ConfirmDialog />);
    // The store is changed from outside React, so `act` is needed for the dialog to be on screen
    // when this helper returns.
    act(() => useConfirm.getState().ask({ title: "Discard changes", message: "Line one\nline two", confirmLabel: "Discard", danger, onConfirm }));
    return onConfirm;
  }

  // The ways to cancel are functions because the dialog they look up exists only once the test has
  // opened it. The scrim is the dialog's parent element and reacts to the press, not to a full
  // click.
  it.each([
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["a press on the scrim", () => fireEvent.mouseDown(screen.getByRole("dialog").parentElement!)],
  ])("closes without running the action on %s", (_name, cancel) => {
    const onConfirm = open();
    act(cancel);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each([
    ["Cancel", false],
    ["Close", false],
    ["Discard", true],
  ])("Enter on the focused %s button does what that button does", async (name, confirms) => {
    // user-event also performs the browser's default action, a click when Enter is pressed on a
    // focused button. The call count therefore shows both a Cancel that confirms and a Discard
    // that runs twice, once for the key and once for the click.
    const user = userEvent.setup();
    const onConfirm = open(true);
    screen.getByRole("button", { name }).focus();
    await user.keyboard("{Enter}");
    expect(onConfirm).toHaveBeenCalledTimes(confirms ? 1 : 0);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a press inside the frame does not cancel", () => {
    open();
    // This press bubbles up to the scrim as well, so the scrim has to tell its own presses from
    // those that began inside the frame.
    fireEvent.mouseDown(screen.getByText(/Line one/));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it.each([
    ["Enter", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Enter" })],
    ["the confirm button", () => fireEvent.click(screen.getByRole("button", { name: "Discard" }))],
  ])("runs the action once on %s", (_name, confirm) => {
    const onConfirm = open(true);
    act(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Closing also lets go of the callback, so the store holds no action from a finished question.
    expect(useConfirm.getState().onConfirm).toBeNull();
  });

  it("keeps line breaks of the message, marks danger, and opening again replaces the action", () => {
    const first = open(true);
    expect(screen.getByText(/Line one/).textContent).toBe("Line one\nline two");
    expect(document.querySelector('[data-icon="exclamationmark.triangle.fill"]')).not.toBeNull();
    const second = vi.fn();
    // Asks again while the first question is still open: the new action takes its place, and the
    // old one is dropped without being run.
    act(() => useConfirm.getState().ask({ title: "Other", message: "m", confirmLabel: "Go", onConfirm: second }));
    fireEvent.click(screen.getByRole("button", { name: "Go" }));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});

describe("prompt dialog", () => {
  function open(multiline: boolean) {
    const onSubmit = vi.fn();
    render(<PromptDialog />);
    act(() => usePrompt.getState().ask({ title: "Rename tab", initial: "Claude Code", placeholder: "Name", multiline, onSubmit }));
    return { onSubmit, field: screen.getByPlaceholderText("Name") as HTMLInputElement };
  }

  it("pre-fills the initial text and submits the trimmed text on Enter", async () => {
    const user = userEvent.setup();
    const { onSubmit, field } = open(false);
    expect(field.value).toBe("Claude Code");
    // Waits until the field has the focus with its whole text selected, from 0 to 11 for "Claude
    // Code", so that typing would replace the old name.
    await waitFor(() => expect([document.activeElement, field.selectionStart, field.selectionEnd]).toEqual([field, 0, "Claude Code".length]));
    await user.clear(field);
    await user.type(field, "  Backend  {Enter}");
    expect(onSubmit).toHaveBeenCalledWith("Backend");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("in a multi-line prompt Enter adds a line and Ctrl+Enter submits (Cmd+Enter on macOS)", async () => {
    const user = userEvent.setup();
    const { onSubmit, field } = open(true);
    expect(field.tagName).toBe("TEXTAREA");
    await user.clear(field);
    await user.type(field, "first{Enter}second ");
    expect(onSubmit).not.toHaveBeenCalled();
    expect(field.value).toBe("first\nsecond ");
    // `{Control>}` holds the key down until `{/Control}`. The space typed after "second" is gone
    // from the submitted text, while the line break inside it stays.
    await user.keyboard("{Control>}{Enter}{/Control}");
    expect(onSubmit).toHaveBeenCalledWith("first\nsecond");
  });

  it("Escape cancels without submitting", () => {
    const { onSubmit } = open(false);
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(onSubmit).not.toHaveBeenCalled();
    expect(usePrompt.getState().open).toBe(false);
  });
});

describe("form dialog", () => {
  // Neither confirming nor cancelling closes this form, so one test can go through all its steps
  // on the same dialog while the call count adds up.
  function Form({ onConfirm }: { onConfirm: () => void }) {
    const [name, setName] = useState("");
    return (
      <FormDialog icon="arrow.triangle.branch" title="New branch" confirmLabel="Create" canConfirm={name !== ""} onConfirm={onConfirm} onCancel={() => {}}>
        <input aria-label="name" value={name} onChange={(e) => setName(e.target.value)} />
        <textarea aria-label="notes" />
      </FormDialog>
    );
  }

  it("confirms on Enter only when it can, and inside a text area only with the primary modifier (Ctrl off macOS)", async () => {
    const user = userEvent.setup();
    const onConfirm = vi.fn();
    render(<Form onConfirm={onConfirm} />);
    const name = screen.getByLabelText("name");
    await user.type(name, "{Enter}");
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Create" })).toBeDisabled();
    await user.type(name, "topic{Enter}");
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await user.type(screen.getByLabelText("notes"), "{Enter}");
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Off macOS the Meta key is the desktop's Super key, not the app's.
    await user.keyboard("{Meta>}{Enter}{/Meta}");
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await user.keyboard("{Control>}{Enter}{/Control}");
    expect(onConfirm).toHaveBeenCalledTimes(2);
    // With the focus on Cancel, Enter belongs to that button, so the count stays at 2 although the
    // form could be confirmed.
    screen.getByRole("button", { name: "Cancel" }).focus();
    await user.keyboard("{Enter}");
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });
});

describe("dialog frame focus", () => {
  // Holds the open state itself, so that cancelling really unmounts the frame, which is when the
  // focus has to go back.
  function Page({ autofocus = false }: { autofocus?: boolean }) {
    const [open, setOpen] = useState(false);
    const onCancel = vi.fn(() => setOpen(false));
    // `autofocus || undefined` leaves the attribute out when it is not wanted; React would write a
    // plain false as the text "false", and the attribute would still be there.
    return (
      <>
        <button onClick={() => setOpen(true)}>Open</button>
        {open && (
          <DialogFrame title="Frame" icon="info.circle.fill" onCancel={onCancel} footer={<button>Footer</button>}>
            <input aria-label="first" />
            <input aria-label="second" data-autofocus={autofocus || undefined} />
          </DialogFrame>
        )}
      </>
    );
  }

  it.each([
    ["the first control of the body", false, "first"],
    ["the control marked to take it", true, "second"],
  ])("moves the focus to %s, and gives it back to the opener on Escape", async (_name, autofocus, label) => {
    const user = userEvent.setup();
    render(<Page autofocus={autofocus} />);
    const opener = screen.getByRole("button", { name: "Open" });
    // A user-event click focuses the button as a real one does, which gives the dialog an opener
    // to return the focus to. `fireEvent.click` would leave the focus where it was.
    await user.click(opener);
    expect(document.activeElement).toBe(screen.getByLabelText(label));
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("keeps Tab and Shift+Tab inside the dialog", async () => {
    const user = userEvent.setup();
    render(<Page />);
    await user.click(screen.getByRole("button", { name: "Open" }));
    // Footer is the last control and Close the first, so Tab from here has to wrap to the start,
    // and Shift+Tab back to the end.
    screen.getByRole("button", { name: "Footer" }).focus();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Close" }));
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Footer" }));
  });
});

describe("the primary modifier", () => {
  // The second argument stands in for the platform, so both sets of rules are checked on whichever
  // system runs the tests.
  it.each([
    [true, { metaKey: true, ctrlKey: false }, true],
    [true, { metaKey: false, ctrlKey: true }, false],
    [false, { metaKey: false, ctrlKey: true }, true],
    [false, { metaKey: true, ctrlKey: false }, false],
  ])("on macOS %s, %j counts: %s", (mac, keys, counts) => {
    expect(hasPrimaryModifier(keys, mac)).toBe(counts);
  });
});
