// Entry of the note writer thread (bundled to dist/host/note-writer.js): the window's note saves,
// one per keystroke, rung in by the main thread instead of queued behind the command worker's work.
import { serveWorkerCommands } from "../../bridge/worker-loop";
import { NOTE_WRITER_COMMANDS } from "./notes";

serveWorkerCommands(NOTE_WRITER_COMMANDS);
