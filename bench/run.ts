/*
 * Runs the benchmarks named on the command line, or the whole list when none is named, one after
 * another, and prints their figures. The exit code is 2 for an unknown name, found before anything
 * runs, 1 when a benchmark threw, and otherwise 0. A missed goal does not change the code here.
 */
import type { Benchmark } from './figures';
import { formatDetails, formatFigure } from './figures';
import { bundleBench } from './bundle.bench';
import { splashBench } from './splash.bench';
import { touchBench } from './touch.bench';
import { checkEngineBench } from './check_engine.bench';
import { heapBench } from './heap.bench';
import { matchBench } from './match.bench';
import { commitBench } from './commit.bench';
import { commitPostgresBench } from './commit_postgres.bench';
import { matchUnderCommitsBench } from './match_under_commits.bench';

const benchmarks: readonly Benchmark[] = [
  bundleBench,
  splashBench,
  checkEngineBench,
  touchBench,
  heapBench,
  matchBench,
  commitBench,
  commitPostgresBench,
  matchUnderCommitsBench,
];

async function main(names: readonly string[]): Promise<number> {
  const unknown = names.filter((name) => !benchmarks.some((bench) => bench.name === name));
  if (unknown.length > 0) {
    console.error(`unknown benchmark: ${unknown.join(', ')}`);
    console.error(`benchmarks: ${benchmarks.map((bench) => bench.name).join(', ')}`);
    return 2;
  }
  // Filtering keeps the list's order and runs a repeated name once: `commit match match` runs
  // match, then commit.
  const chosen = names.length === 0 ? benchmarks : benchmarks.filter((bench) => names.includes(bench.name));
  let failed = 0;
  for (const bench of chosen) {
    console.log(`\n== ${bench.name}: ${bench.title}`);
    try {
      for (const figure of await bench.run()) {
        console.log(formatFigure(figure));
        for (const line of formatDetails(figure)) console.log(line);
      }
    } catch (error) {
      // The error is counted and the loop goes on, so one broken benchmark does not cost the
      // others their figures.
      failed++;
      console.error(`${bench.name} failed:`, error);
    }
  }
  return failed > 0 ? 1 : 0;
}

process.exitCode = await main(process.argv.slice(2));
