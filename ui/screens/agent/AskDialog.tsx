// The ask dialog: the first request of the ask queue, as an approval, a free-text question or a
// choice. Every way out answers the request, which takes it off the queue.
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { useT } from "../../i18n";
import { useApp } from "../../stores/app";
import { useTabs } from "../../stores/workspace";
import { hasPrimaryModifier } from "../../terminal/platform";
import { Button } from "../../widgets/buttons";
import { DialogFrame } from "../../widgets/dialogs";
import { DiffRows } from "../diff/DiffRows";
import { parseDiff, hasChanges } from "../diff/diffParse";
import { askMode, leaveAnswer, useAskQueue, type AskAnswer, type AskRequest } from "./askQueue";
import { projectLabel, projectOfPane } from "./paneLinks";
import "./agent.css";

export const ASK_DIALOG_LEVEL = 1200;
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
  const title = useTabs((s) => s.titles[request.pane] ?? s.titles[request.pane.toLowerCase()] ?? "");
  // Subscribed so a renamed project redraws the line.
  useApp((s) => s.projectNames);
  const parts = [title, projectLabel(projectOfPane(request.pane))].filter((p) => p !== "");
  return parts.length > 0 ? parts.join(" · ") : "Claude";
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

  // Each request that comes to the front starts with an empty field that has the keys.
  useEffect(() => {
    setText("");
    const target = fieldRef.current ?? bodyRef.current?.querySelector<HTMLButtonElement>("button");
    target?.focus();
  }, [request.id]);

  const answer = (a: AskAnswer) => resolve(request.id, a);
  const leave = () => answer(leaveAnswer(request, text));
  const submitText = () => {
    if (text.trim() !== "") answer({ text: text.trim() });
  };

  const onKeyDown = (e: KeyboardEvent) => {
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
    >
      <div ref={bodyRef} className="tv-ask-body" onKeyDown={onKeyDown} data-testid="ask-dialog">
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
