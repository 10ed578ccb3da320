// PTY output throughput: `cat` of a 100 MB file through a pane, counted where the host emits
// pty://data, as a ratio to reading the same output from node-pty alone. Target: at least 0.8x.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import * as nodePty from "node-pty";
import { createPtyHost } from "../host/modules/terminal/pty";

const SIZE = 100 * 1024 * 1024;
const ROUNDS = 3;

const dir = mkdtempSync(path.join(os.tmpdir(), "tlv-ptybench-"));
const file = path.join(dir, "big.txt");
const line = "the quick brown fox jumps over the lazy dog 0123456789 ".repeat(2) + "\n";
writeFileSync(file, line.repeat(Math.ceil(SIZE / line.length)).slice(0, SIZE));

function alone(): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now();
    let chars = 0;
    const p = nodePty.spawn("/bin/cat", [file], { name: "xterm-256color", cols: 200, rows: 50, cwd: dir, env: { ...process.env } as Record<string, string> });
    p.onData((d) => (chars += d.length));
    p.onExit(() => resolve(chars / ((performance.now() - started) / 1000)));
  });
}

function throughHost(): Promise<number> {
  return new Promise((resolve, reject) => {
    let chars = 0;
    let started = 0;
    const host = createPtyHost({
      emit: (channel, payload) => {
        if (channel.startsWith("pty://data/")) chars += (payload as string).length;
        else if (channel.startsWith("pty://exit/")) resolve(chars / ((performance.now() - started) / 1000));
      },
      loginEnv: async () => ({}),
      cancelPane: () => [],
      clearActivity: () => undefined,
    });
    started = performance.now();
    host.spawnInternal({ id: "bench", command: "/bin/cat", args: [file], cwd: dir, cols: 200, rows: 50 }).catch(reject);
  });
}

const best = (xs: number[]) => Math.max(...xs);
const a: number[] = [];
const h: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  a.push(await alone());
  h.push(await throughHost());
}
rmSync(dir, { recursive: true, force: true });
const mb = (x: number) => (x / 1024 / 1024).toFixed(0);
console.log(`node-pty alone:  ${mb(best(a))} MB/s (best of ${ROUNDS})`);
console.log(`through the host: ${mb(best(h))} MB/s (best of ${ROUNDS})`);
console.log(`pty throughput ratio (host / node-pty alone): ${(best(h) / best(a)).toFixed(2)}x (target >= 0.8x)`);
