/*
 * Exercises the file functions against a real temporary directory and the path functions with
 * made-up platforms, so Windows spellings are checked on other systems too. One root is created
 * before the tests and removed after them; scratch() hands out numbered folders below it, so tests
 * do not see each other's files. The functions are called directly first, then through the command
 * tables, which take untyped payloads. One test runs the writer in a child process and kills it,
 * to show that a reader finds a whole old or a whole new text.
 */
import { build } from "esbuild";
import { spawn } from "node:child_process";
import { once } from "node:events";
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  appPath,
  entryPath,
  FSAPI_COMMANDS,
  FSAPI_WORKER_COMMANDS,
  firstListings,
  listDir,
  MAX_TEXT_FILE_BYTES,
  nativePath,
  readTextFile,
  resolveCurrentDir,
  writeTextFile,
} from "./fsapi";

/**
 * Set in beforeAll, so scratch() works only inside tests and hooks; the it.each tables are built
 * earlier, while the tests are being collected.
 */
let root: string;
let n = 0;
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), "fsapi-"));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A fresh empty directory per test. */
function scratch(): string {
  // The counter is never reset, so no two calls get the same folder; mkdirSync would throw if one
  // existed already.
  const dir = path.join(root, `t${n++}`);
  mkdirSync(dir);
  return dir;
}

/**
 * The trailing slash puts the kind into the name, so one comparison covers order and type.
 */
const names = (dir: string) => listDir(dir).map((e) => `${e.name}${e.isDir ? "/" : ""}`);

describe("app path spelling", () => {
  it.each([
    ["win32", "C:\\work\\proj", "C:/work/proj"],
    ["win32", "\\\\wsl.localhost\\Ubuntu\\home\\me", "//wsl.localhost/Ubuntu/home/me"],
    ["win32", "\\\\server\\share\\dir", "//server/share/dir"],
    ["linux", "/home/me/odd\\name", "/home/me/odd\\name"],
    ["darwin", "/Users/me", "/Users/me"],
  ] as const)("%s: %s <-> %s", (platform, native, app) => {
    // Both directions are checked, so a path must survive the round trip. On Linux a backslash is
    // an ordinary character of a name and has to stay as it is.
    expect(appPath(native, platform)).toBe(app);
    expect(nativePath(app, platform)).toBe(native);
  });

  it.each([
    ["win32", "C:/work/proj", "src", "C:/work/proj/src"],
    ["win32", "C:/", "x.txt", "C:/x.txt"],
    ["win32", "//wsl.localhost/Ubuntu/home/me", "src", "//wsl.localhost/Ubuntu/home/me/src"],
    ["win32", "//wsl.localhost/Ubuntu/", "etc", "//wsl.localhost/Ubuntu/etc"],
    ["linux", "/home/me", "a b", "/home/me/a b"],
    ["linux", "/", "tmp", "/tmp"],
    ["linux", "/home/me/", "-rf", "/home/me/-rf"],
  ] as const)("%s: %s joined with %s is %s", (platform, dir, name, expected) => {
    // A folder that already ends in a slash gets no second one: "C:/" and "x.txt" give "C:/x.txt".
    // A name such as "-rf" is joined like the others.
    expect(entryPath(dir, name, platform)).toBe(expected);
  });
});

