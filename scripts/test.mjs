// `npm test`: everything CI runs. Ends with the line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { ensureNodeModules, missingPrograms, explainMissing, root } from './ensure.mjs';

ensureNodeModules();
const missing = missingPrograms();
if (missing.length > 0) {
  explainMissing(missing);
  process.exit(1);
}

const outDir = path.join(root, '.test-results');
mkdirSync(outDir, { recursive: true });
const report = path.join(outDir, 'vitest.json');
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const args = [vitest, 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)];
const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });

let passed = 0;
let failed = 0;
if (existsSync(report)) {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed = json.numPassedTests ?? 0;
  // Failed tests, plus test files that failed without running a test (an import error, say).
  const brokenFiles = (json.testResults ?? []).filter((file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0);
  failed = (json.numFailedTests ?? 0) + brokenFiles.length;
} else {
  failed = 1;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(result.status === 0 && failed === 0 ? 0 : 1);
