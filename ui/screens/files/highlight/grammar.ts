// The highlighter with the languages of the language table, and its output cut into lines. Loaded
// only by the highlight worker (or, where there are no workers, on first use).
import hljs from "highlight.js/lib/core";
import bash from "highlight.js/lib/languages/bash";
import c from "highlight.js/lib/languages/c";
import cpp from "highlight.js/lib/languages/cpp";
import csharp from "highlight.js/lib/languages/csharp";
import css from "highlight.js/lib/languages/css";
import diff from "highlight.js/lib/languages/diff";
import dockerfile from "highlight.js/lib/languages/dockerfile";
import go from "highlight.js/lib/languages/go";
import graphql from "highlight.js/lib/languages/graphql";
import ini from "highlight.js/lib/languages/ini";
import java from "highlight.js/lib/languages/java";
import javascript from "highlight.js/lib/languages/javascript";
import json from "highlight.js/lib/languages/json";
import kotlin from "highlight.js/lib/languages/kotlin";
import less from "highlight.js/lib/languages/less";
import lua from "highlight.js/lib/languages/lua";
import makefile from "highlight.js/lib/languages/makefile";
import markdown from "highlight.js/lib/languages/markdown";
import perl from "highlight.js/lib/languages/perl";
import php from "highlight.js/lib/languages/php";
import python from "highlight.js/lib/languages/python";
import ruby from "highlight.js/lib/languages/ruby";
import rust from "highlight.js/lib/languages/rust";
import scss from "highlight.js/lib/languages/scss";
import sql from "highlight.js/lib/languages/sql";
import swift from "highlight.js/lib/languages/swift";
import typescript from "highlight.js/lib/languages/typescript";
import xml from "highlight.js/lib/languages/xml";
import yaml from "highlight.js/lib/languages/yaml";

const LANGUAGES = { bash, c, cpp, csharp, css, diff, dockerfile, go, graphql, ini, java, javascript, json, kotlin, less, lua, makefile, markdown, perl, php, python, ruby, rust, scss, sql, swift, typescript, xml, yaml };
for (const [name, grammar] of Object.entries(LANGUAGES)) hljs.registerLanguage(name, grammar);

/** Guessing reads only this much: a guess over a whole large file costs every grammar a full pass. */
const GUESS_SAMPLE_CHARS = 20_000;
/** The language to colour with: the named one when known, else the best guess; null for plain text. */
export function resolveLanguage(text: string, language: string | null): string | null {
  if (language && hljs.getLanguage(language)) return language;
  return hljs.highlightAuto(text.slice(0, GUESS_SAMPLE_CHARS)).language ?? null;
}

/** Coloured HTML per line of `text` (split at LF), or null when it stays plain. */
export function highlightLines(text: string, language: string | null): string[] | null {
  const resolved = resolveLanguage(text, language);
  if (!resolved) return null;
  return splitLines(hljs.highlight(text, { language: resolved, ignoreIllegals: true }).value);
}

/**
 * Cuts highlighted HTML at its line breaks so each line stands alone: spans open at a break are
 * closed at its end and opened again on the next line. The highlighter writes only <span ...>,
 * </span> and escaped text.
 */
export function splitLines(html: string): string[] {
  const lines: string[] = [];
  const open: string[] = [];
  let line = "";
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf("<", i);
    const nl = html.indexOf("\n", i);
    if (nl >= 0 && (lt < 0 || nl < lt)) {
      line += html.slice(i, nl) + "</span>".repeat(open.length);
      lines.push(line);
      line = open.join("");
      i = nl + 1;
      continue;
    }
    if (lt < 0) {
      line += html.slice(i);
      break;
    }
    const gt = html.indexOf(">", lt);
    const tag = html.slice(lt, gt + 1);
    line += html.slice(i, lt) + tag;
    if (tag.startsWith("</")) open.pop();
    else open.push(tag);
    i = gt + 1;
  }
  lines.push(line);
  return lines;
}
