// File, folder and message dialogs through zenity. Every text goes in as its own argument
// (never through a shell) and markup is off, so a title or a path is shown as it is.
import type { Dialogs, FileFilter, MessageBoxOptions, OpenFileOptions, OpenFolderOptions } from '../../shell.js';
import { runProgram, type ProgramRunner, type RunResult } from '../run.js';

export const dialogUnavailableMessage = 'Dialogs need the zenity program: install it (sudo apt-get install zenity).';

// A dialog waits for the user; the limit only frees the controller from a hung helper.
const dialogTimeoutMs = 60 * 60 * 1000;

function filterArgs(filters: readonly FileFilter[] = []): string[] {
  return filters
    .filter((filter) => filter.extensions.length > 0)
    .map((filter) => `--file-filter=${filter.name.replace(/\|/g, '/')} | ${filter.extensions.map((ext) => `*.${ext}`).join(' ')}`);
}

export function openFileArgs(options: OpenFileOptions): string[] {
  const args = ['--file-selection', `--title=${options.title}`];
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  return [...args, ...filterArgs(options.filters)];
}

export function openFolderArgs(options: OpenFolderOptions): string[] {
  const args = ['--file-selection', '--directory', `--title=${options.title}`];
  // zenity opens a folder's contents when the name ends in a slash.
  if (options.defaultPath) args.push(`--filename=${options.defaultPath.replace(/\/?$/, '/')}`);
  return args;
}

export function messageBoxArgs(options: MessageBoxOptions): string[] {
  const buttons = options.buttons && options.buttons.length > 0 ? options.buttons : ['OK'];
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const kind = buttons.length > 1 ? 'question' : options.type === 'error' ? 'error' : options.type === 'warning' ? 'warning' : 'info';
  const args = [`--${kind}`, '--no-markup', `--title=${options.title}`, `--text=${text}`];
  if (buttons.length === 1) args.push(`--ok-label=${buttons[0]}`);
  else {
    // Without OK and Cancel; each button prints its label when pressed.
    args.push('--switch');
    for (const label of buttons) args.push(`--extra-button=${label}`);
  }
  return args;
}

function chosenPath(result: RunResult): string | undefined {
  if (result.startError) throw new Error(dialogUnavailableMessage);
  if (result.code !== 0) return undefined;
  const chosen = result.stdout.replace(/\r?\n$/, '');
  return chosen === '' ? undefined : chosen;
}

export class ZenityDialogs implements Dialogs {
  constructor(private readonly run: ProgramRunner = runProgram) {}

  async openFile(options: OpenFileOptions): Promise<string | undefined> {
    return chosenPath(await this.run('zenity', openFileArgs(options), { timeoutMs: dialogTimeoutMs }));
  }

  async openFolder(options: OpenFolderOptions): Promise<string | undefined> {
    return chosenPath(await this.run('zenity', openFolderArgs(options), { timeoutMs: dialogTimeoutMs }));
  }

  async messageBox(options: MessageBoxOptions): Promise<number> {
    const buttons = options.buttons && options.buttons.length > 0 ? options.buttons : ['OK'];
    const result = await this.run('zenity', messageBoxArgs(options), { timeoutMs: dialogTimeoutMs });
    if (result.startError) throw new Error(dialogUnavailableMessage);
    if (buttons.length === 1) return 0;
    const index = buttons.indexOf(result.stdout.replace(/\r?\n$/, ''));
    return index >= 0 ? index : (options.cancelId ?? buttons.length - 1);
  }
}
