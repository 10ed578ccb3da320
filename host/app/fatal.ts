// A start-up that cannot put a window on screen says so and leaves: this process holds the
// single-instance lock, and no window would ever close to end it.
import { spawnSync } from "node:child_process";
import { appLocale, onPathIn } from "./appcommands";
import { errorDialogCommand } from "../desktop/dialog";
import { describe, log, logFile } from "../lib/log";

export function fatalText(locale: string, logPath: string, description: string): { title: string; text: string } {
  const fr = locale.toLowerCase().startsWith("fr");
  const title = fr ? "Tolvenari n'a pas pu démarrer" : "Tolvenari could not start";
  const intro = fr
    ? "Une erreur est survenue au démarrage. Le détail se trouve dans :"
    : "Something failed during start-up. The details are in:";
  return { title, text: `${intro}\n\n${logPath}\n\n${description}` };
}

export function fatal(failure: unknown): never {
  log("startup", describe(failure));
  const description = failure instanceof Error ? failure.message : describe(failure);
  const locale = appLocale(process.env, Intl.DateTimeFormat().resolvedOptions().locale);
  const { title, text } = fatalText(locale, logFile(), description);
  process.stderr.write(`${title}\n${text}\n`);
  const hasDesktop = process.platform !== "linux" || !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  if (hasDesktop && process.env.TOLVENARI_HEADLESS_WINDOW !== "1") {
    const command = errorDialogCommand(process.platform, onPathIn(process.env, process.platform), title, text);
    try {
      if (command) spawnSync(command.program, command.args, { stdio: "ignore", windowsHide: false, env: { ...process.env, ...command.env } });
    } catch {
      // The message is on standard error and in the log already.
    }
  }
  process.exit(1);
}
