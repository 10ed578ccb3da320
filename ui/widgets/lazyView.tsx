// Views whose code loads apart from the first screen's. Each draws at once when its code is in,
// without a suspense boundary (whose reveal React holds back for a moment after any fallback), and
// says so when its code could not be loaded, with a way to try again.
import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from "react";
import { useT } from "../i18n";
import { Button } from "./buttons";
import { DialogFrame } from "./dialogs";
import { EmptyState } from "./display";

type LoadState<P> = { at: "idle" | "loading" } | { at: "loaded"; View: ComponentType<P> } | { at: "failed"; reason: string };

interface CodeLoader<P> {
  /** Starts loading the code, once at a time; resolves when it is in or has failed. */
  preload(): Promise<void>;
  useLoadState(): LoadState<P>;
}

/** `load` run once and its answer kept for every later call; after a failure the next call runs it afresh. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    }));
}

const everyLoad: (() => Promise<void>)[] = [];

/** Loads the code of every lazy view not loaded yet: once the first screen is drawn, so that opening one later is instant. */
export function preloadLazyViews(): Promise<void> {
  return Promise.all(everyLoad.map((load) => load())).then(() => {});
}

function codeLoader<P>(load: () => Promise<ComponentType<P>>): CodeLoader<P> {
  let state: LoadState<P> = { at: "idle" };
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const become = (next: LoadState<P>) => {
    state = next;
    for (const listener of listeners) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const preload = (): Promise<void> => {
    if (state.at === "loaded") return Promise.resolve();
    if (loading) return loading;
    become({ at: "loading" });
    loading = load().then(
      (View) => become({ at: "loaded", View }),
      (err: unknown) => {
        console.error("[tolvenari] a view's code could not be loaded:", err);
        // The next attempt loads afresh.
        loading = null;
        become({ at: "failed", reason: err instanceof Error ? err.message : String(err) });
      },
    );
    return loading;
  };
  everyLoad.push(preload);
  return { preload, useLoadState: () => useSyncExternalStore(subscribe, () => state) };
}

export interface LazyView<P> {
  /** The view; `placeholder` until its code is in (loading starts when it is first drawn). */
  View: (props: P) => ReactNode;
  preload(): Promise<void>;
}

/** A view that stands in its place in the layout: a failure is told in that place. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, placeholder: ReactNode = null): LazyView<P> {
  const code = codeLoader(load);
  function View(props: P): ReactNode {
    const state = code.useLoadState();
    useEffect(() => {
      if (state.at === "idle") void code.preload();
    }, [state]);
    if (state.at === "loaded") return <state.View {...props} />;
    if (state.at === "failed") return <LoadFailedPanel reason={state.reason} retry={() => void code.preload()} />;
    return placeholder;
  }
  return { View, preload: code.preload };
}

export interface LazyOverlay {
  /** Mounted as the overlay itself was: it draws nothing until its code is in. */
  View: () => ReactNode;
  preload(): Promise<void>;
}

/**
 * An overlay that keeps its own open state (a dialog, a bar): mounted once its code is in, as it
 * always was. Opened before that, it loads at once; a failure is told in a dialog of its own.
 */
export function lazyOverlay(load: () => Promise<ComponentType>, useOpen: () => boolean, close: () => void): LazyOverlay {
  const code = codeLoader<object>(load);
  function View(): ReactNode {
    const state = code.useLoadState();
    const open = useOpen();
    useEffect(() => {
      if (open && state.at === "idle") void code.preload();
    }, [open, state]);
    if (state.at === "loaded") return <state.View />;
    if (open && state.at === "failed") return <LoadFailedDialog reason={state.reason} retry={() => void code.preload()} close={close} />;
    return null;
  }
  return { View, preload: code.preload };
}

function LoadFailedPanel({ reason, retry }: { reason: string; retry: () => void }) {
  const t = useT();
  return (
    <div className="tv-load-failed" role="alert">
      <EmptyState icon="exclamationmark.triangle.fill" label={t("lazy.failed")} hint={reason} action={<Button size="sm" onClick={retry}>{t("lazy.retry")}</Button>} />
    </div>
  );
}

function LoadFailedDialog({ reason, retry, close }: { reason: string; retry: () => void; close: () => void }) {
  const t = useT();
  return (
    <DialogFrame
      title={t("lazy.failed")}
      icon="exclamationmark.triangle.fill"
      iconColor="var(--alert)"
      onCancel={close}
      footer={
        <Button variant="solid" onClick={retry}>
          {t("lazy.retry")}
        </Button>
      }
    >
      <div role="alert">{reason}</div>
    </DialogFrame>
  );
}
