/*
 * Checks the in-memory shell by playing both sides: the test calls the shell and window methods as
 * a controller would, then plays the page, user or system and compares what was recorded.
 * Listeners run synchronously, so the recording arrays can be checked right after the triggering
 * call. Each test builds its own shell, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import type { BindingSender, ScreenChange } from '../shell.js';
import { FakeShell, defaultFakeScreens } from './index.js';

describe('FakeShell', () => {
  it('plays the page, the system and the user for a controller under test', async () => {
    const shell = new FakeShell();
    const calls: [BindingSender, string][] = [];
    await shell.exposeBinding('bridge', (sender, payload) => calls.push([sender, payload]));
    const window = await shell.createWindow({ bounds: { x: 0, y: 0, width: 800, height: 600 }, framed: false, url: 'http://127.0.0.1:1/?role=setup', showInTaskbar: false });
    expect(window.properties.showInTaskbar).toBe(false);

    shell.call('bridge', window, '{"kind":"send"}');
    // The third frame argument overrides the main frame's id, URL and flag, as a call from an
    // embedded frame would.
    shell.call('bridge', window, '{}', { isMainFrame: false, url: 'https://www.youtube-nocookie.com/embed/x', id: 'embed' });
    expect(calls.map(([sender, payload]) => [sender.window, sender.isMainFrame, sender.frameUrl, payload])).toEqual([
      [window, true, 'http://127.0.0.1:1/?role=setup', '{"kind":"send"}'],
      [window, false, 'https://www.youtube-nocookie.com/embed/x', '{}'],
    ]);

    await window.post('receive', 'a');
    await window.hide();
    expect(window.status()).toMatchObject({ visible: false });
    await window.show();
    // Hiding moved the window off-screen, so getting 0, 0 back shows that the old bounds were
    // saved and restored.
    expect(window.status()).toMatchObject({ visible: true, bounds: { x: 0, y: 0, width: 800, height: 600 } });
    expect(window.posted).toEqual([{ receiver: 'receive', text: 'a' }]);

    const changes: ScreenChange[] = [];
    shell.screens.on('change', (change) => changes.push(change));
    // Going from the one default screen to none gives a single removal.
    shell.screens.set([]);
    expect(changes.map((change) => change.kind)).toEqual(['removed']);
    expect(changes[0]?.screen.id).toBe(defaultFakeScreens[0]?.id);

    const events: string[] = [];
    window.on('closed', () => events.push('closed'));
    shell.on('all-windows-closed', () => events.push('all-windows-closed'));
    // This is the last window, so its own event comes first and the shell's follows.
    window.close();
    expect(events).toEqual(['closed', 'all-windows-closed']);
    expect(await window.post('receive', 'late')).toBe(false);
  });

  it('plays a second launch on the lock', async () => {
    const shell = new FakeShell();
    const handed: string[][] = [];
    shell.lock.on('second-instance', (argv) => handed.push(argv));
    expect(await shell.lock.acquire([])).toBe(true);
    shell.lock.secondInstance(['--setup']);
    expect(handed).toEqual([['--setup']]);
    shell.lock.available = false;
    expect(await shell.lock.acquire(['--debug'])).toBe(false);
    expect(shell.lock.handedOver).toEqual([['--debug']]);
  });
});
