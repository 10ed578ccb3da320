// What a Bash command really runs, for the action guard: each simple command's program past
// wrappers such as sudo, env and xargs, its flags in any spelling and order, code handed to a shell
// ("bash -c", eval, here-documents, find -exec), and whether a download's output reaches a shell.
// Arguments of other programs are data: "grep 'rm -rf' notes.txt" runs grep. Imports nothing
// outside the guard: the headless bundle loads it.
import { readShell, type ShellCommand } from "./shell-words";
import { COMMAND_RISKS, DOWNLOAD_INTO_SHELL, GUARD_WORDS, MAX_COMMAND_CHARS, ROOT_DELETE, UNREADABLE, type Risk } from "./guard-tables";

const SHELLS = new Set(["sh", "bash", "zsh", "dash", "ksh", "mksh", "ash", "fish"]);
/** Builtins that run their arguments or a file as code. */
const CODE_BUILTINS = new Set(["eval", "source", "."]);
const DOWNLOADERS = new Set(["curl", "wget"]);
/** Words that open a compound command; the simple command starts after them. */
const LEADING_RESERVED = new Set(["if", "then", "else", "elif", "do", "while", "until", "!", "coproc"]);
const ASSIGNMENT = /^[A-Za-z_][A-Za-z0-9_]*(\[[^\]]*\])?\+?=/;
/** "bash -c 'bash -c …'" is read this many levels down; deeper code is put to the user. */
const MAX_CODE_LEVELS = 16;

interface Wrapper {
  /** Options that take the next word as their value. */
  values?: readonly string[];
  /** Operands before the command (the duration of timeout). */
  operands?: number;
  /** Options whose value is a whole command line (env -S). */
  code?: readonly string[];
  assignments?: boolean;
  admin?: boolean;
}

/** Programs that run the command after their own options. */
const WRAPPERS: Record<string, Wrapper> = {
  sudo: {
    values: ["-u", "-g", "-h", "-p", "-C", "-D", "-r", "-t", "-U", "-T", "-R", "--user", "--group", "--host", "--prompt", "--close-from", "--chdir", "--role", "--type", "--other-user", "--command-timeout", "--chroot"],
    admin: true,
  },
  doas: { values: ["-u", "-C"], admin: true },
  env: { values: ["-u", "--unset", "-C", "--chdir"], code: ["-S", "--split-string"], assignments: true },
  command: {},
  builtin: {},
  exec: { values: ["-a"] },
  nice: { values: ["-n", "--adjustment"] },
  nohup: {},
  time: { values: ["-f", "--format", "-o", "--output"] },
  timeout: { values: ["-s", "--signal", "-k", "--kill-after"], operands: 1 },
  xargs: { values: ["-I", "-L", "-n", "-P", "-s", "-d", "-E", "-a", "--arg-file", "--delimiter", "--max-args", "--max-procs", "--max-chars"] },
};

const GIT_VALUE_OPTIONS = ["-C", "-c", "--git-dir", "--work-tree", "--namespace", "--super-prefix", "--config-env"];
const DOCKER_VALUE_OPTIONS = ["-H", "--host", "-c", "--context", "--config", "-l", "--log-level", "--tlscacert", "--tlscert", "--tlskey"];

interface Invocation {
  /** The program's base name, lower-cased, as every rule compares. */
  name: string;
  /** The program word itself: a substitution there runs its output as a command. */
  word: string;
  /** Its arguments, lower-cased. */
  args: string[];
  /** The same as written, for code handed on to a shell. */
  raw: string[];
  /** Reached through sudo or doas. */
  admin: boolean;
  /** Command lines a wrapper hands on as one string. */
  code: string[];
}

const baseName = (word: string) => word.slice(word.lastIndexOf("/") + 1);

/** The index of the wrapped command's first word. */
function pastWrapper(words: readonly string[], from: number, wrapper: Wrapper, code: string[]): number {
  let operands = wrapper.operands ?? 0;
  let k = from;
  while (k < words.length) {
    const w = words[k];
    if (w === "--") {
      k++;
      continue;
    }
    if (w.startsWith("-") && w.length > 1) {
      for (const option of wrapper.code ?? []) {
        const attached = option.startsWith("--") ? (w.startsWith(`${option}=`) ? w.slice(option.length + 1) : null) : w.startsWith(option) && w !== option ? w.slice(option.length) : null;
        if (w !== option && attached === null) continue;
        const value = attached ?? words[k + 1] ?? "";
        code.push([value, ...words.slice(k + (attached === null ? 2 : 1))].join(" "));
        return words.length;
      }
      k += wrapper.values?.includes(w) ? 2 : 1;
    } else if (wrapper.assignments && ASSIGNMENT.test(w)) {
      k++;
    } else if (operands > 0) {
      operands--;
      k++;
    } else {
      break;
    }
  }
  return k;
}

