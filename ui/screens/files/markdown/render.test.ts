/*
 * Renders short Markdown samples and parses the returned HTML into a detached element, so the
 * assertions read nodes and attributes instead of comparing markup strings. What the preview fills
 * in later, such as drawings and image data, is not exercised here.
 */
import { renderMarkdown } from "./render";

const dom = (html: string) => {
  const box = document.createElement("div");
  box.innerHTML = html;
  return box;
};

describe("renderMarkdown", () => {
  it("renders task items whose boxes carry their source lines, bare ones included", () => {
    const box = dom(renderMarkdown("# Plan\n\n[x] ship it\n- [ ]\n- [ ] later\n  - [x] nested").html);
    const boxes = Array.from(box.querySelectorAll<HTMLInputElement>("input.md-task"));
    expect(boxes.map((b) => [b.dataset.line, b.checked])).toEqual([["3", true], ["4", false], ["5", false], ["6", true]]);
    expect(box.querySelector("li.md-task-item")?.textContent?.trim()).toBe("ship it");
  });

  it("shows raw HTML as text and drops script links", () => {
    const box = dom(renderMarkdown('<img src=x onerror="alert(1)">\n\n<script>alert(2)</script>\n\n[a](javascript:alert(3)) [b](https://example.org)').html);
    expect(box.querySelector("img, script")).toBeNull();
    expect(box.textContent).toContain("<img src=x onerror=");
    expect(Array.from(box.querySelectorAll("a")).map((a) => a.getAttribute("href"))).toEqual(["https://example.org"]);
  });

  it("marks diagram and code blocks, relative and remote images for the preview to fill in", () => {
    const doc = renderMarkdown("```mermaid\ngraph TD; A-->B\n```\n\n```ts\nconst a = 1;\n```\n\n![shot](./img/a.png) ![logo](https://example.org/l.png)\n\nsee www.example.org");
    expect(doc.diagrams).toEqual(["graph TD; A-->B\n"]);
    // The diagram block goes into its own list, so the "ts" block is the first entry here, under
    // its full language name.
    expect(doc.code).toEqual([{ text: "const a = 1;\n", language: "typescript" }]);
    const box = dom(doc.html);
    expect(box.querySelector("img.md-local-image")?.getAttribute("data-src")).toBe("./img/a.png");
    expect(box.querySelector("img.md-local-image")?.hasAttribute("src")).toBe(false);
    expect(box.querySelector("a.md-remote-image")?.textContent).toBe("logo");
    expect(box.querySelector('a[href="http://www.example.org"]')).not.toBeNull();
  });
});
