// The headless entry started as the agent starts it: a real process with the marker set.
import { spawn } from "node:child_process";
import path from "node:path";

const entry = path.join(__dirname, "headless.ts");

/**
 * Without `input`, stdin stays an open pipe, so a mode that waited for its end would hang until
 * the test times out.
 */
function start(args: string[], env: Record<string, string> = {}, input?: string) {
  // The environment is built afresh instead of inherited, so variables of the session running the
  // tests cannot change a result.
  const child = spawn(process.execPath, ["--import", "tsx", entry, ...args], {
    env: { PATH: process.env.PATH ?? "", HOME: process.env.HOME ?? "/", TOLVENARI_HEADLESS: "1", ...env },
  });
  let out = "";
  let err = "";
  child.stdout.on("data", (d) => (out += d));
  child.stderr.on("data", (d) => (err += d));
  if (input !== undefined) child.stdin.end(input);
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    // "close" comes after the output streams have ended, unlike "exit", so `out` and `err` are
    // complete here.
    child.on("close", (code) => resolve({ code, out, err }));
  });
}

describe("headless dispatch", () => {
  it.each([
    [[], [entry]],
    [["--nope", "x"], [entry, "--nope", "x"]],
  ])("refuses %j with the arguments as a JSON array and status 2", async (args, listed) => {
    // The empty string still ends stdin, because `start` compares with undefined.
    const r = await start(args, {}, "");
    expect(r).toMatchObject({ code: 2, out: "" });
    expect(r.err).toBe(`tolvenari: no headless mode in ${JSON.stringify(listed)}\n`);
  });

  it("answers --ipc --json at once while stdin stays open, and ends 0 outside a pane", async () => {
    const r = await start(["--ipc", "ui.notify", "--json", "{}"]);
    expect(r.code).toBe(0);
    expect(r.out).toBe("");
    expect(r.err.trim().length).toBeGreaterThan(0);
  });

  it.each([
    [["--rebase-todo"], {}, 1],
    [["--rebase-msg", "/nonexistent/COMMIT_EDITMSG"], {}, 0],
    [["--rebase-msg", "/nonexistent/COMMIT_EDITMSG"], { TOLVENARI_REBASE_MESSAGE: "m" }, 1],
    // The editors come before the modes that read stdin (left open here).
    [["--guard", "--rebase-todo", "/nonexistent/git-rebase-todo"], {}, 1],
  ])("runs git's editor for %j %j, never reading stdin, ending %i", async (args, env, code) => {
    const r = await start(args, env);
    expect([r.code, r.out]).toEqual([code, ""]);
  });

  it("reads stdin for --ipc without --json and ends 2 without a method", async () => {
    // Stdin has to end here: without --json the entry reads all of it before it runs the mode.
    const r = await start(["--ipc"], {}, "{}");
    expect(r.code).toBe(2);
  });
});
