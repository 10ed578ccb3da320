// The in-app tools the MCP server offers the agent: their catalog, and what each call does. The
// scratch pad tools work on the notes file directly; the others go to the window over the IPC
// socket, and every failure there comes back as the IPC client's sentence.
import { fieldOf, isObject } from "../../lib/json";
import { textOrEmpty } from "../../lib/payload";
import { call, IpcError } from "./ipc-client";
import { load, save } from "./notes";

/**
 * What every tool call resolves to. isError can only be true or absent, so a success carries no
 * such key and the client has to read a missing mark as success. The helpers ok and fail build
 * this shape, each with a single text item.
 */
export interface ToolResult {
  content: { type: "text"; text: string }[];
  isError?: true;
}

/**
 * The part of JSON Schema that the catalog needs. It refers to itself through properties and
 * items, which is how the options of ask_user can be an array of objects with fields of their own.
 */
interface JsonSchema {
  type: string;
  description?: string;
  enum?: string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  additionalProperties?: false;
}

/**
 * One advertised tool. The name has to equal a key of TOOLS, because callTool looks the handler up
 * there and does not consult the catalog.
 */
export interface ToolSpec {
  name: string;
  description: string;
  inputSchema: JsonSchema;
}

/** What a tool call may reach: the environment names the project and the pane's coordinates. */
export interface ToolContext {
  /**
   * Handed whole to the IPC client on each window call; in this module only TOLVENARI_PROJECT is
   * read from it, by projectOf.
   */
  env: Record<string, string | undefined>;
  /** Where the server runs; the project when TOLVENARI_PROJECT is not set. */
  cwd: string;
  /** The notes folder; the app support default when not given. */
  notesDir?: string;
  /** Replaces every call's time budget; tests use short ones. */
  budgetMs?: number;
}

/** For a tool that only asks the window to do something or reads its state. */
const WINDOW_BUDGET_MS = 10000;
/** For a tool a person has to answer; under the agent's own tool timeout, so nobody answers a dead caller. */
const PERSON_BUDGET_MS = 45000;

const str = (description: string): JsonSchema => ({ type: "string", description });

/**
 * Leaves required out altogether when nothing is required, so readers of the schema need a
 * fallback for the missing key. additionalProperties is false on each object, nested ones
 * included, which declares unlisted arguments invalid.
 */
function objectSchema(properties: Record<string, JsonSchema> = {}, required: string[] = []): JsonSchema {
  return { type: "object", properties, ...(required.length ? { required } : {}), additionalProperties: false };
}

/**
 * What the agent is told, in the order it is listed. These schemas only describe: callTool does
 * not validate against them, so each handler checks its own arguments. A new tool needs an entry
 * here and a handler under the same name in TOOLS.
 */
