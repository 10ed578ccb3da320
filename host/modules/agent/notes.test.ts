// The notes file of a project, on real files in a temporary folder.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { filePath, load, NOTES_WORKER_COMMANDS, save } from "./notes";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "tlv-notes-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const hash8 = (p: string) => createHash("sha256").update(p, "utf8").digest("hex").slice(0, 8);

describe("filePath", () => {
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
    expect(new Set(names).size).toBe(3);
  });
});

describe("load and save", () => {
  const project = "/home/me/proj";

  it("round-trips UTF-8 text and leaves no temporary file behind", () => {
    save(project, "# Notes\n- [ ] ship ✓\n", dir);
    expect(load(project, dir)).toBe("# Notes\n- [ ] ship ✓\n");
    expect(readdirSync(dir)).toEqual([path.basename(filePath(project, dir))]);
    save(project, "second", dir);
    expect(readFileSync(filePath(project, dir), "utf8")).toBe("second");
  });

  it("makes the folder again when it was removed meanwhile, for the user alone", () => {
    const folder = path.join(dir, "notes");
    save(project, "first", folder);
    rmSync(folder, { recursive: true });
    save(project, "after the folder went", folder);
    expect(load(project, folder)).toBe("after the folder went");
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  it("deletes the file for the empty text, and a missing file is fine", () => {
    save(project, "x", dir);
    save(project, "", dir);
    expect(existsSync(filePath(project, dir))).toBe(false);
    expect(() => save(project, "", dir)).not.toThrow();
    expect(load(project, dir)).toBe("");
  });

  it("reads an unreadable note as empty and reports a save that cannot happen", () => {
    mkdirSync(filePath(project, dir));
    expect(load(project, dir)).toBe("");
    const blocked = path.join(dir, "a-file");
    writeFileSync(blocked, "");
    expect(() => save(project, "text", blocked)).toThrow(/EEXIST|ENOTDIR|ENOENT/);
  });
});

describe("worker commands", () => {
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env.XDG_DATA_HOME;
    process.env.XDG_DATA_HOME = dir;
  });
  afterEach(() => {
    if (saved === undefined) delete process.env.XDG_DATA_HOME;
    else process.env.XDG_DATA_HOME = saved;
  });
  const run = (name: string, args: Record<string, unknown> = {}) => NOTES_WORKER_COMMANDS[name](args);
  const notes = () => path.join(dir, "Tolvenari", "notes");

  it.runIf(process.platform === "linux")("save, load, file path and root work in the app's notes folder", () => {
    expect(run("notes_root")).toBe(notes());
    run("notes_save", { projectPath: "/p", text: "hello" });
    expect(run("notes_load", { projectPath: "/p" })).toBe("hello");
    run("notes_save", { projectPath: "/p", text: "" });
    const file = run("notes_file_path", { projectPath: "/p" }) as string;
    expect(path.dirname(file)).toBe(notes());
    expect(readFileSync(file, "utf8")).toBe("");
    run("notes_save", { projectPath: "/p", text: "kept" });
    expect(run("notes_file_path", { projectPath: "/p" })).toBe(file);
    expect(readFileSync(file, "utf8")).toBe("kept");
  });

  it("a save that names what it expected leaves a note changed meanwhile alone and answers its text", () => {
    run("notes_save", { projectPath: "/q", text: "- [ ] ship" });
    // The agent ticks the item while the user types on the old text.
    save("/q", "- [x] ship", notes());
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

  it.each([
    ["notes_save", { projectPath: "/p", text: 5 }, /text must be text/],
    ["notes_save", { projectPath: "/p" }, /text must be text/],
    ["notes_save", { text: "x" }, /projectPath must be a project path/],
    ["notes_load", { projectPath: "" }, /projectPath must be a project path/],
    ["notes_file_path", {}, /projectPath must be a project path/],
  ])("%s refuses %j and loses nothing", (name, args, message) => {
    run("notes_save", { projectPath: "/p", text: "precious" });
    expect(() => run(name, args)).toThrow(message);
    expect(run("notes_load", { projectPath: "/p" })).toBe("precious");
  });
});
