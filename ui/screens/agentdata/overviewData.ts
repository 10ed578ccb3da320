// What the project overview loads from the host: its usage, its scripts and, until the app store
// carries it, its git status. Each answer belongs to the directory it was asked for; one that
// arrives after the page left it is dropped.
import { useEffect, useState } from "react";
import { agentDataApi, gitApi, type GitStatus, type ScriptEntry, type UsageResult, type UsageScope } from "../../api";
import { on } from "../../bridge";
import { useApp } from "../../stores/app";

/** After the last repository change, so a checkout's burst of writes costs one status. */
const REPO_RELOAD_MS = 300;

/**
 * `load` run for `key` whenever the key changes (and whenever `subscribe` calls back); null until
 * it answers, when it fails, and for the empty key, which loads nothing.
 */
function useLoaded<T>(key: string, load: () => Promise<T>, accept: (v: unknown) => v is T, subscribe?: (reload: () => void) => () => void): T | null {
  const [state, setState] = useState<{ key: string; value: T | null }>({ key, value: null });
  useEffect(() => {
    if (key === "") return;
    let live = true;
    const run = () =>
      load().then(
        (value) => live && setState({ key, value: accept(value) ? value : null }),
        () => live && setState({ key, value: null }),
      );
    void run();
    const off = subscribe?.(() => void run());
    return () => {
      live = false;
      off?.();
    };
    // The key says everything the load depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state.key === key ? state.value : null;
}

const isUsage = (v: unknown): v is UsageResult => typeof v === "object" && v !== null && Array.isArray((v as UsageResult).days);
const isScripts = (v: unknown): v is ScriptEntry[] => Array.isArray(v);
const isStatus = (v: unknown): v is GitStatus => typeof v === "object" && v !== null && Array.isArray((v as GitStatus).changes);

/** With `wanted` false nothing is read: the scope "all" reads every transcript the agent wrote. */
export function useUsage(dir: string, scope: UsageScope, wanted = true): UsageResult | null {
  return useLoaded(wanted ? `${scope}:${dir}` : "", () => agentDataApi.usageLoad(dir, scope), isUsage);
}

export function useScripts(dir: string): ScriptEntry[] {
  return useLoaded(dir, () => agentDataApi.scriptsList(dir), isScripts) ?? [];
}

function onRepoChange(reload: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const off = on("fs://change", (id) => {
    if (id !== "repo") return;
    clearTimeout(timer);
    timer = setTimeout(reload, REPO_RELOAD_MS);
  });
  return () => {
    clearTimeout(timer);
    off();
  };
}

/** The app store's status when it has one; else read here. A host without git gives none, quietly. */
export function useGitStatus(dir: string): GitStatus | null {
  const shared = useApp((s) => s.git);
  const own = useLoaded(dir, () => gitApi.status(dir), isStatus, onRepoChange);
  return shared ?? own;
}
