/*
 * Checks how a browser is found, whether a display exists and which launch arguments are chosen.
 * Platform, environment and the test for runnable files are passed in as plain values, so the
 * Windows cases run on any system and no browser has to be installed.
 */
import { describe, expect, it } from 'vitest';
import { browserArgs, findBrowser, hasDisplay } from './browser-path.js';

describe('findBrowser', () => {
  // Paths are compared as exact strings, so a Windows candidate must be joined with backslashes
  // even when the tests run elsewhere.
  const installed = (...files: string[]) => (file: string) => files.includes(file);

  // In the third row /b/chromium wins although /a comes first on PATH: the browser's name outranks
  // the folder order. The Windows rows spell the variable Path, and a plain object, unlike
  // process.env on Windows, does not ignore case.
  it.each<[string, NodeJS.Platform, NodeJS.ProcessEnv, string[], string | undefined]>([
    ['the setting wins over PATH', 'linux', { SELVARIN_BROWSER: '/opt/chrome/chrome', PATH: '/usr/bin' }, ['/opt/chrome/chrome', '/usr/bin/chromium'], '/opt/chrome/chrome'],
    ['a setting naming nothing runnable finds nothing rather than another browser', 'linux', { SELVARIN_BROWSER: '/nope', PATH: '/usr/bin' }, ['/usr/bin/chromium'], undefined],
    ['chromium before chrome on PATH', 'linux', { PATH: '/a:/b' }, ['/b/chromium', '/a/google-chrome'], '/b/chromium'],
    ['msedge.exe on a Windows PATH', 'win32', { Path: 'C:\\Tools;C:\\Edge' }, ['C:\\Edge\\msedge.exe'], 'C:\\Edge\\msedge.exe'],
    [
      'the Windows install folders last',
      'win32',
      { Path: 'C:\\Tools', 'ProgramFiles(x86)': 'C:\\Program Files (x86)' },
      ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    ['nothing installed', 'linux', { PATH: '/usr/bin' }, [], undefined],
  ])('%s', (_name, platform, env, files, expected) => {
    expect(findBrowser({ env, platform, runnable: installed(...files) })).toBe(expected);
  });
});

describe('hasDisplay and browserArgs', () => {
  // On Linux either variable is enough by itself; Windows counts as having a display even with an
  // empty environment.
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, boolean]>([
    ['linux', {}, false],
    ['linux', { DISPLAY: ':0' }, true],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['win32', {}, true],
  ])('%s %o has a display: %s', (platform, env, expected) => {
    expect(hasDisplay(env, platform)).toBe(expected);
  });

  it('asks for autoplay, tab capture and X11 on Linux, never a debugging port', () => {
    const linux = browserArgs({ platform: 'linux' });
    // arrayContaining ignores order and extra entries, so further arguments can be added without
    // breaking this check.
    expect(linux).toEqual(expect.arrayContaining(['--autoplay-policy=no-user-gesture-required', '--auto-accept-this-tab-capture', '--ozone-platform=x11']));
    expect(browserArgs({ platform: 'win32' })).not.toContain('--ozone-platform=x11');
    // The port flag is matched by its beginning, which also catches it with a value attached.
    expect(linux.some((arg) => arg.startsWith('--remote-debugging-port') || arg === '--mute-audio')).toBe(false);
  });
});
