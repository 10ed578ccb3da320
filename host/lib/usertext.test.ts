/*
 * Checks how a failure is turned into a text key with parameters, from creating such an error,
 * through recognising system errors by their code, to carrying the text over to a reworded error.
 * Errors are compared by key and parameters, so the tests pin what a caller can translate as well
 * as the English message.
 */
import { readFileSync } from "node:fs";
import { hostTextOf, userError, withTextOf } from "./usertext";

const systemError = (run: () => unknown): unknown => {
  try {
    run();
  } catch (err) {
    return err;
  }
  // Placed after the try block, so the catch above cannot swallow it and pass it off as the
  // expected system error.
  throw new Error("expected a failure");
};

describe("host texts of failures", () => {
  it("fills the English text in as the message and keeps key and values", () => {
    const err = userError("host.tooLarge", { size: 17, mib: "0.0", limit: 16 });
    expect(err.message).toBe("file too large to open: 17 bytes (0.0 MiB; the limit is 16 MiB)");
    // Parameters are kept as strings: the number 17 comes back as "17".
    expect(err.text).toEqual({ key: "host.tooLarge", params: { size: "17", mib: "0.0", limit: "16" } });
  });

  // EPERM shares the EACCES text. A code whose text needs a path gives undefined without one,
  // whereas ENOSPC drops the path it was given.
  it.each([
    ["a missing file, as the file system reports it", systemError(() => readFileSync("/no/such/file")), { key: "host.ENOENT", params: { path: "/no/such/file" } }],
    ["a refused one", { code: "EPERM", path: "/root/x" }, { key: "host.EACCES", params: { path: "/root/x" } }],
    ["a full disk names no path", { code: "ENOSPC", path: "/tmp/x" }, { key: "host.ENOSPC", params: {} }],
    ["a path code without its path", { code: "ENOENT" }, undefined],
    ["a code of no text", { code: "ECONNRESET", path: "/x" }, undefined],
    ["a plain error", new Error("whatever"), undefined],
    ["a text of a key nobody knows", { text: { key: "host.nope", params: {} } }, undefined],
    ["text thrown as such", "words", undefined],
  ])("%s", (_, err, expected) => {
    expect(hostTextOf(err)).toEqual(expected);
  });

  it("passes the text on to a rewritten failure", () => {
    const wrapped = withTextOf("cannot start x — more", userError("host.startNoProgram", { program: "x" }));
    expect(wrapped.message).toBe("cannot start x — more");
    // The new message replaces only the wording; key and parameters still come from the original
    // error.
    expect(hostTextOf(wrapped)).toEqual({ key: "host.startNoProgram", params: { program: "x" } });
  });
});
