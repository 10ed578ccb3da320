/*
 * Drives lazy views and overlays through loading, success, failure and retry, with each module
 * load settled by hand so that the states in between can be seen. Every call of the fake load adds
 * an entry to `attempts`, so index 0 is the first load and index 1 the retry. Settling happens
 * inside an async act, which lets the promise callbacks run and React draw the new state before
 * the next check.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { create } from "zustand";
import { installFakeBridge } from "../testing/fakeBridge";
import { lazyOverlay, lazyView, preloadLazyViews } from "./lazyView";

beforeEach(() => installFakeBridge());

/** A module load the test settles by hand, failing first when asked to. */
function manualLoad<P extends object>(View: (props: P) => React.ReactNode) {
  const attempts: { resolve: () => void; reject: (err: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<(props: P) => React.ReactNode>((resolve, reject) => {
        // A promise runs this function at once, so the entry exists as soon as `load` has been
        // called.
        attempts.push({ resolve: () => resolve(View), reject });
      }),
  );
  return { load, attempts };
}

describe("lazy view", () => {
  it("shows the placeholder, then the view as soon as its code is in", async () => {
    const { load, attempts } = manualLoad(({ name }: { name: string }) => <p>hello {name}</p>);
    const view = lazyView(load, <p>waiting</p>);
    render(<view.View name="pane" />);
    expect(screen.getByText("waiting")).toBeTruthy();
    await act(async () => attempts[0].resolve());
    expect(screen.getByText("hello pane")).toBeTruthy();
    // Drawn again later, it is there on the first frame and nothing is loaded twice.
    render(<view.View name="again" />);
    expect(screen.getByText("hello again")).toBeTruthy();
    // The load state belongs to the lazy view, not to one mounted copy, so the second copy starts
    // out loaded.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tells a failed load in its place and loads afresh on Try again", async () => {
    const { load, attempts } = manualLoad(() => <p>loaded</p>);
    const view = lazyView(load);
    render(<view.View />);
    await act(async () => attempts[0].reject(new Error("Failed to fetch dynamically imported module")));
    expect(screen.getByRole("alert").textContent).toContain("Failed to fetch dynamically imported module");
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await act(async () => attempts[1].resolve());
    expect(screen.getByText("loaded")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("lazy overlay", () => {
  const useOpen = create<{ open: boolean }>(() => ({ open: false }));
  beforeEach(() => useOpen.setState({ open: false }));

  it("loads nothing until prefetched or opened, and a failure is told only while it is open", async () => {
    const { load, attempts } = manualLoad(() => <p>the dialog</p>);
    const overlay = lazyOverlay(load, () => useOpen((s) => s.open), () => useOpen.setState({ open: false }));
    const { container } = render(<overlay.View />);
    expect(load).not.toHaveBeenCalled();

    act(() => useOpen.setState({ open: true }));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => attempts[0].reject(new Error("gone")));
    expect(screen.getByRole("dialog").textContent).toContain("gone");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(useOpen.getState().open).toBe(false);
    // The failure is still remembered, but nothing is drawn for it while the overlay is closed.
    expect(container.textContent).toBe("");

    // The prefetch after the first screen tries again; the overlay is then mounted as before.
    const prefetched = preloadLazyViews();
    // The prefetch covers the views made by the earlier tests too. They ended loaded and resolve
    // at once; one left idle or failed would start a load that nobody settles, and this await
    // would hang.
    await act(async () => {
      attempts[1].resolve();
      await prefetched;
    });
    // Drawn although the store says closed: once loaded, the overlay is mounted regardless and is
    // expected to hide itself.
    expect(screen.getByText("the dialog")).toBeTruthy();
  });
});
