// A pane's terminal area: shows the pane's emulator, starts or reattaches its process, keeps it
// fitted to the area, and overlays the find bar and the exit banner.
import { useEffect, useRef } from "react";
import type { PaneKind } from "../api";
import { useTabs } from "../stores/workspace";
import { AgentMissing } from "./AgentMissing";
import { useAgentMissing } from "./agentMissingStore";
import { ExitBanner } from "./ExitBanner";
import { FindBar } from "./FindBar";
import { attachTerminal, detachTerminal, fitTerminal, focusTerminal, spawnIfNeeded } from "./termManager";
import "./terminal.css";

export interface TerminalViewProps {
  sessionId: string;
  dir: string;
  kind: PaneKind;
}

export function TerminalView({ sessionId, dir, kind }: TerminalViewProps) {
  const area = useRef<HTMLDivElement>(null);
  const searching = useTabs((s) => s.searchFor === sessionId);
  const exitCode = useTabs((s) => s.exited[sessionId]);
  const install = useAgentMissing((s) => s.byPane[sessionId]);

  useEffect(() => {
    const container = area.current!;
    attachTerminal(sessionId, container);
    void spawnIfNeeded(sessionId, dir, kind);
    let frame = requestAnimationFrame(() => fitTerminal(sessionId));
    // Many size reports in one frame (a divider drag) cost one fit.
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => fitTerminal(sessionId));
    });
    observer.observe(container);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      detachTerminal(sessionId, container);
    };
  }, [sessionId, dir, kind]);

  return (
    <div className="terminal-view" data-pane={sessionId}>
      <div ref={area} className="terminal-area" onMouseDown={() => focusTerminal(sessionId)} />
      {searching && <FindBar sessionId={sessionId} />}
      {exitCode !== undefined && <ExitBanner sessionId={sessionId} dir={dir} kind={kind} code={exitCode} />}
      {install && <AgentMissing sessionId={sessionId} dir={dir} kind={kind} install={install} />}
    </div>
  );
}