function invocationOf(words: readonly string[]): Invocation | null {
  let k = 0;
  let admin = false;
  const code: string[] = [];
  for (;;) {
    while (k < words.length && (LEADING_RESERVED.has(words[k].toLowerCase()) || ASSIGNMENT.test(words[k]))) k++;
    // "sudo -i" runs a shell of its own; "env -S '…'" hands its command line on.
    if (k >= words.length) return admin || code.length > 0 ? { name: "", word: "", args: [], raw: [], admin, code } : null;
    const word = words[k].toLowerCase();
    const name = baseName(word);
    const wrapper = Object.hasOwn(WRAPPERS, name) ? WRAPPERS[name] : undefined;
    if (!wrapper) {
      const raw = words.slice(k + 1);
      return { name, word, args: raw.map((w) => w.toLowerCase()), raw, admin, code };
    }
    admin ||= wrapper.admin === true;
    k = pastWrapper(words, k + 1, wrapper, code);
  }
}

interface Options {
  /** Letters of short options, bundled or not ("-rf", "-r -f"). */
  short: Set<string>;
  /** Long option names without "--" and without a value. */
  long: string[];
  operands: string[];
}

function optionsOf(args: readonly string[], values: readonly string[] = []): Options {
  const o: Options = { short: new Set(), long: [], operands: [] };
  for (let k = 0; k < args.length; k++) {
    const a = args[k];
    if (a === "--") {
      o.operands.push(...args.slice(k + 1));
      break;
    }
    if (a.startsWith("--")) o.long.push(a.slice(2).split("=")[0]);
    else if (a.startsWith("-") && a.length > 1) for (const letter of a.slice(1)) o.short.add(letter);
    else o.operands.push(a);
    if (values.includes(a)) k++;
  }
  return o;
}

/** A long option spelled in full or shortened to a prefix, as getopt accepts it. */
const spells = (given: string[], option: string, shortest = 1) => given.some((g) => g.length >= shortest && option.startsWith(g));

/** "/", "/*", "~", "$HOME/" and the like, lower-cased. */
function isRootTarget(word: string): boolean {
  if (word === "") return false;
  let end = word.length;
  for (;;) {
    if (word[end - 1] === "/") end--;
    else if (end >= 2 && word[end - 2] === "/" && (word[end - 1] === "." || word[end - 1] === "*")) end -= 2;
    else break;
  }
  return ["", "~", "$home", "${home}"].includes(word.slice(0, end));
}

/** A mode that lets everyone write: numeric with the others' write bit, or "a+w", "o=rwx". */
function isWorldWritable(mode: string): boolean {
  if (/^[0-7]{3,4}$/.test(mode)) return (Number(mode[mode.length - 1]) & 2) !== 0;
  return mode.split(",").some((clause) => {
    const m = /^([ugoa]*)[+=]([rwxst]*)$/.exec(clause);
    return m !== null && /[oa]/.test(m[1]) && m[2].includes("w");
  });
}

// Not table needles: the two whole-command risks rank before every table entry.
const ROOT = "(root)";
const DOWNLOAD = "(download)";

