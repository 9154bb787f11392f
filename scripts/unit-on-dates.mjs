// Runs the unit suite again with the whole process clock moved (libfaketime,
// reaching Node, Vitest's workers and every child they start), so a test that
// leans on the real day fails here rather than on the day it would. Vitest's
// fake timers inside a test are untouched: a test that fixes its clock keeps it.
// Each run also takes every file's tests in another order (a fixed seed per
// run, so a failure comes back the same), so a test that leans on what an
// earlier test left behind fails too.
//
//   node scripts/unit-on-dates.mjs                            the default moments below
//   node scripts/unit-on-dates.mjs '@2028-02-29 23:59:50' +2y  moments of one's own (faketime -f syntax)
//
// Default moments: about a year from now, and the last seconds of next year
// (local time) so that the clock passes midnight into a new year during the run.
import { spawnSync } from 'node:child_process';

const nextYear = new Date().getFullYear() + 1;
const DEFAULT_MOMENTS = ['+365d', `@${nextYear}-12-31 23:59:50`];
const moments = process.argv.length > 2 ? process.argv.slice(2) : DEFAULT_MOMENTS;

for (const [index, moment] of moments.entries()) {
  const seed = index + 1;
  const order = ['--sequence.shuffle.tests', `--sequence.seed=${seed}`];
  console.log(`\nUnit suite with the clock at ${moment} (faketime -f), tests in shuffled order ${seed}`);
  const run = spawnSync('faketime', ['-f', moment, 'npx', 'vitest', 'run', ...order], {
    stdio: 'inherit',
    // Timers and Vitest's worker pool keep the real monotonic clock; only the
    // wall clock (Date, SQLite's 'now') moves.
    env: { ...process.env, DONT_FAKE_MONOTONIC: '1' },
  });
  if (run.error) throw run.error;
  if (run.status !== 0) {
    console.error(
      `The unit suite failed with the clock at ${moment}, tests in shuffled order ${seed}` +
        ` (again in that order alone: npx vitest run ${order.join(' ')}).`,
    );
    process.exit(run.status ?? 1);
  }
}
