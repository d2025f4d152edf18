// The controller process. It runs once when the program starts: a second launch on the same
// data folder hands its arguments to the running process and ends at once.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createDesktopShell, createSecretStore } from './platform/index.js';
import type { ShellState } from './app/shell-state.js';
import { ffmpegPath } from './music/local/index.js';
import { appName, dataFolder, startController } from './app/startup.js';

/** The folder holding package.json: the repository in a development run, the program folder when packaged. */
function applicationFolder(): string {
  let folder = import.meta.dirname;
  for (;;) {
    try {
      readFileSync(path.join(folder, 'package.json'));
      return folder;
    } catch {
      const parent = path.dirname(folder);
      if (parent === folder) return import.meta.dirname;
      folder = parent;
    }
  }
}

function applicationVersion(folder: string): string {
  try {
    const manifest = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof manifest.version === 'string' ? manifest.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

const args = process.argv.slice(2);
process.title = appName;
const appFolder = applicationFolder();
const dataDir = dataFolder(process.env, process.platform);
let state: ShellState | undefined;
const shell = createDesktopShell({ dataDir, log: (event, data) => state?.log(event, data) });

await startController({
  args,
  env: process.env,
  dataDir,
  version: applicationVersion(appFolder),
  staticRoot: path.join(appFolder, 'pages-dist'),
  shell,
  secrets: createSecretStore(process.env, process.platform),
  // FFmpeg ships in the "airplay" folder of the resources (of "build" in a development run);
  // elsewhere than Windows the system's own serves when none ships. This program runs from its
  // checkout: nothing packages it yet.
  ffmpegPath: ffmpegPath({ platform: process.platform, packaged: false, resourcesPath: appFolder, appFolder, exists: existsSync }),
  signals: true,
  onState: (created) => {
    state = created;
  },
  exit: (code) => process.exit(code),
});
