// The browsable web address of a remote, from the forms a remote address takes. The address is
// shown, copied and opened, so credentials written into it (https://user:token@host/...) are dropped.

const AZURE_SSH_PREFIX = "git@ssh.dev.azure.com:v3/";
const AZURE_WEB_HOST = "dev.azure.com";

const withoutGitSuffix = (s: string) => (s.endsWith(".git") ? s.slice(0, -4) : s);

/** A Windows drive path (C:\repos\x.git, C:/repos/x.git) is a local remote, not scp-like ssh. */
const DRIVE_PATH = /^[A-Za-z]:[\\/]/;

export function remoteWebUrl(raw: string): string | null {
  const address = raw.trim();
  if (!address) return null;

  if (address.startsWith(AZURE_SSH_PREFIX)) {
    const pieces = address.slice(AZURE_SSH_PREFIX.length).split("/");
    if (pieces.length >= 3) {
      const [org, project, ...repo] = pieces;
      return `https://${AZURE_WEB_HOST}/${org}/${project}/_git/${repo.join("/")}`;
    }
  }

  if (!address.includes("://") && address.includes(":")) {
    if (DRIVE_PATH.test(address)) return null;
    const at = address.indexOf("@");
    const tail = at >= 0 ? address.slice(at + 1) : address;
    const colon = tail.indexOf(":");
    if (colon < 0) return null;
    return `https://${tail.slice(0, colon)}/${withoutGitSuffix(tail.slice(colon + 1))}`;
  }

  const web = /^(https?:\/\/)([^/]*)(.*)$/i.exec(address);
  if (web) {
    const [, scheme, authority, rest] = web;
    return withoutGitSuffix(scheme + withoutUserInfo(authority) + rest);
  }

  if (address.startsWith("ssh://")) {
    const rest = address.slice("ssh://".length);
    const slash = rest.indexOf("/");
    if (slash < 0) return null;
    return `https://${withoutUserInfo(rest.slice(0, slash))}${withoutGitSuffix(rest.slice(slash))}`;
  }

  return null;
}

/** The host (and port) of an authority, without the "user:password@" before it. */
function withoutUserInfo(authority: string): string {
  return authority.slice(authority.lastIndexOf("@") + 1);
}
