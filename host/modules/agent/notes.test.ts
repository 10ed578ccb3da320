// The notes file of a project, on real files in a temporary folder.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { Worker } from "node:worker_threads";
import { filePath, load, NOTE_WRITER_COMMANDS, NOTES_WORKER_COMMANDS, save } from "./notes";

/**
 * A new folder for each test. The first suites pass it to the notes functions as their notes
 * folder, and the later ones reach it through XDG_DATA_HOME.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "tlv-notes-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Worked out here on its own instead of read back from filePath: a change to the hash would give
 * existing notes new names, and their text would no longer be found.
 */
const hash8 = (p: string) => createHash("sha256").update(p, "utf8").digest("hex").slice(0, 8);

describe("filePath", () => {
  // "/srv/my app/" loses its trailing slash for the stem, and the space turns into a dash. Each é
  // is one character outside the allowed set, hence "-t-". For "/" nothing is left after the
  // slashes are stripped, so the stem falls back to "project".
  it.each([
    ["/home/a/my app", "my-app"],
    ["/srv/my app/", "my-app"],
    ["/srv/été.v2_x-y", "-t-.v2_x-y"],
    ["C:/Users/me/Work Tree", "Work-Tree"],
    ["//wsl.localhost/Ubuntu/home/me/proj", "proj"],
    ["/", "project"],
  ])("names %j after its folder and the hash of the path as given", (project, stem) => {
    expect(filePath(project, dir)).toBe(path.join(dir, `${stem}-${hash8(project)}.md`));
  });

  it("gives projects with the same folder name, and a path with a trailing slash, different files", () => {
    const names = ["/home/a/my app", "/srv/my app", "/srv/my app/"].map((p) => filePath(p, dir));
    // The stem is "my-app" for all three, so the hash alone keeps them apart.
    expect(new Set(names).size).toBe(3);
  });
});

describe("load and save", () => {
  const project = "/home/me/proj";

  it("round-trips UTF-8 text and leaves no temporary file behind", () => {
    save(project, "# Notes\n- [ ] ship ✓\n", dir);
    expect(load(project, dir)).toBe("# Notes\n- [ ] ship ✓\n");
    // The whole listing is compared, so a leftover lock file fails this as surely as a leftover
    // temporary file.
    expect(readdirSync(dir)).toEqual([path.basename(filePath(project, dir))]);
    save(project, "second", dir);
    expect(readFileSync(filePath(project, dir), "utf8")).toBe("second");
  });

  it("makes the folder again when it was removed meanwhile, for the user alone", () => {
    const folder = path.join(dir, "notes");
    save(project, "first", folder);
    // With the folder gone the lock file cannot be created either: locked sees ENOENT for the
    // lock's own path, makes the folder and runs the save a second time.
    rmSync(folder, { recursive: true });
    save(project, "after the folder went", folder);
    expect(load(project, folder)).toBe("after the folder went");
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  it("deletes the file for the empty text, and a missing file is fine", () => {
    save(project, "x", dir);
    save(project, "", dir);
    expect(existsSync(filePath(project, dir))).toBe(false);
    // The file is already gone, so unlink fails with ENOENT, the one error writeNote swallows.
    expect(() => save(project, "", dir)).not.toThrow();
    expect(load(project, dir)).toBe("");
  });

  it("reads an unreadable note as empty and reports a save that cannot happen", () => {
    // A folder under the note's name makes the read fail whatever rights the test runs with, which
    // taking away permissions would not do for root.
    mkdirSync(filePath(project, dir));
    expect(load(project, dir)).toBe("");
    const blocked = path.join(dir, "a-file");
    writeFileSync(blocked, "");
    expect(() => save(project, "text", blocked)).toThrow(/EEXIST|ENOTDIR|ENOENT/);
  });
});

/** The app's data folder (and so its notes folder) inside the test's temporary folder. */
function dataHomeInTempFolder(): void {
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env.XDG_DATA_HOME;
    // The file's own beforeEach runs before this one, so dir already names this test's folder.
    process.env.XDG_DATA_HOME = dir;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.XDG_DATA_HOME;
    else process.env.XDG_DATA_HOME = saved;
  });
}

