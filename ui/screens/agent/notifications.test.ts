/*
 * Tests the notification rules with a fake notifier that records flashes, notices and click
 * handlers. `escalatedPanes` decides from two state maps which panes newly need the user, and
 * `notifyActivity` turns that result into one flash and a notice per pane. `notifyDesktop` applies
 * similar conditions to a single notice but doesn't flash. Each test makes its own fake, so the
 * counts start at zero.
 */
import type { ActivityState } from "../../api";
import { escalatedPanes, notifyActivity, notifyDesktop, type Notifier, type PermissionState } from "./notifications";

/**
 * Hides the built-in Map within this module; here the name means a plain record from pane to
 * state.
 */
type Map = Record<string, ActivityState>;

/**
 * With no options everything is allowed: on, available, in the background, granted and not macOS.
 * A row then changes just the condition it tests.
 */
function fakeNotifier(o: { enabled?: boolean; available?: boolean; focused?: boolean | "fails"; permission?: PermissionState; mac?: boolean } = {}) {
  const shown: [string, string][] = [];
  const clicks: (() => void)[] = [];
  let flashes = 0;
  const n: Notifier = {
    enabled: () => o.enabled ?? true,
    available: () => o.available ?? true,
    // "fails" rejects, to exercise the rule that an unknown focus counts as focused and so keeps
    // quiet.
    isFocused: () => (o.focused === "fails" ? Promise.reject(new Error("no window")) : Promise.resolve(o.focused ?? false)),
    permission: () => o.permission ?? "granted",
    flash: () => void flashes++,
    mac: o.mac ?? false,
    show: (title, body, onClick) => {
      shown.push([title, body]);
      if (onClick) clicks.push(onClick);
    },
  };
  // `flashes` is a function because a plain number would be fixed at 0 when the fake is returned.
  return { n, shown, clicks, flashes: () => flashes };
}

describe("escalatedPanes", () => {
  it.each<[string, ActivityState | undefined, ActivityState | undefined, boolean]>([
    ["idle to waiting", undefined, "waiting", true],
    ["busy to waiting", "busy", "waiting", true],
    ["busy to attention", "busy", "attention", true],
    ["waiting to attention", "waiting", "attention", true],
    ["attention to waiting", "attention", "waiting", false],
    ["waiting to waiting", "waiting", "waiting", false],
    ["idle to busy", undefined, "busy", false],
    ["waiting to idle", "waiting", undefined, false],
  ])("%s: %s", (_name, before, after, qualifies) => {
    // An undefined state leaves the pane out of the map, which ranks below "busy".
    const prev: Map = before ? { a: before } : {};
    const next: Map = after ? { a: after } : {};
    expect(escalatedPanes(prev, next)).toEqual(qualifies ? ["a"] : []);
  });
});

describe("activity notifications", () => {
  const describe_ = (pane: string, state: ActivityState) => ({ pane, title: `P ${pane}`, body: state });
  const run = (f: ReturnType<typeof fakeNotifier>, prev: Map, next: Map, open = vi.fn()) => notifyActivity(f.n, prev, next, describe_, open);

  it("flashes once and raises one notification per escalated pane; a click opens that pane", async () => {
    const f = fakeNotifier();
    const open = vi.fn();
    // By rank, a rises from 0 to 1 and c from -1 to 2, while b falls from 2 to 1. Only a and c are
    // raised, so the second click handler belongs to c.
    await run(f, { a: "busy", b: "attention" }, { a: "waiting", b: "waiting", c: "attention" }, open);
    expect(f.flashes()).toBe(1);
    expect(f.shown).toEqual([["P a", "waiting"], ["P c", "attention"]]);
    f.clicks[1]();
    expect(open).toHaveBeenCalledWith("c");
  });

  it.each([
    ["notifications off", { enabled: false }, 0, 0],
    ["the window focused", { focused: true }, 0, 0],
    ["the focus unknown", { focused: "fails" as const }, 0, 0],
    ["on macOS", { mac: true }, 0, 1],
    ["notifications unavailable", { available: false }, 1, 0],
    ["permission denied", { permission: "denied" as const }, 1, 0],
    ["permission not yet asked", { permission: "default" as const }, 1, 1],
  ])("with %s: %d flashes, %d notifications", async (_name, options, flashes, shown) => {
    const f = fakeNotifier(options);
    await run(f, {}, { a: "waiting" });
    // The flash comes after the focus check but before availability and permission, so those two
    // rows flash without a notice. A permission of "default" still shows one, since only "denied"
    // blocks it.
    expect([f.flashes(), f.shown.length]).toEqual([flashes, shown]);
  });

  it("nothing qualifies: no flash", async () => {
    const f = fakeNotifier();
    // b does rise in rank, from -1 to 0, but "busy" asks nothing of the user.
    await run(f, { a: "attention" }, { a: "waiting", b: "busy" });
    expect([f.flashes(), f.shown.length]).toEqual([0, 0]);
  });
});

describe("notifyDesktop", () => {
  it.each([
    ["in the background", {}, true],
    ["with the window focused", { focused: true }, false],
    ["turned off", { enabled: false }, false],
    ["unavailable", { available: false }, false],
    ["denied", { permission: "denied" as const }, false],
  ])("%s: shown %s", async (_name, options, shown) => {
    const f = fakeNotifier(options);
    expect(await notifyDesktop(f.n, "shop — Build", "green")).toBe(shown);
    expect(f.shown).toEqual(shown ? [["shop — Build", "green"]] : []);
    expect(f.flashes()).toBe(0);
  });
});
