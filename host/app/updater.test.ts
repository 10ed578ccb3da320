/*
 * Exercises the update check from version ordering up to real requests. The ordering and manifest
 * cases work on text alone, while the fetching cases talk to servers on the loopback address, so
 * the status, size and certificate failures come from actual connections. checkForUpdate joins
 * both halves and takes its environment, version and fetcher as arguments, which lets a case run
 * it with or without a feed. The certificate case needs an openssl program on the path.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { certificateAuthorities, checkForUpdate, compareVersions, fetchText, manifestUrl, updateFromManifest } from "./updater";

describe("versions", () => {
  // Number parts compare as numbers: 1.10.0 beats 1.9.9 because 10 - 9 = 1, and beta.2 is below
  // beta.10 because 2 - 10 = -8, cut to -1 by Math.sign. Compared as text, both would come out the
  // other way round. When the shared pre-release fields are equal, the longer list is newer, so
  // alpha.1 beats alpha. Null means that one side is no version, which callers must not take for
  // 0.
  it.each<[string, string, number | null]>([
    ["1.2.4", "1.2.3", 1],
    ["1.2.3", "1.2.3", 0],
    ["1.2.2", "1.2.3", -1],
    ["1.10.0", "1.9.9", 1],
    ["2.0.0-beta.2", "2.0.0-beta.10", -1],
    ["2.0.0-beta", "2.0.0", -1],
    ["2.0.0", "2.0.0-rc.1", 1],
    ["2.0.0-alpha.1", "2.0.0-alpha", 1],
    ["v1.2.3", "1.2.3", 0],
    ["1.2.3+build.5", "1.2.3", 0],
    ["1.2", "1.2.3", null],
    ["1.2.3; rm -rf ~", "1.2.3", null],
  ])("%s against %s", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe("the manifest", () => {
  it("is asked for with the three counting parameters", () => {
    // The base ends in a slash here, which is stripped first; otherwise the path would hold a
    // double slash before latest-linux.json.
    expect(manifestUrl("https://feed.example/tolvenari/", "0.1.0", "linux", "x64").href).toBe(
      "https://feed.example/tolvenari/latest-linux.json?cv=0.1.0&tg=linux&ar=x64",
    );
  });

  // Notes of the wrong type become empty text and do not spoil the offer. The null rows are those
  // where the comparison with 0.1.0 is not above zero: 0 for the same version, -1 for 0.0.9 and
  // for 0.1.0-rc.1.
  it.each<[string, string, unknown]>([
    ["a newer version with both notes", `{"version":"0.2.0","notes":" Faster. ","notes_fr":"Plus rapide."}`, { version: "0.2.0", notes: "Faster.", notesFr: "Plus rapide." }],
    ["without French notes", `{"version":"0.2.0","notes":"Faster."}`, { version: "0.2.0", notes: "Faster.", notesFr: "" }],
    ["with notes that are not text", `{"version":"0.2.0","notes":["a"]}`, { version: "0.2.0", notes: "", notesFr: "" }],
    ["the running version", `{"version":"0.1.0"}`, null],
    ["an older version (a rollback or a stale mirror)", `{"version":"0.0.9"}`, null],
    ["a pre-release of the running version", `{"version":"0.1.0-rc.1"}`, null],
  ])("offers %s as %j", (_name, text, expected) => {
    expect(updateFromManifest(text, "0.1.0")).toEqual(expected);
  });

  // A broken manifest throws where an old one gives null, so a caller can tell a faulty feed from
  // having nothing to offer.
  it.each([
    ["not JSON", "<html>", "not JSON"],
    ["without a version", `{"notes":"x"}`, "no valid version"],
    ["with a version that is no version", `{"version":"0.2.0 && curl evil"}`, "no valid version"],
  ])("fails when it is %s", (_name, text, message) => {
    expect(() => updateFromManifest(text, "0.1.0")).toThrow(message);
  });

  it("is not asked for at all without a feed address", async () => {
    const fetch = vi.fn();
    expect(await checkForUpdate({ env: {}, version: "0.1.0", platform: "linux", arch: "x64", fetch })).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe("fetching the manifest", () => {
  const servers: (http.Server | https.Server)[] = [];
  afterAll(() => servers.forEach((s) => s.close()));

  async function serve(server: http.Server | https.Server): Promise<number> {
    servers.push(server);
    // Port 0 lets the system pick a free port, which address() can tell only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    return (server.address() as AddressInfo).port;
  }

  it("reads a manifest, and fails with the status or the reason otherwise", async () => {
    const port = await serve(
      http.createServer((req, res) => {
        // Matching the path together with the start of the query means the success case also shows
        // that the feed's own folder is kept and the parameters are sent; anything else would get
        // the 404.
        if (req.url?.startsWith("/feed/latest-linux.json?cv=")) res.end(`{"version":"9.0.0"}`);
        else if (req.url?.startsWith("/big/")) res.end("x".repeat(300 * 1024));
        else res.writeHead(404).end();
      }),
    );
    const env = { TOLVENARI_UPDATE_URL: `http://127.0.0.1:${port}/feed` };
    expect(await checkForUpdate({ env, version: "0.1.0", platform: "linux", arch: "x64", fetch: (u) => fetchText(u) })).toEqual({ version: "9.0.0", notes: "", notesFr: "" });
    await expect(fetchText(new URL(`http://127.0.0.1:${port}/none/latest-linux.json`))).rejects.toThrow("answered 404");
    // The body is 300 KiB against a limit of 256 KiB, so the request is destroyed partway. That
    // error carries no code, so its text arrives as it is and not as "cannot be reached".
    await expect(fetchText(new URL(`http://127.0.0.1:${port}/big/latest-linux.json`))).rejects.toThrow("too large");
    // Needs port 9 on this machine to have no listener, so that the connection is refused.
    await expect(fetchText(new URL("http://127.0.0.1:9/latest-linux.json"))).rejects.toThrow("cannot be reached (ECONNREFUSED)");
    await expect(fetchText(new URL("file:///etc/passwd"))).rejects.toThrow("http or https");
  });

  it("trusts the system's authorities and the extra bundle the user named, which the host did not load at start", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "tlvn-ca-"));
    const key = path.join(dir, "key.pem");
    const cert = path.join(dir, "cert.pem");
    // The certificate signs itself, so it can serve as its own authority below. Node checks an IP
    // host against the subjectAltName entries and not the common name, hence the added IP entry.
    execFileSync("openssl", ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", key, "-out", cert, "-days", "1", "-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"], { stdio: "ignore" });
    const port = await serve(https.createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_req, res) => res.end(`{"version":"9.0.0"}`)));
    const url = new URL(`https://127.0.0.1:${port}/latest-linux.json`);
    const missing = path.join(dir, "missing.pem");
    // With no readable bundle the list is undefined, so Node's default authorities apply and they
    // do not know this certificate.
    await expect(fetchText(url, certificateAuthorities({}, [missing]))).rejects.toThrow();
    expect(await fetchText(url, certificateAuthorities({ NODE_EXTRA_CA_CERTS: cert }, [missing]))).toBe(`{"version":"9.0.0"}`);
    // The same certificate now comes in as a system bundle, and the unreadable first entry is
    // passed over for the second.
    expect(await fetchText(url, certificateAuthorities({}, [missing, cert]))).toBe(`{"version":"9.0.0"}`);
    // Bundles that cannot be read leave the built-in authorities.
    expect(certificateAuthorities({ NODE_EXTRA_CA_CERTS: missing }, [missing])).toBeUndefined();
  });
});
