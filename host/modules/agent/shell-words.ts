// Reads a Bash command line the way the shell splits it, for the action guard: its simple commands,
// their words after quote removal, and which commands feed which. Nothing is run or expanded:
// parameters stay as written ("$HOME"), and so does a substitution inside a word ("$(curl x)"),
// while the commands inside the substitution are read as commands of their own.
// One pass over the text; only the inside of backquotes, whose escapes must be undone first, is
// read a second time. Imports nothing: the small headless bundle loads it.

export interface ShellCommand {
  /** The words after quote removal; redirections and their targets are not words. */
  words: string[];
  /** Commands whose output reaches this one: the stage before it in a pipeline, those substituted into its words. */
  feeders: ShellCommand[];
  /** What it reads from here-documents and here-strings (a shell runs that as code). */
  input: string[];
}

export interface ShellReading {
  /** Every simple command, however deeply nested. */
  commands: ShellCommand[];
  /** False when substitutions nest deeper than the reader follows: the rest was not read. */
  complete: boolean;
}

/** Deep enough for any command a person writes, shallow enough for the reader's call stack. */
export const MAX_NESTING = 200;

interface Heredoc {
  command: ShellCommand;
  delimiter: string;
  stripTabs: boolean;
  /** A quoted delimiter leaves the body as it stands; otherwise its substitutions run. */
  literal: boolean;
}

const BLANKS = " \t";
// Characters that end an unquoted word.
const WORD_ENDS = " \t\n;&|()<>";
const ANSI_ESCAPES: Record<string, string> = { n: "\n", t: "\t", r: "\r", a: "\x07", b: "\b", e: "\x1b", E: "\x1b", f: "\f", v: "\v" };

interface Shared {
  commands: ShellCommand[];
  complete: boolean;
}

class Reader {
  private i = 0;
  private heredocs: Heredoc[] = [];

  constructor(
    private readonly s: string,
    private readonly shared: Shared,
    private depth: number,
  ) {}

  private get reading(): boolean {
    return this.i < this.s.length && this.shared.complete;
  }

  /** Commands up to the end, or up to the ")" that closes a substitution; returns those of this level. */
  readList(closing: boolean): ShellCommand[] {
    const level: ShellCommand[] = [];
    let parens = 0;
    let last: ShellCommand | null = null;
    let piped = false;
    while (this.reading) {
      const c = this.s[this.i];
      if (BLANKS.includes(c) || this.atLineContinuation()) {
        this.i += c === "\\" ? 2 : 1;
      } else if (c === "#") {
        this.skipComment();
      } else if (c === "\n") {
        this.i++;
        this.readHeredocBodies();
        piped = false;
      } else if (c === ")") {
        this.i++;
        if (parens === 0 && closing) return level;
        parens = Math.max(0, parens - 1);
        piped = false;
      } else if (c === "|") {
        this.i++;
        piped = this.s[this.i] !== "|";
        if (this.s[this.i] === "|" || this.s[this.i] === "&") this.i++;
      } else if (c === ";" || c === "&" || c === "(") {
        if (c === "(") parens++;
        this.i++;
        piped = false;
      } else {
        const command = this.readSimpleCommand(piped ? last : null);
        piped = false;
        if (command) {
          level.push(command);
          last = command;
        }
      }
    }
    return level;
  }

  private atLineContinuation(): boolean {
    return this.s[this.i] === "\\" && this.s[this.i + 1] === "\n";
  }

  private skipComment(): void {
    const end = this.s.indexOf("\n", this.i);
    this.i = end < 0 ? this.s.length : end;
  }

  /** One simple command; null when there was nothing but a brace of a group. */
  private readSimpleCommand(previous: ShellCommand | null): ShellCommand | null {
    const command: ShellCommand = { words: [], feeders: previous ? [previous] : [], input: [] };
    while (this.reading) {
      const c = this.s[this.i];
      const next = this.s[this.i + 1];
      if (BLANKS.includes(c) || this.atLineContinuation()) {
        this.i += c === "\\" ? 2 : 1;
        continue;
      }
      if (c === "#") {
        this.skipComment();
        break;
      }
      if ((c === "<" || c === ">") && next === "(") {
        command.words.push(this.readProcessSubstitution(command));
        continue;
      }
      if (c === "<" || c === ">" || (c === "&" && next === ">")) {
        this.readRedirection(command);
        continue;
      }
      if (WORD_ENDS.includes(c)) break;
      const start = this.i;
      const word = this.readWord(command);
      // "{" and "}" open and close a group: the command inside starts after the brace.
      if (!word.quoted && (word.text === "{" || word.text === "}")) {
        if (command.words.length === 0) continue;
        this.i = start;
        break;
      }
      // A file descriptor before a redirection ("2>err.log") is not a word.
      if (!word.quoted && /^\d+$/.test(word.text) && (this.s[this.i] === "<" || this.s[this.i] === ">")) continue;
      command.words.push(word.text);
    }
    if (command.words.length === 0 && command.input.length === 0) return null;
    this.shared.commands.push(command);
    return command;
  }

