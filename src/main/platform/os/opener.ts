// Opens an address in the system's handler: `xdg-open` on Linux, `explorer.exe` on Windows.
import { spawn } from 'node:child_process';
import type { ExternalOpener } from '../shell.js';
import { childProcessEnv } from './child-env.js';

// Web pages, and the Windows settings pages ("ms-settings:", "ms-settings-connectabledevices:").
const allowedScheme = /^(https?|ms-settings(-[a-z]+)?):$/;

export const refusedAddressMessage = 'This address cannot be opened.';

/** The parsed address when it may be handed to the system's handler; otherwise undefined. */
export function openableAddress(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return allowedScheme.test(parsed.protocol) ? parsed.href : undefined;
}

export type Launcher = (program: string, args: string[]) => Promise<void>;

const launchDetached: Launcher = (program, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(program, args, { detached: true, stdio: 'ignore', windowsHide: true, env: childProcessEnv() });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

export class SystemOpener implements ExternalOpener {
  constructor(
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly launch: Launcher = launchDetached,
  ) {}

  async open(url: string): Promise<void> {
    // Only web and settings addresses: a file or script address would run something.
    const address = openableAddress(url);
    if (!address) throw new Error(refusedAddressMessage);
    if (this.platform === 'win32') await this.launch('explorer.exe', [address]);
    else await this.launch('xdg-open', [address]);
  }
}
