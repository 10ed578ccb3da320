// Entry of the screen-copy thread (bundled to dist/host/mirror-worker.js): serves the main
// thread's mirror requests in their order.
import { parentPort } from "node:worker_threads";
import { collectGarbage } from "../../lib/collect";
import { createMirrorSet, type MirrorReply, type MirrorRequest } from "./mirror";

/** Characters of output taken between two full collections of this thread's heap. */
const COLLECT_AFTER_CHARS = 8 * 1024 * 1024;

const port = parentPort;
if (port) {
  const serve = createMirrorSet((reply: MirrorReply) => port.postMessage(reply));
  let taken = 0;
  port.on("message", (req: MirrorRequest) => {
    serve(req);
    if (req.t !== "write") return;
    taken += req.data.length;
    if (taken < COLLECT_AFTER_CHARS) return;
    taken = 0;
    collectGarbage();
  });
}
