/*
 * Tests how the app store loads and saves a project's note, with a fake host that keeps each file
 * in `disk`. A save names the text it expects the file to hold, and the host refuses it when
 * something else is there. Tests change `disk` directly to play another writer, or set `hold` to
 * keep a save in flight, then compare the file, the recorded saves and the store's state.
 */
import { installFakeBridge, type FakeBridge } from "../testing/fakeBridge";
import { initialAppData, useApp } from "./app";

let bridge: FakeBridge;
/** The notes file of each project, as the host holds it. */
let disk: Record<string, string>;
/** When set, the next save waits for it. */
let hold: Promise<void> | null;
const app = () => useApp.getState();

beforeEach(() => {
  disk = { "/a": "- [ ] ship", "/b": "b notes" };
  hold = null;
  bridge = installFakeBridge({
    notes_load: (p) => disk[String(p.projectPath)] ?? "",
    // As the host does: a save that names what it expected leaves a changed file alone.
    notes_save: async (p) => {
      const held = hold;
      // Cleared before the wait, so one save is held and those after it pass straight through.
      hold = null;
      await held;
      const path = String(p.projectPath);
      const current = disk[path] ?? "";
      // A file that already holds the new text counts as saved. A refusal returns the current
      // content, which gives the caller what it needs to merge.
      if (p.expected !== undefined && current !== p.expected && current !== p.text) return { saved: false, current };
      disk[path] = String(p.text);
      return { saved: true };
    },
  });
  useApp.setState({ ...initialAppData(), projects: [{ id: "a", url: "/a" }, { id: "b", url: "/b" }], activeProjectId: "a" });
});

const saves = () => bridge.callsOf("notes_save").map((p) => [p.text, p.expected]);

describe("the scratch pad's note", () => {
  it("saves every change naming what the file held, one save at a time", async () => {
    await app().loadNotes("/a");
    let release!: () => void;
    // The first save hangs here while two more edits come in. The middle text is never sent, and
    // the last save expects what the first one wrote.
    hold = new Promise((r) => (release = r));
    app().setNotes("- [ ] ship it");
    app().setNotes("- [ ] ship it now");
    app().setNotes("- [ ] ship it now!");
    release();
    await vi.waitFor(() => expect(disk["/a"]).toBe("- [ ] ship it now!"));
    expect(saves()).toEqual([
      ["- [ ] ship it", "- [ ] ship"],
      ["- [ ] ship it now!", "- [ ] ship it"],
    ]);
  });

  it("keeps both versions when the agent wrote the file while the user typed, and saves them", async () => {
    await app().loadNotes("/a");
    disk["/a"] = "- [x] ship";
    app().setNotes("- [ ] ship today");
    // Marks in the file mean a second save went through: the first expected "- [ ] ship", met "-
    // [x] ship" and was refused.
    await vi.waitFor(() => expect(disk["/a"]).toContain(">>>>>>>"));
    expect(app().currentNotes()).toBe("<<<<<<< on disk\n- [x] ship\n=======\n- [ ] ship today\n>>>>>>> your edits");
    expect(disk["/a"]).toBe(app().currentNotes());
    expect(app().notesConflict["/a"]).toBe(true);
    app().dismissNotesConflict();
    expect(app().notesConflict["/a"]).toBeUndefined();
  });

  it("takes a change on disk when it holds no edit of its own, and reads a background project's note again on switching to it", async () => {
    await app().loadNotes("/a");
    await app().loadNotes("/b");
    disk["/a"] = "- [x] ship";
    await app().loadNotes("/a");
    expect(app().currentNotes()).toBe("- [x] ship");
    // Changed while the other project is active, so the store can learn of it only by reading the
    // file again on the switch.
    disk["/b"] = "b notes, ticked by its agent";
    await app().selectProject("b");
    expect(app().currentNotes()).toBe("b notes, ticked by its agent");
    // Taking over the text on disk is not an edit and must not cause a save.
    expect(saves()).toEqual([]);
  });

  it("tells once when the note cannot be saved, keeps the text and saves it with the next change", async () => {
    await app().loadNotes("/a");
    let full = true;
    const answer = bridge.answers.notes_save;
    // `full` is read on each call, so flipping it later lets saves reach the original answer
    // without another swap.
    bridge.answers.notes_save = (p) => (full ? Promise.reject(new Error("ENOSPC: no space left on device")) : answer(p));
    app().setNotes("- [ ] ship it");
    await vi.waitFor(() => expect(app().toast?.message).toMatch(/could not be saved.*ENOSPC/));
    // Cleared so that a second toast for the next failed save would be noticed.
    useApp.setState({ toast: null });
    app().setNotes("- [ ] ship it now");
    await vi.waitFor(() => expect(saves()).toHaveLength(2));
    // The failed save has ended before the next change comes.
    await new Promise((r) => setTimeout(r, 10));
    expect(app().toast).toBeNull();
    full = false;
    app().setNotes("- [ ] ship it now!");
    await vi.waitFor(() => expect(disk["/a"]).toBe("- [ ] ship it now!"));
    // Every attempt named what the file really held.
    expect(saves().map(([, expected]) => expected)).toEqual(["- [ ] ship", "- [ ] ship", "- [ ] ship"]);
    // The file never changed behind the store, so failed saves alone must not be taken for a
    // conflict.
    expect(app().notesConflict["/a"]).toBeUndefined();
  });
});
