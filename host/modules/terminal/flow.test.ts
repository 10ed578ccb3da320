import { FLOW } from "../../../protocol/terminal";
import { OutputFlow } from "./flow";

const { HIGH_WATER_CHARS: HIGH, LOW_WATER_CHARS: LOW, ACK_BATCH_CHARS: BATCH } = FLOW;

describe("OutputFlow", () => {
  type Step = [op: "sent" | "acknowledged" | "mirrored" | "parsed" | "pageReset", chars: number, paused: boolean];
  // In the first row HIGH + 1 pauses, acknowledging HIGH - LOW leaves LOW + 1 and stays paused,
  // and 2 more leave LOW - 1, which resumes.
  it.each<[string, Step[]]>([
    ["pauses above the high-water mark and resumes only below the low-water mark", [
      ["sent", HIGH, false],
      ["sent", 1, true],
      ["acknowledged", HIGH - LOW, true],
      ["acknowledged", 2, false],
    ]],
    ["waits for the slower of page and screen copy", [
      ["sent", HIGH + 1, true],
      ["mirrored", HIGH + 1, true],
      ["acknowledged", HIGH + 1, true],
      ["parsed", HIGH + 1, false],
    ]],
    ["resumes when the page that held it back is gone", [
      ["sent", HIGH + 1, true],
      ["pageReset", 0, false],
    ]],
    ["never counts below nothing (acknowledgements from an earlier page)", [
      ["acknowledged", HIGH * 2, false],
      ["sent", HIGH + 1, true],
    ]],
  ])("%s", (_name, steps) => {
    const calls: string[] = [];
    const flow = new OutputFlow({ pause: () => calls.push("pause"), resume: () => calls.push("resume") });
    for (const [op, chars, paused] of steps) {
      flow[op](chars);
      expect(flow.isPaused).toBe(paused);
    }
    // Every change of state told once, alternating.
    expect(calls.every((c, i) => c === (i % 2 === 0 ? "pause" : "resume"))).toBe(true);
  });

  it("resumes once the page has parsed everything, whatever it keeps below one acknowledgement batch", () => {
    // Up to BATCH - 1 characters can stay unacknowledged. With BATCH no larger than LOW that rest
    // is below the low-water mark; a larger batch could leave the pane paused for good.
    expect(BATCH).toBeLessThanOrEqual(LOW);
    const flow = new OutputFlow({ pause: () => {}, resume: () => {} });
    flow.sent(HIGH + 1);
    // The page acknowledges whole batches only; the rest stays unacknowledged.
    flow.acknowledged(Math.floor((HIGH + 1) / BATCH) * BATCH);
    expect(flow.isPaused).toBe(false);
  });
});
