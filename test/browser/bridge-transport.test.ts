// The bridge transport and the page rules of the real shell: who called the binding, the order
// of the outbox, refused navigation, closed pop-ups, rewritten headers and renderer crashes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BindingSender, PopupClosed, ShellWindow } from '../../src/main/platform/shell.js';
import { eventually, launchHarness, type BrowserHarness } from './harness.js';
import { startTestPages, type TestPages } from './pages.js';

const binding = '__selvarinTestBinding';
const receiver = '__selvarinTestReceive';
const bounds = { x: 0, y: 0, width: 800, height: 600 };

// One browser and one set of test pages serve the whole suite, and each test opens its own window
// and destroys it at the end. The binding calls and the request log are shared and not cleared
// between tests, so a test must pick out its own entries.
describe('shell bridge transport and page rules', () => {
  let harness: BrowserHarness;
  let pages: TestPages;
  const calls: { sender: BindingSender; payload: string }[] = [];

  beforeAll(async () => {
    harness = await launchHarness();
    pages = await startTestPages();
    await harness.shell.exposeBinding(binding, (sender, payload) => calls.push({ sender, payload }));
    // JSON.stringify turns the name into a quoted script literal, so the page calls the binding
    // with its own label as soon as the script runs.
    const call = (name: string) => `<script>window.${binding}(${JSON.stringify(name)})</script>`;
    pages.page('/frames', `<p>top</p>${call('main')}<iframe src="/same"></iframe><iframe src="${pages.otherOrigin}/cross"></iframe>`);
    pages.page('/same', `<p>same</p>${call('same')}`);
    pages.page('/cross', `<p>cross</p>${call('cross')}`);
    // The array is created by the first delivery and keeps arrival order, which the delivery test
    // reads back.
    pages.page('/receiver', `<script>window.${receiver} = (text) => (window.__got ??= []).push(text)</script>`);
    pages.page('/stay', '<p>stay</p>');
    pages.page('/elsewhere', '<p>elsewhere</p>');
    pages.page('/popup-frame', `<iframe src="${pages.otherOrigin}/opener"></iframe>`);
    pages.page('/opener', `<script>setTimeout(() => window.open(${JSON.stringify(`${pages.origin}/popup?from=frame`)}), 50)</script>`);
    pages.page('/popup', '<p>popup</p>');
    pages.page('/link-frame', `<iframe src="${pages.otherOrigin}/link"></iframe>`);
    pages.page('/link', `<a target="_blank" rel="noopener noreferrer" href="${pages.origin}/popup?from=link">x</a><script>setTimeout(() => document.querySelector('a').click(), 50)</script>`);
    pages.page('/top-opener', `<script>setTimeout(() => window.open(${JSON.stringify(`${pages.origin}/popup?from=top`)}), 50)</script>`);
    pages.page('/embedding', `<iframe src="${pages.otherOrigin}/embed/abc"></iframe><iframe src="${pages.otherOrigin}/other"></iframe>`);
    pages.page('/embed/abc', '<p>embed</p>');
    pages.page('/other', '<p>other</p>');
  });
  // If the setup failed halfway, harness or pages is still undefined here despite its type; the
  // optional calls let the other one close.
  afterAll(async () => {
    await harness?.close();
    await pages?.close();
  });

  // The options are spread last, so a test can add to or override the defaults. The page is
  // already loaded when this returns: a listener attached afterwards can miss events raised during
  // the load.
  async function open(path: string, options: Partial<Parameters<BrowserHarness['shell']['createWindow']>[0]> = {}): Promise<ShellWindow> {
    const window = await harness.shell.createWindow({ bounds, framed: false, allowedOrigin: pages.origin, ...options });
    await window.loadURL(pages.origin + path);
    return window;
  }

  it('tells the top document from same-origin and cross-origin frames', async () => {
    const window = await open('/frames');
    // Undefined means not yet. The frames load in no fixed order, so the calls are counted first
    // and then keyed by payload rather than compared as a list.
    const got = await eventually(() => (calls.length >= 3 ? calls.filter((call) => call.sender.window === window) : undefined));
    const bySender = Object.fromEntries(got.map(({ sender, payload }) => [payload, { isMainFrame: sender.isMainFrame, frameUrl: sender.frameUrl }]));
    expect(bySender).toEqual({
      main: { isMainFrame: true, frameUrl: `${pages.origin}/frames` },
      same: { isMainFrame: false, frameUrl: `${pages.origin}/same` },
      cross: { isMainFrame: false, frameUrl: `${pages.otherOrigin}/cross` },
    });
    const mainFrame = window.frames().find((frame) => frame.isMainFrame);
    expect(got.find((call) => call.payload === 'main')?.sender.frameId).toBe(mainFrame?.id);
    // Evaluating in the frame id that came with the call shows that the id leads back to the
    // calling frame: the top document would answer "top".
    expect(await window.evaluate('document.querySelector("p").textContent', got.find((call) => call.payload === 'cross')?.sender.frameId)).toBe('cross');
    await window.destroy();
  });

  it('delivers a reply and pushes to one page in the order sent, large and small mixed', async () => {
    const window = await open('/receiver');
    const big = JSON.stringify({ kind: 'push', data: 'x'.repeat(1_000_000) });
    // 35 texts in all: five written out, then push-3 to push-32. A large text that took longer
    // than its small neighbours would let them overtake it and change the order.
    const texts = ['reply-1', big, 'push-1', big, 'push-2', ...Array.from({ length: 30 }, (_, i) => `push-${i + 3}`)];
    // The posts start without waiting for one another. Awaiting them one by one would force the
    // order and leave nothing to test.
    const delivered = await Promise.all(texts.map((text) => window.post(receiver, text)));
    expect(delivered.every(Boolean)).toBe(true);
    const got = await window.evaluate<string[]>('window.__got.map((t) => t.length > 100 ? "big" : t)');
    expect(got).toEqual(texts.map((text) => (text.length > 100 ? 'big' : text)));
    // A missing receiver, like a destroyed window below, makes post resolve to false rather than
    // reject.
    expect(await window.post('__noSuchReceiver', 'x')).toBe(false);
    await window.destroy();
    expect(await window.post(receiver, 'late')).toBe(false);
  });

  it('keeps a page on its origin when it navigates itself away', async () => {
    const window = await open('/stay');
    const refused: string[] = [];
    // Attached before the page navigates, so the refusal cannot slip by unrecorded.
    window.on('navigation-refused', ({ url }) => refused.push(url));
    await window.evaluate(`location.href = ${JSON.stringify(`${pages.otherOrigin}/elsewhere`)}`);
    await eventually(() => (refused.length > 0 ? true : undefined));
    expect(refused).toEqual([`${pages.otherOrigin}/elsewhere`]);
    expect(window.url()).toBe(`${pages.origin}/stay`);
    expect(await window.evaluate('document.body.textContent')).toBe('stay');
    // Within the origin the page moves freely.
    await window.evaluate(`location.href = ${JSON.stringify(`${pages.origin}/elsewhere`)}`);
    await eventually(() => (window.url() === `${pages.origin}/elsewhere` ? true : undefined));
    // The shell's own loads are exempt.
    await window.loadURL(`${pages.otherOrigin}/elsewhere`);
    // This is the same address that was refused when the page asked for it; here the shell loads
    // it, and the allowed origin does not apply.
    expect(window.url()).toBe(`${pages.otherOrigin}/elsewhere`);
    await window.destroy();
  });

  it.each([
    ['window.open in an embedded frame', '/popup-frame', 'frame', false],
    ['a noopener link in an embedded frame', '/link-frame', 'link', false],
    ['window.open in the top document', '/top-opener', 'top', true],
  ])('closes a pop-up from %s and reports its address', async (_name, path, from, fromMainFrame) => {
    const popups: PopupClosed[] = [];
    // The window is built by hand instead of with open, because the listener has to be in place
    // before the load: the page opens its pop-up 50 ms after its script runs.
    const window = await harness.shell.createWindow({ bounds, framed: false, allowedOrigin: pages.origin });
    window.on('popup-closed', (popup) => popups.push(popup));
    await window.loadURL(pages.origin + path);
    await eventually(() => (popups.length > 0 ? true : undefined));
    // The pop-up's address lies on the allowed origin and it is closed all the same. fromMainFrame
    // is true only where the top document itself called window.open.
    expect(popups).toEqual([{ url: `${pages.origin}/popup?from=${from}`, fromMainFrame }]);
    await new Promise((resolve) => setTimeout(resolve, 200));
    // After the pause this window must be the only one left. That also relies on the earlier tests
    // having destroyed theirs.
    expect(harness.shell.windows()).toEqual([window]);
    await window.destroy();
  });

  it('rewrites the Referer of the matching frame requests only', async () => {
    const window = await open('/embedding', {
      headerRules: [{ urlPatterns: [`${pages.otherOrigin}/embed/*`], headers: { Referer: 'https://app.selvarin.invalid/' } }],
    });
    const embed = await eventually(() => pages.requests.find((request) => request.url === '/embed/abc'));
    const other = await eventually(() => pages.requests.find((request) => request.url === '/other'));
    expect(embed.headers.referer).toBe('https://app.selvarin.invalid/');
    // The unmatched frame shows the browser's default: a cross-origin request carries the origin
    // with a slash and not the page's path.
    expect(other.headers.referer).toBe(`${pages.origin}/`);
    await window.destroy();
  });

  it('raises the crashed event when the renderer dies, and closed when destroyed', async () => {
    const window = await open('/stay');
    const events: string[] = [];
    window.on('crashed', ({ reason }) => events.push(`crashed: ${reason}`));
    window.on('closed', () => events.push('closed'));
    // The load may reject because its renderer dies; that is swallowed, since the crashed event is
    // what counts.
    await window.loadURL('chrome://crash').catch(() => undefined);
    await eventually(() => (events.length > 0 ? true : undefined));
    // Leaves time for a repeated crashed event, which would make the exact list below too long.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await window.destroy();
    expect(events).toEqual(['crashed: crashed', 'closed']);
  });
});
