// The commit graph's lane assignment of a 5,000-commit page (all branches, of the generated
// 100,000-commit history) against the raw `git log` that produces the same page, rounds
// interleaved. Target: the lanes cost at most 0.15x of git's own run.
import { gitLog, logArgs } from "../host/modules/git/gitlog";
import { runGit } from "../host/modules/git/runner";
import { assignLanes } from "../ui/screens/graph/lanes";
import { historyRepo, rawGit } from "./git-history-fixture";
import { describeSamples, interleaved, median } from "./stats";

const PAGE = 5000;
const ROUNDS = 15;

const repo = historyRepo();
const page = await gitLog(runGit, repo, PAGE, 0, true);
const head = (await runGit(repo, ["rev-parse", "HEAD"])).out.trim();
if (page.commits.length !== PAGE) throw new Error("the generated history is shorter than a page");

const timed = async (work: () => unknown) => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};
// A few passes first, so the lanes are timed compiled, as they run in a page that has drawn a graph before.
for (let i = 0; i < 5; i++) assignLanes(page.commits, head);

const samples = await interleaved(ROUNDS, {
  git: () => timed(() => rawGit(repo, logArgs(PAGE, 0, true))),
  lanes: () => timed(() => assignLanes(page.commits, head)),
});
const { laneCount } = assignLanes(page.commits, head);
console.log(`lane assignment of ${PAGE} commits (${laneCount} lanes), ${ROUNDS} interleaved rounds`);
console.log(`  raw git log of the page (baseline)  ${describeSamples(samples.git, "ms")}`);
console.log(`  assignLanes                         ${describeSamples(samples.lanes, "ms", 2)}`);
console.log(`  ratio ${(median(samples.lanes) / median(samples.git)).toFixed(3)}x (target at most 0.15x)`);
