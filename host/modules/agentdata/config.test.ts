/*
 * Exercises the configuration inventory against real files and links written to a temporary-style
 * tree, then the masking used in its server lines. The small parser cases come first. One large
 * case then plants good, malformed and disabled entries side by side and checks the whole result
 * of a single load. Its expectations depend on one another, since the final total adds up the
 * lists checked above it. The masking cases call their functions directly and touch no files.
 */
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import { configLoad, parseFrontmatter } from "./config";
import { maskArgs, maskUrl } from "./mask";
import { useAgentDataHome } from "./transcript-test-kit";

const agent = useAgentDataHome();

/**
 * A string is written as it stands, which lets a test plant broken JSON; an object is serialised
 * first. Parent folders are created on the way, so callers need no setup order.
 */
function write(file: string, text: string | object): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, typeof text === "string" ? text : JSON.stringify(text));
}

describe("parseFrontmatter", () => {
  // In the first row `description:` has no value and its nested line is indented, so neither
  // reaches the result.
  it.each([
    ["quoted values, empty values and nested lines", '---\nname: "Code Review"\ndescription:\n  nested: x\nversion: \'1.2\'\nname2: plain\n---\nbody: no', { name: "Code Review", version: "1.2", name2: "plain" }],
    ["a later key replacing an earlier one", "---\na: 1\na: 2\n", { a: "2" }],
    ["no head", "name: x\n---", {}],
    ["a line without a colon, and a value with colons", "---\njust text\nurl: http://x:1\n---", { url: "http://x:1" }],
  ])("%s", (_label, text, expected) => {
    expect(parseFrontmatter(text)).toEqual(expected);
  });
});

