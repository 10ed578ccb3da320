/*
 * Runs the scratch pad against a fake bridge whose notes file is the variable `disk`. Loading
 * reads it and saving overwrites it, so the tests follow a change from the page through the store
 * to the saved text. The waits are needed because saving and restoring the selection happen after
 * the click returns.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useApp } from "../../stores/app";
import { installFakeBridge } from "../../testing/fakeBridge";
import { workspaceWith } from "../agent/testWorkspace";
import { ScratchPad } from "./ScratchPad";

let disk: string;

beforeEach(async () => {
  disk = "[ ] buy milk\nship the release";
  installFakeBridge({
    notes_load: () => disk,
    notes_save: (p) => {
      disk = String(p.text);
      return { saved: true };
    },
  });
  workspaceWith("/w/shop");
  // The bridge and the workspace must be in place before this load, which calls on them.
  await useApp.getState().loadNotes("/w/shop");
});

describe("the scratch pad", () => {
  it("ticks a task from the preview and saves it", async () => {
    render(<ScratchPad />);
    fireEvent.click(await screen.findByRole("checkbox", {}, { timeout: 5000 }));
    await waitFor(() => expect(disk).toBe("[x] buy milk\nship the release"), { timeout: 5000 });
  });

  it("formats the selection with a toolbar button and gives the text area its new selection back", async () => {
    render(<ScratchPad />);
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    const area = screen.getByTestId("scratch-pad-text") as HTMLTextAreaElement;
    expect(area.placeholder).toBe("Jot down notes for shop…");
    // The first line and its newline take 13 characters, so 18 to 25 covers "the rel",
    // deliberately ending inside a word.
    area.setSelectionRange(18, 25);
    // `fireEvent.click` sends no mouse press of its own, so the press is fired separately to run
    // its handler too.
    fireEvent.mouseDown(screen.getByRole("button", { name: "Bold" }));
    fireEvent.click(screen.getByRole("button", { name: "Bold" }));
    await waitFor(() => expect(disk).toBe("[ ] buy milk\nship **the rel**ease"));
    await waitFor(() => expect([area.selectionStart, area.selectionEnd]).toEqual([20, 27]));
    expect(document.activeElement).toBe(area);
  });
});
