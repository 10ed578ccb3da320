// A full collection of this thread's heap on demand. A steady flood of output leaves its large
// strings (each batch's text, its encoded form) in the old generation, which the collector
// visits only once the heap has grown by a good deal; whoever moves a flood collects as it goes.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

let collect: (() => void) | null = null;

/** Runs a full collection now. */
export function collectGarbage(): void {
  if (!collect) {
    // The flag only makes `gc` visible to contexts made after it is set.
    setFlagsFromString("--expose-gc");
    collect = runInNewContext("gc") as () => void;
  }
  collect();
}

/** Counts what passes through and runs `collect` (a full collection of this thread's heap) after every `every` of it. */
export function collectEvery(every: number, collect: () => void = collectGarbage): (amount: number) => void {
  let taken = 0;
  return (amount) => {
    taken += amount;
    if (taken < every) return;
    taken = 0;
    collect();
  };
}
