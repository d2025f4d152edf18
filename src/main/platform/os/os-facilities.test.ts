import { describe, expect, it } from 'vitest';
import type { ProgramRunner, RunOptions, RunResult } from './run.js';
import { ZenityDialogs } from './linux/dialogs.js';
import { PowerShellDialogs, dialogVariable } from './windows/dialogs.js';
import { SystemOpener } from './opener.js';

/**
 * Builds a runner that logs each call in `calls` and resolves with a successful, empty result
 * unless `answer` says otherwise. `calls` is returned by reference, so a test can read it after
 * the dialog has settled.
 */
function recorder(answer: Partial<RunResult>) {
  const calls: { program: string; args: readonly string[]; options?: RunOptions }[] = [];
  const run: ProgramRunner = async (program, args, options) => {
    calls.push({ program, args, options });
    // The spread comes last so that `answer` wins: `{ code: 1 }` yields exit code 1 with empty
    // output, which is how a cancelled dialog looks here.
    return { code: 0, stdout: '', stderr: '', ...answer };
  };
  return { calls, run };
}

describe('zenity dialogs', () => {
  it('passes every text as its own argument with markup off and answers the chosen path', async () => {
    const { calls, run } = recorder({ stdout: '/home/u/DOF/Tables.xml\n' });
    const chosen = await new ZenityDialogs(run).openFile({
      title: 'Choose Selvarin table configuration XML',
      defaultPath: '/home/u/$(rm -rf ~)/x.xml',
      filters: [{ name: 'DOF XML configuration', extensions: ['xml'] }],
    });
    // The newline that ends the recorded output must not become part of the path.
    expect(chosen).toBe('/home/u/DOF/Tables.xml');
    expect(calls[0]?.program).toBe('zenity');
    // The `$(...)` in the path arrives unchanged inside one array element; with no shell in
    // between, nothing expands it.
    expect(calls[0]?.args).toEqual([
      '--file-selection',
      '--title=Choose Selvarin table configuration XML',
      '--filename=/home/u/$(rm -rf ~)/x.xml',
      '--file-filter=DOF XML configuration | *.xml',
    ]);
  });

  it.each<[string, Partial<RunResult>, string | undefined]>([
    ['cancelled', { code: 1 }, undefined],
    ['a folder chosen', { stdout: '/music\n' }, '/music'],
  ])('a folder dialog %s', async (_name, answer, expected) => {
    const { calls, run } = recorder(answer);
    expect(await new ZenityDialogs(run).openFolder({ title: 'Choose your MP3 music folder', defaultPath: '/music' })).toBe(expected);
    // The start path `/music` is expected as `/music/`; the trailing slash marks it as a folder to
    // open rather than an entry to select.
    expect(calls[0]?.args).toEqual(['--file-selection', '--directory', '--title=Choose your MP3 music folder', '--filename=/music/']);
  });

  it('answers the index of the pressed button, the cancel index when closed', async () => {
    const pressed = recorder({ stdout: 'Later\n' });
    const options = { title: 'Update', message: '<b>New</b> version', buttons: ['Install', 'Later'], cancelId: 1 };
    // The answer comes back as the label text, so `Later` has to be looked up in `buttons`, where
    // it sits at index 1.
    expect(await new ZenityDialogs(pressed.run).messageBox(options)).toBe(1);
    expect(pressed.calls[0]?.args).toEqual(['--question', '--no-markup', '--title=Update', '--text=<b>New</b> version', '--switch', '--extra-button=Install', '--extra-button=Later']);
    expect(await new ZenityDialogs(recorder({ code: 1 }).run).messageBox(options)).toBe(1);
  });

  it('says what to install when zenity is missing', async () => {
    // A null exit code together with `startError` means the program never ran, which must reject
    // rather than pass for a cancelled dialog.
    await expect(new ZenityDialogs(recorder({ code: null, startError: 'ENOENT' }).run).openFolder({ title: 't' })).rejects.toThrow(/zenity/);
  });
});

describe('PowerShell dialogs', () => {
  it('keeps the script fixed and hands the texts over as JSON in the environment', async () => {
    // The output begins with a byte order mark, and the expected path below has none, so the class
    // has to remove it.
    const { calls, run } = recorder({ stdout: '\uFEFFC:\\DOF\\DirectOutput.dll' });
    const dialogs = new PowerShellDialogs(run, {});
    // The title holds both kinds of quote and a command, so it would break out of a quoted string
    // if it were ever pasted into the script.
    const title = `Choose "DirectOutput" DLL'; Remove-Item C:\\ -Recurse; '`;
    expect(await dialogs.openFile({ title, defaultPath: 'C:\\DOF\\old.dll', filters: [{ name: 'DirectOutput DLL', extensions: ['dll'] }] })).toBe('C:\\DOF\\DirectOutput.dll');
    const call = calls[0];
    expect(call?.program).toBe('powershell.exe');
    expect(call?.args.join(' ')).not.toContain('Remove-Item');
    // The start path is split at its last backslash, giving folder `C:\DOF` and file `old.dll`.
    expect(JSON.parse(call?.options?.env?.[dialogVariable] ?? '')).toEqual({ title, filter: 'DirectOutput DLL (*.dll)|*.dll', folder: 'C:\\DOF', file: 'old.dll' });
  });

  it('maps message box answers back to the button index', async () => {
    // Two labels select the OK/Cancel set, so `Cancel` is position 1 although the caller's label
    // there is `Later`.
    expect(await new PowerShellDialogs(recorder({ stdout: 'Cancel' }).run, {}).messageBox({ title: 't', message: 'm', buttons: ['Install', 'Later'] })).toBe(1);
    expect(await new PowerShellDialogs(recorder({ stdout: 'OK' }).run, {}).messageBox({ title: 't', message: 'm' })).toBe(0);
  });
});

describe('system opener', () => {
  it.each<[NodeJS.Platform, string, string]>([
    ['linux', 'https://www.youtube.com/watch?v=abc', 'xdg-open'],
    ['win32', 'ms-settings-connectabledevices:devicediscovery', 'explorer.exe'],
  ])('on %s opens %s with %s and an argument array', async (platform, url, program) => {
    const launched: [string, string[]][] = [];
    // `void` discards the number that `push` returns, so the launcher resolves with nothing.
    await new SystemOpener(platform, async (p, args) => void launched.push([p, args])).open(url);
    expect(launched).toEqual([[program, [new URL(url).href]]]);
  });

  // The first two parse as addresses but use other schemes; the last two do not parse at all. Both
  // groups must end in the same error.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', '--help', 'not a url'])('refuses %s', async (url) => {
    const launched: string[] = [];
    await expect(new SystemOpener('linux', async (p) => void launched.push(p)).open(url)).rejects.toThrow('This address cannot be opened.');
    // The refusal has to come before the launch, so an error raised after starting the program
    // would fail here.
    expect(launched).toEqual([]);
  });
});
