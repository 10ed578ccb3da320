/*
 * Pins the two gates between page and host, the channel names a page may subscribe to and the
 * message texts the host accepts, and checks that the injected script's source parses. The
 * accepted and refused tables mark each gate's edges from both sides.
 */
import { allowedChannel, bridgeScript, MAX_DROPPED_FILES, parsePageMessage } from "./bridge";

describe("allowedChannel", () => {
  it.each([
    ["pty://data/0f8e-aa12", true],
    ["pty://exit/0f8e-aa12", true],
    ["pty://restore/0f8e-aa12", true],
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
    const source = bridgeScript({ binding: "__b1", deliver: "__d1", dropped: "__f1", feed: "__p1", feedKey: "k1", origin: "https://app.tolvenari.invalid" });
    // new Function parses the source without running it, so a syntax error shows up here although
    // Node has no window or location for the script to use.
    expect(() => new Function(source)).not.toThrow();
    expect(source).toContain('"binding":"__b1"');
    expect(source).toContain("https://app.tolvenari.invalid");
  });
});

describe("parsePageMessage", () => {
  const screen = { x: 0, y: 0, width: 1920, height: 1080 };
  it.each([
    ['{"t":"invoke","id":3,"command":"app_version","payload":{}}', { t: "invoke", id: 3, command: "app_version", payload: {} }],
    [JSON.stringify({ t: "ready", screen, focused: true }), { t: "ready", screen, focused: true }],
    ['{"t":"focus","focused":false}', { t: "focus", focused: false }],
    [JSON.stringify({ t: "resize", screen }), { t: "resize", screen }],
    ['{"t":"drop","count":2}', { t: "drop", count: 2 }],
  ])("accepts %s", (text, message) => {
    expect(parsePageMessage(text)).toEqual(message);
  });

  // A refusal must be null and not a throw, even for text that is not JSON. 1e308 counts as an
  // integer in JavaScript, so only the upper bound stops it; MAX_DROPPED_FILES + 1 is the first
  // count past that bound.
  it.each([
    "null",
    "7",
    '"invoke"',
    "not json",
    '{"t":"other"}',
    '{"t":"invoke","id":"1","command":"x"}',
    '{"t":"invoke","id":1}',
    '{"t":"focus","focused":"yes"}',
    '{"t":"ready","focused":true}',
    '{"t":"resize","screen":{"x":0,"y":0,"width":null,"height":5}}',
    '{"t":"resize","screen":{"x":0,"y":0,"width":"9","height":5}}',
    '{"t":"drop","count":-1}',
    '{"t":"drop","count":1.5}',
    `{"t":"drop","count":${MAX_DROPPED_FILES + 1}}`,
    '{"t":"drop","count":1e308}',
  ])("refuses %s", (text) => {
    expect(parsePageMessage(text)).toBeNull();
  });
});