describe("listDir", () => {
  // "_x" before "B.txt" shows the lower-casing: "_" is 0x5F, which lies after "B" (0x42) but
  // before "b" (0x62).
  it("lists directories first, then files, by lower-cased name, hiding only .git and .DS_Store", () => {
    const dir = scratch();
    for (const d of ["b", "A", ".git", ".config"]) mkdirSync(path.join(dir, d));
    for (const f of ["c.txt", "B.txt", ".DS_Store", ".env", "_x", "Ä"]) writeFileSync(path.join(dir, f), "");
    // Code units of the lower-cased names, not the locale: "_" before the letters, "Ä" after them.
    expect(names(dir)).toEqual([".config/", "A/", "b/", ".env", "_x", "B.txt", "c.txt", "Ä"]);
    // Lower-casing serves the order only; the entry keeps its name and path as they are on disk.
    expect(listDir(dir)[1]).toEqual({ name: "A", path: path.join(dir, "A"), isDir: true });
  });

  it("follows links: to a directory is a directory, a dangling one is a file", () => {
    const dir = scratch();
    mkdirSync(path.join(dir, "real"));
    symlinkSync(path.join(dir, "real"), path.join(dir, "linked"));
    symlinkSync(path.join(dir, "gone"), path.join(dir, "dangling"));
    expect(names(dir)).toEqual(["linked/", "real/", "dangling"]);
  });

  // The file is created in both cases and "nothing-here" in neither, so the first case asks for a
  // path that does not exist and the second for one that is no directory. Neither may throw.
  it.each([["missing", "nothing-here"], ["a file", "file.txt"]])("lists %s as empty", (_, name) => {
    const dir = scratch();
    writeFileSync(path.join(dir, "file.txt"), "x");
    expect(listDir(path.join(dir, name))).toEqual([]);
  });

  it("lists a directory of 50,000 entries", () => {
    const dir = scratch();
    // Padding to five digits makes text order equal numeric order; without it "f10" would sort
    // before "f2".
    for (let i = 0; i < 50_000; i++) writeFileSync(path.join(dir, `f${String(i).padStart(5, "0")}`), "");
    const listed = listDir(dir);
    expect(listed).toHaveLength(50_000);
    expect(listed[0].name).toBe("f00000");
    expect(listed[49_999].name).toBe("f49999");
  });
});

describe("firstListings", () => {
  it("lists the open folders in display order until the rows are known", () => {
    const dir = scratch();
    for (const d of ["a/deep", "b", "c"]) mkdirSync(path.join(dir, d), { recursive: true });
    for (const f of ["a/one.txt", "a/deep/x.txt", "b/two.txt", "c/three.txt"]) writeFileSync(path.join(dir, f), "");
    const open = new Set(["a", "a/deep", "b", "c"].map((d) => path.join(dir, d)));
    // Rows: a, a/deep, a/deep/x.txt, a/one.txt, b: "b" is the fifth row and stays unlisted; c is never reached.
    const listed = firstListings(dir, open, 5);
    // Object.keys gives these path keys in the order they were added, so this also checks the
    // order in which the folders were listed.
    expect(Object.keys(listed)).toEqual([dir, path.join(dir, "a"), path.join(dir, "a/deep")]);
    expect(listed[path.join(dir, "a")].map((e) => e.name)).toEqual(["deep", "one.txt"]);
    // With no folder open the root is still listed, and the unused rows open nothing further.
    expect(Object.keys(firstListings(dir, new Set(), 100))).toEqual([dir]);
  });
});