export const toolCatalog: readonly ToolSpec[] = [
  {
    name: "read_scratchpad",
    description:
      "Read this project's scratch pad in Tolvenari: the Markdown notes the user keeps in the app's Scratch Pad panel " +
      "and shares with you. Read it to pick up context, to-dos or decisions the user has written down.",
    inputSchema: objectSchema(),
  },
  {
    name: "write_scratchpad",
    description:
      "Replace this project's Tolvenari scratch pad. The content you pass becomes the whole pad, so first call " +
      "read_scratchpad, make your change to that text and send back the complete document, never just a fragment. " +
      "GUARDRAIL: only call this when the user has explicitly confirmed that the scratch pad should change in exactly " +
      "this way (for example \"tick that item off\", \"add this to my notes\", \"remove that line\"). Never write it on " +
      "your own initiative, as a side effect of another task, or from an intent you inferred; if you are unsure whether " +
      "the user wants the change, ask first.",
    inputSchema: objectSchema(
      { content: str("The complete new Markdown content for the scratch pad. Fully replaces the current content.") },
      ["content"],
    ),
  },
  {
    name: "notify",
    description:
      "Post a notification to the Tolvenari window the user is watching: a toast in the app, and a desktop " +
      "notification when the window is in the background. Use it for something the user should see now, such as a " +
      "long task finishing, a broken build, or needing their input. Keep the title short and put detail in the body. " +
      "Do not use it to narrate ordinary progress: a notification for every step teaches the user to ignore them.",
    inputSchema: objectSchema(
      {
        title: str("Short headline, a few words."),
        body: str("Optional detail, one or two sentences."),
        level: { type: "string", enum: ["info", "success", "warn", "error"], description: "Severity tint. Defaults to info." },
      },
      ["title"],
    ),
  },
  {
    name: "open_file",
    description:
      "Open a file in Tolvenari so the user sees what you are talking about; with `line`, that line is scrolled into " +
      "view and highlighted. Use it instead of asking the user to find the file themselves, and only when you mean to " +
      "direct their attention, not after every file you read, because it changes what is on their screen.",
    inputSchema: objectSchema(
      {
        path: str("Absolute path, or relative to the project root."),
        line: { type: "integer", description: "1-based line to scroll to and highlight." },
        reason: str("One short line on why, shown to the user."),
      },
      ["path"],
    ),
  },
  {
    name: "show_diff",
    description:
      "Open a file's uncommitted changes in Tolvenari's diff view; without `path` it shows the change the user most " +
      "likely cares about. Use it when the user should look at what changed before deciding something.",
    inputSchema: objectSchema({ path: str("File whose uncommitted changes to show. Optional.") }),
  },
  {
    name: "ask_user",
    description:
      "Ask the user a question in a real Tolvenari dialog and wait for the answer. ALWAYS use this instead of the " +
      "built-in AskUserQuestion tool: inside Tolvenari that tool draws its picker in a terminal pane the user may not " +
      "be looking at, while this one opens a dialog in front of the whole window. Same purpose and the same 2-4 " +
      "`options` (each a `label` and a `description`); leave `options` out for a free-text answer. Use it for " +
      "decisions only the user can make (which approach, which name, whether an assumption holds). It blocks until " +
      "answered, so ask one real question rather than a series of small ones, and nothing you could reasonably decide " +
      "yourself.",
    inputSchema: objectSchema(
      {
        question: str("The question, in one sentence."),
        detail: str("Optional context shown under the question."),
        options: {
          type: "array",
          description: "2-4 concrete choices. Omit for a free-text answer.",
          items: objectSchema({ label: str("Short button text."), description: str("What picking this means.") }, ["label"]),
        },
      },
      ["question"],
    ),
  },
  {
    name: "request_approval",
    description:
      "Show the user something to approve in Tolvenari and wait for the verdict. A unified patch in `diff` is rendered " +
      "in the app's diff viewer; `details` carries prose such as a plan. Returns whether the user approved or " +
      "rejected it, with their comment if they wrote one. Use it before doing something consequential the user has " +
      "not already agreed to.",
    inputSchema: objectSchema(
      {
        title: str("What is being approved, in a few words."),
        details: str("Prose explanation — a plan, a summary of consequences."),
        diff: str("A unified diff, rendered in Tolvenari's diff viewer."),
      },
      ["title"],
    ),
  },
  {
    name: "get_selection",
    description:
      "Read what the user has selected in Tolvenari: the highlighted text and the file it came from. Call it when the " +
      "user says \"this\", \"here\" or \"that function\" without naming anything. Tells you whether anything was selected.",
    inputSchema: objectSchema(),
  },
];

/**
 * Accepts the empty string, unlike isFilled. Required arguments use this one, so that writing ""
 * to the scratch pad is a valid way to clear it.
 */
const isText = (v: unknown): v is string => typeof v === "string";
/**
 * For optional values, where an empty string means the same as not given.
 */
const isFilled = (v: unknown): v is string => typeof v === "string" && v !== "";

const ok = (text: string): ToolResult => ({ content: [{ type: "text", text }] });
/**
 * A failure is still an ordinary result with a readable sentence, so the agent can see what went
 * wrong and react to it.
 */
const fail = (text: string): ToolResult => ({ content: [{ type: "text", text }], isError: true });

