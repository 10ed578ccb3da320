// Keys into an agent pane, then what the agent writes (or does not) in the moment after: real files,
// with transcript lines as the agent writes them on an interruption.
import { appendFileSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { livePath, statusPath, tracePath } from "../../lib/paths";
import { useTempDataHome } from "./pane-files-test-kit";
import { createTurnWatch, turnNews } from "./turns";

const dataHome = useTempDataHome();
const PANE = "6f1c2a4e-9b1d-4c3e-8f00-0123456789e2";
/**
 * Milliseconds given to the watch as its settling time. The tests wait two or three times as long
 * before they look at the status file.
 */
const SETTLE = 40;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const line = (o: object) => JSON.stringify(o) + "\n";
const user = (content: unknown) => line({ type: "user", isSidechain: false, message: { role: "user", content } });
/**
 * The interruption marker is neither the first nor the last line here, so looking at the final
 * line alone would miss it. The tool result is a user line too, and must not count as output.
 */
const DECLINED =
  user([{ type: "tool_result", tool_use_id: "toolu_b", content: "The user doesn't want to proceed with this tool use." }]) +
  line({ type: "attachment" }) +
  user([{ type: "text", text: "[Request interrupted by user for tool use]" }]) +
  line({ type: "last-prompt" });
const OUTPUT = line({ type: "assistant", message: { role: "assistant", content: [{ type: "text", text: "Still going." }] } });
/**
 * A transcript line that is no answer: the file grows, yet a busy pane is still expected to end up
 * waiting after an Esc.
 */
const BOOKKEEPING = line({ type: "api-request-route", provider: "customEndpoint" });

/**
 * What gets written after the key. An absent field leaves its file alone, so `{}` means that
 * nothing follows.
 */
type Follow = { transcript?: string; trace?: boolean; status?: string };

/**
 * Puts all four files in place before any key is noted; the live file names the transcript. The
 * returned path lets the caller append to it later.
 */
function setUp(state: string): string {
  const transcript = path.join(dataHome(), "session.jsonl");
  writeFileSync(transcript, user("run the tests") + BOOKKEEPING);
  writeFileSync(livePath(PANE), JSON.stringify({ transcript_path: transcript }));
  writeFileSync(statusPath(PANE), state);
  writeFileSync(tracePath(PANE), "1\tpre\tok\tBash\tsleep 20\n");
  return transcript;
}

async function keyThen(state: string, key: string, follow: Follow): Promise<string> {
  const transcript = setUp(state);
  const watch = createTurnWatch(SETTLE);
  // The upper-case id must lead to the files written under the lower-case one.
  watch.noteInput(PANE.toUpperCase(), key);
  // Puts the follow-up after the key but, at 5 ms, well inside the 40 ms settling time.
  await sleep(5);
  if (follow.transcript) appendFileSync(transcript, follow.transcript);
  if (follow.trace) appendFileSync(tracePath(PANE), "2\tpre\tok\tRead\t/a\n");
  if (follow.status) writeFileSync(statusPath(PANE), follow.status);
  await sleep(SETTLE * 3);
  return readFileSync(statusPath(PANE), "utf8");
}

describe("the turn watch", () => {
  // Arrow keys start with the same \x1b byte as Esc, so their rows check that the longer sequence
  // leaves the state alone. In the new-prompt row the status file receives the text it already
  // had, so the write itself has to keep the pane busy.
  it.each<[string, string, string, Follow, string]>([
    ["an Esc the agent answers with nothing", "busy", "\x1b", { transcript: BOOKKEEPING }, "waiting"],
    ["an Esc that interrupts a tool call", "busy", "\x1b", { transcript: DECLINED }, "waiting"],
    ["an Esc after which the model goes on", "busy", "\x1b", { transcript: OUTPUT }, "busy"],
    ["an Esc after which a tool call starts", "busy", "\x1b", { trace: true }, "busy"],
    ["an Esc followed by the Stop hook", "busy", "\x1b", { status: "waiting" }, "waiting"],
    ["an Esc followed by a new prompt", "busy", "\x1b", { status: "busy" }, "busy"],
    ["a permission allowed by its digit", "attention", "1", {}, "busy"],
    ["a permission allowed with Enter, the tool then done", "attention", "\r", { trace: true }, "busy"],
    ["a permission refused with Esc", "attention", "\x1b", { transcript: DECLINED }, "waiting"],
    ["a permission refused by its digit", "attention", "4", { transcript: DECLINED }, "waiting"],
    ["a letter typed while busy", "busy", "q", {}, "busy"],
    ["an arrow key while busy", "busy", "\x1b[A", {}, "busy"],
    ["an Esc while waiting", "waiting", "\x1b", {}, "waiting"],
    ["an arrow key on the permission prompt", "attention", "\x1b[B", {}, "attention"],
  ])("%s leaves %s → %s", async (_name, state, key, follow, expected) => {
    expect(await keyThen(state, key, follow)).toBe(expected);
  });

  it("ignores panes without a state and ids that name no pane file", async () => {
    const watch = createTurnWatch(SETTLE);
    expect(() => watch.noteInput("../../etc", "\x1b")).not.toThrow();
    watch.noteInput(PANE, "\x1b");
    await sleep(SETTLE * 2);
    // The read throws because the file is still missing: the watch must not create a status for a
    // pane that had none.
    expect(() => readFileSync(statusPath(PANE))).toThrow();
  });

  it("reads an interruption only from the agent's own lines", () => {
    expect(turnNews(DECLINED)).toEqual({ interrupted: true, output: false });
    // The typed text begins with the marker but goes on after it, so it is a prompt and no
    // interruption.
    expect(turnNews(user("[Request interrupted by user] is what I typed") + OUTPUT)).toEqual({ interrupted: false, output: true });
    expect(turnNews(line({ type: "assistant", message: { content: "[Request interrupted by user" } }))).toEqual({ interrupted: false, output: true });
    // This line is cut off in the middle of its JSON, as a read during a write may find it, and
    // counts as neither.
    expect(turnNews('{"type":"user","message":{"content":"[Request interrupted by user"')).toEqual({ interrupted: false, output: false });
  });
});