describe("configLoad", () => {
  it("lists every kind of item by scope, sorted by name with global before project on equal names", () => {
    // The folder shapes below must match what configLoad joins onto the global folder and the
    // project.
    const h = agent();
    const G = path.join(h.home, ".claude");
    const P = h.project;
    write(path.join(G, "skills", "beta", "SKILL.md"), "---\nname: beta\ndescription: global one\n---\n");
    // Differs from the global skill only in case, so both sort under "beta" and the tie rule
    // decides their order.
    write(path.join(P, ".claude", "skills", "Beta", "SKILL.md"), "---\nname: Beta\nversion: 2\n---\n");
    // Without a head the skill takes the name of the folder entry, here the link's name "linked"
    // and not "shared-skill".
    write(path.join(h.root, "shared-skill", "SKILL.md"), "no head at all");
    mkdirSync(path.join(P, ".claude", "skills"), { recursive: true });
    symlinkSync(path.join(h.root, "shared-skill"), path.join(P, ".claude", "skills", "linked"));
    // A link to nothing makes statSync throw, and the entry must vanish without ending the
    // listing.
    symlinkSync(path.join(h.root, "nowhere"), path.join(P, ".claude", "skills", "broken"));
    write(path.join(G, "agents", "reviewer.md"), "---\nname: Reviewer\ndescription: reviews\n---\n");
    write(path.join(G, "agents", "notes.txt"), "not an agent");
    write(path.join(P, ".claude", "commands", "deploy.md"), "---\nname: other\ndescription: ships it\n---\n");
    // The string "junk" is dropped, a hook without a command shows its type, and an empty one
    // shows a dash.
    write(path.join(G, "settings.json"), {
      hooks: { PreToolUse: [{ matcher: "Bash", hooks: [{ type: "command", command: "guard.sh" }, "junk"] }], Stop: [{ hooks: [{ type: "command" }, {}] }] },
      enabledPlugins: { "tools@market": true, "off@market": false, bare: true },
    });
    // Unparsable on purpose: only this file's hooks may be lost.
    write(path.join(P, ".claude", "settings.local.json"), "{ not json");
    // Both plugins have an install path, so only the enabled flag keeps the command planted under
    // "off" out of the result.
    write(path.join(G, "plugins", "installed_plugins.json"), { plugins: { "tools@market": [{ version: "1.0.0", installPath: path.join(h.root, "plugin") }], "off@market": [{ installPath: path.join(h.root, "off") }] } });
    write(path.join(h.root, "plugin", "skills", "lint", "SKILL.md"), "---\nname: lint\n---\n");
    write(path.join(h.root, "plugin", ".mcp.json"), { mcpServers: { docs: { url: "https://docs.example/mcp?key=abc" } } });
    write(path.join(h.root, "off", "commands", "hidden.md"), "x");
    // The number among the arguments and the server that is a plain string must both disappear
    // from the result.
    write(path.join(h.home, ".claude.json"), {
      mcpServers: { search: { command: "mcp-server", args: [42, "--stdio", "--api-key", "sk-123"] }, typed: { type: "sse" }, bad: "x" },
      projects: { [P]: { mcpServers: { local: { command: "uvx", args: ["db-mcp"] } } } },
    });
    write(path.join(P, "CLAUDE.local.md"), "notes");

    const c = configLoad(P);
    expect(c.skills.map((s) => [s.name, s.scope, s.origin, s.version])).toEqual([
      ["beta", "global", null, null],
      ["Beta", "project", null, "2"],
      ["linked", "project", null, null],
      ["lint", "plugin", "tools", null],
    ]);
    expect(c.agents.map((a) => [a.name, a.description])).toEqual([["Reviewer", "reviews"]]);
    expect(c.commands.map((x) => [x.name, x.description, x.scope])).toEqual([["/deploy", "ships it", "project"]]);
    expect(c.hooks.map((x) => [x.event, x.command])).toEqual([
      ["PreToolUse · Bash", "guard.sh"],
      ["Stop", "command"],
      ["Stop", "—"],
    ]);
    expect(c.mcpServers.map((m) => [m.name, m.detail, m.scope, m.origin])).toEqual([
      ["docs", "https://docs.example/mcp?key=••••", "plugin", "tools"],
      ["local", "uvx db-mcp", "project", null],
      ["search", "mcp-server --stdio --api-key ••••", "global", null],
      ["typed", "sse", "global", null],
    ]);
    expect(c.plugins.map((p) => [p.name, p.marketplace, p.version, p.enabled])).toEqual([
      ["bare", "", null, true],
      ["off", "market", null, false],
      ["tools", "market", "1.0.0", true],
    ]);
    expect(c.instructions).toEqual([{ title: "CLAUDE.local.md", path: path.join(P, "CLAUDE.local.md"), scope: "project" }]);
    // Skills, agents, commands, hooks, servers, plugins and instructions, in that order: 17 in
    // all, with the disabled plugin counted.
    expect(c.totalCount).toBe(4 + 1 + 1 + 3 + 4 + 3 + 1);
  });

  it("finds nothing, without failing, where there is no configuration", () => {
    expect(configLoad(path.join(agent().root, "none")).totalCount).toBe(0);
  });
});

describe("masking secrets in server lines", () => {
  // In the `-k` row nothing is masked: the option's name does not look secret, and the next word
  // is itself an option.
  it.each([
    [["--api-key", "sk-1", "--port", "80"], ["--api-key", "••••", "--port", "80"]],
    [["--token=abc", "API_KEY=xyz", "MODE=fast"], ["--token=••••", "API_KEY=••••", "MODE=fast"]],
    [["--header", "Authorization: Bearer abc.def"], ["--header", "Authorization: Bearer ••••"]],
    [["-k", "--verbose"], ["-k", "--verbose"]],
    [["https://u:p@host.example/sse?token=t&x=1#access_token=z"], ["https://••••@host.example/sse?token=••••&x=••••#access_token=••••"]],
  ])("%j", (args, expected) => {
    expect(maskArgs(args)).toEqual(expected);
  });

  it("leaves an address without secrets as written, and text that is no address alone", () => {
    expect(maskUrl("http://localhost:3000/mcp")).toBe("http://localhost:3000/mcp");
    expect(maskUrl("not a url")).toBeNull();
  });
});
