// The window's note save on the main thread: handed to the note writer thread, which sleeps on a
// doorbell and so starts writing the moment a keystroke's save arrives.
import type { CommandTable } from "../../bridge/commands";
import { WorkerPool } from "../../bridge/worker-pool";

// In the built app this module's chunk sits in dist/host, beside the writer's bundle.
const writer = new WorkerPool(new URL("./note-writer.js", import.meta.url), { name: "tolvenari note writer", doorbell: true });

export function startNoteWriter(): void {
  writer.start();
}

export function stopNoteWriter(): void {
  writer.stop();
}

export const NOTE_SAVE_COMMANDS: CommandTable = {
  notes_save: (payload) => writer.run("notes_save", payload),
};
