// `npm run bench`: runs every benchmark in bench/; each prints one JSON object.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureNodeModules, root } from './ensure.mjs';

// Comes first because the benchmarks are run with the tsx found in node_modules.
ensureNodeModules();
const dir = path.join(root, 'bench');
const argv = process.argv.slice(2);
const smoke = argv.includes('--smoke');
/**
 * Other arguments are parts of file names: a benchmark runs if it contains any of them, and all
 * run when none is given.
 */
const only = argv.filter((a) => a !== '--smoke');
const files = readdirSync(dir).filter((f) => /\.bench\.ts$/.test(f) && (only.length === 0 || only.some((o) => f.includes(o))));
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
let failed = 0;
for (const file of files.sort()) {
  const result = spawnSync(process.execPath, [tsx, path.join(dir, file)], {
    cwd: root,
    stdio: 'inherit',
    env: smoke ? { ...process.env, SELVARIN_BENCH_SMOKE: '1' } : process.env,
  });
  // A failure is counted and the remaining benchmarks still run.
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
