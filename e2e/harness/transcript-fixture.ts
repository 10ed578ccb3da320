/**
 * Generated agent transcripts shaped like the real agent's (the line types, key order and sizes of
 * 2.1.358's files), for benchmarks and for comparing totals with other readers. Deterministic for
 * a seed.
 *
 * @example
 *   const { bytes, files } = generateTranscripts(path.join(home, ".claude"), { files: 730, bytes: 100e6 });
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { encodeProjectFull } from "../../host/lib/paths";

export interface FixtureOptions {
  /** Number of top-level transcripts. */
  files: number;
  /** Their total size, roughly. */
  bytes: number;
  projects?: number;
  seed?: number;
  /** Base folder of the projects the transcripts say they worked in. */
  projectRoot?: string;
  /** The last day with usage; the others go back up to 60 days from it. */
  end?: Date;
}

export interface Fixture {
  /** The project folders named in the transcripts, one per folder under projects/. */
  projects: string[];
  files: number;
  bytes: number;
}

const WORDS = (
  "the a to of and in is it that for on with as this be are was at by or an from function return const " +
  "login auth token session user error test build fix bug file path config server client request response " +
  "handler module import export type interface string number value list map cache index query search result " +
  "retry timeout socket stream buffer parse render view store state action update delete create read write"
).split(" ");

const MODELS = ["claude-opus-4-5-20251101", "claude-sonnet-4-5-20250929", "claude-haiku-4-5-20251001"];

function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

export function generateTranscripts(claudeDir: string, opts: FixtureOptions): Fixture {
  const random = rng(opts.seed ?? 7);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(" ");
  const hex = (n: number) => Array.from({ length: n }, () => "0123456789abcdef"[int(0, 15)]).join("");
  const projectCount = opts.projects ?? 12;
  const root = opts.projectRoot ?? "/home/dev/code";
  const projects = Array.from({ length: projectCount }, (_, i) => `${root}/app_${i}`);
  const end = (opts.end ?? new Date()).getTime();
  const perFile = opts.bytes / opts.files;
  let total = 0;
  let previous: string[] = [];

  for (let f = 0; f < opts.files; f++) {
    const cwd = projects[f % projectCount];
    const folder = path.join(claudeDir, "projects", encodeProjectFull(cwd));
    mkdirSync(folder, { recursive: true });
    const sessionId = randomUUIDFrom(random);
    const base = { isSidechain: false, userType: "external", entrypoint: "cli", cwd, sessionId, version: "2.1.358", gitBranch: "main" };
    let clock = end - int(0, 60) * 86400000 - int(0, 86399) * 1000;
    const at = () => new Date((clock += int(200, 20000))).toISOString();
    const lines: string[] = [];
    let counted = 0;
    let bytes = 0;
    const size = () => {
      for (; counted < lines.length; counted++) bytes += lines[counted].length + 1;
      return bytes;
    };
    let parent: string | null = null;
    const entry = (fields: Record<string, unknown>) => {
      const uuid = randomUUIDFrom(random);
      lines.push(JSON.stringify({ parentUuid: parent, ...fields, uuid, timestamp: at(), ...base }));
      parent = uuid;
    };
    // One in eight is a fork of the previous one: it starts with that conversation's lines again.
    if (previous.length > 0 && random() < 0.125) lines.push(...previous.slice(0, int(1, previous.length)));
    lines.push(JSON.stringify({ type: "permission-mode", permissionMode: "default", sessionId }));
    const model = pick(MODELS);
    let subagent: string[] | null = null;
    const target = perFile * (0.45 + 0.9 * random());
    while (size() < target) {
      const prompt = random() < 0.1 ? `please say "${words(2)}" about C:\\Users\\dev\\${pick(WORDS)}.ts` : words(int(6, 60));
      entry({ type: "user", message: { role: "user", content: prompt }, promptId: randomUUIDFrom(random) });
      entry({ type: "attachment", attachment: { type: "todo_reminder", content: words(int(20, 80)) } });
      const steps = int(1, 4);
      for (let s = 0; s < steps; s++) {
        const requestId = `req_${hex(24)}`;
        const messageId = `msg_${hex(24)}`;
        // The agent's own stand-in answers ("<synthetic>") carry no usage.
        const synthetic = random() < 0.02;
        const usage = synthetic ? { input_tokens: 0, output_tokens: 0, cache_creation_input_tokens: 0, cache_read_input_tokens: 0 } : {
          input_tokens: int(1, 40),
          cache_creation_input_tokens: int(0, 4000),
          cache_read_input_tokens: int(0, 90000),
          output_tokens: int(10, 1500),
          service_tier: "standard",
        };
        const tool = s < steps - 1;
        // A message of two blocks is written as two lines with the same ids and usage.
        const blocks = tool ? [{ type: "text", text: words(int(5, 40)) }, { type: "tool_use", id: `toolu_${hex(20)}`, name: "Read", input: { file_path: `${cwd}/src/${pick(WORDS)}.ts` } }] : [{ type: "text", text: words(int(20, 200)) }];
        for (const block of blocks) {
          entry({
            message: { id: messageId, type: "message", role: "assistant", model: synthetic ? "<synthetic>" : model, content: [block], stop_reason: tool ? "tool_use" : "end_turn", usage },
            requestId,
            type: "assistant",
          });
        }
        if (tool) {
          const body = Array.from({ length: int(20, 160) }, (_, n) => `${n + 1}\t${words(int(4, 12))}`).join("\n");
          entry({ type: "user", message: { role: "user", content: [{ tool_use_id: `toolu_${hex(20)}`, type: "tool_result", content: body }] } });
        }
      }
      entry({ type: "system", subtype: "turn_duration", durationMs: int(500, 90000), isMeta: false });
      if (subagent === null && random() < 0.05) subagent = [];
      if (subagent) {
        subagent.push(JSON.stringify({ ...base, isSidechain: true, agentId: "a1", type: "assistant", timestamp: at(), requestId: `req_${hex(24)}`, message: { id: `msg_${hex(24)}`, model, role: "assistant", content: [{ type: "text", text: words(30) }], usage: { input_tokens: 5, output_tokens: 50, cache_creation_input_tokens: 100, cache_read_input_tokens: 1000 } } }));
      }
    }
    if (random() < 0.2) lines.push(JSON.stringify({ type: "custom-title", customTitle: words(3), sessionId }));
    const text = `${lines.join("\n")}\n`;
    writeFileSync(path.join(folder, `${sessionId}.jsonl`), text);
    total += text.length;
    if (subagent) {
      const dir = path.join(folder, sessionId, "subagents");
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, "agent-a1.jsonl"), `${subagent.join("\n")}\n`);
    }
    previous = lines;
  }
  return { projects, files: opts.files, bytes: total };
}

/** A UUID from the seeded generator, so fixtures are the same from run to run. */
function randomUUIDFrom(random: () => number): string {
  const h = Array.from({ length: 32 }, () => "0123456789abcdef"[Math.floor(random() * 16)]);
  h[12] = "4";
  return `${h.slice(0, 8).join("")}-${h.slice(8, 12).join("")}-${h.slice(12, 16).join("")}-${h.slice(16, 20).join("")}-${h.slice(20).join("")}`;
}
