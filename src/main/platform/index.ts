// The desktop shell the process entry uses: Chromium for the windows, the OS for the lock,
// dialogs and links. The rest of the controller sees only the interfaces of ./shell.ts, and the
// environment every child process gets.
import type { DesktopShell, SecretStore } from './shell.js';
import { ChromiumShell } from './chromium/chromium-shell.js';
import { SocketInstanceLock } from './os/instance-lock.js';
import { SystemOpener } from './os/opener.js';
import { ZenityDialogs } from './os/linux/dialogs.js';
import { PowerShellDialogs } from './os/windows/dialogs.js';
import { defaultSecretKeyFile, LinuxSecretStore } from './os/linux/secret-store.js';
import { WindowsSecretStore } from './os/windows/secret-store.js';

export type * from './shell.js';
export { browserMissingMessage } from './chromium/chromium-shell.js';
export { apiKeyVariable, childProcessEnv } from './os/child-env.js';
export { diffScreens } from './screen-diff.js';

export interface DesktopShellOptions {
  /** The data folder: the browser's user data and the lock's name come from it. */
  dataDir: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Headless even with a display (tests); without a display the shell is always headless. */
  headless?: boolean;
  /** Further browser switches. */
  browserArgs?: string[];
  /** How often monitors and window states are read, in ms (default 1,000). */
  pollMs?: number;
  log?: (event: string, data?: Record<string, unknown>) => void;
}

export function createDesktopShell(options: DesktopShellOptions): DesktopShell {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  return new ChromiumShell({
    dataDir: options.dataDir,
    env,
    platform,
    headless: options.headless,
    extraArgs: options.browserArgs,
    pollMs: options.pollMs,
    log: options.log,
    lock: new SocketInstanceLock(options.dataDir, { platform, env }),
    dialogs: platform === 'win32' ? new PowerShellDialogs() : new ZenityDialogs(),
    opener: new SystemOpener(platform),
  });
}

/** The per-user secret store of this operating system: Windows data protection, else an AES-GCM key file. */
export function createSecretStore(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): SecretStore {
  return platform === 'win32' ? new WindowsSecretStore({ platform }) : new LinuxSecretStore({ keyFile: defaultSecretKeyFile(env) });
}
