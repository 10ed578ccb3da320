/*
 * Runs a script launch against a fake bridge whose git_run_script answer is set in each test. An
 * accepted launch must add an active shell tab holding the host's command line, while a refusal
 * must leave the project's tabs as they were.
 */
import { installFakeBridge } from "../testing/fakeBridge";
import { emptyWorkspace, leafIds, useTabs } from "./workspace";
import { runScriptInTab } from "./runScript";

const PROJECT = "p1";
const ws = () => useTabs.getState();

beforeEach(() => {
  // The tab store is shared by the whole module, so tabs left by one test would otherwise reach
  // the next.
  useTabs.setState(emptyWorkspace());
});

describe("runScriptInTab", () => {
  it("opens a shell tab of the project that runs the command the host answered", async () => {
    const bridge = installFakeBridge({ git_run_script: () => ({ ok: true, message: "", command: "'/w/app/dev.sh'" }) });
    ws().hydrate([{ id: PROJECT, path: "/w/app" }], {});
    const before = ws().get(PROJECT).tabs.length;
    expect(await runScriptInTab(PROJECT, "/w/app", "/w/app/dev.sh")).toEqual({ ok: true, message: "" });
    expect(bridge.callsOf("git_run_script")).toEqual([{ dir: "/w/app", path: "/w/app/dev.sh" }]);
    const tabs = ws().get(PROJECT);
    const tab = tabs.tabs.at(-1)!;
    expect([tabs.tabs.length, tab.kind, tabs.activeId]).toEqual([before + 1, "shell", tab.id]);
    // The command waits under the new tab's first pane id, quoted as the host answered it rather
    // than as the plain path passed in.
    expect(ws().takePendingCommand(leafIds(tab.root)[0])).toBe("'/w/app/dev.sh'");
  });

  it("opens nothing for a script the host refused", async () => {
    installFakeBridge({ git_run_script: () => ({ ok: false, message: "script must be inside the project", command: "" }) });
    ws().hydrate([{ id: PROJECT, path: "/w/app" }], {});
    const before = ws().get(PROJECT).tabs;
    expect(await runScriptInTab(PROJECT, "/w/app", "/etc/x.sh")).toEqual({ ok: false, message: "script must be inside the project" });
    // The same array, not just an equal one, shows that the refusal did not touch the tabs.
    expect(ws().get(PROJECT).tabs).toBe(before);
  });
});
