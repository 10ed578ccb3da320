// The real agent against the scripted model: what it sends, what it runs, what it writes.
import { randomUUID } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { toolResults } from "./harness/model-server";
import { waitForTranscript } from "./harness/agent-home";
import { exitAgent, startAgent, useAgentSuite } from "./harness/agent";
import { encodeProjectFull } from "../host/lib/paths";

const suite = useAgentSuite();

describe("the agent in a terminal", () => {
  it("runs the model's Bash call, hands the model its result and writes the transcript", async () => {
    const { model, home } = suite;
    const usage = { input_tokens: 4321, output_tokens: 17, cache_creation_input_tokens: 5, cache_read_input_tokens: 6 };
    // Both scripted turns carry the same usage object, so the loop over the assistant lines below
    // can check each of them against one set of numbers.
    model.scenario
      .toolUse("Bash", { command: "echo hi > out.txt", description: "Write the file" }, { id: "toolu_smoke_1", usage })
      .reply("Wrote the file.", usage);

    const agent = await startAgent(home);
    await agent.type("please write out.txt");
    await agent.waitFor("Wrote the file.", { label: "final answer" });

    expect(readFileSync(path.join(home.project, "out.txt"), "utf8")).toBe("hi\n");
    // One typed prompt costs two main-loop requests here: the first brings the prompt and is
    // answered with the Bash call, the second brings that call's result and is answered with the
    // text.
    const [first, second] = model.mainLoopRequests();
    expect(JSON.stringify(first.body.messages)).toContain("please write out.txt");
    const results = toolResults(second);
    expect(results).toHaveLength(1);
    expect(results[0].tool_use_id).toBe("toolu_smoke_1");
    expect(results[0].is_error).not.toBe(true);
    expect(model.scenario.unplanned).toEqual([]);

    // Counting exactly one transcript relies on no earlier conversation having been written to
    // this home's directory.
    const files = readdirSync(home.transcriptDir).filter((f) => f.endsWith(".jsonl"));
    expect(files).toHaveLength(1);
    const sessionId = files[0].replace(/\.jsonl$/, "");
    // Tool results are also written as user lines, but with an array as content; requiring a
    // string picks out what was typed.
    const isPrompt = (l: any): boolean => l.type === "user" && typeof l.message?.content === "string";
    const isAnswer = (l: any): boolean => l.type === "assistant" && l.message.stop_reason === "end_turn";
    // The answer on the screen doesn't prove that its line is in the file yet, so wait for the
    // end_turn line before checking the others.
    const lines = await waitForTranscript(home.transcriptPath(sessionId), isAnswer);
    expect(lines.find(isPrompt)?.message.content).toBe("please write out.txt");
    const assistant = lines.filter((l) => l.type === "assistant");
    expect(assistant.length).toBeGreaterThanOrEqual(2);
    for (const a of assistant) {
      expect(a.message.usage).toMatchObject(usage);
      expect(a).toMatchObject({ sessionId, isSidechain: false, cwd: home.project });
      expect(a.requestId).toMatch(/^req_/);
      expect(a.message.model).toBe(first.body.model);
      expect(Date.parse(a.timestamp)).not.toBeNaN();
    }
    expect(assistant.some((a) => a.message.stop_reason === "tool_use")).toBe(true);
    await exitAgent(agent);
  });

  it.each([
    ["a plain path", "plain-project"],
    // Over 200 encoded characters: cut and suffixed with the path's hash; "é" is one UTF-16 unit.
    ["a long path with a non-ASCII letter", `long-é-${"x".repeat(220)}`],
  ])("keeps the transcript of %s where encodeProjectFull says", async (_, name) => {
    const { model } = suite;
    // A home per case keeps the projects folder down to the one directory this agent creates,
    // which lets the check below compare the whole listing. In the long case the name alone has 7
    // + 220 = 227 characters, past the 200 limit before the parent path is added.
    const h = await suite.newHome({ projectName: name });
    model.scenario.reply("Noted.");
    const agent = await startAgent(h);
    await agent.type("remember this");
    await agent.waitFor("Noted.");
    await exitAgent(agent);
    const projects = readdirSync(path.join(h.home, ".claude", "projects"));
    expect(projects).toEqual([encodeProjectFull(h.project)]);
    expect(readdirSync(h.transcriptDir).filter((f) => f.endsWith(".jsonl"))).toHaveLength(1);
  });
});

describe("the agent's session-id rules", () => {
  it("refuses a session id whose transcript exists and a resume id without one", async () => {
    const { model, home } = suite;
    const id = randomUUID();
    model.scenario.reply("First.");
    const agent = await startAgent(home, ["--session-id", id]);
    await agent.type("start");
    await agent.waitFor("First.");
    await exitAgent(agent);
    // This transcript is what makes the next start fail, so its existence is checked first.
    expect(existsSync(home.transcriptPath(id))).toBe(true);

    // A refused start ends with an error and never draws the input box, so waiting for the prompt
    // would only time out.
    const again = await startAgent(home, ["--session-id", id], { waitForPrompt: false });
    await again.waitFor(`Error: Session ID ${id} is already in use.`);
    expect((await again.exited).exitCode).toBe(1);

    // A fresh UUID has no transcript in any project, which is the opposite case to the one above.
    const unknown = randomUUID();
    const missing = await startAgent(home, ["--resume", unknown], { waitForPrompt: false });
    await missing.waitFor(`No conversation found with session ID: ${unknown}`);
    expect((await missing.exited).exitCode).toBe(1);
  });
});
