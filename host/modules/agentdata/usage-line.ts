// The usage record of one transcript line. Reading the token counts of a hundred megabytes of
// transcripts is mostly parsing, so a line in the agent's own layout is read in place: the usage
// object as the API hands it over (`{"input_tokens":…,"cache_creation_input_tokens":…,
// "cache_read_input_tokens":…,"output_tokens":…`), the message's id and model at its head, the
// request id and the time after it. Anything else is parsed whole.
import { isObject } from "../../lib/json";

export interface UsageLine {
  messageId: string;
  requestId: string;
  model: string;
  timestamp: string | null;
  input: number;
  output: number;
  cacheWrite: number;
  cacheRead: number;
}

const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** The record of a parsed entry; null unless its message is an object with a usage object. */
export function usageOfEntry(entry: unknown): UsageLine | null {
  if (!isObject(entry) || !isObject(entry.message) || !isObject(entry.message.usage)) return null;
  const { message } = entry;
  const usage = message.usage as Record<string, unknown>;
  return {
    messageId: text(message.id),
    requestId: text(entry.requestId),
    model: typeof message.model === "string" ? message.model : "unknown",
    timestamp: typeof entry.timestamp === "string" ? entry.timestamp : null,
    input: count(usage.input_tokens),
    output: count(usage.output_tokens),
    cacheWrite: count(usage.cache_creation_input_tokens),
    cacheRead: count(usage.cache_read_input_tokens),
  };
}

/** The line in [start, end) parsed whole. */
export function usageOfLine(buf: Buffer, start: number, end: number): UsageLine | null {
  try {
    return usageOfEntry(JSON.parse(buf.toString("utf8", start, end)));
  } catch {
    return null;
  }
}

/** Where the usage object of the agent's layout opens: at its brace. */
export const USAGE_OPEN = Buffer.from('{"input_tokens":');
const USAGE_KEY = Buffer.from('"usage":');
const COUNT_KEYS = [',"cache_creation_input_tokens":', ',"cache_read_input_tokens":', ',"output_tokens":'].map((k) => Buffer.from(k));
const MESSAGE_HEAD = Buffer.from('"message":{"id":"');
const MODEL_AFTER_ID = Buffer.from('","type":"message","role":"assistant","model":"');
const REQUEST_KEY = Buffer.from('"requestId":"');
const TIMESTAMP_KEY = Buffer.from('"timestamp":"');

/** `bytes` stand at `at`. Compared in place: a native call costs more than a few bytes of loop. */
function bytesAt(buf: Buffer, at: number, bytes: Buffer): boolean {
  if (at < 0 || at + bytes.length > buf.length) return false;
  for (let k = 0; k < bytes.length; k++) if (buf[at + k] !== bytes[k]) return false;
  return true;
}

// Where the last number or string read ended: the readers below return their value and leave
// the position here, so the hot loop allocates nothing per field.
let scanEnd = 0;

/** The whole number at `at` (its end in `scanEnd`); -1 when there is none. */
function numberAt(buf: Buffer, at: number): number {
  let value = 0;
  let i = at;
  for (; i < buf.length && buf[i] >= 48 && buf[i] <= 57; i++) value = value * 10 + (buf[i] - 48);
  scanEnd = i;
  return i === at ? -1 : value;
}

/** The string value opening at `open`, up to its quote (its end in `scanEnd`); null when it holds an escape or does not close. */
function plainString(buf: Buffer, open: number, limit: number): string | null {
  for (let i = open; i < limit; i++) {
    const b = buf[i];
    if (b === 34) {
      scanEnd = i;
      return buf.toString("latin1", open, i);
    }
    if (b === 92) return null;
  }
  return null;
}

function valueAfter(buf: Buffer, key: Buffer, from: number, limit: number): string | null {
  const at = buf.indexOf(key, from);
  return at < 0 || at >= limit ? null : plainString(buf, at + key.length, limit);
}

/**
 * The usage line around the usage object opening at `open` (a hit of `USAGE_OPEN`) in the line
 * [start, end); null when the line is not in the agent's layout there, so the caller parses it whole.
 */
export function agentLayoutUsage(buf: Buffer, open: number, start: number, end: number): UsageLine | null {
  if (!bytesAt(buf, open - USAGE_KEY.length, USAGE_KEY)) return null;
  const input = numberAt(buf, open + USAGE_OPEN.length);
  const cacheWrite = input < 0 || !bytesAt(buf, scanEnd, COUNT_KEYS[0]) ? -1 : numberAt(buf, scanEnd + COUNT_KEYS[0].length);
  const cacheRead = cacheWrite < 0 || !bytesAt(buf, scanEnd, COUNT_KEYS[1]) ? -1 : numberAt(buf, scanEnd + COUNT_KEYS[1].length);
  const output = cacheRead < 0 || !bytesAt(buf, scanEnd, COUNT_KEYS[2]) ? -1 : numberAt(buf, scanEnd + COUNT_KEYS[2].length);
  if (output < 0) return null;
  const after = scanEnd;
  // The message opens before its content, and its usage comes after that content.
  const head = buf.indexOf(MESSAGE_HEAD, start);
  if (head < 0 || head > open) return null;
  const messageId = plainString(buf, head + MESSAGE_HEAD.length, open);
  const model = messageId !== null && bytesAt(buf, scanEnd, MODEL_AFTER_ID) ? plainString(buf, scanEnd + MODEL_AFTER_ID.length, open) : null;
  const requestId = valueAfter(buf, REQUEST_KEY, after, end);
  const timestamp = valueAfter(buf, TIMESTAMP_KEY, after, end);
  if (messageId === null || model === null || requestId === null || timestamp === null) return null;
  return { messageId, requestId, model, timestamp, input, output, cacheWrite, cacheRead };
}
