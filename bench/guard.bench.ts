// The guard's reading of a Bash command, on the large commands that once took it quadratic time
// (many "rm -rf" in one command), as a ratio to JSON.parse of the same payload, which the guard
// does anyway. Linear reading keeps the ratio flat from 128 KB to 1 MB. Several rounds,
// interleaved; median and spread of the per-round ratios.
import { classify } from "../host/modules/agent/guard";

const ROUNDS = 7;
const RUNS_PER_ROUND = 5;
const payloadOf = (bytes: number) => JSON.stringify({ tool_name: "Bash", tool_input: { command: "rm -rf build/x; ".repeat(Math.floor(bytes / 16)) } });
const sizes = [128 * 1024, 1024 * 1024];
const payloads = sizes.map(payloadOf);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const time = (f: () => void) => {
  const t = performance.now();
  f();
  return performance.now() - t;
};
const ratios = sizes.map(() => [] as number[]);
const growth: number[] = [];
for (const p of payloads) classify(JSON.parse(p));
for (let round = 0; round < ROUNDS; round++) {
  const perByte = payloads.map((p, k) => {
    const parse: number[] = [];
    const read: number[] = [];
    for (let i = 0; i < RUNS_PER_ROUND; i++) {
      parse.push(time(() => JSON.parse(p)));
      read.push(time(() => classify(JSON.parse(p))));
    }
    ratios[k].push(median(read) / median(parse));
    return median(read) / sizes[k];
  });
  growth.push(perByte[1] / perByte[0]);
}
const spread = (r: number[]) => `spread ${Math.min(...r).toFixed(2)}–${Math.max(...r).toFixed(2)}`;
sizes.forEach((size, k) => {
  console.log(`classify, ${size / 1024} KB of "rm -rf …;": ${median(ratios[k]).toFixed(1)}x JSON.parse of the payload (${spread(ratios[k])})`);
});
console.log(`time per byte at 1 MB: ${median(growth).toFixed(2)}x that at 128 KB (${spread(growth)}; 1.00 = linear)`);
