/**
 * A scripted stand-in for the Anthropic Messages API on 127.0.0.1, for driving the real agent.
 *
 * Main-loop requests (those offering the "Bash" tool) are answered from a queue of turns; every other
 * request (titles, checks) gets a short text. Every request is recorded so a test can assert what the
 * model was shown. The server is also the agent's HTTP(S) proxy (see agent-home.ts), so any attempt to
 * reach another host lands here, is refused and is recorded in `egress`.
 *
 * @example
 *   const model = await startModelServer();           // once per test file
 *   model.scenario.toolUse("Bash", { command: "echo hi > out.txt", description: "write" });
 *   model.scenario.reply("Done.");
 *   // ... drive the agent ...
 *   expect(toolResults(model.mainLoopRequests().at(-1)!)[0].content).toBe("");
 *   await model.close();                               // in afterAll
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

export type ReplyBlock =
  | { type: "text"; text: string }
  | { type: "tool_use"; name: string; input: unknown; id?: string };

export interface Turn {
  content: ReplyBlock[];
  /** Defaults to "tool_use" when a tool_use block is present, else "end_turn". */
  stopReason?: string;
  /** Numbers for message_start; the agent copies them into its transcript. */
  usage?: Partial<Usage>;
  /** Answer with this HTTP error instead of a message (the content is then ignored). */
  error?: { status: number; message: string };
}

export interface Usage {
  input_tokens: number;
  output_tokens: number;
  cache_creation_input_tokens: number;
  cache_read_input_tokens: number;
}

export interface RecordedRequest {
  method: string;
  /** Path with query, e.g. "/v1/messages?beta=true". */
  url: string;
  headers: http.IncomingHttpHeaders;
  /** Parsed JSON body, or the raw text when it is not JSON, or null when empty. */
  body: any;
  mainLoop: boolean;
  at: number;
}

/** Decides a turn from the request the agent sent. */
export type TurnFn = (req: RecordedRequest) => Turn | Promise<Turn>;

export interface ContentBlock {
  type: string;
  [key: string]: any;
}

/** The tool_result blocks of the newest user message of a request. */
export function toolResults(req: RecordedRequest): ContentBlock[] {
  const last = lastUserMessage(req);
  if (!last || typeof last.content === "string") return [];
  return last.content.filter((b: ContentBlock) => b.type === "tool_result");
}

/** The plain text a tool_result carries (its content is a string or a list of text blocks). */
export function toolResultText(block: ContentBlock): string {
  if (typeof block.content === "string") return block.content;
  if (Array.isArray(block.content)) return block.content.map((b: ContentBlock) => b.text ?? "").join("");
  return "";
}

/** Every piece of text the model was shown in a request: system prompt and all messages. */
export function requestText(req: RecordedRequest): string {
  const parts: string[] = [];
  const walk = (v: unknown): void => {
    if (typeof v === "string") parts.push(v);
    else if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === "object") {
      const o = v as Record<string, unknown>;
      for (const k of ["text", "content"]) if (k in o) walk(o[k]);
    }
  };
  walk(req.body?.system);
  walk(req.body?.messages);
  return parts.join("\n");
}

function lastUserMessage(req: RecordedRequest): { content: string | ContentBlock[] } | undefined {
  const messages: { role: string; content: string | ContentBlock[] }[] = req.body?.messages ?? [];
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i].role === "user") return messages[i];
  return undefined;
}

/** The queue of main-loop turns. Turns are consumed in order; an empty queue answers `fallback`. */
export class Scenario {
  private queue: (Turn | TurnFn)[] = [];
  /** Used when the queue is empty, so an unplanned turn ends the agent's turn instead of hanging it. */
  fallback: TurnFn = () => ({ content: [{ type: "text", text: "OK." }] });
  /** Main-loop requests that found the queue empty. */
  unplanned: RecordedRequest[] = [];

  reply(text: string, usage?: Partial<Usage>): this {
    return this.turn({ content: [{ type: "text", text }], usage });
  }

  /** A turn that calls one tool; `text` is said before the call. */
  toolUse(name: string, input: unknown, opts: { text?: string; id?: string; usage?: Partial<Usage> } = {}): this {
    const content: ReplyBlock[] = [];
    if (opts.text) content.push({ type: "text", text: opts.text });
    content.push({ type: "tool_use", name, input, id: opts.id });
    return this.turn({ content, usage: opts.usage });
  }

