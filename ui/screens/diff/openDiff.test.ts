import { useApp } from "../../stores/app";
import { useTabs } from "../../stores/workspace";
import { installFakeBridge, type FakeBridge } from "../../testing/fakeBridge";
import { workspaceWith } from "../agent/testWorkspace";
import { showDiffElseFile } from "./openDiff";

const change = { path: "a.ts", abs: "/w/a.ts", index: " ", work: "M" };
const status = () => ({ is_repo: true, branch: "main", head: null, changes: [change], branches: [], remote_branches: [], remote_web_url: null });
const fail = (message: string) => (): Promise<never> => Promise.reject(new Error(message));
let bridge: FakeBridge;

beforeEach(() => {
  bridge = installFakeBridge();
  workspaceWith("/w");
});

describe("showDiffElseFile", () => {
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
    expect(toast && [toast.message, toast.style]).toEqual(error === null ? null : [error, "error"]);
  });
});
