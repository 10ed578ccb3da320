// Full-text search of past conversations, in one project or in all of them, newest first.
import path from "node:path";
import { transcriptFolders } from "../../lib/paths";
import { locate, toUnc } from "../../lib/wsl";
import type { HitRole, SearchHit, SearchScope } from "../../../protocol/agentdata";
import { queryMatcher, type QueryMatcher } from "./needle";
import { factsOf } from "./sessions";
import { around, entryText, parseLine, readShared, transcriptsOf, unixSeconds, type TranscriptFile } from "./transcripts";

export const MAX_HITS = 80;
export const MIN_QUERY_CHARS = 2;

const ROLES: Record<string, HitRole> = { user: "user", assistant: "assistant" };

/**
 * Names the project a transcript folder belongs to: one of the open projects when it is theirs,
 * else the folder the agent says it worked in (in the distribution's spelling for a WSL project).
 */
function projectNamer(projectDir: string, openProjects: string[]): (file: TranscriptFile, cwd: string | null) => string | null {
  const byFolder = new Map<string, string>();
  for (const project of [projectDir, ...openProjects]) {
    for (const folder of transcriptFolders(project)) if (!byFolder.has(path.basename(folder))) byFolder.set(path.basename(folder), project);
  }
  const wsl = locate(projectDir);
  return (file, cwd) => byFolder.get(file.folder) ?? (cwd === null ? null : wsl ? toUnc(wsl.distro, cwd) : cwd);
}

/** The hits of one file, appended to `hits` until it holds `limit`. */
function searchFile(buf: Buffer, file: TranscriptFile, matcher: QueryMatcher, hits: SearchHit[], limit: number, project: (cwd: string | null) => string | null): void {
  const { needle } = matcher;
  let session: { title: string; project: string | null } | null = null;
  matcher.eachCandidateLine(buf, (start, end) => {
    if (!session) {
      // The file holds the needle somewhere: now its title and folder are worth their cost.
      const facts = factsOf(file, buf);
      session = { title: facts?.title || file.id, project: project(facts?.cwd ?? null) };
      if (facts?.named && session.title.toLowerCase().includes(needle)) {
        hits.push({ session: file.id, role: "title", excerpt: session.title, at: Math.floor(file.mtimeMs / 1000), ...session });
        if (hits.length >= limit) return true;
      }
    }
    const entry = parseLine(buf, start, end);
    const role = entry && typeof entry.type === "string" ? ROLES[entry.type] : undefined;
    if (!entry || !role) return false;
    const text = entryText(entry);
    const at = text === null ? -1 : text.toLowerCase().indexOf(needle);
    if (text === null || at < 0) return false;
    hits.push({ session: file.id, role, excerpt: around(text, at, needle.length), at: unixSeconds(entry.timestamp), ...session });
    return hits.length >= limit;
  });
}

export function sessionsSearch(projectDir: string, query: string, scope: SearchScope = "project", openProjects: string[] = []): SearchHit[] {
  const needle = query.trim().toLowerCase();
  if (Array.from(needle).length < MIN_QUERY_CHARS) return [];
  const matcher = queryMatcher(needle);
  const namer = projectNamer(projectDir, openProjects);
  const hits: SearchHit[] = [];
  for (const file of transcriptsOf(projectDir, scope)) {
    const buf = readShared(file.path);
    if (buf) searchFile(buf, file, matcher, hits, MAX_HITS, (cwd) => namer(file, cwd));
    if (hits.length >= MAX_HITS) break;
  }
  return hits;
}
