// Entry of the screen-copy thread (bundled to dist/host/mirror-worker.js): serves the main
// thread's mirror requests in their order.
import { parentPort } from "node:worker_threads";
import { createMirrorSet, type MirrorReply, type MirrorRequest } from "./mirror";

const port = parentPort;
if (port) {
  const serve = createMirrorSet((reply: MirrorReply) => port.postMessage(reply));
  port.on("message", (req: MirrorRequest) => serve(req));
}
