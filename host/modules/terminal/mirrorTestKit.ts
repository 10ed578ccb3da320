// Screen-copy channels for tests: the real thread from a bundle built for the test run, or the
// same copies kept on the test's own thread where the thread is not what is tested.
import { build } from "esbuild";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createMirrorSet } from "./mirror";
import { workerChannel, type ChannelFactory } from "./mirrors";

export function inlineMirrorChannel(): ChannelFactory {
  return (receive) => ({ post: createMirrorSet(receive), stop: () => {} });
}

/** Bundles the screen-copy thread into a temporary folder; `dispose` removes it. */
export async function builtMirrorWorker(): Promise<{ script: string; channel: ChannelFactory; dispose: () => void }> {
  const dir = mkdtempSync(path.join(tmpdir(), "tlv-mirror-"));
  const script = path.join(dir, "mirror-worker.mjs");
  await build({
    entryPoints: [path.join(path.dirname(fileURLToPath(import.meta.url)), "mirror-worker.ts")],
    outfile: script,
    bundle: true,
    platform: "node",
    format: "esm",
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
    logLevel: "warning",
  });
  return { script, channel: workerChannel(script), dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