  turn(turn: Turn | TurnFn): this {
    this.queue.push(turn);
    return this;
  }

  get pending(): number {
    return this.queue.length;
  }

  clear(): void {
    this.queue = [];
    this.unplanned = [];
  }

  async next(req: RecordedRequest): Promise<Turn> {
    const item = this.queue.shift();
    if (!item) {
      this.unplanned.push(req);
      return this.fallback(req);
    }
    return typeof item === "function" ? item(req) : item;
  }
}

export interface ModelServer {
  /** e.g. "http://127.0.0.1:40123", for ANTHROPIC_BASE_URL. */
  url: string;
  port: number;
  scenario: Scenario;
  requests: RecordedRequest[];
  /** Hosts the agent tried to reach through the proxy (refused). */
  egress: string[];
  mainLoopRequests(): RecordedRequest[];
  /** Resolves with the first recorded request (past or future) that matches. */
  waitForRequest(pred: (r: RecordedRequest) => boolean, timeoutMs?: number): Promise<RecordedRequest>;
  /** Forgets requests and queued turns; call between tests that share the server. */
  reset(): void;
  close(): Promise<void>;
}

const DEFAULT_USAGE: Usage = {
  input_tokens: 1200,
  output_tokens: 30,
  cache_creation_input_tokens: 0,
  cache_read_input_tokens: 0,
};

let idCounter = 0;
const nextId = (prefix: string): string => `${prefix}_${Date.now().toString(36)}${(++idCounter).toString(36).padStart(6, "0")}`;

function isMainLoop(body: any): boolean {
  return Array.isArray(body?.tools) && body.tools.some((t: { name?: string }) => t?.name === "Bash");
}

