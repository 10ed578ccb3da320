/*
 * Checks the display widgets, icons, buttons and support dialog from two sides: pure helpers get
 * tables of inputs with exact answers, while components are rendered and judged by their DOM. The
 * support dialog tests also rest on state kept outside React, the open flag in its store and the
 * fake bridge that answers host calls. Both are set before the dialog is rendered, so it is drawn
 * at once.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { setLanguage } from "../i18n";
import { installFakeBridge } from "../testing/fakeBridge";
import { Button } from "./buttons";
import { Meter, meterFill, SegmentedStrip, splitPath } from "./display";
import { Icon, ICONS, type IconName } from "./icons";
import { contactUrl, makerUrl, SupportDialog } from "./SupportDialog";
import { useSupport } from "./stores";

describe("meter", () => {
  // The first two rows sit exactly on the thresholds: 0.75 is already amber and 0.9 already alert.
  // With 12 cells, 0.9 gives 10.8 and rounds to 11, so a meter in alert need not be full. Values
  // outside 0 to 1 are clamped, and NaN counts as 0.
  it.each([
    [0.75, 9, "amber"],
    [0.9, 11, "alert"],
    [0.5, 6, "signal"],
    [1.7, 12, "alert"],
    [-1, 0, "signal"],
    [Number.NaN, 0, "signal"],
  ])("%s fills %i cells in %s", (value, filled, tone) => {
    expect(meterFill(value)).toEqual({ filled, tone });
  });

  it("draws its cells with the filled ones first", () => {
    const { container } = render(<Meter value={0.75} />);
    const cells = [...container.querySelectorAll(".tv-meter-cell")].map((c) => c.classList.contains("tv-fill-amber"));
    expect(cells).toEqual([...Array(9).fill(true), false, false, false]);
  });
});

describe("path split", () => {
  // A slash at index 0 does not count as a folder, so "/usr" is cut in half like "short". The
  // 34-character name is over the limit of 24, so its last 12 characters become the tail.
  it.each([
    ["~/src/tolvenari", "~/src/", "tolvenari"],
    ["/usr", "/u", "sr"],
    ["/srv/a-folder-name-longer-than-24-chars", "/srv/a-folder-name-longer-t", "han-24-chars"],
    ["short", "sho", "rt"],
  ])("%s", (path, head, tail) => {
    expect(splitPath(path)).toEqual({ head, tail });
  });
});

describe("icons, buttons and strips", () => {
  it("draws every named icon", () => {
    for (const name of Object.keys(ICONS) as IconName[]) {
      const { container, unmount } = render(<Icon name={name} />);
      expect(container.querySelector("svg"), name).not.toBeNull();
      unmount();
    }
  });

  it("a disabled button ignores clicks", () => {
    const onClick = vi.fn();
    render(
      <Button disabled onClick={onClick}>
        Push
      </Button>,
    );
    fireEvent.click(screen.getByRole("button"));
    expect(onClick).not.toHaveBeenCalled();
  });

  it("a strip shows badges above 0 in the signal tone on the active item, labels as tooltips when compact", () => {
    const onSelect = vi.fn();
    const items = [
      { key: "files", label: "Files", icon: "folder" as const, badge: 3 },
      { key: "git", label: "Git", icon: "arrow.triangle.branch" as const, badge: 2 },
      { key: "config", label: "Config", badge: 0 },
    ];
    const { container } = render(<SegmentedStrip items={items} active="files" onSelect={onSelect} compact />);
    const badges = [...container.querySelectorAll(".tv-badge")].map((b) => [b.textContent, b.classList.contains("tv-badge-signal")]);
    expect(badges).toEqual([
      ["3", true],
      ["2", false],
    ]);
    // The exact name "Git" matches although the tab also holds a badge with 2, because aria-label
    // replaces the content as the accessible name.
    expect(screen.getByRole("tab", { name: "Git" })).toHaveAttribute("data-tooltip", "Git");
    fireEvent.click(screen.getByRole("tab", { name: "Git" }));
    expect(onSelect).toHaveBeenCalledWith("git");
  });
});

describe("support dialog", () => {
  afterEach(() => setLanguage("en"));

  it("prepares the contact message with the version and system, percent-encoded", () => {
    expect(contactUrl("0.1.0", "linux 6.1 (x64)")).toBe(
      "mailto:support@tolvenari.app?subject=%5BTolvenari%200.1.0%5D%20&body=%0A%0A---%0ATolvenari%200.1.0%20%C2%B7%20linux%206.1%20(x64)%0A",
    );
  });

  it.each([
    ["en", "https://vantrel.com/en"],
    ["fr", "https://vantrel.com"],
  ])("the maker's site in %s", (lang, url) => {
    expect(makerUrl(lang)).toBe(url);
  });

  it("opening the contact message closes the dialog and falls back to ? when the host cannot say", async () => {
    const bridge = installFakeBridge({
      app_version: () => "0.1.0",
      os_info: () => {
        throw new Error("no");
      },
    });
    useSupport.getState().setOpen(true);
    render(<SupportDialog />);
    fireEvent.click(screen.getByRole("button", { name: /Send a request/i }));
    // Checked before anything is awaited: the dialog closes on the click itself, not once the host
    // has answered.
    expect(screen.queryByRole("dialog")).toBeNull();
    await vi.waitFor(() => expect(bridge.callsOf("open_external")).toHaveLength(1));
    expect(decodeURIComponent(String(bridge.callsOf("open_external")[0].url))).toContain("Tolvenari 0.1.0 · ?");
  });

  it("Escape closes it", () => {
    installFakeBridge();
    useSupport.getState().setOpen(true);
    render(<SupportDialog />);
    expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true);
    // The key goes to the focused element and has to bubble up to the dialog, hence the focus
    // check before it.
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
