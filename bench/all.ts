// npm run bench: every benchmark in turn, each printing its own figures; a failing one does not
// stop the others. Extra arguments (e.g. -- --rounds 12) go to every benchmark that takes rounds.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { benchCache } from './lib/builds';

const WITH_ROUNDS = ['bundle', 'goal-state', 'startup', 'lighthouse', 'scale'];
const extra = process.argv.slice(2);
const failed: string[] = [];

for (const name of [...WITH_ROUNDS, 'chart', 'recording', 'flood', 'service']) {
  console.log(`\n== bench:${name}`);
  const env = { ...process.env };
  if (name === 'chart') {
    // The chart page is a project of its own with Metro's stock cache in the temp folder: a
    // temp folder of its own keeps that cache apart from every other checkout's.
    env.TMPDIR = path.join(benchCache, 'chart-tmp');
    mkdirSync(env.TMPDIR, { recursive: true });
  }
  const takesRounds = WITH_ROUNDS.includes(name);
  const args = ['run', '--silent', `bench:${name}`, ...(takesRounds ? ['--', ...extra] : [])];
  const result = spawnSync('npm', args, { stdio: 'inherit', env });
  if (result.status !== 0) failed.push(name);
}

console.log(failed.length === 0 ? '\nEvery benchmark ran.' : `\nFailed: ${failed.join(', ')}`);
if (failed.length > 0) process.exitCode = 1;
