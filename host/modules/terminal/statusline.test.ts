/*
 * Builds a throwaway project folder and user settings folder before each case, writes just the
 * settings files that case names, and checks which command userStatusLine picks. The user folder
 * is passed in explicitly, so the settings of whoever runs the tests play no part in the result.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { userStatusLine } from "./statusline";

let root: string;
let project: string;
let user: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "tlv-statusline-"));
  project = path.join(root, "project");
  user = path.join(root, "home", ".claude");
  mkdirSync(path.join(project, ".claude"), { recursive: true });
  mkdirSync(user, { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The default type is the one statusLineCommand accepts; passing "static" gives a layer that
 * parses well but names no usable command.
 */
const line = (command: unknown, type = "command") => JSON.stringify({ statusLine: { type, command, padding: 0 } });

describe("userStatusLine", () => {
  it.each([
    ["local over shared over user", { local: line("local.sh"), shared: line("shared.sh"), user: line("user.sh") }, "local.sh"],
    ["shared over user", { shared: line("shared.sh"), user: line("user.sh") }, "shared.sh"],
    ["the user's alone", { user: line("~/.claude/statusline.sh --short") }, "~/.claude/statusline.sh --short"],
    ["a layer without a usable command is passed over", { local: line("  "), shared: line("x", "static"), user: line("user.sh") }, "user.sh"],
    ["an unreadable layer is passed over", { local: "{not json", user: line("user.sh") }, "user.sh"],
    ["settings without a status line", { local: JSON.stringify({ model: "opus" }), user: JSON.stringify({ statusLine: "oops" }) }, null],
    ["no settings at all", {}, null],
  ])("%s", (_name, files: { local?: string; shared?: string; user?: string }, expected) => {
    // A key the case leaves out means no file at all, while "{not json" gives a file that exists
    // but cannot be parsed. In both situations the lookup has to move on to the next layer.
    if (files.local) writeFileSync(path.join(project, ".claude", "settings.local.json"), files.local);
    if (files.shared) writeFileSync(path.join(project, ".claude", "settings.json"), files.shared);
    if (files.user) writeFileSync(path.join(user, "settings.json"), files.user);
    expect(userStatusLine(project, user)).toBe(expected);
  });
});
