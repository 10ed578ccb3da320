// What the app finds on disk from an earlier run: a saved layout it must not restore as it stands
// (six panes in one tab, one pane in two projects), and an install left readable to others.
import { chmodSync, mkdirSync, mkdtempSync, realpathSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { activePaneIds, waitForLabels } from "./harness/workspace";
import { buildApp, startApp, until, type AppHandle } from "./harness/app";

/**
 * Pads the number to the last twelve digits of a well-formed version 4 UUID: `P(3)` ends in
 * `000000000003`. Fixed ids let the tests name a pane in the log.
 */
const P = (n: number) => `5a7e0000-0000-4000-8000-${String(n).padStart(12, "0")}`;
const leaf = (n: number) => ({ type: "leaf", id: P(n) });
/**
 * Branch ids start above 100, so they can't collide with the leaves 1 to 7.
 */
const split = (a: unknown, b: unknown, n: number, axis = "horizontal") => ({ type: "branch", id: P(100 + n), axis, a, b });

let app: AppHandle;
let home: string;
let projectA: string;
let projectB: string;

beforeAll(async () => {
  buildApp();
  // Resolves links in the temporary path, so the project paths saved here match those the app logs
  // if it resolves them too.
  home = realpathSync(mkdtempSync(path.join(os.tmpdir(), "tolvenari-saved-")));
  projectA = path.join(home, "alpha");
  projectB = path.join(home, "beta");
  for (const dir of [projectA, projectB]) mkdirSync(dir);
  const support = path.join(home, ".local", "share", "Tolvenari");
  mkdirSync(path.join(support, "logs"), { recursive: true });
  // Read from left to right the leaves are 1 to 6, so a limit of four keeps 1 to 4 and drops 5 and
  // 6. Pane 3 appears again in `projectB`, beside 7.
  const six = split(split(split(leaf(1), leaf(2), 1), split(leaf(3), leaf(4), 2, "vertical"), 3), split(leaf(5), leaf(6), 4), 5);
  const state = {
    projectPaths: [projectA, projectB],
    activeProjectPath: projectA,
    projectLayouts: {
      [projectA]: { tabs: [{ kind: "shell", root: six }], activeIndex: 0 },
      [projectB]: { tabs: [{ kind: "shell", root: split(leaf(7), leaf(3), 6) }], activeIndex: 0 },
    },
  };
  // As an earlier version left them, with the default umask.
  writeFileSync(path.join(support, "state.json"), JSON.stringify(state));
  writeFileSync(path.join(support, "logs", "main.log"), "");
  // Set explicitly, since the modes given at creation depend on the umask of whoever runs the
  // test.
  for (const [p, mode] of [[support, 0o755], [path.join(support, "logs"), 0o755], [path.join(support, "state.json"), 0o644], [path.join(support, "logs", "main.log"), 0o644]] as const) {
    chmodSync(p, mode);
  }
  app = await startApp({ home });
});

afterAll(async () => {
  await app?.dispose();
});

/**
 * Masks off the file type bits, so a folder's `0o40700` compares as `0o700`.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

it("restores at most four panes a tab and each pane in one place, and logs what it leaves out", async () => {
  await app.page.setViewport({ width: 1400, height: 860 });
  await app.page.waitForSelector(".ws-root", { timeout: 30000 });
  await waitForLabels(app.page, ["Terminal"]);
  await until("four panes drawn", async () => (await activePaneIds(app.page)).length === 4);
  expect(await activePaneIds(app.page)).toEqual([P(1), P(2), P(3), P(4)]);
  await app.waitForLog(new RegExp(`\\[renderer:warning\\] \\[workspace\\] pane ${P(5)} of ${projectA} not restored: a tab holds at most 4 panes`));
  await app.waitForLog(new RegExp(`pane ${P(6)} of ${projectA} not restored: a tab holds at most 4 panes`));
  await app.waitForLog(new RegExp(`pane ${P(3)} of ${projectB} not restored: the same pane is already restored in another tab or project`));
  // The saved layout must be repaired too: with pane 3 gone, the split in `projectB` collapses to
  // the bare leaf 7.
  const layouts = await app.invoke<Record<string, { tabs: { root: unknown }[] }>>("store_get", { key: "projectLayouts" });
  expect(JSON.stringify(layouts[projectB].tabs[0].root)).toBe(JSON.stringify(leaf(7)));
  await app.page.screenshot({ path: path.join(os.tmpdir(), "tolvenari-restored-four.png") });
});

it("leaves the app support folder and everything the app wrote in it to the user alone, also on this old install", async () => {
  // The narrowing happens during start-up; its log line shows it is done before the modes are
  // read.
  await app.waitForLog(/\[startup:private\] narrowed \d+ entries/);
  expect(mode(app.appSupport)).toBe(0o700);
  expect(mode(path.join(app.appSupport, "state.json"))).toBe(0o600);
  expect(mode(path.join(app.appSupport, "logs"))).toBe(0o700);
  expect(mode(app.logFile)).toBe(0o600);
  // The set-up didn't create this folder or `browser-profile`, so these two checks cover what the
  // app makes itself.
  expect(mode(path.join(app.appSupport, "panes"))).toBe(0o700);
  expect(mode(path.join(app.appSupport, "browser-profile"))).toBe(0o700);
});
