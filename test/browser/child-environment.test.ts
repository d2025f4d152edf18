// The video API key in the controller's environment reaches no process the desktop shell starts:
// the browser with every process it runs (renderers, GPU, utilities and the crash handlers it
// detaches), a dialog and the link handler. Read where another program of the same user would
// read it, in /proc/<pid>/environ; the dialog and the link handler are stand-ins on PATH that
// record their own. A crash dump stays inside the browser's own folder.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDesktopShell, type DesktopShell } from '../../src/main/platform/index.js';
import { eventually } from './harness.js';

const secret = `AIzaSy-child-${randomUUID()}`;
const changed = ['SELVARIN_YOUTUBE_API_KEY', 'Selvarin_YouTube_Api_Key', 'PATH', 'XDG_CONFIG_HOME'] as const;

let shell: DesktopShell;
let scratch: string;
let standIns: string;
let dataDir: string;
let configHome: string;
const saved = new Map<string, string | undefined>();

/** A program that writes its own environment, as the kernel holds it, next to itself and prints `answer`. */
function standIn(name: string, answer: string): void {
  const file = path.join(standIns, name);
  writeFileSync(file, `#!/bin/sh\ncat /proc/$$/environ > "$0.environ.tmp" && mv "$0.environ.tmp" "$0.environ"\necho '${answer}'\n`);
  chmodSync(file, 0o755);
}

const recorded = (name: string) => readFileSync(path.join(standIns, `${name}.environ`), 'utf8');

interface Proc {
  pid: number;
  ppid: number;
  cmdline: string;
}

function processes(): Proc[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        // The name in parentheses may hold spaces: the fields after it are counted from its end.
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ');
        return [{ pid: Number(name), ppid, cmdline }];
      } catch {
        return []; // ended while being read
      }
    });
}

/**
 * The browser of this data folder, everything below it, and the processes it detached (the crash
 * handlers, whose parent is init): those name a folder of this test on their command line.
 */
function browserProcesses(): Proc[] {
  const all = processes();
  const root = all.find((p) => p.ppid === process.pid && p.cmdline.includes(`--user-data-dir=${path.join(dataDir, 'browser')}`));
  if (!root) throw new Error('The browser process was not found.');
  const found = new Map([[root.pid, root]]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of all) {
      if (!found.has(p.pid) && (found.has(p.ppid) || p.cmdline.includes(scratch))) {
        found.set(p.pid, p);
        grew = true;
      }
    }
  }
  return [...found.values()];
}

function environ(pid: number): string | undefined {
  try {
    return readFileSync(`/proc/${pid}/environ`, 'utf8');
  } catch {
    return undefined; // ended, or not readable by this user at all
  }
}

describe.skipIf(process.platform !== 'linux')('the API key and the child processes of the desktop shell', () => {
  beforeAll(async () => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'selvarin-child-env-'));
    standIns = path.join(scratch, 'bin');
    dataDir = path.join(scratch, 'data');
    configHome = path.join(scratch, 'config');
    for (const dir of [standIns, dataDir, configHome]) mkdirSync(dir);
    standIn('zenity', '/music');
    standIn('xdg-open', '');
    for (const name of changed) saved.set(name, process.env[name]);
    process.env.SELVARIN_YOUTUBE_API_KEY = secret;
    process.env.Selvarin_YouTube_Api_Key = secret;
    process.env.PATH = `${standIns}:${process.env.PATH ?? ''}`;
    // Where Chromium puts its crash dumps when nothing says otherwise.
    process.env.XDG_CONFIG_HOME = configHome;
    // As the process entry makes it, headless.
    shell = createDesktopShell({ dataDir, headless: true });
    await shell.launch();
    await shell.createWindow({ bounds: { x: 0, y: 0, width: 800, height: 600 }, framed: false, url: 'about:blank' });
  });

  afterAll(async () => {
    await shell?.close();
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    rmSync(scratch, { recursive: true, force: true });
  });

  it('reaches neither the browser nor any process it runs', () => {
    const found = browserProcesses();
    const read = found.map((p) => ({ ...p, environ: environ(p.pid) })).filter((p) => p.environ !== undefined);
    const kinds = read.map((p) => /--type=([\w-]+)/.exec(p.cmdline)?.[1] ?? (p.cmdline.includes('crashpad') ? 'crashpad' : 'browser'));
    expect(kinds).toEqual(expect.arrayContaining(['browser', 'zygote', 'renderer', 'gpu-process', 'utility', 'crashpad']));
    // The environment read is the real one: the controller's PATH is in it.
    expect(read.find((p) => p.ppid === process.pid)?.environ).toContain(`PATH=${standIns}:`);
    for (const p of read) expect(p.environ, p.cmdline.slice(0, 120)).not.toContain(secret);
  });

  it('reaches neither a dialog nor the link handler', async () => {
    expect(await shell.dialogs.openFolder({ title: 'Choose your MP3 music folder' })).toBe('/music');
    await shell.opener.open('https://example.com/');
    await eventually(() => readdirSync(standIns).includes('xdg-open.environ') || undefined);
    for (const name of ['zenity', 'xdg-open']) {
      expect(recorded(name)).toContain(`PATH=${standIns}:`);
      expect(recorded(name), name).not.toContain(secret);
    }
  });

  it('keeps the dump of a crashed page inside the browser folder', async () => {
    const window = await shell.createWindow({ bounds: { x: 0, y: 0, width: 800, height: 600 }, framed: false });
    const crashed = new Promise((resolve) => window.on('crashed', resolve));
    await window.loadURL('chrome://crash').catch(() => undefined);
    await crashed;
    const reports = path.join(dataDir, 'browser', 'Crash Reports');
    const dumps = await eventually(() => {
      const files = readdirSync(reports, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.dmp'));
      return files.length > 0 ? files : undefined;
    });
    expect(readFileSync(path.join(reports, dumps[0] as string), 'latin1')).not.toContain(secret);
    expect(readdirSync(configHome)).toEqual([]);
  });
});
