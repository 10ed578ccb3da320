// Secrets in the command lines and addresses of MCP servers: configurations often carry an API key
// as an argument or a token in a URL, and the config panel shows these lines to anyone looking.

export const MASK = "••••";

/** Option and variable names whose value is a secret. */
const SECRET_NAME = /(?:key|token|secret|passw(?:or)?d|pwd|auth|credential|bearer)/i;

/** An address with its user information and its query values masked, as written otherwise; null when it is no URL. */
export function maskUrl(text: string): string | null {
  const parts = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*@)?([^?#]*)(\?[^#]*)?(#.*)?$/i.exec(text);
  if (!parts) return null;
  const [, scheme, userInfo, rest, query, hash] = parts;
  // A fragment can carry a token as well (an OAuth redirect's "#access_token=…").
  const maskValues = (part: string | undefined) => part?.replace(/([?#&][^=&]*)=[^&]*/g, `$1=${MASK}`) ?? "";
  return `${scheme}${userInfo ? `${MASK}@` : ""}${rest}${maskValues(query)}${maskValues(hash)}`;
}

/** One argument on its own: `--api-key=…`, `API_KEY=…`, `Authorization: Bearer …`, or a URL. */
function maskWord(arg: string): string {
  const url = maskUrl(arg);
  if (url !== null) return url;
  const assign = /^(-{0,2}[A-Za-z0-9_.-]+)=(.+)$/.exec(arg);
  if (assign && SECRET_NAME.test(assign[1])) return `${assign[1]}=${MASK}`;
  const header = /^([A-Za-z-]+)\s*:\s*(?:(Bearer|Basic|Token)\s+)?(.+)$/i.exec(arg);
  if (header && (SECRET_NAME.test(header[1]) || header[2])) return `${header[1]}: ${header[2] ? `${header[2]} ` : ""}${MASK}`;
  return arg;
}

/** The arguments with secret values masked; the value after a secret-named option goes too. */
export function maskArgs(args: string[]): string[] {
  return args.map((arg, i) => {
    const previous = i > 0 ? args[i - 1] : "";
    if (/^-{1,2}[A-Za-z0-9_.-]+$/.test(previous) && SECRET_NAME.test(previous) && !arg.startsWith("-")) return MASK;
    return maskWord(arg);
  });
}
