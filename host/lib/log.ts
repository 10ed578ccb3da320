// One append-only log with size rotation. Logging never fails its caller.
import { appendFileSync, mkdirSync, renameSync, statSync } from "node:fs";
import path from "node:path";
import { appSupport } from "./paths";
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from "./private";

const ROTATE_ABOVE_BYTES = 512 * 1024;

export function logFile(): string {
  return path.join(appSupport(), "logs", "main.log");
}

export function log(scope: string, message: string): void {
  try {
    const file = logFile();
    mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
    try {
      if (statSync(file).size > ROTATE_ABOVE_BYTES) renameSync(file, file + ".1");
    } catch {
      // A missing log is the normal first case.
    }
    appendFileSync(file, `${new Date().toISOString()} [${scope}] ${message}\n`, { mode: PRIVATE_FILE_MODE });
  } catch {
    // A log that cannot be written is not worth a second failure.
  }
}

export function describe(value: unknown): string {
  if (value instanceof Error) return value.stack || `${value.name}: ${value.message}`;
  if (typeof value === "string") return value;
  try {
    const json = JSON.stringify(value);
    if (json) return json;
  } catch {
    // Fall through to the plain conversion.
  }
  return String(value);
}

export function logError(scope: string, value: unknown): void {
  log(scope, describe(value));
}