describe("readTextFile", () => {
  const fileWith = (bytes: Buffer) => {
    const file = path.join(scratch(), "f");
    writeFileSync(file, bytes);
    return file;
  };
  // 9000 bytes of "a" with a single zero at the given index. It touches no disk, so the table
  // below may call it before root exists.
  const zeroAt = (i: number) => {
    const b = Buffer.alloc(9000, 0x61);
    b[i] = 0;
    return b;
  };

  // The mark and the "\r\n" have to come back unchanged, or opening and saving a file would alter
  // bytes the user never touched.
  it("reads UTF-8 text as it is, byte-order mark included", () => {
    const text = "\uFEFFcafé — 日本語 🎉\r\nline two\n";
    expect(readTextFile(fileWith(Buffer.from(text, "utf8")))).toBe(text);
  });

  // Together with the refusal at 7999 this fixes the range searched for a zero: indexes 0 to 7999.
  // A zero byte is itself valid UTF-8, so past that range the text decodes to its full 9000
  // characters.
  it("reads a file whose first zero byte is at 8000", () => {
    expect(readTextFile(fileWith(zeroAt(8000)))).toHaveLength(9000);
  });

  // The last three hold no zero byte and must fail in decoding: 0xE9 opens a three-byte sequence
  // that never follows, 0xE2 0x82 lacks its third byte, and 0xED 0xA0 0x80 spells the surrogate
  // U+D800, which UTF-8 forbids.
  it.each([
    ["a zero byte at 7999", zeroAt(7999), "binary file"],
    ["a zero byte first", zeroAt(0), "binary file"],
    ["Latin-1 accents", Buffer.from("caf\xe9", "latin1"), "not valid UTF-8"],
    ["a cut multi-byte sequence", Buffer.from("ok \xe2\x82", "latin1"), "not valid UTF-8"],
    ["an encoded surrogate", Buffer.from([0x61, 0xed, 0xa0, 0x80]), "not valid UTF-8"],
  ])("refuses %s", (_, bytes, message) => {
    expect(() => readTextFile(fileWith(bytes))).toThrow(message);
  });

  it("refuses a file above the limit by its size, without reading it", () => {
    const file = path.join(scratch(), "huge.log");
    writeFileSync(file, "");
    // Growing the file by truncation sets its size without writing the content: 16 × 1024 × 1024 +
    // 1 = 16777217 bytes.
    truncateSync(file, MAX_TEXT_FILE_BYTES + 1);
    expect(() => readTextFile(file)).toThrow(
      "file too large to open: 16777217 bytes (16.0 MiB; the limit is 16 MiB)",
    );
    truncateSync(file, 0);
    // The limit itself is allowed. Each "a" is one byte, so the length in characters equals the
    // size in bytes.
    writeFileSync(file, "a".repeat(MAX_TEXT_FILE_BYTES));
    expect(readTextFile(file)).toHaveLength(MAX_TEXT_FILE_BYTES);
  });

  it("fails with a clear message for what is not a readable file", () => {
    const dir = scratch();
    const fifo = path.join(dir, "pipe");
    // Node has no call for creating a named pipe, so the test needs the mkfifo program.
    execFileSync("mkfifo", [fifo]);
    expect(() => readTextFile(path.join(dir, "missing.txt"))).toThrow(/^ENOENT: no such file or directory, open '.*missing\.txt'$/);
    expect(() => readTextFile(dir)).toThrow(`${dir} is a directory`);
    // A named pipe would block the worker forever if opened for a normal read.
    expect(() => readTextFile(fifo)).toThrow(`${fifo} is not a regular file`);
  });
});