  private readRedirection(command: ShellCommand): void {
    const match = /^(<<<|<<-|<<|&>>|&>|>>|>&|<&|>\||<>|<|>)/.exec(this.s.slice(this.i, this.i + 3));
    const op = match ? match[1] : this.s[this.i];
    this.i += op.length;
    while (this.reading && BLANKS.includes(this.s[this.i])) this.i++;
    if (!this.reading) return;
    const c = this.s[this.i];
    if ((c === "<" || c === ">") && this.s[this.i + 1] === "(") {
      this.readProcessSubstitution(command);
      return;
    }
    if (WORD_ENDS.includes(c)) return;
    const target = this.readWord(command);
    if (op === "<<<") command.input.push(target.text);
    else if (op === "<<" || op === "<<-") this.heredocs.push({ command, delimiter: target.text, stripTabs: op === "<<-", literal: target.quoted });
  }

  /** The bodies of the here-documents opened on the line just ended. */
  private readHeredocBodies(): void {
    const pending = this.heredocs;
    this.heredocs = [];
    for (const doc of pending) {
      const start = this.i;
      let body = "";
      while (this.i < this.s.length) {
        const end = this.s.indexOf("\n", this.i);
        const lineEnd = end < 0 ? this.s.length : end;
        const line = this.s.slice(this.i, lineEnd);
        this.i = end < 0 ? this.s.length : end + 1;
        if ((doc.stripTabs ? line.replace(/^\t+/, "") : line) === doc.delimiter) break;
        body += line + "\n";
      }
      doc.command.input.push(body);
      if (!doc.literal) this.nested(this.s.slice(start, this.i), (inner) => inner.readExpansionsOnly(doc.command));
    }
  }

  /** A here-document body: only its substitutions are commands. */
  private readExpansionsOnly(command: ShellCommand): void {
    while (this.reading) {
      const c = this.s[this.i];
      if (c === "\\") this.i += 2;
      else if (c === "$") this.readDollar(command);
      else if (c === "`") this.readBackquoted(command);
      else this.i++;
    }
  }

  private readWord(command: ShellCommand): { text: string; quoted: boolean } {
    let text = "";
    let quoted = false;
    while (this.reading) {
      const c = this.s[this.i];
      if (WORD_ENDS.includes(c)) break;
      if (c === "\\") {
        quoted = true;
        if (this.s[this.i + 1] !== "\n") text += this.s[this.i + 1] ?? "";
        this.i += 2;
      } else if (c === "'") {
        quoted = true;
        const end = this.s.indexOf("'", this.i + 1);
        const stop = end < 0 ? this.s.length : end;
        text += this.s.slice(this.i + 1, stop);
        this.i = stop + 1;
      } else if (c === '"') {
        quoted = true;
        this.i++;
        text += this.readDoubleQuoted(command);
      } else if (c === "$" && this.s[this.i + 1] === "'") {
        quoted = true;
        this.i += 2;
        text += this.readAnsiC();
      } else if (c === "$" && this.s[this.i + 1] === '"') {
        quoted = true;
        this.i += 2;
        text += this.readDoubleQuoted(command);
      } else {
        text += this.readCharOrSubstitution(command);
      }
    }
    return { text, quoted };
  }

  /** A "$" or a backquote with what it introduces, else the one character. */
  private readCharOrSubstitution(command: ShellCommand): string {
    const c = this.s[this.i];
    if (c === "$") return this.readDollar(command);
    if (c === "`") return this.readBackquoted(command);
    this.i++;
    return c;
  }

  /** Inside "…", from after the opening quote past the closing one. */
  private readDoubleQuoted(command: ShellCommand): string {
    let text = "";
    while (this.reading) {
      const c = this.s[this.i];
      if (c === '"') {
        this.i++;
        break;
      }
      if (c === "\\") {
        const next = this.s[this.i + 1] ?? "";
        if (next !== "\n") text += '$`"\\'.includes(next) && next !== "" ? next : c + next;
        this.i += 2;
      } else {
        text += this.readCharOrSubstitution(command);
      }
    }
    return text;
  }

