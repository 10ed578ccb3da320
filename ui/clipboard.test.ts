/*
 * Checks which of two routes copy and paste take: the page's clipboard first, then the host
 * commands. Each test installs a fake bridge and a fake `navigator.clipboard`, runs one copy and
 * one paste, then compares what each side recorded.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installFakeBridge } from "./testing/fakeBridge";
import { copyText, pasteText } from "./clipboard";

function pageClipboard(works: boolean): string[] {
  const written: string[] = [];
  // The refusal is a rejected promise, so the fallback runs only because `copyText` and
  // `pasteText` await inside their `try`; a bare `return` would let it escape.
  const refuse = () => Promise.reject(new DOMException("Document is not focused.", "NotAllowedError"));
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: {
      writeText: works ? async (text: string) => void written.push(text) : refuse,
      readText: works ? async () => "from the page" : refuse,
    },
  });
  return written;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, "clipboard");
});

describe("copy and paste", () => {
  it("use the page's clipboard when it answers, and never the host's", async () => {
    const bridge = installFakeBridge();
    const written = pageClipboard(true);
    await copyText("hello");
    expect(await pasteText()).toBe("from the page");
    expect(written).toEqual(["hello"]);
    expect(bridge.calls).toEqual([]);
  });

  it("fall back to the host's helper programs when the page's clipboard refuses", async () => {
    const bridge = installFakeBridge({ clipboard_read: () => "from the host" });
    pageClipboard(false);
    await copyText("hello");
    expect(await pasteText()).toBe("from the host");
    expect(bridge.calls.map((c) => [c.command, c.payload])).toEqual([
      ["clipboard_write", { text: "hello" }],
      ["clipboard_read", {}],
    ]);
  });
});
