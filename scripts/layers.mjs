// Keeps the code's layers apart: the page reaches the host only through the shared records, the
// small shared pieces of the host import no subsystem, and no two files import each other, even
// in a wider circle. Run by the build, so a wrong arrow stops it with the file and the import.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";

const ROOTS = ["host", "ui", "protocol"];
const SOURCE = /\.(ts|tsx|mjs)$/;
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)["'](\.{1,2}\/[^"']+)["']/gm;
const EXTENSIONS = ["", ".ts", ".tsx", ".mjs", "/index.ts", "/index.tsx"];

/** Where each layer may point: a file under the key may import only files under one of the prefixes. */
const ALLOWED = [
  ["protocol/", ["protocol/"]],
  ["ui/", ["ui/", "protocol/"]],
  ["host/lib/", ["host/lib/", "protocol/"]],
  ["host/desktop/", ["host/desktop/", "host/lib/", "protocol/"]],
  ["host/", ["host/", "protocol/", "scripts/"]],
];

function sourceFiles(root, dir) {
  const out = [];
  for (const name of readdirSync(path.join(root, dir))) {
    if (name === "node_modules") continue;
    const rel = `${dir}/${name}`;
    if (statSync(path.join(root, rel)).isDirectory()) out.push(...sourceFiles(root, rel));
    else if (SOURCE.test(name)) out.push(rel);
  }
  return out;
}

function resolve(root, from, spec) {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    if (existsSync(path.join(root, candidate)) && statSync(path.join(root, candidate)).isFile()) return candidate;
  }
  return null;
}

/** The import graph of the checked folders: file → the files it imports (relative imports only). */
export function importGraph(root) {
  const graph = new Map();
  for (const dir of ROOTS.filter((d) => existsSync(path.join(root, d)))) {
    for (const file of sourceFiles(root, dir)) {
      const text = readFileSync(path.join(root, file), "utf8");
      const targets = [];
      for (const m of text.matchAll(SPECIFIER)) {
        const target = resolve(root, file, m[1]);
        if (target) targets.push(target);
      }
      graph.set(file, targets);
    }
  }
  return graph;
}

function layerFaults(graph) {
  const faults = [];
  for (const [file, targets] of graph) {
    const allowed = ALLOWED.find(([prefix]) => file.startsWith(prefix))?.[1];
    if (!allowed) continue;
    for (const t of targets) if (!allowed.some((p) => t.startsWith(p))) faults.push(`${file} imports ${t}`);
  }
  return faults;
}

/** Every circle of imports, each once, by a depth-first walk that reports a back edge's loop. */
function circles(graph) {
  const found = [];
  const state = new Map();
  const stack = [];
  const visit = (file) => {
    state.set(file, "open");
    stack.push(file);
    for (const t of graph.get(file) ?? []) {
      if (state.get(t) === "open") found.push([...stack.slice(stack.indexOf(t)), t].join(" → "));
      else if (!state.has(t)) visit(t);
    }
    stack.pop();
    state.set(file, "done");
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return found;
}

export function checkLayers(root) {
  const graph = importGraph(root);
  return [...layerFaults(graph), ...circles(graph).map((c) => `import circle: ${c}`)];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const faults = checkLayers(process.cwd());
  for (const f of faults) console.error(f);
  process.exit(faults.length ? 1 : 0);
}
