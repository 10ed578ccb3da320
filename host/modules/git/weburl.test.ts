import { remoteWebUrl } from "./weburl";

describe("remoteWebUrl", () => {
  it.each([
    ["scp-like with .git", "git@github.com:me/app.git", "https://github.com/me/app"],
    ["scp-like without a user", "host.example:group/app", "https://host.example/group/app"],
    ["https with .git", "https://gitlab.com/me/app.git", "https://gitlab.com/me/app"],
    ["http kept as it is", "http://intranet/me/app", "http://intranet/me/app"],
    ["https with a token in it", "https://me:ghp_secret@github.com/me/app.git", "https://github.com/me/app"],
    ["https with a user only", "https://me@bitbucket.org/team/app.git", "https://bitbucket.org/team/app"],
    ["https with an @ in the password", "https://me:p@ss@host:8443/app", "https://host:8443/app"],
    ["ssh with a port", "ssh://git@host.example:2222/me/app.git", "https://host.example:2222/me/app"],
    ["ssh with user and password", "ssh://me:pw@host.example/app", "https://host.example/app"],
    ["ssh without a path", "ssh://host.example", null],
    ["Azure DevOps ssh", "git@ssh.dev.azure.com:v3/org/project/repo", "https://dev.azure.com/org/project/_git/repo"],
    ["Azure DevOps ssh with a three-level path", "git@ssh.dev.azure.com:v3/org/project/team/repo", "https://dev.azure.com/org/project/_git/team/repo"],
    ["git scheme", "git://host.example/app.git", null],
    ["file scheme", "file:///srv/app.git", null],
    ["a local path", "/srv/git/app.git", null],
    ["a Windows drive path", "C:\\repos\\app.git", null],
    ["a Windows drive path with slashes", "C:/repos/app.git", null],
    ["empty", "  ", null],
  ])("%s", (_label, raw, expected) => {
    expect(remoteWebUrl(raw)).toBe(expected);
  });
});
