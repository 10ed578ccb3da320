// Entry of the screen-copy thread (bundled to dist/host/mirror-worker.js): serves the main
// thread's mirror requests in their order.
import { parentPort } from "node:worker_threads";
import { collectEvery } from "../../lib/collect";
import { createMirrorSet, type MirrorReply, type MirrorRequest } from "./mirror";

/**
 * Bytes of output taken between two full collections of this thread's heap. The buffers of output
 * it parses outlive a young collection or two while they wait in the emulator and are then freed
 * only by a full one: every 2 MiB keeps this thread some 10 MiB smaller during a flood than every
 * 8 MiB, and the emulator parses as fast.
 */
const COLLECT_AFTER_BYTES = 2 * 1024 * 1024;

const port = parentPort;
if (port) {
  const serve = createMirrorSet((reply: MirrorReply) => port.postMessage(reply));
  const taken = collectEvery(COLLECT_AFTER_BYTES);
  port.on("message", (req: MirrorRequest) => {
    serve(req);
    if (req.t === "write") taken(req.data.length);
  });
}
