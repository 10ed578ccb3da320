/*
 * Renders the file editor against a fake host and checks loading, editing, saving, conflicts,
 * outside changes, closing and line jumps. The host is two variables: disk holds the one file, and
 * saveAnswer can replace the result of a write. A test changes them, then presses a key, clicks or
 * emits a watch event, and reads the outcome from the screen, from disk, from the recorded calls
 * or from the stores. The stores live outside the components, so the setup before each test has to
 * reset them along with both variables.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { TextFileSaved } from "../../api";
import { closeActiveTab } from "../../keys/actions";
import { useFileEditors } from "../../stores/fileEditors";
import { useTabs, type FileTab } from "../../stores/workspace";
import { installFakeBridge, type FakeBridge } from "../../testing/fakeBridge";
import { ConfirmDialog } from "../../widgets/dialogs";
import { workspaceWith } from "../agent/testWorkspace";
import { FILE_WATCH_ID, FileEditor } from "./FileEditor";

let bridge: FakeBridge;
/** The file as the host holds it; its version is its text. */
let disk: string | null;
/**
 * While set, a write returns this answer and leaves disk alone; null lets writes succeed.
 */
let saveAnswer: (() => TextFileSaved) | null;

beforeEach(() => {
  // Windows line endings on purpose: a text area hands back plain \n, so a saved \r\n shows that
  // the file's own endings were put back.
  disk = "one\r\ntwo\r\n";
  saveAnswer = null;
  bridge = installFakeBridge({
    load_text_file: () => {
      // A null disk is a missing file; this message is what the last test expects to read on
      // screen.
      if (disk === null) throw new Error("ENOENT: no such file or directory");
      return { text: disk, version: `v:${disk}` };
    },
    write_text_file: (p) => {
      if (saveAnswer) return saveAnswer();
      disk = String(p.content);
      return { ok: true, version: `v:${disk}` };
    },
  });
  workspaceWith("/w");
  // Docs outlive an unmounted editor, so edits left by one test would otherwise show up in the
  // next.
  useFileEditors.setState({ docs: {} });
});

/**
 * Returns the tab as it stands right after opening. A later change in the store is not seen
 * through this object, so a test that needs the newer tab reads the store again.
 */
function openTab(path = "/w/notes.txt"): FileTab {
  act(() => useTabs.getState().openFile("p1", path));
  return useTabs.getState().byProject.p1.files.at(-1)!;
}

const saveKey = () => fireEvent.keyDown(window, { key: "s", ctrlKey: true });
/**
 * Works from either mode: once editing, the button carries another name, the query gives null and
 * the click is skipped. The given text replaces the whole content.
 */
const editTo = async (text: string) => {
  const edit = screen.queryByRole("button", { name: "Edit this file" });
  if (edit) fireEvent.click(edit);
  fireEvent.change(await screen.findByTestId("file-editor-text"), { target: { value: text } });
};

