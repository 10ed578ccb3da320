// File links over 10,000 rows of compiler output in a real emulator buffer: the pane's link
// provider (grammar, resolution, the existence cache, cells after wide characters) asked about
// every row, against the bare pattern scan of the same rows (each row's text and one regular
// expression run over it). The sides run interleaved over several rounds; each is told as its
// median and spread.
import xterm from "@xterm/headless";
import type { Terminal } from "@xterm/xterm";
import { createExistsCache } from "../ui/terminal/links/exists";
import { fileLinkProvider, type LinkContext } from "../ui/terminal/links/fileLinks";
import { describeSamples, interleaved } from "./stats";

const ROWS = 10_000;
const ROUNDS = 9;

function compilerLine(i: number): string {
  const file = `src/components/panel${i % 97}/Widget${i % 13}.tsx`;
  switch (i % 5) {
    case 0:
      return `${file}(${(i % 400) + 1},${(i % 30) + 1}): error TS2322: Type 'string' is not assignable to type 'number'.`;
    case 1:
      return `${file}:${(i % 400) + 1}:${(i % 30) + 1} - warning: 'value' is declared but its value is never read.`;
    case 2:
      return `    at render (/home/me/project/node_modules/react-dom/cjs/react-dom.development.js:${i}:13)`;
    case 3:
      return `  ✓ ${(i % 50) + 1} tests passed in ${i % 9}.${i % 10}s — see ./reports/run-${i}.xml.`;
    default:
      return `Compiling module ${i} of ${ROWS}: done in ${i % 17} ms`;
  }
}

const term = new xterm.Terminal({ cols: 160, rows: 40, scrollback: ROWS + 100, allowProposedApi: true });
await new Promise<void>((resolve) => term.write(Array.from({ length: ROWS }, (_, i) => compilerLine(i)).join("\r\n") + "\r\n", resolve));
const buffer = term.buffer.active;

const context: LinkContext = {
  projectOf: () => ({ id: "p", dir: "/home/me/project" }),
  homeDir: () => "/home/me",
  platform: { windows: false, mac: false },
  // Every path answered once; later rounds read the cache, as hovering over output does.
  paths: createExistsCache(async () => true),
  open: () => {},
};
const provider = fileLinkProvider(term as unknown as Terminal, "pane", context);

async function providerPass(): Promise<number> {
  const start = performance.now();
  let links = 0;
  let answered = 0;
  let done!: () => void;
  const all = new Promise<void>((resolve) => (done = resolve));
  const take = (found: unknown[] | undefined) => {
    links += found?.length ?? 0;
    if (++answered === ROWS) done();
  };
  for (let y = 1; y <= ROWS; y++) provider.provideLinks(y, take);
  await all;
  if (links === 0) throw new Error("the provider found no links");
  return performance.now() - start;
}

// The grammar's own pattern, without resolution, existence or cells.
const BARE = /(?<=^|[\s"'`(\[<{=])(?:(?:~\/|\.{1,2}\/|\/|[A-Za-z]:[\\/])[^\s"'`)\]>}:]+|(?:[A-Za-z0-9_.@+-]+\/)+[A-Za-z0-9_.@+-]+|[A-Za-z0-9_.@+-]+\.[A-Za-z][A-Za-z0-9_]{0,7}(?=:\d))(?::\d+(?::\d+)?|\(\d+(?:, ?\d+)?\))?/g;

async function barePass(): Promise<number> {
  const start = performance.now();
  let matches = 0;
  for (let y = 0; y < ROWS; y++) matches += (buffer.getLine(y)?.translateToString(true).trimEnd().match(BARE) ?? []).length;
  if (matches === 0) throw new Error("the scan found nothing");
  return performance.now() - start;
}

await providerPass(); // fills the existence cache
const samples = await interleaved(ROUNDS, { bare: barePass, provider: providerPass });
const ratios = samples.provider.map((x, i) => x / samples.bare[i]);
console.log(`baseline, the bare pattern scan of ${ROWS} rows: ${describeSamples(samples.bare, "ms", 2)}`);
console.log(`link provider over the same rows:      ${describeSamples(samples.provider, "ms", 2)}; ${describeSamples(ratios, "x the baseline", 2)}`);
