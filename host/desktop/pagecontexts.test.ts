/*
 * Feeds PageContexts the context and navigation reports of a window in different orders and checks
 * which context, if any, counts as the app page's. The tests start from window(), a tracker whose
 * main frame holds the start page, and read the outcome from main and mayCall. The drop callback
 * is the second thing observed: it appends one boolean per drop, and pagesGone counts the true
 * ones, the drops that took a page away.
 */
import type { Protocol } from "devtools-protocol";
import { APP_ORIGIN, APP_PAGE } from "./origin";
import { PageContexts } from "./pagecontexts";

const MAIN = "frame-main";

/**
 * The defaults meet every condition for the app page's context, so an override breaks only the
 * condition it names.
 */
function context(id: number, over: { frameId?: string; origin?: string; isDefault?: boolean } = {}): Protocol.Runtime.ExecutionContextDescription {
  const { frameId = MAIN, origin = APP_ORIGIN, isDefault = true } = over;
  return { id, origin, name: "", uniqueId: `u${id}`, auxData: { frameId, isDefault } };
}

/** Contexts of a window whose main frame holds the start page, and every drop it was told of. */
function window() {
  const drops: boolean[] = [];
  // The callback also runs when the first page is accepted, with false, because the tracker drops
  // before it takes a new context. The length of drops is therefore not the number of pages lost.
  const contexts = new PageContexts((hadPage) => drops.push(hadPage));
  contexts.startFrom({ id: MAIN, url: "data:text/html,start" });
  /** How many times a page was given up (what the window tells as "pageGone"). */
  const pagesGone = () => drops.filter(Boolean).length;
  return { contexts, drops, pagesGone };
}

describe("the app page's context", () => {
  it("is the main frame's default app-origin context, whether it is reported before or after the app page commits", () => {
    const early = window();
    // The main frame's id is already known from startFrom, so this context is kept as a candidate,
    // but it is held back until the app page commits.
    early.contexts.created(context(1));
    expect(early.contexts.main).toBeNull();
    expect(early.contexts.mainFrameNavigated({ id: MAIN, url: APP_PAGE })).toBe(true);
    expect(early.contexts.main).toBe(1);
    expect(early.contexts.mayCall(1)).toBe(true);

    const late = window();
    late.contexts.mainFrameNavigated({ id: MAIN, url: APP_PAGE });
    // Here the document is known first, so the context is accepted as soon as it is created.
    late.contexts.created(context(2));
    expect(late.contexts.main).toBe(2);
    expect(late.contexts.mayCall(2)).toBe(true);
  });

  it.each([
    ["an isolated world", context(5, { isDefault: false })],
    ["a frame inside the page", context(5, { frameId: "frame-child" })],
    ["another origin", context(5, { origin: "https://example.org" })],
    ["an opaque origin", context(5, { origin: "null" })],
  ])("is never %s, which may not call the host", (_, other) => {
    const { contexts } = window();
    contexts.mainFrameNavigated({ id: MAIN, url: APP_PAGE });
    contexts.created(other);
    expect(contexts.main).toBeNull();
    expect(contexts.mayCall(5)).toBe(false);
    // A context that may not call is still on record, which is how a refused call can be logged
    // with its origin.
    expect(contexts.originOf(5)).toBe(other.origin);
  });

  it("is replaced by the next page's after a reload; the old one may call no more", () => {
    const { contexts, pagesGone } = window();
    contexts.mainFrameNavigated({ id: MAIN, url: APP_PAGE });
    contexts.created(context(1));
    expect(pagesGone()).toBe(0);
    // Context 1 is never reported destroyed: accepting context 2 drops it, and drops goes from
    // [false] to [false, true].
    contexts.created(context(2));
    expect(contexts.main).toBe(2);
    expect(contexts.mayCall(1)).toBe(false);
    expect(pagesGone()).toBe(1);
  });
});

describe("the app page is gone", () => {
  it.each([
    ["a blob: document of the app origin", { id: MAIN, url: `blob:${APP_ORIGIN}/1f2e` }],
    ["another path of the app origin", { id: MAIN, url: `${APP_ORIGIN}/other.html` }],
    ["the error page of a failed load", { id: MAIN, url: "chrome-error://chromewebdata/", unreachableUrl: APP_PAGE }],
  ])("when the window shows %s, though its context has the app origin", (_, frame) => {
    const { contexts, pagesGone } = window();
    contexts.mainFrameNavigated({ id: MAIN, url: APP_PAGE });
    contexts.created(context(1));
    expect(contexts.mainFrameNavigated(frame)).toBe(false);
    // The frame, origin and default flag all match, so this becomes a candidate; only the document
    // that committed before it keeps it from being accepted.
    contexts.created(context(2));
    expect(contexts.main).toBeNull();
    expect(contexts.mayCall(2)).toBe(false);
    expect(pagesGone()).toBe(1);
  });

  it.each([
    ["its context is destroyed", (c: PageContexts) => c.destroyed(1)],
    ["the page's contexts are cleared", (c: PageContexts) => c.cleared()],
    ["the page crashed", (c: PageContexts) => c.mainCrashed()],
    ["the window gives it up", (c: PageContexts) => c.dropMain()],
  ])("when %s, and a drop without a page says there was none", (_, end) => {
    const { contexts, drops, pagesGone } = window();
    contexts.mainFrameNavigated({ id: MAIN, url: APP_PAGE });
    contexts.created(context(1));
    end(contexts);
    expect(contexts.main).toBeNull();
    // After dropMain context 1 is still on record, so it is refused for no longer being the main
    // one.
    expect(contexts.mayCall(1)).toBe(false);
    expect(pagesGone()).toBe(1);
    // With no page left this adds a false: drops is now [false, true, false] and the count stays
    // at 1.
    contexts.dropMain();
    expect(drops.at(-1)).toBe(false);
    expect(pagesGone()).toBe(1);
  });

  it("not when another context ends", () => {
    const { contexts, pagesGone } = window();
    contexts.mainFrameNavigated({ id: MAIN, url: APP_PAGE });
    contexts.created(context(1));
    contexts.created(context(3, { isDefault: false }));
    contexts.destroyed(3);
    expect(contexts.main).toBe(1);
    expect(pagesGone()).toBe(0);
  });
});
