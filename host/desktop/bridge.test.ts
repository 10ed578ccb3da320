import { allowedChannel, bridgeScript } from "./bridge";

describe("allowedChannel", () => {
  it.each([
    ["pty://data/0f8e-aa12", true],
    ["pty://exit/0f8e-aa12", true],
    ["fs://change", true],
    ["ipc://ui", true],
    ["ipc://ask", true],
    ["ipc://query", true],
    ["ipc://ask-cancel", true],
    ["win://focus", true],
    ["win://fullscreen", true],
    ["pty://data/", false],
    ["pty://data/a/b", false],
    ["pty://data/a.b", false],
    ["fs://changes", false],
    ["ipc://other", false],
    ["xwin://focus", false],
    ["tolvenari:invoke", false],
  ])("%s → %s", (channel, allowed) => {
    expect(allowedChannel(channel)).toBe(allowed);
  });
});

describe("bridgeScript", () => {
  it("is a self-contained script with the run's names filled in", () => {
    const source = bridgeScript({ binding: "__b1", deliver: "__d1", dropped: "__f1", origin: "https://app.tolvenari.invalid" });
    expect(() => new Function(source)).not.toThrow();
    expect(source).toContain('"binding":"__b1"');
    expect(source).toContain("https://app.tolvenari.invalid");
  });
});
