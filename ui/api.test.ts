/*
 * Checks the page's command client and its event subscription against a fake bridge in place of
 * the host. Handlers given to the fake are keyed by command name and receive the payload; the fake
 * also records what was sent. The cases follow a call out, as command and payload, and back, as a
 * result, a plain failure or a failure reworded in the user's language. The language and the
 * bridge are global state shared by the tests, so each test that needs a bridge installs its own.
 */
import { installFakeBridge } from "./testing/fakeBridge";
import * as api from "./api";
import { on } from "./bridge";
import { setLanguage } from "./i18n";

describe("api", () => {
  // A row holds a call, the command it must send and the exact payload. The call is wrapped in a
  // function because it may run only after the test has installed the fake. In the
  // `git_unstage_all` row the renamed b.txt keeps its old path a.txt as `oldPath`, c.txt gets no
  // such key, and the status fields are dropped.
  it.each([
    [() => api.ptyApi.paneSpawn("p1", "/proj", "claude", 80, 24, null), "pane_spawn", { sessionId: "p1", projectDir: "/proj", kind: "claude", cols: 80, rows: 24, command: null }],
    [() => api.ptyApi.resize("p1", 100, 30), "pty_resize", { id: "p1", cols: 100, rows: 30 }],
    [() => api.watchApi.start("repo", "/proj", 200), "watch_start", { id: "repo", path: "/proj", debounceMs: 200 }],
    [() => api.askApi.answer("q1", { choice: 1 }), "ipc_answer", { id: "q1", answer: { choice: 1 } }],
    [() => api.notesApi.save("/proj", "text"), "notes_save", { projectPath: "/proj", text: "text" }],
    [() => api.activityApi.panesDir(), "panes_dir_path", {}],
    [() => api.traceApi.clear("p1"), "trace_clear", { pane: "p1" }],
    [() => api.systemApi.openInEditor("/f", "code"), "open_in_editor", { path: "/f", editor: "code" }],
    [() => api.storeApi.set("langPref", "fr"), "store_set", { key: "langPref", value: "fr" }],
    [() => api.filesApi.save("/f", "x", "v1"), "write_text_file", { path: "/f", content: "x", expectedVersion: "v1" }],
    [() => api.appSetQuitGuard(2, { title: "t", message: "m", quit: "q", cancel: "c" }), "app_set_quit_guard", { busy: 2, labels: { title: "t", message: "m", quit: "q", cancel: "c" } }],
    [() => api.pickDirectory(null), "pick_directory", { defaultPath: null }],
    [() => api.gitApi.discard("/proj", "new.txt", false, "old.txt"), "git_discard", { dir: "/proj", path: "new.txt", untracked: false, oldPath: "old.txt" }],
    [() => api.gitApi.stashDrop("/proj", 2, "abc"), "git_stash_drop", { dir: "/proj", index: 2, hash: "abc" }],
    [
      () => api.gitApi.unstageAll("/proj", [{ path: "b.txt", abs: "/proj/b.txt", index: "R", work: " ", badge: "R", old_path: "a.txt" }, { path: "c.txt", abs: "/proj/c.txt", index: "A", work: " ", badge: "A" }]),
      "git_unstage_all",
      { dir: "/proj", changes: [{ path: "b.txt", oldPath: "a.txt" }, { path: "c.txt" }] },
    ],
    [() => api.gitApi.tagCreate("/proj", "v1", "abc", ""), "git_tag_create", { dir: "/proj", name: "v1", hash: "abc", message: "" }],
    [() => api.gitApi.log("/proj", 300, 600, true), "git_log", { dir: "/proj", limit: 300, skip: 600, all: true }],
    [() => api.gitApi.undoRewrite("/proj", { previousHead: "a1", branch: "main", head: "b2" }), "git_undo_rewrite", { dir: "/proj", previousHead: "a1", branch: "main", head: "b2" }],
    [() => api.agentDataApi.sessionsSearch("/proj", "q", "all", ["/a"]), "sessions_search", { projectDir: "/proj", query: "q", scope: "all", projects: ["/a"] }],
    [() => api.agentDataApi.sessionAttach("p1", "s1", "/proj"), "session_attach", { pane: "p1", sessionId: "s1", projectDir: "/proj" }],
  ] as const)("%#: sends %s with its payload keys", async (run, command, payload) => {
    const fake = installFakeBridge();
    await run();
    // Comparing the whole list also proves that just one command was sent. `toEqual` ignores keys
    // whose value is undefined, so the `notes_save` row passes although the wrapper also sets
    // `expected`.
    expect(fake.calls).toEqual([{ command, payload }]);
  });

  it("completes with the result and fails with the host's message", async () => {
    installFakeBridge({
      store_get: (p) => (p.key === "a" ? 1 : null),
      open_external: (p) => {
        // This error has no `text`, so `call` rethrows it unchanged.
        throw new Error(`refusing to open ${p.url}`);
      },
    });
    expect(await api.storeApi.get("a")).toBe(1);
    await expect(api.openExternal("file:///x")).rejects.toThrow("refusing to open file:///x");
  });

  it("words a failure the host gave a text key in the user's language", async () => {
    // Shapes the failure as the client receives it: the English message on the error, the key and
    // values beside it in `text`.
    const worded = (text: unknown) => Object.assign(new Error("/p/x does not exist"), { text });
    installFakeBridge({
      read_text_file: () => {
        // The key is in HOST_TEXTS and its value is a string, so `isHostText` accepts it and
        // `call` throws a new error worded by `t`.
        throw worded({ key: "host.ENOENT", params: { path: "/p/x" } });
      },
      write_text_file: () => {
        // `isHostText` rejects this key, so the original error passes through, in English even
        // while the page is set to French.
        throw worded({ key: "host.noSuchKey", params: {} });
      },
    });
    setLanguage("fr");
    try {
      await expect(api.filesApi.readText("/p/x")).rejects.toThrow("/p/x n’existe pas");
      // A key the page does not know: the host's own words.
      await expect(api.filesApi.save("/p/x", "", null)).rejects.toThrow("/p/x does not exist");
    } finally {
      // Runs even when an expectation fails, so French does not leak into later tests.
      setLanguage("en");
    }
  });
});

describe("bridge", () => {
  it("delivers channel payloads to typed subscribers until unsubscribed", () => {
    const fake = installFakeBridge();
    const seen: (string | Uint8Array)[] = [];
    const off = on("pty://data/abc", (chunk) => seen.push(chunk));
    fake.emit("pty://data/abc", "hello");
    // The second emit must find no subscriber; otherwise "late" would join the list. Nothing is
    // awaited, so delivery has to be synchronous.
    off();
    fake.emit("pty://data/abc", "late");
    expect(seen).toEqual(["hello"]);
  });

  it("names the missing bridge outside the app", async () => {
    Reflect.deleteProperty(globalThis, "tolvenari");
    // `rejects` needs a promise, so this also fails if the wrapper throws directly. The string has
    // to match only part of the message.
    await expect(api.appVersion()).rejects.toThrow("The host bridge is missing");
  });
});