describe("writeTextFile", () => {
  it("replaces the content and keeps the file's permission bits", () => {
    const dir = scratch();
    for (const mode of [0o600, 0o640, 0o755]) {
      const file = path.join(dir, `m${mode.toString(8)}`);
      // Longer than the new text, so a write that did not cut the old content would leave a tail
      // behind.
      writeFileSync(file, "old content that is longer");
      // Set explicitly because the umask limits the mode a file is created with, but not chmod.
      chmodSync(file, mode);
      writeTextFile(file, "new");
      expect(readFileSync(file, "utf8")).toBe("new");
      // The mask drops the file type bits and keeps the permissions together with the setuid,
      // setgid and sticky bits.
      expect(statSync(file).mode & 0o7777).toBe(mode);
    }
    expect(readdirSync(dir).filter((f) => f.endsWith(".tmp"))).toEqual([]);
  });

  it("creates a new file with the usual mode", () => {
    const file = path.join(scratch(), "fresh.md");
    writeTextFile(file, "# hi\n");
    expect(readFileSync(file, "utf8")).toBe("# hi\n");
    // With a umask of 022 this is 0644.
    expect(statSync(file).mode & 0o777).toBe(0o666 & ~process.umask());
  });

  it("writes through a link to its target and keeps the link", () => {
    const dir = scratch();
    writeFileSync(path.join(dir, "target.txt"), "before");
    symlinkSync("target.txt", path.join(dir, "link.txt"));
    // The link's target is relative, so it has to be resolved from the link's folder and not from
    // the current directory.
    writeTextFile(path.join(dir, "link.txt"), "after");
    expect(lstatSync(path.join(dir, "link.txt")).isSymbolicLink()).toBe(true);
    expect(readlinkSync(path.join(dir, "link.txt"))).toBe("target.txt");
    expect(readFileSync(path.join(dir, "target.txt"), "utf8")).toBe("after");
  });

  it("fails with the system's message naming the user's path, leaving nothing behind", () => {
    const dir = scratch();
    const file = path.join(dir, "no-such-dir", "x.txt");
    // The message must carry the path that was passed in, not the name of a temporary file.
    expect(() => writeTextFile(file, "x")).toThrow(`ENOENT: no such file or directory, open '${file}'`);
    expect(() => writeTextFile(dir, "x")).toThrow(`${dir} is a directory`);
    expect(readdirSync(dir)).toEqual([]);
  });

  it("never leaves half a file when the writer is killed mid-write", async () => {
    const file = path.join(scratch(), "big.txt");
    const writer = path.join(root, "writer.mjs");
    // Bundled to plain JavaScript so that a bare Node process can run it; resolveDir lets
    // "./fsapi" resolve from this folder. The script reports "ready" only after its first write is
    // complete, then alternates between the two texts until it is killed.
    await build({
      stdin: {
        contents: `import { writeTextFile } from "./fsapi";
          const [file, size] = [process.argv[2], Number(process.argv[3])];
          const texts = ["A".repeat(size), "B".repeat(size)];
          writeTextFile(file, texts[0]);
          process.stdout.write("ready\\n");
          for (let i = 1; ; i++) writeTextFile(file, texts[i % 2]);`,
        resolveDir: import.meta.dirname,
        loader: "ts",
      },
      outfile: writer,
      bundle: true,
      platform: "node",
      format: "esm",
      logLevel: "warning",
    });
    // 4 MiB, 4194304 bytes, keeps each write going long enough for a kill to land inside one.
    const size = 4 << 20;
    for (const delay of [20, 90, 170]) {
      const child = spawn(process.execPath, [writer, file, String(size)], { stdio: ["ignore", "pipe", "inherit"] });
      // Waiting for "ready" guarantees that a complete file exists before the delay starts.
      await once(child.stdout, "data");
      await new Promise((r) => setTimeout(r, delay));
      // SIGKILL cannot be caught, so the writer gets no chance to tidy up.
      child.kill("SIGKILL");
      // The file is read only once the writer is gone, otherwise it could still change.
      await once(child, "exit");
      // Latin-1 gives one character per byte, so the length below is the size in bytes.
      const text = readFileSync(file, "latin1");
      expect(text.length).toBe(size);
      // The right length is not enough: a mixture of both letters would be a half-finished
      // overwrite.
      expect(text === "A".repeat(size) || text === "B".repeat(size)).toBe(true);
    }
  });
});

describe("hostile names reach only the file system", () => {
  it.each([
    ["quotes", `it's "quoted"`],
    ["spaces", "  spaced  name "],
    ["a newline", "line\nbreak"],
    ["a leading dash", "-rf --help"],
    ["shell syntax", "$(touch pwned); `touch pwned` | x & y > z"],
  ])("%s: write, read, list and check", (_, name) => {
    const dir = scratch();
    const file = entryPath(dir, name);
    FSAPI_WORKER_COMMANDS.write_text_file({ path: file, content: "content" });
    expect(FSAPI_WORKER_COMMANDS.read_text_file({ path: file })).toBe("content");
    expect(FSAPI_WORKER_COMMANDS.list_dir({ path: dir })).toEqual([{ name, path: file, isDir: false }]);
    expect(FSAPI_COMMANDS.path_exists({ path: file }, null)).toBe(true);
    // Exactly one entry, spelled as given: a name that was trimmed, or split at its newline, would
    // differ here.
    expect(readdirSync(dir)).toEqual([name]);
  });
});

