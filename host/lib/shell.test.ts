/*
 * Exercises the blocking and non-blocking ways to start a program, mostly with real child
 * processes, and the building of native and WSL command lines, where the built values are compared
 * and nothing is started. Child programs are mostly one-line scripts given to the running node
 * binary. The time checks use wide bounds: they tell a call that returned early from one that
 * waited for the child, and do not measure speed.
 */
import { mkdtempSync, realpathSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fromGitPath, gitInvocation, OUTPUT_CEILING_BYTES, run, runAsync, runIn, runInInvocation, runProcess } from "./shell";

const node = process.execPath;
/**
 * The temporary folder may itself be reached through a link, while a child's process.cwd() reports
 * the resolved path; without realpath the two would differ.
 */
const tmp = (prefix: string) => realpathSync(mkdtempSync(path.join(os.tmpdir(), prefix)));

describe("run", () => {
  it("returns -1 and no output for a program that does not exist", () => {
    expect(run("/nonexistent/tlvn-no-such-program", ["x"])).toEqual({ out: "", code: -1, message: "" });
    expect(run("tlvn-no-such-program-on-path", [])).toEqual({ out: "", code: -1, message: "" });
  });

  it("captures a large output whole and gives up past the 64 MiB ceiling", () => {
    const write = (bytes: number) => `process.stdout.write(Buffer.alloc(${bytes}, 97))`;
    expect(run(node, ["-e", write(20 * 1024 * 1024)]).out.length).toBe(20 * 1024 * 1024);
    // Passing the ceiling makes spawnSync report an error, and run then gives up what was already
    // captured, so the answer looks the same as for a program that never started.
    expect(run(node, ["-e", write(OUTPUT_CEILING_BYTES + 1024)])).toEqual({ out: "", code: -1, message: "" });
  });

  it("appends standard error after standard output only when merged", () => {
    // Standard error is written about 20 ms before standard output, yet comes second in the
    // result: the streams are captured apart and joined after the end, so the merged text does not
    // show the order in time.
    const script = "process.stderr.write('ERR\\n'); setTimeout(() => { process.stdout.write('OUT\\n'); process.exitCode = 3 }, 20)";
    expect(run(node, ["-e", script], undefined, true)).toEqual({ out: "OUT\nERR\n", code: 3, message: "OUT\nERR" });
    expect(run(node, ["-e", script]).out).toBe("OUT\n");
  });

  it("keeps the output of a program ended by a signal, with code -1", () => {
    // The kill waits for the write's callback, so the text has left the process first. A death by
    // signal sets no spawn error, only a null status, which becomes -1 while the output stays.
    const r = run(node, ["-e", "process.stdout.write('partial', () => process.kill(process.pid, 'SIGKILL'))"]);
    expect(r).toEqual({ out: "partial", code: -1, message: "partial" });
  });

  it("passes arguments through no shell and lays env over the host's own", () => {
    // A shell would expand, split or unquote several of these, so getting them back unchanged
    // shows that none was involved.
    const odd = ["$(touch /tmp/tlvn-pwned)", "a b", "'q'", '"dq"', "line\nbreak", "-rf", "*"];
    const r = run(node, ["-e", "console.log(JSON.stringify([process.argv.slice(1), process.env.TLVN_A, !!process.env.PATH]))", ...odd], {
      TLVN_A: "x",
    });
    expect(JSON.parse(r.out)).toEqual([odd, "x", true]);
  });

  it("kills a program that outstays its time limit", () => {
    const started = Date.now();
    // sh, not node: the program must be running by the limit, and node's start alone (with an extra
    // CA bundle to read where one is set) can take longer than any short limit on a busy machine.
    const r = run("/bin/sh", ["-c", "printf started; exec sleep 60"], undefined, false, undefined, 300);
    // A timeout is the one spawn error after which run keeps the output, hence -1 together with
    // "started". The exec matters: sleep takes over the process of sh, so the SIGKILL sent to that
    // one process ends it too.
    expect(r.code).toBe(-1);
    expect(r.out).toBe("started");
    expect(Date.now() - started).toBeLessThan(10000);
  });
});

