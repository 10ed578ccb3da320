/*
 * Renders the config panel and its header button together over a fake bridge and checks what the
 * user sees. A test sets the bridge's answer to config_load, the store reads it, and the panel
 * draws the result; the recorded calls then show how often and for which folder it was read.
 * Project switches go through the app store and focus events through the bridge, so the panel's
 * own effect triggers the reads. The store is reset before each test because it lives outside the
 * rendered tree.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ConfigResult } from "../../api";
import { useAgentConfig } from "../../stores/agentConfig";
import { useApp } from "../../stores/app";
import { installFakeBridge, type FakeBridge } from "../../testing/fakeBridge";
import { workspaceWith } from "../agent/testWorkspace";
import { ConfigExpandButton, ConfigPanel } from "./ConfigPanel";

let bridge: FakeBridge;
/**
 * A function rather than a constant, so each answer gets its own arrays. Tests spread it and
 * replace just the lists they need.
 */
const empty = (): ConfigResult => ({ skills: [], agents: [], commands: [], hooks: [], mcpServers: [], plugins: [], instructions: [], totalCount: 0 });

beforeEach(() => {
  bridge = installFakeBridge();
  // The first folder becomes project "p1" and is active, the second is "p2"; the tests below
  // switch to it by that id.
  workspaceWith("/w/shop", "/w/blog");
  useAgentConfig.setState({ config: null, configFor: "", configOpenSections: [] });
});

const panel = () =>
  render(
    <>
      <ConfigExpandButton />
      <ConfigPanel />
    </>,
  );

describe("the config panel", () => {
  it("says when nothing configures the agent, and shows a project with only a local instruction file", async () => {
    // The total has to be raised along with the list, as the panel decides by totalCount alone
    // whether to show the empty state.
    bridge.answers.config_load = (p) => (p.projectDir === "/w/blog" ? { ...empty(), instructions: [{ title: "CLAUDE.local.md", path: "/w/blog/CLAUDE.local.md", scope: "project" }], totalCount: 1 } : empty());
    panel();
    expect(await screen.findByText("No Claude configuration found")).toBeInTheDocument();
    act(() => void useApp.getState().selectProject("p2"));
    expect(await screen.findByText("Instructions")).toBeInTheDocument();
    // Exactly one read per project, in this order: one on mounting and one on the switch.
    expect(bridge.callsOf("config_load").map((p) => p.projectDir)).toEqual(["/w/shop", "/w/blog"]);
  });

  it("opens all sections and closes them again, with badges, chips, disabled plugins dimmed and an empty section saying so", async () => {
    bridge.answers.config_load = () => ({
      ...empty(),
      skills: [{ name: "lint", description: "Lints", version: "1.0", scope: "plugin", origin: "tools", path: "/p/lint/SKILL.md" }],
      plugins: [{ name: "old", marketplace: "market", version: null, enabled: false, scope: "global", path: null }],
      totalCount: 2,
    });
    panel();
    await screen.findByText("Skills");
    fireEvent.click(screen.getByRole("button", { name: "Expand all" }));
    const lint = screen.getByText("lint").closest(".tv-config-row") as HTMLElement;
    expect(lint.dataset.tooltip).toBe("/p/lint/SKILL.md");
    expect([...lint.querySelectorAll(".tv-config-chip")].map((c) => c.textContent)).toEqual(["1.0", "tools"]);
    expect(lint.querySelector(".tv-config-badge")?.textContent).toBe("▣");
    expect(screen.getByText("old").closest(".tv-config-row")).toHaveClass("tv-off");
    expect(screen.getByText("off")).toBeInTheDocument();
    // Seven sections are open and two of them, skills and plugins, have one row each, which leaves
    // five saying "None".
    expect(screen.getAllByText("None")).toHaveLength(5);
    fireEvent.click(screen.getByRole("button", { name: "Collapse all" }));
    // Rows of a closed section are taken out of the document, not just hidden, so the query finds
    // nothing.
    expect(screen.queryByText("lint")).toBeNull();
    fireEvent.click(screen.getByText("Skills"));
    expect(screen.getByText("lint")).toBeInTheDocument();
    expect(useAgentConfig.getState().configOpenSections).toEqual(["skills"]);
  });

  it("reads again when the window comes back, and drops an answer for a project left meanwhile", async () => {
    let release: (c: ConfigResult) => void = () => {};
    // The read for the first project stays pending until release is called, while the second
    // project is answered at once. This makes the answers arrive in the opposite order to the
    // requests.
    bridge.answers.config_load = (p) => (p.projectDir === "/w/shop" ? new Promise<ConfigResult>((r) => (release = r)) : empty());
    panel();
    act(() => void useApp.getState().selectProject("p2"));
    await waitFor(() => expect(useAgentConfig.getState().configFor).toBe("/w/blog"));
    release({ ...empty(), hooks: [{ event: "Stop", command: "x", scope: "global", path: "/s" }], totalCount: 1 });
    // Lets the released promise and what follows from it run, since otherwise the next check would
    // pass before the late answer had any chance to be stored.
    await act(async () => {});
    expect(useAgentConfig.getState().configFor).toBe("/w/blog");
    act(() => bridge.emit("win://focus", true));
    // The three reads are the first project's, the second's and the one caused by the focus event.
    await waitFor(() => expect(bridge.callsOf("config_load")).toHaveLength(3));
  });
});
