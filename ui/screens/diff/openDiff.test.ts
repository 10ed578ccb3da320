/*
 * Runs showDiffElseFile against a fake bridge and checks the three things a user can notice: a
 * diff tab, a file tab and an error toast. The file is the fallback whenever no diff can be had.
 */
import { useApp } from "../../stores/app";
import { useTabs } from "../../stores/workspace";
import { installFakeBridge, type FakeBridge } from "../../testing/fakeBridge";
import { changeOf, gitStatusOf } from "../../testing/gitStatus";
import { workspaceWith } from "../agent/testWorkspace";
import { showDiffElseFile } from "./openDiff";

const status = () => gitStatusOf({ root: "/w", changes: [changeOf("a.ts", " ", "M", "/w")] });
/**
 * Returns a function, so the promise rejects only when the bridge calls it and not while the table
 * is being built.
 */
const fail = (message: string) => (): Promise<never> => Promise.reject(new Error(message));
let bridge: FakeBridge;

beforeEach(() => {
  bridge = installFakeBridge();
  workspaceWith("/w");
});

describe("showDiffElseFile", () => {
  // Columns are name, bridge answers, diff titles, file paths and toast message. An unknown
  // command stays silent, while a failure of git itself is shown.
  it.each<[string, Record<string, () => unknown>, string[], string[], string | null]>([
    ["shows the diff of a changed file", { git_status: status, git_diff: () => "@@ -1 +1 @@\n-a\n+b\n" }, ["a.ts"], [], null],
    ["opens the file of a host without git, saying nothing", { git_status: fail("unknown command: git_status") }, [], ["/w/a.ts"], null],
    ["shows a failing status and opens the file", { git_status: fail("fatal: not a git repository") }, [], ["/w/a.ts"], "fatal: not a git repository"],
    ["shows a failing diff and opens the file", { git_status: status, git_diff: fail("fatal: bad object") }, [], ["/w/a.ts"], "fatal: bad object"],
  ])("%s", async (_name, answers, diffs, files, error) => {
    Object.assign(bridge.answers, answers);
    await showDiffElseFile("p1", "/w", "/w/a.ts");
    const tabs = useTabs.getState().get("p1");
    expect([tabs.diffs.map((d) => d.title), tabs.files.map((f) => f.path)]).toEqual([diffs, files]);
    const toast = useApp.getState().toast;
    // Without a toast the null passes straight through the && and is compared as such.
    expect(toast && [toast.message, toast.style]).toEqual(error === null ? null : [error, "error"]);
  });

  it("finds the change of a project reached through a link, which git names by the resolved folder", async () => {
    // The project is opened as /w but git reports /real/repo; the prefix "web/" links /w/a.ts to
    // the change web/a.ts.
    bridge.answers.git_status = () => gitStatusOf({ root: "/real/repo", prefix: "web/", changes: [changeOf("web/a.ts", " ", "M", "/real/repo")] });
    bridge.answers.git_diff = () => "@@ -1 +1 @@\n-a\n+b\n";
    await showDiffElseFile("p1", "/w", "/w/a.ts");
    expect(bridge.callsOf("git_diff")).toEqual([{ dir: "/w", abs: "/real/repo/web/a.ts", untracked: false }]);
    expect(useTabs.getState().get("p1").diffs.map((d) => d.title)).toEqual(["a.ts"]);
  });
});
