// The "--mcp-scratchpad" server the agent starts in every agent pane, and the "--scratchpad-context"
// session-start hook. JSON-RPC 2.0, one message per line each way. Messages are handled
// concurrently: a tool waiting for a dialog never holds up a ping or another tool.
import { callTool, toolCatalog, type ToolContext } from "./mcp-tools";
import { load } from "./notes";
import { isObject } from "../../lib/json";

const PROTOCOL_FALLBACK = "2025-06-18";
const METHOD_NOT_FOUND = -32601;
// Without this mark the agent defers the tools (the model sees only their names), and the
// in-app tools would rarely be used.
const ALWAYS_LOAD = { "anthropic/alwaysLoad": true };

type Message = Record<string, unknown>;
export type Reply = { jsonrpc: "2.0"; id: unknown } & ({ result: unknown } | { error: { code: number; message: string } });

async function resultOf(method: string, params: Record<string, unknown>, ctx: ToolContext): Promise<unknown> {
  switch (method) {
    case "initialize": {
      const asked = params.protocolVersion;
      return {
        protocolVersion: typeof asked === "string" && asked !== "" ? asked : PROTOCOL_FALLBACK,
        capabilities: { tools: {} },
        serverInfo: { name: "tolvenari", version: "2.0.0" },
      };
    }
    case "ping":
      return {};
    case "tools/list":
      return { tools: toolCatalog.map((tool) => ({ ...tool, _meta: ALWAYS_LOAD })) };
    case "tools/call":
      return callTool(params.name, params.arguments, ctx);
    default:
      return undefined;
  }
}

/** The reply to one parsed message, or null for a notification or a message that is no request. */
export async function handleMessage(message: unknown, ctx: ToolContext): Promise<Reply | null> {
  if (!isObject(message) || !Object.hasOwn(message, "id")) return null;
  const { id, method } = message as Message;
  if (typeof method !== "string" || method === "") return null;
  const params = isObject(message.params) ? message.params : {};
  let result: unknown;
  try {
    result = await resultOf(method, params, ctx);
  } catch (err) {
    // A tool's own fault is still a result the agent can read, never a dead server.
    result = { content: [{ type: "text", text: err instanceof Error ? err.message : String(err) }], isError: true };
  }
  if (result === undefined) return { jsonrpc: "2.0", id, error: { code: METHOD_NOT_FOUND, message: `Method not found: ${method}` } };
  return { jsonrpc: "2.0", id, result };
}

/** One line from the client; blank and non-JSON lines are dropped without a reply. */
export async function handleLine(line: string, ctx: ToolContext): Promise<Reply | null> {
  if (line.trim() === "") return null;
  let message: unknown;
  try {
    message = JSON.parse(line);
  } catch {
    return null;
  }
  return handleMessage(message, ctx);
}

export interface McpIo {
  input: NodeJS.ReadableStream;
  write: (line: string) => void;
  ctx: ToolContext;
  exit: (code: number) => void;
}

function processIo(): McpIo {
  // A client that went away must not turn a late reply into a crash.
  process.stdout.on("error", () => undefined);
  // The agent stops the server with SIGINT, then SIGTERM, without closing stdin first.
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => process.exit(0));
  return {
    input: process.stdin,
    write: (line) => process.stdout.write(line),
    ctx: { env: process.env, cwd: process.cwd() },
    exit: (code) => process.exit(code),
  };
}

/** The server loop; ends the process with status 0 when stdin closes. */
export function runMcpServer(io: McpIo = processIo()): Promise<number> {
  return new Promise(() => {
    const send = (reply: Reply | null) => {
      if (reply) io.write(JSON.stringify(reply) + "\n");
    };
    let buffered = "";
    io.input.setEncoding("utf8");
    io.input.on("data", (chunk: string) => {
      buffered += chunk;
      let end: number;
      while ((end = buffered.indexOf("\n")) >= 0) {
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 1);
        void handleLine(line, io.ctx).then(send, () => undefined);
      }
    });
    // Replies still waiting (an open dialog) have nobody to read them: their connections close
    // with the process, which takes the dialogs down.
    io.input.on("end", () => io.exit(0));
    io.input.on("error", () => io.exit(0));
  });
}

export function scratchpadPreamble(): string {
  return (
    "The user keeps notes and ideas for this project in Tolvenari's Scratch Pad; their current notes follow. " +
    "If this is the start of a fresh conversation, open by briefly acknowledging the notes and offering to continue " +
    "with or act on the ideas in them, without repeating them back word for word. If the conversation is already " +
    "under way, treat the notes as background and do not interrupt what you are doing."
  );
}

export interface ContextIo {
  stdout: (text: string) => void;
  env: Record<string, string | undefined>;
  notesDir?: string;
}

const contextProcessIo: ContextIo = { stdout: (t) => process.stdout.write(t), env: process.env };

/** The SessionStart hook: hands a fresh conversation the scratch pad. Always status 0. */
export function runScratchpadContext(input: string, io: ContextIo = contextProcessIo): number {
  let source = "";
  try {
    const payload: unknown = JSON.parse(input);
    if (isObject(payload) && typeof payload.source === "string") source = payload.source;
  } catch {
    // An unreadable payload counts as no source.
  }
  // A compacted conversation keeps its context; it does not get the notes twice.
  if (source === "compact") return 0;
  const project = io.env.TOLVENARI_PROJECT;
  if (!project) return 0;
  const notes = load(project, io.notesDir).trim();
  if (notes === "") return 0;
  const additionalContext = [scratchpadPreamble(), "", "--- Scratch Pad ---", notes, "--- end of Scratch Pad ---"].join("\n");
  io.stdout(JSON.stringify({ hookSpecificOutput: { hookEventName: "SessionStart", additionalContext } }) + "\n");
  return 0;
}
