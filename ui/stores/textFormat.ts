// A file's line endings and byte-order mark, kept apart from the text that is shown and edited:
// a text area turns every CR LF into LF, and saving that would rewrite every line of a CRLF file.

export type LineEnding = "\n" | "\r\n" | "\r";

export interface TextFormat {
  eol: LineEnding;
  bom: boolean;
}

const BOM = "\uFEFF";

/** The ending most lines use; a file without line breaks gets LF. */
export function lineEndingOf(text: string): LineEnding {
  let crlf = 0;
  let lf = 0;
  let cr = 0;
  for (let i = text.indexOf("\r"); i >= 0; i = text.indexOf("\r", i + 1)) {
    if (text.charCodeAt(i + 1) === 10) crlf++;
    else cr++;
  }
  for (let i = text.indexOf("\n"); i >= 0; i = text.indexOf("\n", i + 1)) lf++;
  lf -= crlf;
  if (crlf > lf && crlf >= cr) return "\r\n";
  if (cr > lf && cr > crlf) return "\r";
  return "\n";
}

/** The text as the editor holds it: LF line breaks only, no byte-order mark. */
export function fromFileText(raw: string): { text: string; format: TextFormat } {
  const bom = raw.startsWith(BOM);
  const body = bom ? raw.slice(1) : raw;
  const eol = lineEndingOf(body);
  const text = body.includes("\r") ? body.replace(/\r\n?/g, "\n") : body;
  return { text, format: { eol, bom } };
}

/** The editor's text written back in the file's own line endings, with its mark when it had one. */
export function toFileText(text: string, format: TextFormat): string {
  const body = format.eol === "\n" ? text : text.replace(/\n/g, format.eol);
  return format.bom ? BOM + body : body;
}
