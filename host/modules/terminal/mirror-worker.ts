// Entry of the screen-copy thread (bundled to dist/host/mirror-worker.js): serves the main
// thread's mirror requests in their order.
import { parentPort } from "node:worker_threads";
import { collectEvery } from "../../lib/collect";
import { createMirrorSet, type MirrorReply, type MirrorRequest } from "./mirror";

/** Bytes of output taken between two full collections of this thread's heap. */
const COLLECT_AFTER_BYTES = 8 * 1024 * 1024;

const port = parentPort;
if (port) {
  const serve = createMirrorSet((reply: MirrorReply) => port.postMessage(reply));
  const taken = collectEvery(COLLECT_AFTER_BYTES);
  port.on("message", (req: MirrorRequest) => {
    serve(req);
    if (req.t === "write") taken(req.data.length);
  });
}
