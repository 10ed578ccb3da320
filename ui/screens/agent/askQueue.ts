// The ask queue: questions and approval requests from agent panes, shown one at a time in arrival
// order. Every request leaves it exactly once: answered, dismissed by the host, or never let in as
// a duplicate.
import { create } from "zustand";
import { askApi } from "../../api";
import type { DeadlinedRequest } from "../../bridge";
import { isRecord } from "../../stores/values";

export type AskKind = "approve" | "text" | "choice";

export interface AskOption {
  label: string;
  description?: string;
}

export interface AskRequest {
  id: string;
  pane: string;
  project: string;
  kind: AskKind;
  title: string;
  detail?: string;
  diff?: string;
  guard: boolean;
  options: AskOption[];
  deadlineAt: number;
}

export type AskAnswer =
  | { cancelled: true }
  | { approved: boolean; comment: string }
  | { text: string }
  | { choice: string };

export const DEFAULT_ASK_DEADLINE_MS = 45000;

const nonEmpty = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);

function readOptions(raw: unknown): AskOption[] {
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((item): AskOption[] => {
    const o = isRecord(item) ? item : {};
    const label = typeof o.label === "string" ? o.label : "";
    if (label === "") return [];
    return [typeof o.description === "string" ? { label, description: o.description } : { label }];
  });
}

/** The queue entry for an "ipc://ask" payload; missing or malformed parameters read as empty. */
export function askRequestOf(payload: DeadlinedRequest, now: number): AskRequest {
  const params = isRecord(payload.params) ? payload.params : {};
  const kind: AskKind = payload.method === "ask.approve" ? "approve" : payload.method === "ask.text" ? "text" : "choice";
  const request: AskRequest = {
    id: String(payload.id),
    pane: typeof payload.pane === "string" ? payload.pane : "",
    project: typeof payload.project === "string" ? payload.project : "",
    kind,
    title: nonEmpty(params.question) ?? (typeof params.title === "string" ? params.title : ""),
    guard: params.guard === true,
    options: readOptions(params.options),
    deadlineAt: now + (typeof payload.deadlineMs === "number" && Number.isFinite(payload.deadlineMs) ? payload.deadlineMs : DEFAULT_ASK_DEADLINE_MS),
  };
  const detail = nonEmpty(params.detail) ?? nonEmpty(params.details);
  if (detail !== undefined) request.detail = detail;
  const diff = nonEmpty(params.diff);
  if (diff !== undefined) request.diff = diff;
  return request;
}

export type AskMode = "approval" | "text" | "choice";

export function askMode(request: AskRequest): AskMode {
  if (request.kind === "approve") return "approval";
  return request.kind === "choice" && request.options.length > 0 ? "choice" : "text";
}

/** What leaving the dialog without a decision answers: a guard request is blocked, others cancelled. */
export function leaveAnswer(request: AskRequest, comment: string): AskAnswer {
  return request.guard && request.kind === "approve" ? { approved: false, comment } : { cancelled: true };
}

interface AskQueueState {
  queue: AskRequest[];
  push(request: AskRequest): void;
  resolve(id: string, answer: AskAnswer): void;
  dismiss(id: string): void;
}

export const useAskQueue = create<AskQueueState>()((set, get) => ({
  queue: [],
  push(request) {
    if (get().queue.some((r) => r.id === request.id)) return;
    set({ queue: [...get().queue, request] });
  },
  resolve(id, answer) {
    if (!get().queue.some((r) => r.id === id)) return;
    set({ queue: get().queue.filter((r) => r.id !== id) });
    // The request is out of the queue either way; a late or failed answer is the host's to drop.
    void askApi.answer(id, answer).catch(() => {});
  },
  dismiss(id) {
    if (get().queue.some((r) => r.id === id)) set({ queue: get().queue.filter((r) => r.id !== id) });
  },
}));
