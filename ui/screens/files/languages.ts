// Which highlighter language colours a file or a fenced code block, and which files are markdown.
// The names are the highlighter's own; a name it does not know means "guess".

export const LANGUAGE_EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  typescript: ["ts", "tsx", "mts", "cts"],
  javascript: ["js", "jsx", "mjs", "cjs"],
  rust: ["rs"],
  python: ["py"],
  ruby: ["rb"],
  go: ["go"],
  java: ["java"],
  kotlin: ["kt"],
  swift: ["swift"],
  c: ["c", "h"],
  cpp: ["cpp", "cc", "hpp"],
  csharp: ["cs"],
  php: ["php"],
  bash: ["sh", "bash", "zsh", "fish"],
  json: ["json", "jsonc"],
  yaml: ["yml", "yaml"],
  ini: ["toml", "ini"],
  css: ["css"],
  scss: ["scss"],
  less: ["less"],
  xml: ["html", "xml", "svg"],
  sql: ["sql"],
  graphql: ["graphql", "gql"],
  lua: ["lua"],
  perl: ["pl"],
  markdown: ["md", "markdown", "mdx"],
  dockerfile: ["dockerfile"],
  makefile: ["makefile"],
  diff: ["diff", "patch"],
};

const BY_EXTENSION: ReadonlyMap<string, string> = new Map(
  Object.entries(LANGUAGE_EXTENSIONS).flatMap(([language, extensions]) => extensions.map((ext) => [ext, language] as const)),
);

const fileName = (path: string) => path.slice(path.lastIndexOf("/") + 1).toLowerCase();

/** The language of a path by its name, or null (the highlighter then guesses). */
export function languageOf(path: string): string | null {
  const name = fileName(path);
  if (name === "dockerfile" || name === "makefile") return name;
  const dot = name.lastIndexOf(".");
  if (dot < 0) return null;
  return BY_EXTENSION.get(name.slice(dot + 1)) ?? null;
}

/** A fenced block's word: looked up in the same table, else used as it is, in lower case. */
export function fenceLanguage(word: string): string | null {
  const lower = word.trim().toLowerCase();
  if (lower === "") return null;
  return BY_EXTENSION.get(lower) ?? lower;
}

export function isMarkdownPath(path: string): boolean {
  return /\.(md|markdown|mdx)$/.test(fileName(path));
}
