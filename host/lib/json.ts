// Shape checks for parsed JSON. Imports nothing: the small headless bundle loads it.

/** A plain JSON object: not null, not an array. */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The value under `key`, or undefined when `o` is not an object. */
export function fieldOf(o: unknown, key: string): unknown {
  return typeof o === "object" && o !== null ? (o as Record<string, unknown>)[key] : undefined;
}
