/*
 * Feeds command lines to `readShell` and compares three views of the result: the words of each
 * command, the commands that feed it, and its here-document input. The expected arrays also pin
 * the order of the flat command list. A command joins that list only once its reading ends, so
 * `echo $(id -u)` lists `id` before `echo`.
 */
import { MAX_NESTING, readShell, type ShellCommand } from "./shell-words";

const words = (text: string) => readShell(text).commands.map((c) => c.words);
/** Each command as its words, with the first words of the commands that feed it. */
const flow = (text: string) => readShell(text).commands.map((c) => [c.words.join(" "), c.feeders.map((f: ShellCommand) => f.words[0])]);

describe("readShell", () => {
  it.each([
    ["splits on ; && || | & and line ends", "a 1; b 2 && c || d | e & f\ng", [["a", "1"], ["b", "2"], ["c"], ["d"], ["e"], ["f"], ["g"]]],
    ["removes quotes and backslashes", `"r"m 'a b' c\\ d "x\\"y" 'q'\\''s' e\\\nf`, [["rm", "a b", "c d", 'x"y', "q's", "ef"]]],
    ["keeps a backslash that escapes nothing inside double quotes", `echo "a\\b"`, [["echo", "a\\b"]]],
    ["decodes $'…'", "$'\\x72\\155' $'a\\tb\\'c' $'\\u00e9'", [["rm", "a\tb'c", "é"]]],
    ["leaves parameters and substitutions in their words as written", 'echo "$HOME" ${X:-y} $(id -u)', [["id", "-u"], ["echo", "$HOME", "${X:-y}", "$(id -u)"]]],
    ["drops redirections and their targets", "cmd 2>&1 >out <in &>all >>log x", [["cmd", "x"]]],
    ["ends a comment at the line end", "a # b; c\nd", [["a"], ["d"]]],
    ["opens groups and subshells", "{ a; }; (b) && f() { c; }", [["a"], ["b"], ["f"], ["c"]]],
    ["reads nested substitutions and backquotes", "echo $(a $(b) `c \\`d\\``)", [["b"], ["d"], ["c", "`d`"], ["a", "$(b)", "`c \\`d\\``"], ["echo", "$(a $(b) `c \\`d\\``)"]]],
    ["reads arithmetic as a command of plain words", "echo $((1 + 2))", [["1", "+", "2"], ["echo", "$((1 + 2))"]]],
    ["keeps unterminated quotes to the end", "echo 'open", [["echo", "open"]]],
  ])("%s", (_name, text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  it("says which commands feed which: pipes, substitutions, process substitutions", () => {
    expect(flow("a | b |& c; d")).toEqual([["a", []], ["b", ["a"]], ["c", ["b"]], ["d", []]]);
    expect(flow("x $(y) <(z)")).toEqual([["y", []], ["z", []], ["x $(y) <(z)", ["y", "z"]]]);
    // `>(…)` turns the direction round: `y` is finished and listed first, yet `x` feeds it. The
    // link holds the command object, so the words of `x` are complete when `flow` looks.
    expect(flow("x > >(y)")).toEqual([["y", ["x"]], ["x", []]]);
    expect(flow("a || b")).toEqual([["a", []], ["b", []]]);
  });

  it("hands a command its here-documents and here-strings; an unquoted body's substitutions run", () => {
    // Bodies are read at the line end, so `id` comes after `sh`, and "w" comes before the body of
    // END. The tab is stripped only to match the delimiter; the body keeps it.
    const reading = readShell("cat <<EOF | sh\nrm $(id)\nEOF\nbash <<-'END' <<< 'w'\n\tx $(y)\n\tEND\nafter");
    expect(reading.commands.map((c) => [c.words.join(" "), c.input])).toEqual([
      ["cat", ["rm $(id)\n"]],
      ["sh", []],
      ["id", []],
      ["bash", ["w", "\tx $(y)\n"]],
      ["after", []],
    ]);
  });

  it("stops at its nesting limit and says so", () => {
    expect(readShell(`${"$(".repeat(MAX_NESTING)}a`).complete).toBe(true);
    // Depth starts at 0, so 200 openings are followed and the 201st is refused.
    const deep = readShell(`${"$(".repeat(MAX_NESTING + 1)}a`);
    expect(deep.complete).toBe(false);
  });
});
