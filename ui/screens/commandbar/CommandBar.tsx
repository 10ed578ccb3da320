// The command bar: a query field over the ranked rows of every group, run from the keyboard.
// Closing gives the keyboard back to the pane that had it; a chosen row runs after that, so what
// it opens (a find bar, a file, a dialog) keeps the focus it takes.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { useShallow } from "zustand/react/shallow";
import { useT } from "../../i18n";
import { useAgentConfig } from "../../stores/agentConfig";
import { useApp } from "../../stores/app";
import { useCommandBar } from "../../stores/commandBar";
import { useTabs } from "../../stores/workspace";
import { focusTerminal } from "../../terminal/lazy";
import { KeyCap } from "../../widgets/buttons";
import { Icon } from "../../widgets/icons";
import { useFileRows } from "./fileSearch";
import { buildItems, GROUP_HEADINGS, GROUP_TAGS } from "./items";
import { rankRows, type RankedItem } from "./rank";
import "./commandbar.css";

/**
 * Stacking level of the scrim; the panel is inside it and rises with it.
 */
export const COMMAND_BAR_LEVEL = 1050;

/** The label with its matched characters marked. */
function Marked({ label, positions }: { label: string; positions: number[] }): ReactNode {
  // Cuts the label into runs of marked and unmarked characters. "commit" with positions 0, 1 and 3
  // becomes a bold "co", a plain "m", a bold "m" and a plain "it". Positions count UTF-16 units,
  // as the loop over the string does.
  if (positions.length === 0) return label;
  const marks = new Set(positions);
  const parts: ReactNode[] = [];
  let run = "";
  let marked = false;
  // Closes the current run, using `marked` as it stood for that run. An empty run adds nothing,
  // which covers a label whose first character is matched.
  const flush = (key: number) => {
    if (run) parts.push(marked ? <b key={key}>{run}</b> : run);
    run = "";
  };
  for (let i = 0; i < label.length; i++) {
    if (marks.has(i) !== marked) {
      // Has to come before `marked` flips, or the finished run would get the style of the next
      // one.
      flush(i);
      marked = !marked;
    }
    run += label[i];
  }
  // The loop writes a run out when the next one begins, so the last run is still pending here.
  flush(label.length);
  return parts;
}

/** The sources the items are built from; a change rebuilds them while the bar is open. */
function useItemSources() {
  // Used as a dependency list, so its length must stay the same. `useShallow` keeps each inner
  // array identical while its entries are unchanged; without it, unrelated store updates would
  // rebuild the items.
  return [
    useApp(useShallow((s) => [s.projects, s.activeProjectId, s.projectNames, s.git, s.keybindings, s.lang])),
    useTabs(useShallow((s) => [s.byProject, s.titles])),
    useAgentConfig((s) => s.config),
  ];
}

function Row({ row, selected, onHover, onRun }: { row: RankedItem; selected: boolean; onHover(): void; onRun(): void }) {
  const { item } = row;
  // Selection follows pointer movement and not entry: scrolling with the arrow keys can bring a
  // row under a resting pointer, and an enter event would then take the selection away.
  return (
    <div role="option" aria-selected={selected} className={`cb-row${selected ? " cb-selected" : ""}`} onMouseMove={onHover} onClick={onRun} data-item={item.id}>
      <span className="cb-tag">{GROUP_TAGS[item.group]}</span>
      <Icon name={item.icon} />
      <span className="cb-label">
        <Marked label={item.label} positions={row.positions} />
      </span>
      {item.detail && <span className="cb-detail">{item.detail}</span>}
      {item.shortcut && !selected && <KeyCap>{item.shortcut}</KeyCap>}
    </div>
  );
}

/**
 * Mounted anew each time the bar opens, so the query and the selection start out empty and at the
 * top.
 */