describe("worker commands", () => {
  dataHomeInTempFolder();
  // The two tables are served by different threads in the app; merged here, their handlers run
  // directly, so results and throws reach the test at once.
  const run = (name: string, args: Record<string, unknown> = {}) => ({ ...NOTES_WORKER_COMMANDS, ...NOTE_WRITER_COMMANDS })[name](args);
  const notes = () => path.join(dir, "Tolvenari", "notes");

  it.runIf(process.platform === "linux")("save, load, file path and root work in the app's notes folder", () => {
    expect(run("notes_root")).toBe(notes());
    run("notes_save", { projectPath: "/p", text: "hello" });
    expect(run("notes_load", { projectPath: "/p" })).toBe("hello");
    run("notes_save", { projectPath: "/p", text: "" });
    // The empty save has just removed the file, so this call has to create it.
    const file = run("notes_file_path", { projectPath: "/p" }) as string;
    expect(path.dirname(file)).toBe(notes());
    expect(readFileSync(file, "utf8")).toBe("");
    run("notes_save", { projectPath: "/p", text: "kept" });
    // Asked again with text in the file: it is opened for appending, which creates a missing file
    // but never truncates an existing one.
    expect(run("notes_file_path", { projectPath: "/p" })).toBe(file);
    expect(readFileSync(file, "utf8")).toBe("kept");
  });

  it("a save that names what it expected leaves a note changed meanwhile alone and answers its text", () => {
    run("notes_save", { projectPath: "/q", text: "- [ ] ship" });
    // The agent ticks the item while the user types on the old text.
    save("/q", "- [x] ship", notes());
    // The note holds "- [x] ship", which is neither the expected "- [ ] ship" nor the new "- [ ]
    // ship it", so nothing is written and the current text comes back.
    expect(run("notes_save", { projectPath: "/q", text: "- [ ] ship it", expected: "- [ ] ship" })).toEqual({ saved: false, current: "- [x] ship" });
    expect(run("notes_load", { projectPath: "/q" })).toBe("- [x] ship");
    expect(run("notes_save", { projectPath: "/q", text: "- [x] ship it", expected: "- [x] ship" })).toEqual({ saved: true });
    // Already holding the text counts as saved (an echo of the same edit).
    expect(run("notes_save", { projectPath: "/q", text: "- [x] ship it", expected: "stale" })).toEqual({ saved: true });
    expect(run("notes_load", { projectPath: "/q" })).toBe("- [x] ship it");
  });

  it("a save the disk refuses fails instead of answering saved", () => {
    // The notes folder replaced by a file: no note can be written there.
    rmSync(notes(), { recursive: true, force: true });
    mkdirSync(path.dirname(notes()), { recursive: true });
    writeFileSync(notes(), "");
    try {
      expect(() => run("notes_save", { projectPath: "/r", text: "unsaved" })).toThrow(/EEXIST|ENOTDIR/);
    } finally {
      rmSync(notes());
    }
  });

  it("a save that cannot get the note's lock in time fails and writes nothing", () => {
    run("notes_save", { projectPath: "/l", text: "before" });
    // The lock's name has to be the note's path plus ".lock", as locked builds it, or the saves
    // below would not meet this lock.
    const note = filePath("/l", notes());
    // Another running writer holds the lock for longer than any save takes.
    writeFileSync(`${note}.lock`, JSON.stringify({ pid: process.pid, host: os.hostname(), platform: process.platform, token: "other" }));
    // The expected text matches the note, so the compare would let this save through; the held
    // lock is what stops it.
    expect(() => run("notes_save", { projectPath: "/l", text: "after", expected: "before" })).toThrow(/being saved by another program/);
    expect(() => save("/l", "agent's", notes())).toThrow(/being saved by another program/);
    expect(readFileSync(note, "utf8")).toBe("before");
  });

  it.each([
    ["notes_save", { projectPath: "/p", text: 5 }, /text must be text/],
    ["notes_save", { projectPath: "/p" }, /text must be text/],
    ["notes_save", { text: "x" }, /projectPath must be a project path/],
    ["notes_load", { projectPath: "" }, /projectPath must be a project path/],
    ["notes_file_path", {}, /projectPath must be a project path/],
  ])("%s refuses %j and loses nothing", (name, args, message) => {
    run("notes_save", { projectPath: "/p", text: "precious" });
    // The arguments are checked before notesSave is called, so a refused save never reaches the
    // lock or the file. Were a missing text taken as "", the note would be deleted.
    expect(() => run(name, args)).toThrow(message);
    expect(run("notes_load", { projectPath: "/p" })).toBe("precious");
  });
});

