// The "--ipc" mode as the agent's hooks run it: a real headless process against a real server.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PANE, TEST_TOKEN, startTestServer, type TestServer } from "./ipc-test-kit";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..");

interface Run {
  /**
   * Null when a signal ended the process instead of an exit.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the headless entry from source; stdin stays open unless `input` is given. */
function headless(args: string[], env: Record<string, string>, input?: string): Promise<Run> {
  return new Promise((resolve) => {
    // The environment is built from scratch, so pane variables of the shell that runs the tests
    // cannot leak into the child; the case's own values come last and win.
    const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "host", "headless.ts"), ...args], {
      cwd: root,
      env: { PATH: process.env.PATH ?? "", HOME: process.env.HOME ?? "", TOLVENARI_HEADLESS: "1", ...env },
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (d) => (stdout += d));
    child.stderr.on("data", (d) => (stderr += d));
    // Without input the pipe stays open and the child sees no end of file. A child that waited for
    // stdin would hang here, which is what the --json test relies on.
    if (input !== undefined) child.stdin.end(input);
    // The close event comes after the output streams have ended, whereas exit could fire while
    // text is still to be read.
    child.on("close", (code) => {
      child.stdin.destroy();
      resolve({ code, stdout, stderr });
    });
  });
}

describe("the --ipc mode in a real process", () => {
  let t: TestServer;
  let paneEnv: Record<string, string>;
  beforeEach(async () => {
    t = await startTestServer();
    paneEnv = { TOLVENARI_IPC: t.socket, TOLVENARI_TOKEN: TEST_TOKEN, TOLVENARI_PANE: PANE, TOLVENARI_PROJECT: "/proj" };
  });
  afterEach(() => t.close());

  it("sends --json parameters without waiting for stdin, and prints the result", async () => {
    const run = await headless(["--ipc", "ui.notify", "--json", '{"title":"Build","body":"done"}'], paneEnv);
    expect(run).toEqual({ code: 0, stdout: '{"delivered":true}\n', stderr: "" });
    expect(t.events[0].payload).toMatchObject({ method: "ui.notify", project: "/proj", params: { title: "Build", body: "done" } });
  });

  it("reads parameters from stdin and waits for the UI's answer", async () => {
    const running = headless(["--ipc", "workspace.state"], paneEnv, "{}");
    const deadline = Date.now() + 10000;
    // The child needs time to start and load its sources, so the question is polled for, up to 10
    // seconds. Answering earlier would find no event to take the id from.
    while (t.server.pendingCount() === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    t.server.answer(t.events[0].payload.id, { projects: 2 });
    expect(await running).toEqual({ code: 0, stdout: '{"projects":2}\n', stderr: "" });
  });

  type PaneEnv = Record<string, string>;
  // The rows take paneEnv through a function because beforeEach fills it after the table is built.
  // The failures are told on stderr with status 0, and stdout stays empty so that a caller cannot
  // take the sentence for a result.
  it.each([
    ["outside a pane", ["--ipc", "ui.notify", "--json", "{}"], (e: PaneEnv) => ({ ...e, TOLVENARI_PANE: "" }), "This session is not running inside Tolvenari, so its in-app tools are unavailable.\n"],
    ["with an unknown method", ["--ipc", "ui.fly", "--json", "{}"], (e: PaneEnv) => e, "Tolvenari does not support this action: unknown method: ui.fly\n"],
    ["with the app gone", ["--ipc", "ui.notify", "--json", "{}"], (e: PaneEnv) => ({ ...e, TOLVENARI_IPC: "/nonexistent/x.sock" }), "Tolvenari is not running.\n"],
  ])("prints the sentence and ends with status 0 %s", async (_n, args, envOf, sentence) => {
    expect(await headless(args, envOf(paneEnv))).toEqual({ code: 0, stdout: "", stderr: sentence });
  });

  // A missing method is a usage error and not a failed call, hence status 2 instead of 0.
  it("ends with status 2 without a method", async () => {
    expect(await headless(["--ipc"], paneEnv, "")).toEqual({ code: 2, stdout: "", stderr: "--ipc requires a method name\n" });
  });
});