/** The table entry (by needle) a program's own rule raises, ROOT for a wipe of "/" or home, or null. */
const PROGRAM_RULES: Record<string, (inv: Invocation) => string | null> = {
  rm: ({ args }) => {
    const o = optionsOf(args);
    const recursive = o.short.has("r") || spells(o.long, "recursive");
    if (!recursive) return null;
    if (o.operands.some(isRootTarget)) return ROOT;
    return o.short.has("f") || spells(o.long, "force") ? "rm -rf" : null;
  },
  find: ({ args }) => {
    if (!args.includes("-delete")) return null;
    // The starting points come before the first test, past the symlink options.
    let k = 0;
    while (["-h", "-l", "-p"].includes(args[k])) k++;
    for (; k < args.length && !/^[-(!]/.test(args[k]); k++) if (isRootTarget(args[k])) return ROOT;
    return "rm -rf";
  },
  dd: ({ args }) => (args.some((a) => a.startsWith("if=") || a.startsWith("of=")) ? "dd if=" : null),
  chmod: ({ args }) => (args.some(isWorldWritable) ? "chmod 777" : null),
  git: ({ args }) => {
    const { operands } = optionsOf(args, GIT_VALUE_OPTIONS.map((v) => v.toLowerCase()));
    const sub = operands[0];
    if (sub === undefined) return null;
    const o = optionsOf(args.slice(args.indexOf(sub) + 1));
    if (sub === "push") {
      if (o.short.has("f") || o.long.includes("force") || o.operands.some((a) => a.startsWith("+"))) return "git push --force";
      return o.long.includes("force-with-lease") ? "--force-with-lease" : null;
    }
    if (sub === "reset") return spells(o.long, "hard", 2) ? "git reset --hard" : null;
    if (sub === "clean") {
      const force = o.short.has("f") || o.long.includes("force");
      const dryRun = o.short.has("n") || o.long.includes("dry-run");
      return force && !dryRun ? "git clean -fd" : null;
    }
    return null;
  },
  npm: ({ args }) => {
    const o = optionsOf(args);
    const dryRun = args.includes("--dry-run") || args.includes("--dry-run=true");
    return o.operands[0] === "publish" && !dryRun ? "npm publish" : null;
  },
  docker: ({ args }) => {
    const { operands } = optionsOf(args, DOCKER_VALUE_OPTIONS.map((v) => v.toLowerCase()));
    return operands[0] === "system" && operands[1] === "prune" ? "docker system prune" : null;
  },
};

function programRule(inv: Invocation): string | null {
  if (inv.name === "mkfs" || inv.name.startsWith("mkfs.")) return "mkfs";
  return Object.hasOwn(PROGRAM_RULES, inv.name) ? PROGRAM_RULES[inv.name](inv) : null;
}

/** Programs whose output is their arguments: "echo 'rm -rf ~' | sh" runs them. */
const ECHOES = new Set(["echo", "printf"]);

/**
 * The code a shell or eval runs: "-c" and its argument, or what reaches its standard input as
 * text (here-documents, and what echo, printf or a here-document hand it through a pipe).
 */
function codeOf(inv: Invocation, command: ShellCommand, invocation: (c: ShellCommand) => Invocation | null): string[] {
  if (inv.name === "eval") return [inv.raw.join(" ")];
  const dashC = inv.args.findIndex((a) => (SHELLS.has(inv.name) && /^-[a-z]*c[a-z]*$/.test(a)) || (inv.name === "su" && (a === "-c" || a === "--command")));
  if (dashC >= 0) {
    const at = inv.args.findIndex((a, k) => k > dashC && !a.startsWith("-"));
    return at >= 0 ? [inv.raw[at]] : [];
  }
  if (!SHELLS.has(inv.name)) return [];
  const code = [...command.input];
  for (const feeder of command.feeders) {
    code.push(...feeder.input);
    const fed = invocation(feeder);
    if (fed && ECHOES.has(fed.name)) code.push(fed.raw.join("\n"));
  }
  return code;
}

/** The commands find runs for what it finds. */
function findExecs(inv: Invocation): string[][] {
  if (inv.name !== "find") return [];
  const runs: string[][] = [];
  for (let k = 0; k < inv.args.length; k++) {
    if (!["-exec", "-execdir", "-ok", "-okdir"].includes(inv.args[k])) continue;
    let end = k + 1;
    while (end < inv.args.length && inv.args[end] !== ";" && inv.args[end] !== "+") end++;
    runs.push(inv.raw.slice(k + 1, end));
    k = end;
  }
  return runs;
}

const runsCode = (inv: Invocation) => SHELLS.has(inv.name) || CODE_BUILTINS.has(inv.name) || inv.word.includes("$(") || inv.word.includes("`");

// Spellings that survive quote removal: r''m, "r"m and r\m all run rm.
const NOISE = `["'\\\\$\\n]*`;
const spelled = (word: string) => [...word].map((c) => c.replace(/[.*+?^${}()|[\]\\-]/g, "\\$&")).join(NOISE);
// Control characters and lone surrogates are no word boundary here: the agent's JSON spells them as
// escapes, which the prefilter cannot tell from letters.
const MENTION = new RegExp(
  `(^|[^a-z0-9_.\\-\\x00-\\x08\\x0b\\x0c\\x0e-\\x1f\\ud800-\\udfff])(${GUARD_WORDS.map(spelled).join("|")})([^a-z0-9_-]|$)|${spelled("-delete")}|\\([ \\t\\n\\r]*\\)[ \\t\\n\\r]*\\{`,
  "i",
);

/** Whether the text names anything a rule looks for: what names nothing cannot be risky. */
export function mentionsGuardWord(text: string): boolean {
  return MENTION.test(text);
}

/**
 * "name() { name | name & }", however spaced: a function that starts itself twice, forever. Only
 * the shell's own blanks count, as in the prefilter.
 */
function isForkBomb(command: string): boolean {
  const definition = /\([ \t\n]*\)[ \t\n]*\{/g;
  for (let m = definition.exec(command); m !== null; m = definition.exec(command)) {
    let end = m.index;
    while (end > 0 && " \t\n".includes(command[end - 1])) end--;
    let start = end;
    while (start > 0 && !/[\s(){}|&;`$<>'"]/.test(command[start - 1])) start--;
    if (start === end) continue;
    const name = command.slice(start, end).replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    const body = new RegExp(`[ \\t\\n]*${name}[ \\t\\n]*\\|[ \\t\\n]*${name}[ \\t\\n]*&`, "y");
    body.lastIndex = definition.lastIndex;
    if (body.test(command)) return true;
  }
  return false;
}

const RANKS = new Map(COMMAND_RISKS.map((e, k) => [e.needle, k] as const));
const rankOf = (needle: string) => (needle === ROOT ? -2 : needle === DOWNLOAD ? -1 : (RANKS.get(needle) ?? COMMAND_RISKS.length));

/** The risk of a Bash command, or null. */
export function commandRisk(command: string): Risk | null {
  const whole = { matched: command.slice(0, 160) };
  if (command.length > MAX_COMMAND_CHARS) return { label: UNREADABLE, ...whole };
  const queue: { command: ShellCommand; level: number }[] = [];
  let complete = true;
  const read = (code: string, level: number, feeders: readonly ShellCommand[]) => {
    if (level > MAX_CODE_LEVELS) {
      complete = false;
      return;
    }
    const reading = readShell(code);
    complete &&= reading.complete;
    for (const c of reading.commands) {
      for (const f of feeders) c.feeders.push(f);
      queue.push({ command: c, level });
    }
  };

  const invocations = new Map<ShellCommand, Invocation | null>();
  const invocation = (c: ShellCommand) => {
    if (!invocations.has(c)) invocations.set(c, invocationOf(c.words));
    return invocations.get(c) ?? null;
  };
  const downloads = (c: ShellCommand) => DOWNLOADERS.has(invocation(c)?.name ?? "");
  const tainted = taintOf(downloads);

  let best: string | null = isForkBomb(command) ? ":(){" : null;
  const consider = (needle: string | null) => {
    if (needle !== null && (best === null || rankOf(needle) < rankOf(best))) best = needle;
  };

  read(command, 0, []);
  for (let q = 0; q < queue.length; q++) {
    const { command: c, level } = queue[q];
    const inv = invocation(c);
    if (!inv) continue;
    for (const code of [...inv.code, ...codeOf(inv, c, invocation)]) read(code, level + 1, c.feeders);
    for (const words of findExecs(inv)) queue.push({ command: { words, feeders: c.feeders, input: [] }, level });
    consider(programRule(inv));
    if (inv.admin) consider("sudo ");
    if (runsCode(inv) && tainted(c)) consider(DOWNLOAD);
  }
  if (best === null) return complete || !mentionsGuardWord(command) ? null : { label: UNREADABLE, ...whole };
  if (best === ROOT) return { label: ROOT_DELETE, ...whole };
  if (best === DOWNLOAD) return { label: DOWNLOAD_INTO_SHELL, ...whole };
  const found: string = best;
  return { label: COMMAND_RISKS[rankOf(found)].label, matched: found };
}

/** Whether a download's output reaches a command through its feeders, memoised; no recursion. */
function taintOf(downloads: (c: ShellCommand) => boolean): (c: ShellCommand) => boolean {
  const known = new Map<ShellCommand, boolean>();
  return (root) => {
    const stack = [root];
    const opened = new Set<ShellCommand>();
    while (stack.length > 0) {
      const c = stack[stack.length - 1];
      if (known.has(c)) {
        stack.pop();
        continue;
      }
      const unknown = c.feeders.filter((f) => !known.has(f) && !opened.has(f));
      if (unknown.length === 0 || opened.has(c)) {
        known.set(c, c.feeders.some((f) => downloads(f) || known.get(f) === true));
        stack.pop();
      } else {
        opened.add(c);
        for (const f of unknown) stack.push(f);
      }
    }
    return known.get(root) === true;
  };
}
