// Shared by `npm start` and `npm test`: install what is missing, or say exactly what to install.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');

function onPath(name) {
  const dirs = (process.env.PATH ?? '').split(path.delimiter);
  const exts = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  return dirs.some((dir) => exts.some((ext) => existsSync(path.join(dir, name + ext))));
}

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensureNodeModules() {
  const lock = path.join(root, 'package-lock.json');
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing the npm packages (npm ci) ...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed: run it by hand in ' + root + ' and read its error.');
    process.exit(1);
  }
}

/** The outside programs the system calls on; returns the ones that are missing. */
export function missingPrograms({ browser = true, ffmpeg = true } = {}) {
  const missing = [];
  if (browser && !process.env.SELVARIN_BROWSER && !['chromium', 'chromium-browser', 'google-chrome', 'msedge'].some(onPath)) {
    missing.push('chromium');
  }
  if (ffmpeg && !onPath('ffmpeg')) missing.push('ffmpeg');
  return missing;
}

export function explainMissing(missing) {
  console.error(
    `Missing: ${missing.join(', ')}.\n` +
      `On Debian or Ubuntu install them with:  sudo apt-get install ${missing.join(' ')}\n` +
      'Elsewhere install Chromium (or Chrome or Edge) and FFmpeg and put them on PATH, ' +
      'or point SELVARIN_BROWSER at the browser program.',
  );
}
