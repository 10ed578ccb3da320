// Checks for values arriving in command payloads: bad input is refused with a sentence naming the key.
// Imports nothing: the small headless bundle loads it.

/** A string, refused with `message` when it is anything else, or empty unless `allowEmpty`. */
export function requiredText(v: unknown, message: string, { allowEmpty = false } = {}): string {
  if (typeof v !== "string" || (!allowEmpty && v === "")) throw new Error(message);
  return v;
}

export function nonEmptyText(v: unknown, name: string): string {
  return requiredText(v, `${name} must be a non-empty string`);
}

/** The string itself; anything else reads as "". */
export const textOrEmpty = (v: unknown): string => (typeof v === "string" ? v : "");

export function positiveInt(v: unknown, name: string): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < 1) throw new Error(`${name} must be a positive integer`);
  return v;
}

export function optionalText(v: unknown, name: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new Error(`${name} must be a string`);
  return v;
}

/** A lower-case UUID: pane and session ids, which end up in file names and on command lines. */
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
