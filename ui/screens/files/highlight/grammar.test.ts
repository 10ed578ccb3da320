/*
 * Checks that highlighted HTML cut at line breaks keeps balanced spans on each line, and that
 * language choice works with and without a name.
 */
import { highlightLines, splitLines } from "./grammar";

describe("highlighted lines", () => {
  it("closes spans at a line break and opens them again on the next line", () => {
    expect(splitLines('<span class="a">x\n<span class="b">y\nz</span></span>\nw')).toEqual([
      '<span class="a">x</span>',
      '<span class="a"><span class="b">y</span></span>',
      '<span class="a"><span class="b">z</span></span>',
      "w",
    ]);
  });

  it("colours by the named language, guesses without one, and keeps one entry per line", () => {
    const lines = highlightLines("/* a\n b */\nconst x: number = 1;\n", "typescript")!;
    // Three line feeds give four entries; the last is the empty text after the final break.
    expect(lines).toHaveLength(4);
    expect(lines[1]).toBe('<span class="hljs-comment"> b */</span>');
    const python = "import os\n\nclass Job:\n    def run(self, path):\n        if not os.path.exists(path):\n            return None\n        return path\n";
    expect(highlightLines(python, null)?.join("\n")).toContain("hljs-keyword");
  });
});