describe("the file editor", () => {
  it("shows the text with line numbers, saves an edit with Ctrl+S in the file's own line endings, and does nothing unchanged", async () => {
    render(<FileEditor projectId="p1" tab={openTab()} />);
    expect(await screen.findByTestId("code-view")).toHaveTextContent("one");
    // Two lines ending in a break split into three pieces, the last one empty, hence the third
    // number.
    expect(document.querySelector(".fv-gutter")?.textContent).toBe("1\n2\n3");
    saveKey();
    expect(bridge.callsOf("write_text_file")).toEqual([]);

    await editTo("one\ntwo\nthree\n");
    expect(screen.getByTestId("file-dirty")).toBeInTheDocument();
    saveKey();
    await waitFor(() => expect(disk).toBe("one\r\ntwo\r\nthree\r\n"));
    // The expected version is that of the text loaded, not of the text being written. Comparing
    // the whole list also proves that the first key press, on an unchanged file, wrote nothing.
    expect(bridge.callsOf("write_text_file")).toEqual([{ path: "/w/notes.txt", content: "one\r\ntwo\r\nthree\r\n", expectedVersion: "v:one\r\ntwo\r\n" }]);
    expect(screen.queryByTestId("file-dirty")).toBeNull();
    // A single start, although editing and saving drew the editor again: the watch depends on the
    // tab's id and path only.
    expect(bridge.callsOf("watch_start")).toEqual([{ id: FILE_WATCH_ID, path: "/w/notes.txt", debounceMs: 150 }]);
  });

  it("asks on a save that finds the file changed: overwrite writes without the check, reload takes the file", async () => {
    render(<FileEditor projectId="p1" tab={openTab()} />);
    await screen.findByTestId("code-view");
    await editTo("mine\n");
    saveAnswer = () => ({ ok: false, conflict: "changed" });
    saveKey();
    expect(await screen.findByRole("dialog", { name: "Changed on disk" })).toBeInTheDocument();
    // Cleared before the click, or the overwrite would get the conflict answer too and disk would
    // stay as it was.
    saveAnswer = null;
    fireEvent.click(screen.getByRole("button", { name: "Overwrite" }));
    await waitFor(() => expect(disk).toBe("mine\r\n"));
    expect(bridge.callsOf("write_text_file").at(-1)).toMatchObject({ expectedVersion: null });

    await editTo("mine again\n");
    saveAnswer = () => ({ ok: false, conflict: "changed" });
    // Set after the edit and before the save, so Reload has a text to fetch that differs from both
    // the edit and the earlier content.
    disk = "the agent's\n";
    saveKey();
    fireEvent.click(await screen.findByRole("button", { name: "Reload" }));
    await waitFor(() => expect((screen.getByTestId("file-editor-text") as HTMLTextAreaElement).value).toBe("the agent's\n"));
    expect(screen.queryByTestId("file-dirty")).toBeNull();
  });

  it("follows its file while clean, and only says so while it has edits", async () => {
    render(<FileEditor projectId="p1" tab={openTab()} />);
    await screen.findByTestId("code-view");
    disk = "changed by the agent\n";
    // The event carries the watch's id; the editor ignores events with another one.
    act(() => bridge.emit("fs://change", FILE_WATCH_ID));
    await waitFor(() => expect(screen.getByTestId("code-view")).toHaveTextContent("changed by the agent"));

    await editTo("my edit\n");
    disk = "changed again\n";
    act(() => bridge.emit("fs://change", FILE_WATCH_ID));
    expect(await screen.findByRole("status")).toHaveTextContent("This file changed on disk.");
    expect((screen.getByTestId("file-editor-text") as HTMLTextAreaElement).value).toBe("my edit\n");
  });

  it("keeps unsaved edits when the tab is shown again, and asks before closing it", async () => {
    const tab = openTab();
    const first = render(<FileEditor projectId="p1" tab={tab} />);
    await screen.findByTestId("code-view");
    await editTo("unsaved\n");
    // Removes the component but not its doc, which the store keeps under the tab's id; the second
    // render finds the edits there.
    first.unmount();
    render(
      <>
        <FileEditor projectId="p1" tab={tab} />
        <ConfirmDialog />
      </>,
    );
    expect(((await screen.findByTestId("file-editor-text")) as HTMLTextAreaElement).value).toBe("unsaved\n");
    // Both ways of closing, the key's action and the header button, must ask, and Cancel must keep
    // the tab each time.
    act(() => closeActiveTab()); // the close-tab key
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(useTabs.getState().byProject.p1.files).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(await screen.findByRole("button", { name: "Discard changes" }));
    expect(useTabs.getState().byProject.p1.files).toHaveLength(0);
    // Discarding drops the doc as well as the tab, so the edits are not kept under that id.
    expect(useFileEditors.getState().docs[tab.id]).toBeUndefined();
  });

  it("jumps to a requested line in edit mode too, by placing the caret at its start", async () => {
    disk = "a\nb\nc\nd\n";
    const tab = openTab();
    const { rerender } = render(<FileEditor projectId="p1" tab={tab} />);
    await screen.findByTestId("code-view");
    fireEvent.click(screen.getByRole("button", { name: "Edit this file" }));
    act(() => useTabs.getState().openFile("p1", "/w/notes.txt", 3));
    // The line request sits on the tab in the store, so the new tab object has to be passed in;
    // the one from the start of the test lacks it.
    rerender(<FileEditor projectId="p1" tab={useTabs.getState().byProject.p1.files[0]} />);
    const area = screen.getByTestId("file-editor-text") as HTMLTextAreaElement;
    expect([area.selectionStart, area.selectionEnd]).toEqual([4, 4]);
  });

  it("says why a file cannot be shown", async () => {
    disk = null;
    render(<FileEditor projectId="p1" tab={openTab("/w/gone.txt")} />);
    expect(await screen.findByText("Can’t open this file (ENOENT: no such file or directory).")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Edit this file" })).toBeDisabled();
  });
});
