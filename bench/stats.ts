// Figures for benchmarks: the two sides run interleaved round by round, so drift in the machine's
// load hits both alike, and each side is told as its median with the spread of its rounds.

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/** "median 12.3 (10.1-14.0, n=5)" in the unit given. */
export function describeSamples(samples: number[], unit: string, digits = 1): string {
  const f = (x: number) => x.toFixed(digits);
  return `median ${f(median(samples))} ${unit} (${f(Math.min(...samples))}-${f(Math.max(...samples))}, n=${samples.length})`;
}

/** Runs `rounds` rounds of every side in turn and collects each side's samples. */
export async function interleaved<K extends string>(rounds: number, sides: Record<K, () => Promise<number>>): Promise<Record<K, number[]>> {
  const samples = Object.fromEntries(Object.keys(sides).map((k) => [k, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round < rounds; round++) {
    for (const key of Object.keys(sides) as K[]) samples[key].push(await sides[key]());
  }
  return samples;
}
