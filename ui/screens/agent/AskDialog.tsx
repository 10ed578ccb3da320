// The ask dialog: the first request of the ask queue, as an approval, a free-text question or a
// choice. Every way out answers the request, which takes it off the queue.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type RefObject } from "react";
import { useT } from "../../i18n";
import { useApp } from "../../stores/app";
import { useTabs } from "../../stores/workspace";
import { hasPrimaryModifier } from "../../terminal/platform";
import { Button } from "../../widgets/buttons";
import { DialogFrame } from "../../widgets/dialogs";
import { DiffRows } from "../diff/DiffRows";
import { parseDiff, hasChanges } from "../diff/diffParse";
import { askMode, leaveAnswer, useAskQueue, type AskAnswer, type AskRequest } from "./askQueue";
import { paneSource } from "./paneLinks";
import "./agent.css";

export const ASK_DIALOG_LEVEL = 1200;
/** How long a dialog that opened by itself waits, with no key typed anywhere, before it takes keys. */
export const ARM_DELAY_MS = 500;
const COUNTDOWN_TICK_MS = 500;
const COUNTDOWN_HIDDEN_ABOVE_S = 600;
const COUNTDOWN_URGENT_S = 10;

export function secondsLeft(deadlineAt: number, now: number): number {
  return Math.max(0, Math.round((deadlineAt - now) / 1000));
}

function Countdown({ deadlineAt }: { deadlineAt: number }) {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [deadlineAt]);
  const left = secondsLeft(deadlineAt, now);
  if (left > COUNTDOWN_HIDDEN_ABOVE_S) return null;
  return (
    <span className={`tv-ask-countdown${left <= COUNTDOWN_URGENT_S ? " tv-text-alert" : ""}`} data-testid="ask-countdown">
      {left}s
    </span>
  );
}

function useSourceLine(request: AskRequest): string {
  // Subscribed so a retitled tab, a moved pane or a renamed project redraws the line.
  useTabs((s) => s.titles);
  useTabs((s) => s.byProject);
  useApp((s) => s.projectNames);
  return paneSource(request.pane) || "Claude";
}

/**
 * The request came by itself, maybe while the user was typing or clicking in a pane: until they
 * have had time to see it (ARM_DELAY_MS without a key anywhere) or have moved into it, it takes no
 * key and leaves the focus where it was, and a press inside it in its first moment is dropped. Then
 * it takes the focus, on no option, so a stray Space answers nothing.
 */
function useArming(bodyRef: RefObject<HTMLDivElement | null>, focusTarget: () => HTMLElement | null): [boolean, () => boolean] {
  const [armed, setArmed] = useState(false);
  const armedRef = useRef(false);
  const isArmed = useCallback(() => armedRef.current, []);
  useEffect(() => {
    const dialog = bodyRef.current?.closest<HTMLElement>('[role="dialog"]') ?? bodyRef.current;
    if (!dialog) return;
    const shownAt = performance.now();
    const arm = () => {
      armedRef.current = true;
      setArmed(true);
    };
    const armAndFocus = () => {
      arm();
      if (!dialog.contains(document.activeElement)) focusTarget()?.focus();
    };
    let timer = setTimeout(armAndFocus, ARM_DELAY_MS);
    const typedElsewhere = (e: KeyboardEvent) => {
      if (armedRef.current || (e.target instanceof Node && dialog.contains(e.target))) return;
      clearTimeout(timer);
      timer = setTimeout(armAndFocus, ARM_DELAY_MS);
    };
    // A press after the first moment is the user moving in; one before it was aimed at what was there.
    const pressed = (e: Event) => {
      if (armedRef.current) return;
      if (performance.now() - shownAt >= ARM_DELAY_MS) return arm();
      e.preventDefault();
      e.stopPropagation();
    };
    const focused = () => {
      if (performance.now() - shownAt >= ARM_DELAY_MS) arm();
    };
    window.addEventListener("keydown", typedElsewhere, true);
    for (const type of ["pointerdown", "mousedown", "click"]) dialog.addEventListener(type, pressed, true);
    dialog.addEventListener("focusin", focused, true);
    return () => {
      clearTimeout(timer);
      window.removeEventListener("keydown", typedElsewhere, true);
      for (const type of ["pointerdown", "mousedown", "click"]) dialog.removeEventListener(type, pressed, true);
      dialog.removeEventListener("focusin", focused, true);
    };
  }, [bodyRef, focusTarget]);
  return [armed, isArmed];
}

