// The installed font families, for the setup screen's font choices. Read once per run; every
// failure (another system, a time-out, unreadable output) falls back to common Windows fonts.
import { execFile } from 'node:child_process';
import { childProcessEnv } from '../platform/index.js';
import type { SystemFontsReply } from '../../shared/channels.js';

export const fallbackFontFamilies = [
  'Arial',
  'Consolas',
  'Courier New',
  'Georgia',
  'Segoe UI',
  'Tahoma',
  'Times New Roman',
  'Verdana',
] as const;
export const fontListWarning = 'The installed font list could not be read. Common Windows fonts are shown instead.';

const fontCommand = [
  '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false',
  'Add-Type -AssemblyName System.Drawing',
  '$families = (New-Object System.Drawing.Text.InstalledFontCollection).Families | ForEach-Object { $_.Name }',
  '$families | Sort-Object -Unique | ConvertTo-Json -Compress',
].join('; ');

/** Runs Windows PowerShell for the family list and resolves with its raw output. */
export function readWindowsFontList(): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      'powershell.exe',
      ['-NoLogo', '-NoProfile', '-NonInteractive', '-Command', fontCommand],
      { windowsHide: true, timeout: 8_000, maxBuffer: 1_048_576, encoding: 'utf8', env: childProcessEnv() },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });
}

/** The family names in the command's output: texts of 1 to 200 characters, sorted, no duplicates. */
export function parseFontList(output: string): string[] {
  const text = output.replace(/^\uFEFF/, '').trim();
  const value: unknown = JSON.parse(text);
  const list = Array.isArray(value) ? (value as unknown[]) : [value];
  const names = list.filter((name): name is string => typeof name === 'string' && name.length >= 1 && name.length <= 200);
  const compare = new Intl.Collator().compare;
  names.sort(compare);
  const families = names.filter((name, index) => index === 0 || name !== names[index - 1]);
  if (families.length === 0) throw new Error('The font list is empty.');
  return families;
}

export interface SystemFontsOptions {
  platform?: NodeJS.Platform;
  read?: () => Promise<string>;
}

/** The reply of the font channel, computed on the first call and shared by every later one. */
export function systemFontsOnce(options: SystemFontsOptions = {}): () => Promise<SystemFontsReply> {
  const { platform = process.platform, read = readWindowsFontList } = options;
  let reply: Promise<SystemFontsReply> | undefined;
  const load = async (): Promise<SystemFontsReply> => {
    try {
      if (platform !== 'win32') throw new Error('Not a Windows system.');
      return { families: parseFontList(await read()) };
    } catch {
      return { families: [...fallbackFontFamilies], warning: fontListWarning };
    }
  };
  return () => (reply ??= load());
}