describe("commands", () => {
  // The type check has to come before the file is opened for writing, which the unchanged
  // "precious" shows. Listing without a path is the exception and gives an empty list instead of
  // an error.
  it("refuse payloads without text instead of writing something else", () => {
    const file = path.join(scratch(), "keep.txt");
    writeFileSync(file, "precious");
    expect(() => FSAPI_WORKER_COMMANDS.write_text_file({ path: file })).toThrow("content must be text");
    expect(() => FSAPI_WORKER_COMMANDS.write_text_file({ path: file, content: 42 })).toThrow("content must be text");
    expect(() => FSAPI_WORKER_COMMANDS.read_text_file({})).toThrow("path must be text");
    expect(readFileSync(file, "utf8")).toBe("precious");
    expect(FSAPI_WORKER_COMMANDS.list_dir({})).toEqual([]);
  });

  it("path_exists answers false for anything that is not there", () => {
    expect(FSAPI_COMMANDS.path_exists({ path: root }, null)).toBe(true);
    // A path that is a number or absent is answered with false too, not with an error.
    for (const payload of [{ path: path.join(root, "nope") }, { path: 7 }, {}]) {
      expect(FSAPI_COMMANDS.path_exists(payload, null)).toBe(false);
    }
  });

  it("home_dir and current_dir answer this process's folders", () => {
    expect(FSAPI_COMMANDS.home_dir({}, null)).toBe(process.env.HOME);
    expect(FSAPI_COMMANDS.current_dir({}, null)).toBe(process.cwd());
  });
});

// An AppImage runs from a temporary mount, which is of no use as the user's folder. When APPIMAGE
// is set and the cwd lies in the mount, known by APPDIR or by its "/tmp/.mount_" prefix, OWD is
// the answer, or home without one. A cwd outside the mount wins even over OWD, and without
// APPIMAGE a mount path is taken as it is.
describe("resolveCurrentDir", () => {
  const mount = "/tmp/.mount_TolvAbc";
  it.each([
    ["a plain start", "/home/me/proj", {}, "/home/me/proj"],
    ["an AppImage started from a shell", `${mount}/usr`, { APPIMAGE: "/x/T.AppImage", APPDIR: mount, OWD: "/home/me/proj" }, "/home/me/proj"],
    ["an AppImage from a file manager, no OWD", mount, { APPIMAGE: "/x/T.AppImage", APPDIR: mount }, "/home/me"],
    ["an AppImage whose cwd is outside the mount", "/srv/work", { APPIMAGE: "/x/T.AppImage", APPDIR: mount, OWD: "/elsewhere" }, "/srv/work"],
    ["a mount found by its prefix alone", "/tmp/.mount_Other", { APPIMAGE: "/x/T.AppImage", OWD: "/home/me/p" }, "/home/me/p"],
    ["empty values counting as absent", mount, { APPIMAGE: "/x/T.AppImage", APPDIR: "", OWD: "" }, "/home/me"],
    ["a mount path without APPIMAGE", mount, { OWD: "/home/me/p" }, mount],
  ])("%s", (_, cwd, env, expected) => {
    expect(resolveCurrentDir({ cwd, env, home: "/home/me", platform: "linux" })).toBe(expected);
  });

  // Null stands for a cwd that could not be read. Home is the answer in a plain start, while an
  // AppImage still prefers its OWD.
  it.each([
    [null, {}, "/home/me"],
    [null, { APPIMAGE: "/x/T.AppImage", OWD: "/from/owd" }, "/from/owd"],
  ])("an unreadable cwd falls back (%#)", (cwd, env, expected) => {
    expect(resolveCurrentDir({ cwd, env, home: "/home/me", platform: "linux" })).toBe(expected);
  });

  it("answers Windows folders as app paths", () => {
    expect(resolveCurrentDir({ cwd: "C:\\Users\\me\\proj", env: {}, home: "C:\\Users\\me", platform: "win32" })).toBe(
      "C:/Users/me/proj",
    );
  });
});
