// Markdown to HTML with the GitHub-flavoured extensions (tables, strikethrough, autolinked
// addresses, task lists). Raw HTML in the source is shown as text, never rendered, and links with
// script or file schemes are dropped by the renderer. Diagram and code blocks, task boxes and
// relative images leave marked places that the preview fills in afterwards. Loaded on first use.
import MarkdownIt from "markdown-it";
import { fenceLanguage } from "../languages";
import { normaliseTaskLines } from "./taskLines";

export interface CodeBlock {
  text: string;
  language: string | null;
}

export interface RenderedMarkdown {
  html: string;
  /** The text of every diagram block, by its `data-diagram` index. */
  diagrams: string[];
  /** Every code block, by its `data-code` index. */
  code: CodeBlock[];
}

type RenderEnv = { diagrams: string[]; code: CodeBlock[] };

const BOX = /^\[([ xX])\](?=\s|$)/;

const md = new MarkdownIt({ html: false, linkify: true });
const escape = md.utils.escapeHtml;

// Addresses are linked with their scheme, and from "www." without one, as on the forges; a bare
// "name.tld" stays text, or every "README.md" would become a link.
const WWW_TAIL = /^[\w-]+(?:\.[\w-]+)+(?:[/?#][^\s<]*)?/;
md.linkify.set({ fuzzyLink: false });
md.linkify.add("www.", {
  validate: (text, pos) => {
    const tail = WWW_TAIL.exec(text.slice(pos))?.[0] ?? "";
    return tail.replace(/[.,;:!?)\]'"]+$/, "").length;
  },
  normalize: (match) => {
    match.url = `http://${match.url}`;
  },
});

// A list item whose first text starts with a box becomes a task item; its box carries the item's
// 1-based source line, which is what a click toggles.
md.core.ruler.after("inline", "task_boxes", (state) => {
  const tokens = state.tokens;
  for (let i = 0; i + 2 < tokens.length; i++) {
    const item = tokens[i];
    if (item.type !== "list_item_open" || tokens[i + 1].type !== "paragraph_open") continue;
    const inline = tokens[i + 2];
    const first = inline.children?.[0];
    const box = first?.type === "text" ? BOX.exec(first.content) : null;
    if (!inline.children || !first || !box) continue;
    first.content = first.content.slice(3).replace(/^\s/, "");
    const checkbox = new state.Token("task_box", "input", 0);
    checkbox.meta = { checked: box[1] !== " ", line: item.map ? item.map[0] + 1 : 0 };
    inline.children.unshift(checkbox);
    item.attrJoin("class", "md-task-item");
  }
});

md.renderer.rules.task_box = (tokens, idx) => {
  const { checked, line } = tokens[idx].meta as { checked: boolean; line: number };
  return `<input type="checkbox" class="md-task" data-line="${line}"${checked ? " checked" : ""}> `;
};

md.renderer.rules.fence = (tokens, idx, _options, env) => {
  const token = tokens[idx];
  const word = token.info.trim().split(/\s+/)[0] ?? "";
  if (word.toLowerCase() === "mermaid") {
    const diagrams = (env as RenderEnv).diagrams;
    diagrams.push(token.content);
    return `<div class="md-diagram" data-diagram="${diagrams.length - 1}"><pre>${escape(token.content)}</pre></div>\n`;
  }
  return codeBlock(env as RenderEnv, token.content, fenceLanguage(word));
};

md.renderer.rules.code_block = (tokens, idx, _options, env) => codeBlock(env as RenderEnv, tokens[idx].content, null);

function codeBlock(env: RenderEnv, text: string, language: string | null): string {
  env.code.push({ text, language });
  return `<pre class="md-code" data-code="${env.code.length - 1}"><code>${escape(text)}</code></pre>\n`;
}

const REMOTE = /^[a-z][a-z0-9+.-]*:/i;

// The page cannot reach the network or the disk: a relative image is loaded through the app, a
// data image is shown as it is, and a remote one becomes a link to open in the browser.
md.renderer.rules.image = (tokens, idx, options, env, self) => {
  const token = tokens[idx];
  const src = String(token.attrGet("src") ?? "");
  const alt = self.renderInlineAsText(token.children ?? [], options, env);
  if (src.startsWith("data:")) return `<img src="${escape(src)}" alt="${escape(alt)}">`;
  if (REMOTE.test(src)) return `<a href="${escape(src)}" class="md-remote-image">${escape(alt || src)}</a>`;
  return `<img class="md-local-image" data-src="${escape(src)}" alt="${escape(alt)}">`;
};

export function renderMarkdown(source: string): RenderedMarkdown {
  const env: RenderEnv = { diagrams: [], code: [] };
  const html = md.render(normaliseTaskLines(source), env);
  return { html, ...env };
}
