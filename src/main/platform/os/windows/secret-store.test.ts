/*
 * Checks the Windows secret store against a fake PowerShell, so the tests run on any system. The
 * fake decodes the script it is given and reverses the input bytes for both operations, which
 * makes protecting and then unprotecting return the original. The recorded calls show where the
 * secret travels, and the exit code can be set to simulate failure.
 */
import { describe, expect, it } from 'vitest';
import { WindowsSecretStore, type ProcessRunner } from './secret-store.js';

interface Call {
  program: string;
  args: readonly string[];
  input: string;
}

// Stands in for PowerShell: "protects" by reversing the bytes, and records each call.
function fakePowerShell(exitCode = 0): { run: ProcessRunner; calls: Call[] } {
  const calls: Call[] = [];
  const run: ProcessRunner = async (program, args, input) => {
    calls.push({ program, args, input });
    // The script is the last argument, encoded as base64 over UTF-16LE, the form `-EncodedCommand`
    // takes.
    const script = Buffer.from(args[args.length - 1] ?? '', 'base64').toString('utf16le');
    const bytes = Buffer.from(input, 'base64');
    // `reverse` works in place, hence the copy; `ab` becomes `ba`, and a second pass restores it.
    const out = script.includes('::Protect(') || script.includes('::Unprotect(') ? Buffer.from(bytes).reverse() : bytes;
    return { code: exitCode, stdout: `${out.toString('base64')}\r\n`, stderr: '' };
  };
  return { run, calls };
}

describe('WindowsSecretStore', () => {
  it('passes the secret only on standard input, to the system PowerShell with a fixed script', async () => {
    const { run, calls } = fakePowerShell();
    // A fixed `systemRoot` makes the expected program path independent of the machine running the
    // test.
    const store = new WindowsSecretStore({ run, platform: 'win32', systemRoot: 'C:\\Windows' });
    const secret = 'AIzaSyTest-key';
    const data = await store.encrypt(secret);
    expect(await store.decrypt(data)).toBe(secret);

    expect(calls).toHaveLength(2);
    for (const call of calls) {
      expect(call.program).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
      const commandLine = call.args.join(' ');
      expect(commandLine).not.toContain(secret);
      // The base64 form is checked too, because encoding alone would not hide the secret on a
      // command line.
      expect(commandLine).not.toContain(Buffer.from(secret).toString('base64'));
      expect(call.args.slice(0, -1)).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand']);
    }
    expect(calls[0]?.input).toBe(Buffer.from(secret).toString('base64'));
    expect(Buffer.from(calls[0]?.args.at(-1) ?? '', 'base64').toString('utf16le')).toContain('DataProtectionScope]::CurrentUser');
  });

  it('is available only on Windows when a probe round trip works', async () => {
    const off = fakePowerShell();
    expect(await new WindowsSecretStore({ run: off.run, platform: 'linux' }).isAvailable()).toBe(false);
    // The platform check has to come first, so no process is started on other systems.
    expect(off.calls).toHaveLength(0);

    expect(await new WindowsSecretStore({ run: fakePowerShell().run, platform: 'win32' }).isAvailable()).toBe(true);
    // The output is still valid base64 here, so the exit code alone must cause the failure.
    const failing = new WindowsSecretStore({ run: fakePowerShell(1).run, platform: 'win32' });
    expect(await failing.isAvailable()).toBe(false);
    await expect(failing.encrypt('x')).rejects.toThrow('Windows data protection failed');
  });
});