function CommandBarPanel({ onClose }: { onClose(run?: () => void): void }) {
  const t = useT();
  const [query, setQuery] = useState("");
  const [selected, setSelected] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const sources = useItemSources();
  const dir = useApp((s) => s.directory());
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the sources are what the items are read from
  const items = useMemo(() => buildItems(), sources);
  const files = useFileRows(true, dir, query);
  const rows = useMemo(() => rankRows(query, items, files), [query, items, files]);
  // The rows can shrink without a new query, for example when the file answer arrives, so the
  // stored selection is cut to the last row: 7 with five rows becomes 4. With no rows it is -1,
  // which matches no row.
  const at = rows.length === 0 ? -1 : Math.min(selected, rows.length - 1);

  useEffect(() => input.current?.focus(), []);
  useEffect(() => setSelected(0), [query]);
  useEffect(() => {
    list.current?.querySelector(".cb-selected")?.scrollIntoView({ block: "nearest" });
  }, [at]);

  // Steps from the visible position and wraps round: with five rows, down from 4 gives 10 % 5 = 0
  // and up from 0 gives 4 % 5 = 4. The length check avoids a remainder by zero.
  const step = (by: 1 | -1) => rows.length > 0 && setSelected((at + by + rows.length) % rows.length);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Ctrl+N and Ctrl+P count only without other modifiers, and they go by the physical key, not
    // the character it types.
    const ctrlOnly = e.ctrlKey && !e.metaKey && !e.altKey && !e.shiftKey;
    if (e.key === "Escape") onClose();
    else if (e.key === "ArrowDown" || (ctrlOnly && e.code === "KeyN")) step(1);
    else if (e.key === "ArrowUp" || (ctrlOnly && e.code === "KeyP")) step(-1);
    else if (e.key === "Enter") {
      // With no rows Enter does nothing, yet it is still consumed below. Keys not handled here
      // return early and reach the field as normal typing.
      if (at >= 0) onClose(rows[at].item.run);
    } else return;
    e.preventDefault();
    e.stopPropagation();
  };

  // A heading is drawn wherever a row's group differs from the row above, so the ranking must keep
  // a group's rows together or its heading would repeat.
  return (
    <div className="cb-panel" role="dialog" aria-modal aria-label={t("cmd.title")}>
      <div className="cb-input-row">
        <Icon name="magnifyingglass" />
        <div className="cb-field">
          <input
            ref={input}
            className="cb-input"
            role="combobox"
            aria-expanded
            aria-controls="cb-list"
            aria-label={t("cmd.title")}
            placeholder={t("cmd.placeholder")}
            spellCheck={false}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            onKeyDown={onKeyDown}
          />
          {query === "" && <span className="cb-caret" aria-hidden />}
        </div>
        <span className="cb-count" data-testid="cb-count">
          {rows.length}
        </span>
      </div>
      <div className="cb-list" id="cb-list" role="listbox" ref={list}>
        {rows.length === 0 ? (
          <div className="cb-empty">
            <div>{t("cmd.empty")}</div>
            <div className="cb-empty-hint">{t("cmd.emptyHint")}</div>
          </div>
        ) : (
          rows.map((row, i) => (
            <div key={row.item.id}>
              {(i === 0 || rows[i - 1].item.group !== row.item.group) && <div className="cb-heading">{t(GROUP_HEADINGS[row.item.group])}</div>}
              <Row row={row} selected={i === at} onHover={() => i !== at && setSelected(i)} onRun={() => onClose(row.item.run)} />
            </div>
          ))
        )}
      </div>
      <div className="cb-footer">
        <KeyCap>↑↓</KeyCap> {t("cmd.navigate")}
        <KeyCap>↩</KeyCap> {t("cmd.run")}
        <KeyCap>esc</KeyCap> {t("cmd.dismiss")}
      </div>
    </div>
  );
}

export function CommandBar() {
  const open = useCommandBar((s) => s.open);
  const pending = useRef<(() => void) | null>(null);
  // The effect also runs on first mount, when the bar is closed. This flag keeps that run from
  // moving the focus to a pane.
  const wasOpen = useRef(false);

  // Once the bar is gone: the keyboard back to the pane, then the chosen row.
  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      return;
    }
    if (!wasOpen.current) return;
    wasOpen.current = false;
    const pane = useCommandBar.getState().returnPane;
    if (pane) focusTerminal(pane);
    const run = pending.current;
    // Cleared before the call, so an action that opens the bar again does not leave itself behind
    // for the next close.
    pending.current = null;
    run?.();
  }, [open]);

  if (!open) return null;
  const close = (run?: () => void) => {
    // Stored before `hide`, because hiding is what triggers the effect that reads it. Escape and a
    // press on the scrim pass no action and store null.
    pending.current = run ?? null;
    useCommandBar.getState().hide();
  };
  // Presses inside the panel bubble up to the scrim too; comparing target and current target keeps
  // them from closing the bar.
  return (
    <div className="cb-scrim" style={{ zIndex: COMMAND_BAR_LEVEL }} onMouseDown={(e) => e.target === e.currentTarget && close()}>
      <CommandBarPanel onClose={close} />
    </div>
  );
}