/** The sentence the agent reads back for an "ask.choice" answer. */
export function describeAnswer(answer: unknown): string {
  // Tested before anything else, so a dismissal wins over leftovers: { cancelled: true, choice:
  // "x" } reads as dismissed, not as a choice of x.
  if (fieldOf(answer, "cancelled") === true) return "The user dismissed the question without answering.";
  const choice = fieldOf(answer, "choice");
  const text = fieldOf(answer, "text");
  // A picked option takes precedence and typed text becomes an addition to it. { choice: "A",
  // text: "" } gives just "The user chose: A".
  if (isFilled(choice)) return isFilled(text) ? `The user chose: ${choice} — and added: ${text}` : `The user chose: ${choice}`;
  // Also reached when choice is not a string: { choice: 3, text: "typed" } is reported as the
  // typed answer.
  if (isFilled(text)) return `The user answered: ${text}`;
  return "The user answered with nothing.";
}

// Drive paths (C:\ and C:/) and UNC paths are absolute too: an agent on Windows names files so.
const ABSOLUTE = /^(?:[\\/]|[A-Za-z]:[\\/])/;

/** The path the window receives: relative paths are taken from the project root. */
export function absolutise(p: string, projectDir: string): string {
  // With an empty project there is nothing to join to; going on would turn "rel" into "/rel", a
  // different place.
  if (ABSOLUTE.test(p) || projectDir === "") return p;
  // Trailing separators of the project and leading "./" steps of the path are dropped so that the
  // join has exactly one slash: "././a" in "/p//" becomes "/p/a". Only leading steps go; "a/./b"
  // keeps its middle, and "../x" is left for the receiver to resolve.
  return `${projectDir.replace(/[\\/]+$/, "")}/${p.replace(/^(?:\.[\\/])+/, "")}`;
}

/**
 * Uses || rather than ??, so a TOLVENARI_PROJECT that is set but empty falls back to the working
 * directory too.
 */
export function projectOf(ctx: ToolContext): string {
  return ctx.env.TOLVENARI_PROJECT || ctx.cwd;
}

/**
 * The shared refusal for a missing or wrongly typed required argument. Handlers return it before
 * they contact the window, so a bad call has no effect there.
 */
const requires = (tool: string, arg: string) => fail(`${tool} requires a \`${arg}\` string argument.`);

/** One call into the window; a failure becomes the IPC client's sentence as a tool error. */
async function viaApp(
  ctx: ToolContext,
  method: string,
  params: Record<string, unknown>,
  budgetMs: number,
  describe: (answer: unknown) => string,
): Promise<ToolResult> {
  // The await has to stay inside the try: returning the bare promise would let a rejected call
  // escape the catch. describe runs in here as well, so an exception while wording the answer also
  // ends as a tool error.
  try {
    // A budget in the context wins over the tool's own, even when it is 0, since ?? only replaces
    // null and undefined.
    return ok(describe(await call(method, params, ctx.budgetMs ?? budgetMs, ctx.env)));
  } catch (err) {
    // An IpcError carries a sentence meant for reading; other errors give their message, and a
    // thrown value that is no Error is turned into text.
    return fail(err instanceof IpcError ? err.human : err instanceof Error ? err.message : String(err));
  }
}

/**
 * Handlers may answer directly or with a promise; callTool is async, so its callers await either
 * kind alike.
 */
type Tool = (args: Record<string, unknown>, ctx: ToolContext) => ToolResult | Promise<ToolResult>;

/**
 * The dispatch table behind callTool. Arguments arrive as an object with unchecked values, so each
 * handler narrows what it uses and replaces unusable optional values with a default.
 */