describe("runIn on native directories", () => {
  it("runs in the directory", () => {
    const dir = tmp("tlvn-runin-");
    expect(runIn(dir, node, ["-e", "process.stdout.write(process.cwd())"]).out).toBe(dir);
  });
});

describe("invocations", () => {
  const ubuntu = "//wsl.localhost/Ubuntu/home/me/app";
  const wsl = "C:\\Windows\\System32\\wsl.exe";

  // The distribution name is matched without regard to case: the "ubuntu" argument becomes a Linux
  // path, while the Debian one belongs elsewhere and passes unchanged. Even without an overlay the
  // WSL form carries a WSLENV, because runInInvocation hands withWslenv an empty overlay. Names
  // are listed in the order host value, overlay, then the two fixed names.
  it.each([
    [
      "native",
      runInInvocation("/home/me/app", "npm", ["run", "x"], { A: "1" }, undefined),
      { launch: "npm", args: ["run", "x"], env: { A: "1" }, cwd: "/home/me/app" },
    ],
    [
      "WSL with paths of the same and another distribution",
      runInInvocation(ubuntu, "find", ["//wsl.localhost/ubuntu/home/me/app/src", "//wsl.localhost/Debian/x", "-name", "x"], undefined, "FOO/u"),
      {
        launch: wsl,
        args: ["-d", "Ubuntu", "--cd", "/home/me/app", "--exec", "find", "/home/me/app/src", "//wsl.localhost/Debian/x", "-name", "x"],
        env: { WSLENV: "FOO/u:TOLVENARI_HEADLESS:WSL_DISTRO_NAME" },
      },
    ],
    [
      "WSL with variables to carry",
      runInInvocation(ubuntu, "sh", ["-c", "x"], { TOLVENARI_PANE: "p" }, undefined),
      {
        launch: wsl,
        args: ["-d", "Ubuntu", "--cd", "/home/me/app", "--exec", "sh", "-c", "x"],
        env: { TOLVENARI_PANE: "p", WSLENV: "TOLVENARI_PANE:TOLVENARI_HEADLESS:WSL_DISTRO_NAME" },
      },
    ],
  ])("runIn %s", (_label, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  // Git gets its folder through -C, so neither form has a cwd or --cd. Unlike runIn, a WSL call
  // without an overlay leaves env undefined. Arguments that are no paths, such as HEAD~1, go
  // through as they are.
  it.each([
    ["native", gitInvocation("/r", ["log", "--end-of-options", "HEAD"]), { launch: "git", args: ["-C", "/r", "log", "--end-of-options", "HEAD"], env: undefined }],
    [
      "WSL without env: no WSLENV and no --cd",
      gitInvocation(ubuntu, ["add", "--", "//wsl.localhost/Ubuntu/home/me/app/a b.txt", "HEAD~1"]),
      { launch: wsl, args: ["-d", "Ubuntu", "--exec", "git", "-C", "/home/me/app", "add", "--", "/home/me/app/a b.txt", "HEAD~1"], env: undefined },
    ],
    [
      "WSL with env",
      gitInvocation(ubuntu, ["rebase", "-i", "HEAD~2"], { GIT_SEQUENCE_EDITOR: "ed" }, undefined),
      {
        launch: wsl,
        args: ["-d", "Ubuntu", "--exec", "git", "-C", "/home/me/app", "rebase", "-i", "HEAD~2"],
        env: { GIT_SEQUENCE_EDITOR: "ed", WSLENV: "GIT_SEQUENCE_EDITOR:TOLVENARI_HEADLESS:WSL_DISTRO_NAME" },
      },
    ],
  ])("git %s", (_label, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  // Only a Linux path printed for a repository inside a distribution gets the prefix back; a
  // native folder, or a path that already has a drive letter, is returned as printed.
  it.each([
    ["/home/me/app", "/home/me/app", "/home/me/app"],
    ["//wsl.localhost/Ubuntu/home/me/app", "/home/me/app", "//wsl.localhost/Ubuntu/home/me/app"],
    ["//wsl.localhost/Ubuntu/home/me/app", "C:/x", "C:/x"],
  ])("fromGitPath(%s, %s)", (dir, p, expected) => {
    expect(fromGitPath(dir, p)).toBe(expected);
  });
});

describe("runAsync", () => {
  it("collects output and the exit code without blocking", async () => {
    // A non-zero exit code is still an answer: null is kept for a program that did not start or
    // ran out of time.
    const r = await runAsync(node, ["-e", "process.stdout.write('hi'); process.exitCode = 4"], { timeoutMs: 5000 });
    expect(r && { out: r.out.toString(), code: r.code }).toEqual({ out: "hi", code: 4 });
  });

  it("gives none for a program that cannot start or outstays its time", async () => {
    expect(await runAsync("/nonexistent/tlvn", [], { timeoutMs: 5000 })).toBeNull();
    expect(await runAsync(node, ["-e", "setTimeout(() => {}, 60000)"], { timeoutMs: 200 })).toBeNull();
  });

  it("stops collecting past its cap", async () => {
    const r = await runAsync(node, ["-e", "for (let i = 0; i < 64; i++) process.stdout.write(Buffer.alloc(65536, 97))"], {
      timeoutMs: 10000,
      capBytes: 100000,
    });
    // The chunk that crosses the cap is kept whole and later ones are dropped. With 64 KiB chunks,
    // 65536 is still under 100000 and the second brings the total to 131072, so the size lands
    // above the cap but within about a chunk of it.
    expect(r!.out.length).toBeGreaterThan(100000);
    expect(r!.out.length).toBeLessThan(100000 + 2 * 65536 + 1);
  });

  it("does not wait for a background child that keeps the output open after the program exits", async () => {
    const started = Date.now();
    // The background sleep inherits standard output, so "close" would not come for 30 seconds. The
    // "exit" event starts a grace of 200 ms instead, after which the pipes are destroyed and the
    // result is given.
    const r = await runAsync("sh", ["-c", "sleep 30 & echo done"], { timeoutMs: 10000 });
    expect(r!.out.toString()).toBe("done\n");
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe("runProcess", () => {
  it("feeds standard input and keeps the two output streams apart", async () => {
    // The script answers only at the end of its input, so it also shows that standard input is
    // closed after the text is written.
    const script = "let s = ''; process.stdin.on('data', (d) => (s += d)).on('end', () => { process.stdout.write(s.toUpperCase()); process.stderr.write('E') })";
    const r = await runProcess(node, ["-e", script], { timeoutMs: 5000, input: "héllo" });
    expect([r.stdout.toString(), r.stderr.toString(), r.code, r.started]).toEqual(["HÉLLO", "E", 0, true]);
  });

  it("asks a program to stop at the time limit, and kills it after the grace if it does not", async () => {
    const tidy = "process.on('SIGTERM', () => { process.stdout.write('tidied'); process.exit(0) }); setTimeout(() => {}, 60000)";
    const stubborn = "process.on('SIGTERM', () => {}); process.stdout.write('up'); setTimeout(() => {}, 60000)";
    const started = Date.now();
    // The first program leaves on SIGTERM and never uses up its grace. The second ignores it and
    // is killed at about 300 + 300 = 600 ms, which gives code -1. Either way timedOut stays true,
    // even after a clean exit with 0.
    const [a, b] = await Promise.all([
      runProcess(node, ["-e", tidy], { timeoutMs: 300, termGraceMs: 5000 }),
      runProcess(node, ["-e", stubborn], { timeoutMs: 300, termGraceMs: 300 }),
    ]);
    expect([a.stdout.toString(), a.timedOut]).toEqual(["tidied", true]);
    expect([b.stdout.toString(), b.code, b.timedOut]).toEqual(["up", -1, true]);
    // Less than the first program's grace of 5000 ms, so waiting that grace out would fail here.
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it("stops a program that prints past the cap when asked to", async () => {
    // Each block is written once the one before has gone, without end. Without stopPastCap the
    // surplus would be read and dropped until the 10 second limit; timedOut being false shows that
    // the cap ended the run.
    const endless = "const b = Buffer.alloc(65536, 97); (function w() { process.stdout.write(b, w) })()";
    const r = await runProcess(node, ["-e", endless], { timeoutMs: 10000, capBytes: 200000, stopPastCap: true });
    expect([r.overflowed, r.timedOut]).toEqual([true, false]);
  });
});
