// The work of each frame a page draws for a step (a scroll, say), read from a performance trace:
// every task the step set off on the page's main thread, its compositor thread and its raster
// workers, and the display compositor's drawing of the frame. Summed, it is the time the frame
// takes to make from the step to the screen, without the wait for the next display refresh that a
// time between two animation frames would count.
import type { CDPSession } from "puppeteer-core";

/** Written into the trace by the page at the start of each step (`console.timeStamp`). */
export const STEP_STAMP = "bench-step";

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

export interface StepWork {
  /** Milliseconds of all the frame's work. */
  total: number;
  /** Of which on the page's main thread. */
  main: number;
}

/**
 * What makes a frame, by the names Chromium gives threads and events: every task of the page's
 * main and compositor threads and of the display compositor, and of the page's pool workers only
 * their raster (they also run the script engine's concurrent collection, which holds up no frame).
 */
const WHOLE_TASKS = new Set(["CrRendererMain", "Compositor"]);
const RASTER_THREAD = "ThreadPoolForegroundWorker";
const RASTER_TASK = "RasterTask";
const DISPLAY_THREAD = "VizCompositorThread";

/** Runs `steps` with a trace on and tells the work between one step's stamp and the next. */
export async function traceSteps(cdp: CDPSession, steps: () => Promise<void>): Promise<StepWork[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: TraceEvent[] }) => events.push(...data.value);
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", { traceConfig: { includedCategories: ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline"] }, transferMode: "ReportEvents" });
  try {
    await steps();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
  return stepWork(events);
}

function stepWork(events: TraceEvent[]): StepWork[] {
  const stamps = events.filter((e) => e.name === "TimeStamp" && e.args?.data?.message === STEP_STAMP).sort((a, b) => a.ts - b.ts);
  if (stamps.length === 0) throw new Error(`the trace holds no "${STEP_STAMP}" stamps`);
  const page = stamps[0].pid;
  const threadNames = new Map<string, string>();
  for (const e of events) if (e.ph === "M" && e.name === "thread_name") threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? "");
  const counted = (e: TraceEvent) => {
    if (e.ph !== "X" || e.dur === undefined) return false;
    const thread = threadNames.get(`${e.pid}:${e.tid}`) ?? "";
    if (e.pid !== page) return thread === DISPLAY_THREAD && e.cat === "toplevel";
    return thread === RASTER_THREAD ? e.name === RASTER_TASK : WHOLE_TASKS.has(thread) && e.cat === "toplevel";
  };
  // Outermost events only: a task run inside another (a nested loop) is already in its time.
  const tasks = events.filter(counted).sort((a, b) => a.ts - b.ts);
  const endOfThread = new Map<number, number>();
  const work: StepWork[] = stamps.map(() => ({ total: 0, main: 0 }));
  const mainThread = stamps[0].tid;
  let step = -1;
  for (const task of tasks) {
    if ((endOfThread.get(task.tid) ?? -Infinity) > task.ts) continue;
    endOfThread.set(task.tid, task.ts + task.dur!);
    while (step + 1 < stamps.length && stamps[step + 1].ts <= task.ts + task.dur!) step++;
    // The task that writes a stamp belongs to the step it starts.
    if (step < 0) continue;
    work[step].total += task.dur! / 1000;
    if (task.pid === page && task.tid === mainThread) work[step].main += task.dur! / 1000;
  }
  return work;
}
