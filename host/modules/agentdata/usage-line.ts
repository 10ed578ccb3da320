// The usage record of one transcript line. Reading the token counts of a hundred megabytes of
// transcripts is mostly parsing: the line is read in pieces (the message's head, its usage object,
// the ids and time after it) where it has the agent's own layout, and parsed whole where it has not.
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

const USAGE_KEY = Buffer.from('"usage":{');
/** The message object as the agent opens it: its id first. */
const MESSAGE_HEAD = Buffer.from('"message":{"id":"');
const MODEL_KEY = Buffer.from('"model":"');
const CONTENT_KEY = Buffer.from(',"content":');
const REQUEST_KEY = Buffer.from('"requestId":"');
const TIMESTAMP_KEY = Buffer.from('"timestamp":"');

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

function parseSlice(buf: Buffer, start: number, end: number, encoding: "utf8" | "latin1" = "utf8"): unknown {
  try {
    return JSON.parse(buf.toString(encoding, start, end));
  } catch {
    return undefined;
  }
}

/** The end (one past the closing brace) of the object opening at `open`; -1 when it does not close. */
function objectEnd(buf: Buffer, open: number, limit: number): number {
  let depth = 0;
  for (let i = open; i < limit; i++) {
    const b = buf[i];
    if (b === 34) {
      // A string: skip it, escapes included.
      for (i++; i < limit && buf[i] !== 34; i++) if (buf[i] === 92) i++;
    } else if (b === 123) depth++;
    else if (b === 125 && --depth === 0) return i + 1;
  }
  return -1;
}

/** The plain string value opening at `open` (ids and times hold no escapes); null when escaped or unclosed. */
function plainAt(buf: Buffer, open: number, limit: number): string | null {
  for (let i = open; i < limit; i++) {
    const b = buf[i];
    if (b === 34) return buf.toString("latin1", open, i);
    if (b === 92) return null;
  }
  return null;
}

function plainValue(buf: Buffer, key: Buffer, from: number, limit: number): string | null {
  const at = buf.indexOf(key, from);
  return at < 0 || at >= limit ? null : plainAt(buf, at + key.length, limit);
}

export interface LinePieces {
  messageId: string;
  requestId: string;
  model: string;
  /** Reads the rest of the record; called only for a line that is not a duplicate. */
  rest(): UsageLine | null;
}

/**
 * The ids of the usage line in [start, end), and a way to its counts. The agent writes the message
 * (id and model first, then content, then usage) before the request id and the time; a line of
 * another layout is parsed whole. Null for a line without a usage object.
 */
export function usagePieces(buf: Buffer, start: number, end: number): LinePieces | null {
  const whole = (): LinePieces | null => {
    const record = usageOfEntry(parseSlice(buf, start, end));
    return record && { messageId: record.messageId, requestId: record.requestId, model: record.model, rest: () => record };
  };
  // The message's own usage comes after its content, so it is the last one on the line.
  const usageAt = buf.lastIndexOf(USAGE_KEY, end - USAGE_KEY.length);
  const messageAt = buf.indexOf(MESSAGE_HEAD, start);
  if (usageAt < start || messageAt < 0 || messageAt > usageAt) return whole();
  const usageOpen = usageAt + USAGE_KEY.length - 1;
  const usageEnd = objectEnd(buf, usageOpen, end);
  const contentAt = buf.indexOf(CONTENT_KEY, messageAt);
  if (usageEnd < 0 || contentAt < 0 || contentAt > usageAt) return whole();
  const messageId = plainAt(buf, messageAt + MESSAGE_HEAD.length, contentAt);
  const model = plainValue(buf, MODEL_KEY, messageAt, contentAt) ?? "unknown";
  const requestId = plainValue(buf, REQUEST_KEY, usageEnd, end);
  const timestamp = plainValue(buf, TIMESTAMP_KEY, usageEnd, end);
  if (requestId === null || timestamp === null || messageId === null) return whole();
  return {
    messageId,
    requestId,
    model,
    rest() {
      const usage = parseSlice(buf, usageOpen, usageEnd, "latin1");
      if (!isObject(usage)) return null;
      return {
        messageId,
        requestId,
        model,
        timestamp,
        input: count(usage.input_tokens),
        output: count(usage.output_tokens),
        cacheWrite: count(usage.cache_creation_input_tokens),
        cacheRead: count(usage.cache_read_input_tokens),
      };
    },
  };
}
