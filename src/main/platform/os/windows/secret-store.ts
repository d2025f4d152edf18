import { spawn } from 'node:child_process';
import path from 'node:path';
import type { SecretStore } from '../../shell.js';
import { childProcessEnv } from '../child-env.js';

/** What a finished child process left behind. */
export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a program with an argument array, feeds `input` on its standard input and collects its output. */
export type ProcessRunner = (program: string, args: readonly string[], input: string, timeoutMs: number) => Promise<RunResult>;

const timeoutMs = 20_000;
const outputLimit = 1_000_000;
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const runProcess: ProcessRunner = (program, args, input, limitMs) =>
  new Promise((resolve, reject) => {
    const child = spawn(program, [...args], { env: childProcessEnv(), windowsHide: true, stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    const timer = setTimeout(() => child.kill(), limitMs);
    const collect = (sink: 'out' | 'err') => (chunk: Buffer) => {
      if (sink === 'out' && stdout.length < outputLimit) stdout += chunk.toString('utf8');
      if (sink === 'err' && stderr.length < outputLimit) stderr += chunk.toString('utf8');
    };
    child.stdout.on('data', collect('out'));
    child.stderr.on('data', collect('err'));
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
    child.stdin.on('error', () => {
      // A program that exits before reading its input; its exit code tells the story.
    });
    child.stdin.end(input, 'utf8');
  });

// The scripts are constants: the data only ever travels on standard input, as base64, and the
// result comes back on standard output the same way, so no secret is on a command line.
const prelude = [
  "$ErrorActionPreference = 'Stop'",
  'Add-Type -AssemblyName System.Security',
  '$scope = [System.Security.Cryptography.DataProtectionScope]::CurrentUser',
  '$data = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())',
];
const scripts = {
  protect: [...prelude, '$out = [System.Security.Cryptography.ProtectedData]::Protect($data, $null, $scope)'],
  unprotect: [...prelude, '$out = [System.Security.Cryptography.ProtectedData]::Unprotect($data, $null, $scope)'],
} as const;
type Operation = keyof typeof scripts;

function encodedCommand(operation: Operation): string {
  const script = [...scripts[operation], '[Console]::Out.Write([Convert]::ToBase64String($out))'].join('\n');
  return Buffer.from(script, 'utf16le').toString('base64');
}

export interface WindowsSecretStoreOptions {
  run?: ProcessRunner;
  platform?: NodeJS.Platform;
  /** The Windows folder (normally `%SystemRoot%`), where the system's own PowerShell lives. */
  systemRoot?: string;
}

/**
 * Secrets protected by Windows data protection for the current user, through the system's own
 * PowerShell (no native module needed). Only this user on this machine can recover them.
 */
export class WindowsSecretStore implements SecretStore {
  readonly #run: ProcessRunner;
  readonly #platform: NodeJS.Platform;
  readonly #powershell: string;
  #available = false;

  constructor(options: WindowsSecretStoreOptions = {}) {
    this.#run = options.run ?? runProcess;
    this.#platform = options.platform ?? process.platform;
    const root = options.systemRoot ?? process.env.SystemRoot ?? 'C:\\Windows';
    // A full path, so a program of the same name earlier on PATH is never run instead.
    this.#powershell = path.win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
  }

  async isAvailable(): Promise<boolean> {
    if (this.#platform !== 'win32') return false;
    if (this.#available) return true;
    try {
      const probe = Buffer.from('selvarin-probe', 'utf8');
      const back = await this.#call('unprotect', await this.#call('protect', probe));
      this.#available = back.equals(probe);
    } catch {
      this.#available = false;
    }
    return this.#available;
  }

  async encrypt(plain: string): Promise<Uint8Array> {
    return this.#call('protect', Buffer.from(plain, 'utf8'));
  }

  async decrypt(data: Uint8Array): Promise<string> {
    return (await this.#call('unprotect', Buffer.from(data))).toString('utf8');
  }

  async #call(operation: Operation, data: Buffer): Promise<Buffer> {
    if (this.#platform !== 'win32') throw new Error('Windows data protection is only available on Windows.');
    const args = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', encodedCommand(operation)];
    const result = await this.#run(this.#powershell, args, data.toString('base64'), timeoutMs);
    const output = result.stdout.replace(/^\uFEFF/, '').trim();
    if (result.code !== 0 || !base64.test(output)) {
      throw new Error(`Windows data protection failed (exit code ${String(result.code)}).`);
    }
    return Buffer.from(output, 'base64');
  }
}
