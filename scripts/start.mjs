// `npm start`: builds what is out of date (the controller with tsc, the pages with Vite) and
// runs the jukebox. Arguments after `--` go to the controller: `npm start -- --setup`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { ensureNodeModules, explainMissing, missingPrograms, root } from './ensure.mjs';

ensureNodeModules();
const missing = missingPrograms({ ffmpeg: false });
if (missing.length > 0) {
  explainMissing(missing);
  process.exit(1);
}

/** The newest modification time of the files under these paths (0 when none exist). */
function newest(paths) {
  let latest = 0;
  const visit = (file) => {
    let stat;
    try {
      stat = statSync(file);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of readdirSync(file)) if (name !== 'node_modules') visit(path.join(file, name));
    } else if (!/\.test\.tsx?$/.test(file)) {
      latest = Math.max(latest, stat.mtimeMs);
    }
  };
  for (const each of paths) visit(path.join(root, each));
  return latest;
}

function builtAt(file) {
  const full = path.join(root, file);
  return existsSync(full) ? statSync(full).mtimeMs : -1;
}

function run(title, program, args) {
  console.log(title);
  const result = spawnSync(process.execPath, [program, ...args], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${title.replace(/ \.\.\.$/, '')} failed: see the errors above.`);
    process.exit(1);
  }
}

const controllerEntry = path.join('dist', 'src', 'main', 'index.js');
const controllerSources = ['src/main', 'src/shared', 'src/bridge', 'tsconfig.json', 'tsconfig.build.json', 'package.json'];
if (builtAt(controllerEntry) < newest(controllerSources)) {
  run('Building the controller (tsc) ...', path.join(root, 'node_modules', 'typescript', 'bin', 'tsc'), ['-p', 'tsconfig.build.json']);
}

const pagesEntry = path.join('pages-dist', 'index.html');
const pageSources = ['pages', 'src/shared', 'src/bridge', 'assets', 'vite.config.ts', 'package.json'];
if (builtAt(pagesEntry) < newest(pageSources) || !existsSync(path.join(root, 'pages-dist', 'bridge.js'))) {
  run('Building the pages (vite build) ...', path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ['build', '--logLevel', 'warn']);
}

const child = spawn(process.execPath, [path.join(root, controllerEntry), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
// The controller shuts down in order on these; this wrapper only passes them on and waits.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
