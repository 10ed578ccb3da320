/*
 * Checks the stored font size and the wheel zoom against an in-memory storage and one that throws
 * on each call.
 */
import { describe, expect, it } from "vitest";
import { clampFontSize, createWheelZoom, readFontSize, storeFontSize } from "./fontSize";

/**
 * A null value leaves the key absent, as on a first visit.
 */
function storage(value: string | null) {
  const data = new Map<string, string>();
  if (value !== null) data.set("terminalFontSize", value);
  return { data, getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
}

describe("terminal font size", () => {
  it.each([
    [null, 13],
    ["15", 15],
    ["8", 8],
    ["28", 28],
    ["7", 13],
    ["40", 13],
    ["13.5", 13],
    ["big", 13],
    ["", 13],
  ])("a stored %j reads as %i", (stored, expected) => {
    expect(readFontSize(storage(stored))).toBe(expected);
  });

  it("clamps what it stores to 8-28", () => {
    const s = storage(null);
    expect(storeFontSize(s, 40)).toBe(28);
    expect(s.data.get("terminalFontSize")).toBe("28");
    expect(storeFontSize(s, 2)).toBe(8);
    // NaN gives the default, not the nearest limit.
    expect(clampFontSize(Number.NaN)).toBe(13);
  });

  it("survives storage that refuses to work", () => {
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("quota");
      },
    };
    expect(readFontSize(broken)).toBe(13);
    // The failed write is swallowed and the clamped size still comes back.
    expect(storeFontSize(broken, 16)).toBe(16);
  });

  it("takes one zoom step per 40 of wheel delta, in either direction", () => {
    const zoom = createWheelZoom();
    // The fourth 10 reaches 40, gives one step and leaves 0.
    expect([10, 10, 10, 10, 10, 10, 10, 10].map(zoom)).toEqual([0, 0, 0, 1, 0, 0, 0, 1]);
    expect(zoom(-120)).toBe(-3);
    expect(zoom(-30)).toBe(0);
    // The -30 left from the call before is kept: -30 + 70 = 40, one step.
    expect(zoom(70)).toBe(1);
  });
});
