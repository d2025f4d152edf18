// File, folder and message dialogs through Windows PowerShell and Windows Forms. The script is
// fixed; what it shows reaches it as JSON in an environment variable, so no title or path can
// change what the script does.
import type { Dialogs, MessageBoxOptions, OpenFileOptions, OpenFolderOptions } from '../../shell.js';
import { runProgram, type ProgramRunner } from '../run.js';

/**
 * The prelude below builds this name into the script and `#show` sets it in the child's
 * environment, so both sides must keep using this constant.
 */
export const dialogVariable = 'SELVARIN_DIALOG';
/**
 * One hour, because the program stays open for as long as the user takes to answer. A dialog
 * killed at the limit has no exit code 0 and so ends as an error in `#show`.
 */
const dialogTimeoutMs = 60 * 60 * 1000;

/**
 * Runs before each dialog script. `Stop` turns a failing command into a failed run instead of
 * letting the script go on, the UTF-8 setting keeps non-ASCII paths intact on the way back, and
 * `$o` must be filled before the dialog lines read it.
 */
const prelude = [
  '$ErrorActionPreference = "Stop"',
  '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false',
  'Add-Type -AssemblyName System.Windows.Forms',
  `$o = $env:${dialogVariable} | ConvertFrom-Json`,
].join('; ');

/**
 * A cancelled file or folder dialog writes nothing and still exits normally; `#show` relies on
 * that to tell cancelling from failing. The `if` guards skip fields that the JSON leaves out.
 */
const scripts = {
  file: [
    '$d = New-Object System.Windows.Forms.OpenFileDialog',
    '$d.Title = $o.title',
    '$d.Multiselect = $false',
    'if ($o.filter) { $d.Filter = $o.filter }',
    'if ($o.folder) { $d.InitialDirectory = $o.folder }',
    'if ($o.file) { $d.FileName = $o.file }',
    'if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.FileName) }',
  ],
  folder: [
    '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
    '$d.Description = $o.title',
    'if ($o.folder) { $d.SelectedPath = $o.folder }',
    'if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.SelectedPath) }',
  ],
  message: [
    '$r = [System.Windows.Forms.MessageBox]::Show($o.text, $o.title, $o.buttons, $o.icon)',
    '[Console]::Out.Write([string]$r)',
  ],
};

function script(kind: keyof typeof scripts): string {
  return `${prelude}; ${scripts[kind].join('; ')}`;
}

/**
 * `-STA` is needed because the Windows Forms file and folder dialogs require a single-threaded
 * apartment, and `-NoProfile` keeps a user's profile script from adding output to the answer.
 */
export function powershellArgs(kind: keyof typeof scripts): string[] {
  return ['-NoLogo', '-NoProfile', '-NonInteractive', '-STA', '-Command', script(kind)];
}

/**
 * Builds the Windows Forms filter text, in which `|` separates descriptions from patterns. A
 * filter named `Images` with `png` and `jpg` gives `Images (*.png;*.jpg)|*.png;*.jpg`. A `|`
 * inside a name becomes `/`, since it would shift the pairs. No usable filter gives an empty text,
 * which the script skips.
 */
function windowsFilter(options: OpenFileOptions): string {
  return (options.filters ?? [])
    .filter((filter) => filter.extensions.length > 0)
    .map((filter) => {
      const patterns = filter.extensions.map((ext) => `*.${ext}`).join(';');
      return `${filter.name.replace(/\|/g, '/')} (${patterns})|${patterns}`;
    })
    .join('|');
}

/** Splits a start path into the folder to open and the file to preselect. */
function startAt(defaultPath: string | undefined): { folder?: string; file?: string } {
  if (!defaultPath) return {};
  const cut = Math.max(defaultPath.lastIndexOf('\\'), defaultPath.lastIndexOf('/'));
  if (cut < 0) return { file: defaultPath };
  // A path ending in a separator has no file part: `C:\DOF\` gives folder `C:\DOF` and an
  // undefined file, which `JSON.stringify` then drops.
  return { folder: defaultPath.slice(0, cut) || defaultPath, file: defaultPath.slice(cut + 1) || undefined };
}

/**
 * Keyed by the number of buttons. `answers` holds the result names the message script prints, in
 * button order, so a position in it is the index given to the caller.
 */
const buttonSets: Record<number, { name: string; answers: string[] }> = {
  1: { name: 'OK', answers: ['OK'] },
  2: { name: 'OKCancel', answers: ['OK', 'Cancel'] },
  3: { name: 'YesNoCancel', answers: ['Yes', 'No', 'Cancel'] },
};

export class PowerShellDialogs implements Dialogs {
  constructor(
    private readonly run: ProgramRunner = runProgram,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {}

  /**
   * Shared by all three dialogs: resolves with the printed text, or undefined when the script
   * succeeded but printed nothing. A program that did not start, was killed or exited with another
   * code than 0 rejects instead.
   */
  async #show(kind: keyof typeof scripts, data: object): Promise<string | undefined> {
    const result = await this.run('powershell.exe', powershellArgs(kind), {
      timeoutMs: dialogTimeoutMs,
      env: { ...this.env, [dialogVariable]: JSON.stringify(data) },
    });
    if (result.startError || result.code !== 0) throw new Error('The dialog could not be shown.');
    const text = result.stdout.replace(/^\uFEFF/, '').trim();
    return text === '' ? undefined : text;
  }

  openFile(options: OpenFileOptions): Promise<string | undefined> {
    return this.#show('file', { title: options.title, filter: windowsFilter(options), ...startAt(options.defaultPath) });
  }

  openFolder(options: OpenFolderOptions): Promise<string | undefined> {
    return this.#show('folder', { title: options.title, folder: options.defaultPath });
  }

  async messageBox(options: MessageBoxOptions): Promise<number> {
    // Windows message boxes have fixed buttons: the labels map onto them by position.
    const count = Math.min(Math.max(options.buttons?.length ?? 1, 1), 3);
    // The count is held between 1 and 3, so the lookup cannot miss; an empty label list counts as
    // one button.
    const set = buttonSets[count] as { name: string; answers: string[] };
    const icon = { info: 'Information', warning: 'Warning', error: 'Error', question: 'Question' }[options.type ?? 'info'];
    const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
    const answer = await this.#show('message', { title: options.title, text, buttons: set.name, icon });
    const index = answer === undefined ? -1 : set.answers.indexOf(answer);
    // An answer found in the set gives its position, so `No` among three buttons is 1. Otherwise
    // `cancelId` decides, and without one the last button does.
    return index >= 0 ? index : (options.cancelId ?? count - 1);
  }
}
