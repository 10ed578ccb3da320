// The update check: the feed named by TOLVENARI_UPDATE_URL holds one JSON manifest per platform
// ("latest-<platform>.json" with `version`, `notes`, `notes_fr`); only a version strictly above
// the running one is an update, so a rolled-back or stale feed never offers a downgrade. Without
// the variable there is no feed and nothing is asked.
import http from "node:http";
import https from "node:https";
import { readFileSync } from "node:fs";
import tls from "node:tls";
import type { UpdateInfo } from "../../protocol/app";

export const UPDATE_URL_VARIABLE = "TOLVENARI_UPDATE_URL";
export const CHECK_TIMEOUT_MS = 15_000;
/** A manifest is a few lines; anything far larger is not one. */
const MAX_MANIFEST_BYTES = 256 * 1024;

/** The manifest's address with the three counting parameters, which every request carries. */
export function manifestUrl(base: string, version: string, platform: string, arch: string): URL {
  const url = new URL(`${base.replace(/\/+$/, "")}/latest-${platform}.json`);
  url.search = new URLSearchParams({ cv: version, tg: platform, ar: arch }).toString();
  return url;
}

// Semantic versions only: the version reaches a package manager's command line.
const SEMVER = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z.-]+)?$/;

export function isVersion(text: string): boolean {
  return SEMVER.test(text);
}

/** Semantic-version precedence: negative when a is older than b, 0 when equal; null when either is not a version. */
export function compareVersions(a: string, b: string): number | null {
  const x = SEMVER.exec(a.trim());
  const y = SEMVER.exec(b.trim());
  if (!x || !y) return null;
  for (let i = 1; i <= 3; i++) {
    const d = Number(x[i]) - Number(y[i]);
    if (d !== 0) return Math.sign(d);
  }
  // A pre-release is older than its release; pre-release fields compare numerically or as text.
  if (!x[4] || !y[4]) return x[4] ? -1 : y[4] ? 1 : 0;
  const p = x[4].split(".");
  const q = y[4].split(".");
  for (let i = 0; i < Math.max(p.length, q.length); i++) {
    if (p[i] === undefined) return -1;
    if (q[i] === undefined) return 1;
    const numeric = /^\d+$/.test(p[i]) && /^\d+$/.test(q[i]);
    const d = numeric ? Number(p[i]) - Number(q[i]) : p[i] < q[i] ? -1 : p[i] > q[i] ? 1 : 0;
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

const trimmedText = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/** The update a manifest offers over `running`, or null; a manifest that cannot be read fails. */
export function updateFromManifest(text: string, running: string): UpdateInfo | null {
  let manifest: unknown;
  try {
    manifest = JSON.parse(text);
  } catch {
    throw new Error("the update feed's manifest is not JSON");
  }
  const version = typeof manifest === "object" && manifest !== null ? trimmedText((manifest as Record<string, unknown>).version) : "";
  if (!isVersion(version)) throw new Error("the update feed's manifest has no valid version");
  const order = compareVersions(version, running);
  if (order === null || order <= 0) return null;
  const m = manifest as Record<string, unknown>;
  return { version: version.replace(/^v/, ""), notes: trimmedText(m.notes), notesFr: trimmedText(m.notes_fr) };
}

export type FetchText = (url: URL) => Promise<string>;

/** Where the system keeps its certificate authorities as one file, per platform (first readable wins). */
export const SYSTEM_CA_BUNDLES: Record<string, string[]> = {
  linux: ["/etc/ssl/certs/ca-certificates.crt", "/etc/pki/tls/certs/ca-bundle.crt", "/etc/ssl/ca-bundle.pem", "/etc/ssl/cert.pem"],
  darwin: ["/etc/ssl/cert.pem"],
};

function firstReadable(files: string[]): string | null {
  for (const file of files) {
    try {
      return readFileSync(file, "utf8");
    } catch {
      // Not on this system: the next place.
    }
  }
  return null;
}

/**
 * The certificate authorities of a TLS request: Node's built-in ones, the system's (a company's own
 * authority is often only there), and the extra bundle the user named, which this process did not
 * load at start (bin/tolvenari starts it without, for speed). Undefined when there is nothing to add.
 */
export function certificateAuthorities(env: Record<string, string | undefined>, systemBundles = SYSTEM_CA_BUNDLES[process.platform] ?? []): string[] | undefined {
  const added = [firstReadable(systemBundles), env.NODE_EXTRA_CA_CERTS ? firstReadable([env.NODE_EXTRA_CA_CERTS]) : null];
  const found = added.filter((pem): pem is string => pem !== null);
  return found.length ? [...tls.rootCertificates, ...found] : undefined;
}

/** One GET with a deadline and a size limit; a status other than 200 fails with it. */
export function fetchText(url: URL, ca?: string[], timeoutMs = CHECK_TIMEOUT_MS): Promise<string> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === "https:" ? https : url.protocol === "http:" ? http : null;
    if (!client) return reject(new Error(`the update feed must be an http or https address, not ${url.protocol}`));
    const request = client.get(url, { timeout: timeoutMs, ...(ca && url.protocol === "https:" ? { ca } : {}) }, (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        return reject(new Error(`the update feed answered ${response.statusCode} for ${url.pathname}`));
      }
      const chunks: Buffer[] = [];
      let size = 0;
      response.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_MANIFEST_BYTES) request.destroy(new Error("the update feed's manifest is too large"));
        else chunks.push(chunk);
      });
      response.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
      response.on("error", reject);
    });
    request.on("timeout", () => request.destroy(new Error(`the update feed did not answer within ${timeoutMs / 1000} s`)));
    request.on("error", (err: NodeJS.ErrnoException) => reject(err.code ? new Error(`the update feed cannot be reached (${err.code})`) : err));
  });
}

export interface CheckFacts {
  env: Record<string, string | undefined>;
  version: string;
  platform: string;
  arch: string;
  fetch: FetchText;
}

export async function checkForUpdate(facts: CheckFacts): Promise<UpdateInfo | null> {
  const base = facts.env[UPDATE_URL_VARIABLE]?.trim();
  if (!base) return null;
  let url: URL;
  try {
    url = manifestUrl(base, facts.version, facts.platform, facts.arch);
  } catch {
    throw new Error(`${UPDATE_URL_VARIABLE} is not an address: ${base}`);
  }
  return updateFromManifest(await facts.fetch(url), facts.version);
}