const TOOLS: Record<string, Tool> = {
  // An empty pad is answered with a placeholder, since an empty text would leave the agent unsure
  // whether the read had worked.
  read_scratchpad: (_args, ctx) => ok(load(projectOf(ctx), ctx.notesDir) || "(The scratch pad is empty.)"),
  write_scratchpad: (args, ctx) => {
    // Only the type is checked. Empty content passes and clears the pad.
    if (!isText(args.content)) return requires("write_scratchpad", "content");
    try {
      save(projectOf(ctx), args.content, ctx.notesDir);
    } catch (err) {
      // Telling the agent it worked would lose the user's confirmed change without a word.
      return fail(`The scratch pad could not be saved: ${err instanceof Error ? err.message : String(err)}`);
    }
    return ok("Scratch pad updated.");
  },
  notify: (args, ctx) => {
    if (!isText(args.title)) return requires("notify", "title");
    // Only title can cause a refusal. A level that is missing, empty or not a string becomes
    // "info", and any other string goes to the window as given.
    const params = { title: args.title, body: textOrEmpty(args.body), level: isFilled(args.level) ? args.level : "info" };
    return viaApp(ctx, "ui.notify", params, WINDOW_BUDGET_MS, () => "Notification shown in Tolvenari.");
  },
  open_file: (args, ctx) => {
    if (!isText(args.path)) return requires("open_file", "path");
    // The window gets an absolute path, so it need not know the project. A line that is not a
    // number is sent as null instead of being converted: "12" opens the file without a line.
    const params = {
      path: absolutise(args.path, projectOf(ctx)),
      line: typeof args.line === "number" ? args.line : null,
      reason: textOrEmpty(args.reason),
    };
    return viaApp(ctx, "ui.openFile", params, WINDOW_BUDGET_MS, () => "Opened in Tolvenari.");
  },
  show_diff: (args, ctx) => {
    // A null path leaves the choice of file to the window; a given one is resolved just as for
    // open_file.
    const params = { path: isText(args.path) ? absolutise(args.path, projectOf(ctx)) : null };
    return viaApp(ctx, "ui.showDiff", params, WINDOW_BUDGET_MS, () => "Diff opened in Tolvenari.");
  },
  ask_user: (args, ctx) => {
    if (!isText(args.question)) return requires("ask_user", "question");
    // An empty options list stands for a free-text question, and anything that is not an array is
    // treated as one. The entries themselves are passed on unchecked.
    const params = { question: args.question, detail: textOrEmpty(args.detail), options: Array.isArray(args.options) ? args.options : [] };
    // Waits on a person, hence the longer budget. A dismissal that arrives as an answer is worded
    // by describeAnswer and is no error; a failed call is one.
    return viaApp(ctx, "ask.choice", params, PERSON_BUDGET_MS, describeAnswer);
  },
  request_approval: (args, ctx) => {
    if (!isText(args.title)) return requires("request_approval", "title");
    const params = { title: args.title, details: textOrEmpty(args.details), diff: textOrEmpty(args.diff) };
    return viaApp(ctx, "ask.approve", params, PERSON_BUDGET_MS, (answer) => {
      // Approval takes a literal true. A dismissed dialog, a missing field or the text "true" all
      // read as REJECTED, so doubt never counts as consent.
      const verdict = fieldOf(answer, "approved") === true ? "APPROVED" : "REJECTED";
      const comment = fieldOf(answer, "comment");
      return isFilled(comment) ? `The user ${verdict} this, and said: ${comment}` : `The user ${verdict} this.`;
    });
  },
  get_selection: (_args, ctx) =>
    viaApp(ctx, "editor.selection", {}, WINDOW_BUDGET_MS, (answer) => {
      // A text that is empty or not a string, such as 42, counts as no selection.
      const text = fieldOf(answer, "text");
      if (!isFilled(text)) return "The user has nothing selected in Tolvenari right now.";
      const from = fieldOf(answer, "path");
      // The file is named only when the answer has a path. The blank line keeps the selected text
      // apart from the sentence before it.
      return `${isFilled(from) ? `The user has this selected (from ${from}):` : "The user has this selected:"}\n\n${text}`;
    }),
};

/** The result of `tools/call`; failures are results with `isError`, never protocol errors. */
export async function callTool(name: unknown, args: unknown, ctx: ToolContext): Promise<ToolResult> {
  if (!isFilled(name)) return fail("tools/call requires a tool name.");
  // Own keys only. A plain lookup would also find inherited members, so a tool called "toString"
  // would reach Object.prototype.toString instead of being refused.
  if (!Object.hasOwn(TOOLS, name)) return fail(`Unknown tool: ${name}`);
  // Missing or malformed arguments become an empty object, so the handler's own check answers with
  // the name of the argument it needs.
  const given = isObject(args) ? args : {};
  return TOOLS[name](given, ctx);
}