export async function startModelServer(): Promise<ModelServer> {
  const scenario = new Scenario();
  const requests: RecordedRequest[] = [];
  const egress: string[] = [];
  const waiters: { pred: (r: RecordedRequest) => boolean; resolve: (r: RecordedRequest) => void }[] = [];

  const record = (r: RecordedRequest): void => {
    requests.push(r);
    for (const w of [...waiters]) {
      if (w.pred(r)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(r);
      }
    }
  };

  const server = http.createServer(async (req, res) => {
    try {
      const raw = await readBody(req);
      let body: any = null;
      if (raw) {
        try {
          body = JSON.parse(raw);
        } catch {
          body = raw;
        }
      }
      const rec: RecordedRequest = {
        method: req.method ?? "GET",
        url: req.url ?? "/",
        headers: req.headers,
        body,
        mainLoop: isMainLoop(body),
        at: Date.now(),
      };
      // A proxied plain-HTTP request names a full URL: that is egress, not an API call.
      if (/^[a-z]+:\/\//i.test(rec.url)) {
        egress.push(rec.url);
        res.writeHead(403).end();
        return;
      }
      record(rec);
      await answer(rec, res, scenario);
    } catch (err) {
      if (!res.headersSent) res.writeHead(500, { "content-type": "application/json" });
      res.end(JSON.stringify({ type: "error", error: { type: "api_error", message: String(err) } }));
    }
  });
  // HTTPS through the proxy arrives as CONNECT: record the host and refuse the tunnel.
  server.on("connect", (req, socket) => {
    egress.push(req.url ?? "");
    // A client that drops the refused tunnel resets the socket; that is no failure of the test.
    socket.on("error", () => {});
    socket.end("HTTP/1.1 403 Forbidden\r\n\r\n");
  });
  server.keepAliveTimeout = 1000;

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    scenario,
    requests,
    egress,
    mainLoopRequests: () => requests.filter((r) => r.mainLoop),
    waitForRequest(pred, timeoutMs = 30000) {
      const found = requests.find(pred);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const w = { pred, resolve: (r: RecordedRequest) => (clearTimeout(timer), resolve(r)) };
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(w), 1);
          const seen = requests.map((r) => `${r.method} ${r.url}${r.mainLoop ? " (main loop)" : ""}`).join("\n  ");
          reject(new Error(`no matching model request within ${timeoutMs} ms; requests so far:\n  ${seen}`));
        }, timeoutMs);
        waiters.push(w);
      });
    },
    reset() {
      requests.length = 0;
      egress.length = 0;
      scenario.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

async function answer(rec: RecordedRequest, res: http.ServerResponse, scenario: Scenario): Promise<void> {
  const path = rec.url.split("?")[0];
  if (rec.method === "HEAD" || (rec.method === "GET" && path === "/")) {
    res.writeHead(200).end();
    return;
  }
  if (rec.method === "POST" && path === "/v1/messages/count_tokens") {
    json(res, { input_tokens: Math.max(1, Math.round(JSON.stringify(rec.body ?? "").length / 4)) });
    return;
  }
  if (rec.method === "POST" && path === "/v1/messages") {
    const turn = rec.mainLoop ? await scenario.next(rec) : { content: [{ type: "text" as const, text: "Scripted title" }] };
    const model = typeof rec.body?.model === "string" ? rec.body.model : "claude-sonnet-4-5";
    if ("error" in turn && turn.error) {
      res.writeHead(turn.error.status, { "content-type": "application/json", "request-id": nextId("req") });
      res.end(JSON.stringify({ type: "error", error: { type: "invalid_request_error", message: turn.error.message } }));
      return;
    }
    if (rec.body?.stream) streamTurn(res, turn, model);
    else json(res, messageObject(turn, model));
    return;
  }
  res.writeHead(404, { "content-type": "application/json" });
  res.end(JSON.stringify({ type: "error", error: { type: "not_found_error", message: `no route ${rec.method} ${path}` } }));
}

function json(res: http.ServerResponse, value: unknown): void {
  res.writeHead(200, { "content-type": "application/json", "request-id": nextId("req") });
  res.end(JSON.stringify(value));
}

function stopReasonOf(turn: Turn): string {
  return turn.stopReason ?? (turn.content.some((b) => b.type === "tool_use") ? "tool_use" : "end_turn");
}

function resolvedBlocks(turn: Turn): ({ type: "text"; text: string } | { type: "tool_use"; id: string; name: string; input: unknown })[] {
  return turn.content.map((b) => (b.type === "tool_use" ? { ...b, id: b.id ?? nextId("toolu") } : b));
}

function messageObject(turn: Turn, model: string): unknown {
  const usage = { ...DEFAULT_USAGE, ...turn.usage };
  return {
    id: nextId("msg"),
    type: "message",
    role: "assistant",
    model,
    content: resolvedBlocks(turn),
    stop_reason: stopReasonOf(turn),
    stop_sequence: null,
    usage,
  };
}

function streamTurn(res: http.ServerResponse, turn: Turn, model: string): void {
  res.writeHead(200, {
    "content-type": "text/event-stream",
    "cache-control": "no-cache",
    "request-id": nextId("req"),
  });
  const send = (event: string, data: unknown): void => {
    res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  };
  const usage = { ...DEFAULT_USAGE, ...turn.usage };
  send("message_start", {
    type: "message_start",
    message: {
      id: nextId("msg"),
      type: "message",
      role: "assistant",
      model,
      content: [],
      stop_reason: null,
      stop_sequence: null,
      usage,
    },
  });
  resolvedBlocks(turn).forEach((block, index) => {
    if (block.type === "text") {
      send("content_block_start", { type: "content_block_start", index, content_block: { type: "text", text: "" } });
      send("content_block_delta", { type: "content_block_delta", index, delta: { type: "text_delta", text: block.text } });
    } else {
      send("content_block_start", {
        type: "content_block_start",
        index,
        content_block: { type: "tool_use", id: block.id, name: block.name, input: {} },
      });
      send("content_block_delta", {
        type: "content_block_delta",
        index,
        delta: { type: "input_json_delta", partial_json: JSON.stringify(block.input) },
      });
    }
    send("content_block_stop", { type: "content_block_stop", index });
  });
  send("message_delta", {
    type: "message_delta",
    delta: { stop_reason: stopReasonOf(turn), stop_sequence: null },
    usage: { output_tokens: usage.output_tokens },
  });
  send("message_stop", { type: "message_stop" });
  res.end();
}