function AskBody({ request }: { request: AskRequest }) {
  const t = useT();
  const resolve = useAskQueue((s) => s.resolve);
  const [text, setText] = useState("");
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const mode = askMode(request);
  const source = useSourceLine(request);
  const diffLines = request.diff !== undefined ? parseDiff(request.diff) : [];
  const showDiff = hasChanges(diffLines);
  // The answer field, or the body itself: never an option, which a Space would pick.
  const focusTarget = useCallback(() => fieldRef.current ?? bodyRef.current, []);
  const [armed, isArmed] = useArming(bodyRef, focusTarget);

  const answer = (a: AskAnswer) => resolve(request.id, a);
  // Only once armed: a press on the scrim just as the dialog appeared was meant for the pane.
  const leave = () => {
    if (isArmed()) answer(leaveAnswer(request, text));
  };
  const submitText = () => {
    if (text.trim() !== "") answer({ text: text.trim() });
  };

  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (!isArmed()) {
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    if (e.key !== "Enter" || !hasPrimaryModifier(e) || mode === "choice") return;
    e.preventDefault();
    if (mode === "approval") answer({ approved: true, comment: text });
    else submitText();
  };

  const footer =
    mode === "approval" ? (
      <div className="tv-dialog-buttons">
        {!request.guard && (
          <Button variant="ghost" onClick={() => answer({ cancelled: true })}>
            {t("common.cancel")}
          </Button>
        )}
        <Button variant="outline" onClick={() => answer({ approved: false, comment: text })}>
          {t(request.guard ? "ask.block" : "ask.reject")}
        </Button>
        <Button variant={request.guard ? "danger" : "solid"} onClick={() => answer({ approved: true, comment: text })}>
          {t(request.guard ? "ask.allow" : "ask.approve")}
        </Button>
      </div>
    ) : mode === "text" ? (
      <div className="tv-dialog-buttons">
        <Button variant="ghost" onClick={() => answer({ cancelled: true })}>
          {t("common.cancel")}
        </Button>
        <Button variant="solid" disabled={text.trim() === ""} onClick={submitText}>
          {t("ask.send")}
        </Button>
      </div>
    ) : (
      <div className="tv-dialog-buttons">
        <Button variant="ghost" onClick={() => answer({ cancelled: true })}>
          {t("ask.dismiss")}
        </Button>
      </div>
    );

  const title = request.guard ? t("ask.guardTitle") : mode === "approval" ? t("ask.approvalTitle") : t("ask.title");
  return (
    <DialogFrame
      title={title}
      icon={request.guard ? "exclamationmark.triangle.fill" : "sparkles"}
      iconColor={request.guard ? "var(--alert)" : undefined}
      width={mode === "approval" && showDiff ? 760 : 480}
      level={ASK_DIALOG_LEVEL}
      onCancel={leave}
      footer={footer}
      takeFocus={false}
    >
      <div
        ref={bodyRef}
        className="tv-ask-body"
        tabIndex={-1}
        onKeyDown={onKeyDown}
        data-armed={armed}
        data-testid="ask-dialog"
      >
        <div className="tv-ask-source">
          <span className="tv-ask-source-text">{source}</span>
          <Countdown deadlineAt={request.deadlineAt} />
        </div>
        <div className="tv-ask-title">{request.title}</div>
        {request.detail !== undefined && <div className={request.guard ? "tv-ask-guard-detail" : "tv-ask-detail"}>{request.detail}</div>}
        {showDiff && (
          <div className="tv-ask-diff">
            <DiffRows raw={request.diff ?? ""} lines={diffLines} />
          </div>
        )}
        {mode === "choice" && (
          <div className="tv-ask-options">
            {request.options.map((option, i) => (
              <button key={i} type="button" className="tv-ask-option" onClick={() => answer({ choice: option.label })}>
                <span className="tv-ask-option-label">{option.label}</span>
                {option.description && <span className="tv-ask-option-description">{option.description}</span>}
              </button>
            ))}
          </div>
        )}
        {mode !== "choice" && (
          <textarea
            ref={fieldRef}
            className="tv-textfield"
            rows={mode === "approval" ? 2 : 4}
            placeholder={t(mode === "approval" ? "ask.commentPlaceholder" : "ask.answerPlaceholder")}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        )}
      </div>
    </DialogFrame>
  );
}

export function AskDialog() {
  const first = useAskQueue((s) => s.queue[0]);
  if (!first) return null;
  return <AskBody key={first.id} request={first} />;
}
