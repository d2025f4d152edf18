// Finds the installed Chromium-family browser the shell drives.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { childProcessEnv } from '../os/child-env.js';

export const browserVariable = 'SELVARIN_BROWSER';

const pathNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'msedge'];

/** Relative to the program-files folders and the user's local application data. */
const windowsInstalls = [
  ['Google', 'Chrome', 'Application', 'chrome.exe'],
  ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
  ['Chromium', 'Application', 'chrome.exe'],
];

export interface BrowserSearch {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** Whether a file exists and may be run; replaceable for tests. */
  runnable?: (file: string) => boolean;
}

/** A variable's value; Windows names are case-insensitive even in a copied environment. */
function variable(env: NodeJS.ProcessEnv, name: string, platform: NodeJS.Platform): string | undefined {
  if (env[name] !== undefined || platform !== 'win32') return env[name];
  const key = Object.keys(env).find((candidate) => candidate.toUpperCase() === name.toUpperCase());
  return key === undefined ? undefined : env[key];
}

function defaultRunnable(file: string): boolean {
  try {
    accessSync(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser program: the setting `SELVARIN_BROWSER` when it names a runnable file, else the
 * first of the usual names on PATH, else (on Windows) the usual install folders.
 */
export function findBrowser({ env, platform, runnable = defaultRunnable }: BrowserSearch): string | undefined {
  const sep = platform === 'win32' ? path.win32 : path.posix;
  const configured = variable(env, browserVariable, platform)?.trim();
  if (configured) return runnable(configured) ? configured : undefined;
  const exts = platform === 'win32' ? ['.exe', ''] : [''];
  const dirs = (variable(env, 'PATH', platform) ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  for (const name of pathNames) {
    for (const dir of dirs) {
      for (const ext of exts) {
        const file = sep.join(dir, name + ext);
        if (runnable(file)) return file;
      }
    }
  }
  if (platform === 'win32') {
    const roots = ['PROGRAMFILES', 'PROGRAMFILES(X86)', 'LOCALAPPDATA'].map((name) => variable(env, name, platform)).filter((dir): dir is string => Boolean(dir));
    for (const parts of windowsInstalls) {
      for (const root of roots) {
        const file = sep.join(root, ...parts);
        if (runnable(file)) return file;
      }
    }
  }
  return undefined;
}

/** Whether the machine has a display to show windows on. */
export function hasDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The browser-wide switches (Playwright's own defaults apart). */
export function browserArgs(options: { platform: NodeJS.Platform; extra?: readonly string[] }): string[] {
  const args = [
    '--autoplay-policy=no-user-gesture-required',
    // Tab audio capture of the player's own page.
    '--auto-accept-this-tab-capture',
    '--enable-blink-features=CanvasDrawElement',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (options.platform === 'linux') args.push('--ozone-platform=x11');
  args.push(...(options.extra ?? []));
  return args;
}

/**
 * The browser's environment: the controller's without the API key, and crash dumps kept in the
 * browser's own user-data folder. Chromium otherwise writes them under the user's default
 * browser profile (`$XDG_CONFIG_HOME/chromium/Crash Reports` on Linux), outside the data folder; the
 * switches `--disable-breakpad` and `--disable-crash-reporter` do not stop that (Chromium 156),
 * this variable moves it.
 */
export function browserEnv(env: NodeJS.ProcessEnv, userDataDir: string): Record<string, string> {
  const clean = Object.entries(childProcessEnv(env)).filter((entry): entry is [string, string] => entry[1] !== undefined);
  return { ...Object.fromEntries(clean), BREAKPAD_DUMP_LOCATION: path.join(userDataDir, 'Crash Reports') };
}
