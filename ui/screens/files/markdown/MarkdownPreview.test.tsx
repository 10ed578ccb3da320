/*
 * Renders the markdown preview with a fake bridge and checks its task boxes, links, empty view and
 * copy menus. The rendered content appears asynchronously, so the tests wait up to five seconds
 * for it before they act.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { installFakeBridge, type FakeBridge } from "../../../testing/fakeBridge";
import { useContextMenu } from "../../../widgets/stores";
import { MarkdownPreview } from "./MarkdownPreview";

let bridge: FakeBridge;
beforeEach(() => {
  bridge = installFakeBridge();
});

/**
 * The first task has no list bullet and still has to become a checkbox. The second sits on the
 * fourth line, which is the number its toggle must report.
 */
const SOURCE = ["# Notes", "", "[ ] first", "- [x] second", "", "[docs](./docs/a.md#setup) [site](https://example.org) [top](#notes)", "", "```sh", "npm test", "```"].join("\n");

describe("the markdown preview", () => {
  it("toggles a task by its source line and follows links without leaving the window", async () => {
    const toggled: number[] = [];
    const opened: string[] = [];
    render(<MarkdownPreview source={SOURCE} baseDir="/p" onToggleTask={(l) => toggled.push(l)} onOpenFile={(p) => opened.push(p)} />);
    const boxes = await screen.findAllByRole("checkbox", {}, { timeout: 5000 });
    expect(boxes.map((b) => [(b as HTMLInputElement).checked, (b as HTMLInputElement).disabled])).toEqual([
      [false, false],
      [true, false],
    ]);
    fireEvent.click(boxes[1]);
    fireEvent.click(screen.getByText("docs"));
    fireEvent.click(screen.getByText("site"));
    // Source lines count from one: heading, blank, first task, second task.
    expect(toggled).toEqual([4]);
    // The relative link is resolved against `baseDir`, and its "#setup" fragment is dropped before
    // the path is handed over.
    expect(opened).toEqual(["/p/docs/a.md"]);
    expect(bridge.callsOf("open_external")).toEqual([{ url: "https://example.org" }]);
  });

  it("shows boxes it cannot change without a handler, the empty view for a blank note, and reports a double click", async () => {
    let doubled = 0;
    const { rerender } = render(<MarkdownPreview source={SOURCE} onDoubleClick={() => doubled++} />);
    expect((await screen.findAllByRole("checkbox", {}, { timeout: 5000 })).every((b) => (b as HTMLInputElement).disabled)).toBe(true);
    fireEvent.doubleClick(screen.getByTestId("markdown-preview"));
    expect(doubled).toBe(1);
    // Spaces and a line break alone count as blank, so the `empty` view replaces the preview.
    rerender(<MarkdownPreview source={"  \n"} empty={<p>Nothing to preview yet.</p>} />);
    expect(screen.getByText("Nothing to preview yet.")).toBeInTheDocument();
  });

  it("offers a code block's own text to copy, and the source for the whole preview", async () => {
    render(<MarkdownPreview source={SOURCE} />);
    const code = await screen.findByText("npm test", { exact: false }, { timeout: 5000 });
    fireEvent.contextMenu(code);
    // Over a code block the menu has no entry for the markdown source.
    expect(useContextMenu.getState().items.map((i) => ("label" in i ? i.label : "-"))).toEqual(["Copy everything"]);
    const [all] = useContextMenu.getState().items;
    if ("onClick" in all) all.onClick?.();
    // Only the block's content is copied, without the fences but with its closing line break.
    await waitFor(() => expect(bridge.callsOf("clipboard_write")).toEqual([{ text: "npm test\n" }]));
    fireEvent.contextMenu(screen.getByTestId("markdown-preview"));
    expect(useContextMenu.getState().items.map((i) => ("label" in i ? i.label : "-"))).toEqual(["Copy everything", "Copy Markdown source"]);
  });
});
