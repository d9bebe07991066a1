// npm run bench: builds the app (and the server where it has a build), then runs every benchmark in
// turn, each printing its table: the seeding and the server benchmark on SQLite and PostgreSQL, the
// app's size, and Lighthouse on the first screens. A benchmark that fails does not stop the others;
// the run then ends with exit status 1.
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import { buildAll, root } from './lib.mjs';

const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).stdout.trim();
console.log(
  `# 檬舟 benchmarks ${new Date().toISOString()}, ${commit || 'no commit'}; Node ${process.version}, ` +
    `${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, ${Math.round(os.totalmem() / 2 ** 30)} GB`,
);
buildAll();
const failed = [];
for (const script of ['server.mjs', 'app-size.mjs', 'lighthouse.mjs']) {
  const r = spawnSync(process.execPath, [`bench/${script}`], { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_NO_BUILD: '1' } });
  if (r.status !== 0) failed.push(script);
}
if (failed.length) {
  console.error(`\n✗ ${failed.join(', ')} failed`);
  process.exit(1);
}