  /** $'…' with its escapes decoded, from after the opening quote. */
  private readAnsiC(): string {
    let text = "";
    while (this.reading) {
      const c = this.s[this.i];
      if (c === "'") {
        this.i++;
        break;
      }
      if (c !== "\\") {
        text += c;
        this.i++;
        continue;
      }
      const e = this.s[this.i + 1] ?? "";
      this.i += 2;
      if (Object.hasOwn(ANSI_ESCAPES, e)) text += ANSI_ESCAPES[e];
      else if (e === "x") text += this.codePoint(/^[0-9a-fA-F]{1,2}/, 16);
      else if (e === "u") text += this.codePoint(/^[0-9a-fA-F]{1,4}/, 16);
      else if (e === "U") text += this.codePoint(/^[0-9a-fA-F]{1,8}/, 16);
      else if (/[0-7]/.test(e)) {
        this.i--;
        text += this.codePoint(/^[0-7]{1,3}/, 8);
      } else if (e === "c") {
        text += String.fromCharCode((this.s.charCodeAt(this.i) || 64) & 31);
        this.i++;
      } else text += "\\'\"?".includes(e) && e !== "" ? e : "\\" + e;
    }
    return text;
  }

  private codePoint(digits: RegExp, radix: number): string {
    const m = digits.exec(this.s.slice(this.i, this.i + 8));
    if (!m) return "";
    this.i += m[0].length;
    const n = Number.parseInt(m[0], radix);
    return n <= 0x10ffff ? String.fromCodePoint(n) : "";
  }

  /** A "$" and what it introduces, returned as written; the commands inside are read. */
  private readDollar(command: ShellCommand): string {
    const start = this.i;
    const next = this.s[this.i + 1];
    if (next === "(") {
      this.i += 2;
      this.descend(() => this.feed(command, this.readList(true)));
    } else if (next === "{") {
      this.i += 2;
      this.descend(() => this.readBraced(command));
    } else {
      this.i++;
    }
    return this.s.slice(start, this.i);
  }

  /** ${…} up to its closing brace, with the quotes and substitutions it may hold. */
  private readBraced(command: ShellCommand): void {
    while (this.reading) {
      const c = this.s[this.i];
      if (c === "}") {
        this.i++;
        return;
      }
      if (c === "\\") this.i += 2;
      else if (c === "'") {
        const end = this.s.indexOf("'", this.i + 1);
        this.i = end < 0 ? this.s.length : end + 1;
      } else if (c === '"') {
        this.i++;
        this.readDoubleQuoted(command);
      } else if (c === "$") this.readDollar(command);
      else if (c === "`") this.readBackquoted(command);
      else this.i++;
    }
  }

  /** `…`: its inside, with the backquote escapes undone, is read as commands of their own. */
  private readBackquoted(command: ShellCommand): string {
    const start = this.i;
    let inner = "";
    this.i++;
    while (this.i < this.s.length && this.s[this.i] !== "`") {
      const c = this.s[this.i];
      const next = this.s[this.i + 1] ?? "";
      if (c === "\\" && "$`\\".includes(next) && next !== "") {
        inner += next;
        this.i += 2;
      } else {
        inner += c;
        this.i++;
      }
    }
    this.i = Math.min(this.i + 1, this.s.length);
    this.nested(inner, (reader) => this.feed(command, reader.readList(false)));
    return this.s.slice(start, this.i);
  }

  /** <(…) or >(…): the first feeds the command, the command feeds the second. */
  private readProcessSubstitution(command: ShellCommand): string {
    const start = this.i;
    const feedsCommand = this.s[this.i] === "<";
    this.i += 2;
    this.descend(() => {
      const inner = this.readList(true);
      if (feedsCommand) this.feed(command, inner);
      else for (const c of inner) c.feeders.push(command);
    });
    return this.s.slice(start, this.i);
  }

  // A loop, not a spread: a substitution may hold more commands than a call takes arguments.
  private feed(command: ShellCommand, feeders: readonly ShellCommand[]): void {
    for (const f of feeders) command.feeders.push(f);
  }

  private descend(read: () => void): void {
    if (this.depth >= MAX_NESTING) {
      this.shared.complete = false;
      return;
    }
    this.depth++;
    read();
    this.depth--;
  }

  private nested(text: string, read: (reader: Reader) => void): void {
    this.descend(() => read(new Reader(text, this.shared, this.depth)));
  }
}

export function readShell(text: string, depth = 0): ShellReading {
  const shared: Shared = { commands: [], complete: true };
  new Reader(text, shared, depth).readList(false);
  return shared;
}
