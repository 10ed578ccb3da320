// The wire shapes both ends of the IPC socket agree on. Kept free of imports so the small
// headless bundle can load it.

/** Raised only on a breaking change: a pane spawned by an older app may still be talking. */
export const IPC_PROTOCOL_VERSION = 1;

export interface IpcRequestLine {
  v: number;
  token: string;
  pane: string;
  project: string;
  id: string;
  method: string;
  params: Record<string, unknown>;
  timeoutMs?: number;
}

export type IpcAnswerLine =
  | { v: number; id: string; ok: true; result: unknown }
  | { v: number; id: string; ok: false; error: { code: string; message: string } };
