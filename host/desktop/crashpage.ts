// The document shown in place of a page that keeps crashing. It is a data: document with no
// script and no bridge; its one button is a link to the app page, which loads the app afresh.
import type { CrashPage } from "../lib/appwindow";

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/** Light text on a dark background and the other way round, from the background's luminance. */
function isDark(hex: string): boolean {
  const n = Number.parseInt(hex.replace("#", ""), 16);
  if (!Number.isFinite(n)) return true;
  const luminance = 0.2126 * ((n >> 16) & 255) + 0.7152 * ((n >> 8) & 255) + 0.0722 * (n & 255);
  return luminance < 128;
}

export function crashPageHtml(page: CrashPage, appPage: string): string {
  const dark = isDark(page.background);
  const text = dark ? "#ededea" : "#1b1b1a";
  const muted = dark ? "#a3a39e" : "#55554f";
  const button = dark ? "#ededea" : "#1b1b1a";
  const buttonText = dark ? "#050505" : "#f7f7f4";
  return `<!doctype html><html lang="${escapeHtml(page.lang)}"><head><meta charset="utf-8"><title>${escapeHtml(page.title)}</title>
<style>
html,body{height:100%;margin:0}
body{display:flex;align-items:center;justify-content:center;background:${page.background};color:${text};font:14px/1.5 system-ui,sans-serif}
main{max-width:460px;padding:24px}
h1{font-size:17px;font-weight:600;margin:0 0 10px}
p{margin:0 0 20px;color:${muted}}
a{display:inline-block;padding:7px 16px;border-radius:6px;background:${button};color:${buttonText};text-decoration:none;font-weight:600}
a:focus{outline:2px solid ${muted};outline-offset:2px}
</style></head><body><main role="alert">
<h1>${escapeHtml(page.title)}</h1>
<p>${escapeHtml(page.message)}</p>
<a href="${escapeHtml(appPage)}" autofocus>${escapeHtml(page.reload)}</a>
</main></body></html>`;
}

export function crashPageUrl(page: CrashPage, appPage: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(crashPageHtml(page, appPage))}`;
}