describe("the window and the agent saving at once", () => {
  // Two threads, each with its own copy of the notes module, as the window's worker and the
  // agent's MCP server have: every round they start together, the agent's write spread in small
  // steps over the window's compare and write.
  const WRITER = `
    const { workerData, parentPort } = require("node:worker_threads");
    const { role, notesModule, tsx, project, rounds, flags: shared } = workerData;
    const flags = new Int32Array(shared);
    (async () => {
      require(tsx).register();
      const notes = require(notesModule);
      const answers = [];
      for (let round = 1; round <= rounds; round++) {
        while (Atomics.load(flags, 0) < round);
        if (role === "agent") {
          const at = performance.now() + (round % 12) * 0.1;
          while (performance.now() < at);
          notes.save(project, "agent " + round);
        } else answers.push(notes.notesSave(project, "window " + round, "base " + round));
        Atomics.add(flags, 1, 1);
        Atomics.notify(flags, 1);
      }
      parentPort.postMessage(answers);
    })().catch((err) => parentPort.postMessage(String(err?.stack ?? err)));
  `;

  // A worker starts with a copy of the environment as it is then, so both threads find the
  // temporary notes folder too.
  dataHomeInTempFolder();

  it("never lets the window's save replace what the agent wrote after the window's compare", async () => {
    const project = "/home/me/raced";
    const note = filePath(project, path.join(dir, "Tolvenari", "notes"));
    // The rounds write the note directly, without save, which would have made the folder.
    mkdirSync(path.dirname(note), { recursive: true });
    // The agent's delay runs through twelve steps from 0 to 1.1 ms, so 240 rounds try each step
    // twenty times.
    const rounds = 240;
    // Two 32-bit slots: slot 0 holds the round the writers may start, slot 1 counts the writers
    // done with it.
    const flags = new Int32Array(new SharedArrayBuffer(8));
    const tsx = createRequire(import.meta.url).resolve("tsx/cjs/api");
    const notesModule = path.join(import.meta.dirname, "notes.ts");
    const writers = ["agent", "window"].map(
      (role) => new Worker(WRITER, { eval: true, workerData: { role, notesModule, tsx, project, rounds, flags: flags.buffer } }),
    );
    const finished = writers.map((w) => new Promise<unknown>((resolve, reject) => (w.once("message", resolve), w.once("error", reject))));
    const lost: number[] = [];
    try {
      for (let round = 1; round <= rounds; round++) {
        writeFileSync(note, `base ${round}`);
        // The count is cleared before the round is released; the other way round, a quick writer's
        // count could be wiped and the round would never reach 2.
        Atomics.store(flags, 1, 0);
        Atomics.store(flags, 0, round);
        const giveUp = Date.now() + 10_000;
        while (Atomics.load(flags, 1) < 2) {
          // The waiting below blocks this thread's event loop, so a writer's error message can
          // only arrive during this short await.
          if (Date.now() > giveUp) throw new Error(`round ${round} did not finish: ${await Promise.race([...finished, sleep(100)])}`);
          // If the last writer finishes between the loop's check and this load, no further notify
          // comes; the 100 ms limit makes the loop look again.
          Atomics.wait(flags, 1, Atomics.load(flags, 1), 100);
        }
        // Whichever went first, the agent's text is the last word: the window either wrote before
        // it or found the note changed and kept its hands off.
        if (readFileSync(note, "utf8") !== `agent ${round}`) lost.push(round);
      }
      const [, answers] = await Promise.all(finished);
      // A writer that failed posts its stack as a string, and comparing that with "" puts it in
      // the test's output.
      expect(Array.isArray(answers) ? "" : answers).toBe("");
      expect(lost).toEqual([]);
    } finally {
      // After a failed round a writer may still be spinning on slot 0 and would not end by itself.
      await Promise.all(writers.map((w) => w.terminate()));
    }
  }, 60_000);
});
