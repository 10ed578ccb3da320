/*
 * Runs saves against real files in a temporary directory and checks what is left on disk: content,
 * inode, mode bits and links. The first group calls saveTextFile directly with the user's identity
 * passed in, so both ways of writing can be reached from one account. The second goes through the
 * worker command table, where load_text_file supplies the version that write_text_file checks. One
 * root is made before the tests and removed after them, and each scratch call takes a new
 * directory below it.
 */
import { chmodSync, existsSync, linkSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, rmSync, statSync, symlinkSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { FSAPI_WORKER_COMMANDS, loadTextFile } from "./fsapi";
import { contentVersion, saveTextFile, type SaveFacts } from "./textsave";

let root: string;
let n = 0;
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), "textsave-"));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function scratch(): string {
  const dir = path.join(root, `t${n++}`);
  mkdirSync(dir);
  return dir;
}

const me: SaveFacts = { uid: process.getuid?.() ?? null };
/**
 * An id offset from the runner's own makes the scratch files look like another owner's, so this
 * case needs no second account and no root.
 */
const someoneElse: SaveFacts = { uid: (process.getuid?.() ?? 0) + 4242 };

describe("saving a file", () => {
  it.each([
    ["an ordinary file is replaced by a new one", me, false, true],
    ["a file of another owner is written in place", someoneElse, false, false],
    ["a file with a second hard link is written in place, and both names see the text", me, true, false],
  ])("%s", (_, facts, hardLinked, newInode) => {
    const dir = scratch();
    const file = path.join(dir, "a.txt");
    // 40 bytes against the 3 of "new": an in-place write that did not truncate would leave 37 old
    // bytes behind.
    writeFileSync(file, "old text that is longer than the new one");
    // A umask of 0o077 would narrow the temporary file's 0o640 to 0o600 at open; the replacing
    // save has to set the mode again.
    chmodSync(file, 0o640);
    const other = path.join(dir, "other-name.txt");
    if (hardLinked) linkSync(file, other);
    const before = statSync(file).ino;

    expect(saveTextFile(file, "new", {}, facts)).toEqual({ ok: true, version: contentVersion(Buffer.from("new")) });

    expect(readFileSync(file, "utf8")).toBe("new");
    expect(statSync(file).ino !== before).toBe(newInode);
    expect(statSync(file).mode & 0o777).toBe(0o640);
    if (hardLinked) expect(readFileSync(other, "utf8")).toBe("new");
  });

  it("refuses a read-only file with a clear message and leaves it as it was", () => {
    const file = path.join(scratch(), "locked.conf");
    writeFileSync(file, "keep me");
    // With no write bit set the refusal comes from the mode alone, so it also holds when root runs
    // the tests.
    chmodSync(file, 0o444);
    expect(() => saveTextFile(file, "changed", {}, me)).toThrow(`${file} is read-only`);
    expect(readFileSync(file, "utf8")).toBe("keep me");
  });

  it("writes through a dangling link to its target, keeping the link", () => {
    const dir = scratch();
    const link = path.join(dir, "link.md");
    symlinkSync("sub/../target.md", link);
    mkdirSync(path.join(dir, "sub"));
    saveTextFile(link, "# made", {}, me);
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readlinkSync(link)).toBe("sub/../target.md");
    expect(readFileSync(path.join(dir, "target.md"), "utf8")).toBe("# made");
  });

  it("refuses to overwrite what changed or vanished since it was read, and writes when it did not", () => {
    const file = path.join(scratch(), "agent-edits.ts");
    writeFileSync(file, "one\r\n");
    const { version } = loadTextFile(file);

    writeFileSync(file, "two\r\n");
    expect(saveTextFile(file, "mine\r\n", { expectedVersion: version }, me)).toEqual({ ok: false, conflict: "changed" });
    expect(readFileSync(file, "utf8")).toBe("two\r\n");

    unlinkSync(file);
    // A missing file with an expected version is a conflict; without one, the same call would
    // create it.
    expect(saveTextFile(file, "mine\r\n", { expectedVersion: version }, me)).toEqual({ ok: false, conflict: "deleted" });
    expect(existsSync(file)).toBe(false);

    // Versions hash content, not time or inode, so restoring the same bytes makes the old version
    // valid again.
    writeFileSync(file, "one\r\n");
    expect(saveTextFile(file, "mine\r\n", { expectedVersion: version }, me).ok).toBe(true);
    expect(readFileSync(file, "utf8")).toBe("mine\r\n");
  });
});

describe("file commands of the editor", () => {
  it("load and save keep line endings and a byte-order mark byte for byte", () => {
    const file = path.join(scratch(), "bom.txt");
    // Nine bytes, the first three being the mark. The decoder must keep it as a character, or the
    // save would write only six.
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from("a\r\nb\r\n")]);
    writeFileSync(file, bytes);
    const read = FSAPI_WORKER_COMMANDS.load_text_file({ path: file }) as { text: string; version: string };
    expect(read.version).toBe(contentVersion(bytes));
    FSAPI_WORKER_COMMANDS.write_text_file({ path: file, content: read.text, expectedVersion: read.version });
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  it("read_image_file answers images by their type and refuses other files", () => {
    const dir = scratch();
    const png = path.join(dir, "shot.PNG");
    writeFileSync(png, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    expect(FSAPI_WORKER_COMMANDS.read_image_file({ path: png })).toEqual({ contentType: "image/png", base64: "iVBORw==" });
    const text = path.join(dir, "secret.txt");
    writeFileSync(text, "not an image");
    // The extension is looked up before the file is opened, so the content plays no part in this
    // refusal.
    expect(() => FSAPI_WORKER_COMMANDS.read_image_file({ path: text })).toThrow(`${text} is not an image`);
  });
});
