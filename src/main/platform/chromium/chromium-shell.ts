// The desktop shell on an installed Chromium-family browser, driven with playwright-core over
// the pipe transport (no debugging port is ever opened). Every window is a browser window of
// its own holding one page.
import path from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type {
  BindingHandler,
  DesktopShell,
  DesktopShellEvents,
  Dialogs,
  ExternalOpener,
  InstanceLock,
  ScreenSource,
  ShellInfo,
  ShellWindow,
  WindowOptions,
} from '../shell.js';
import { EventHub } from '../events.js';
import { browserArgs, browserEnv, browserVariable, findBrowser, hasDisplay } from './browser-path.js';
import { listen, send, type CdpTargetInfo, type Session } from './cdp.js';
import { CdpScreenSource } from './screens.js';
import { ChromiumWindow, offScreenX, type WindowHost } from './window.js';

export const browserMissingMessage = `No Chromium, Chrome or Edge browser was found. Install one, or set ${browserVariable} to the browser program.`;

export interface ChromiumShellOptions {
  /** The data folder; the browser's own user-data folder lives inside it. */
  dataDir: string;
  lock: InstanceLock;
  dialogs: Dialogs;
  opener: ExternalOpener;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** The browser program; found as `findBrowser` does when absent. */
  executablePath?: string;
  /** Headless even with a display; without one the shell is always headless. */
  headless?: boolean;
  /** Further browser switches (the test harness's emulated monitors). */
  extraArgs?: string[];
  /** How often monitors and window states are read, in ms. */
  pollMs?: number;
  log?: (event: string, data?: Record<string, unknown>) => void;
}

/** How long a pop-up may take to name its address before it is closed anyway. */
const popupAddressWaitMs = 1000;

export class ChromiumShell implements DesktopShell {
  readonly lock: InstanceLock;
  readonly dialogs: Dialogs;
  readonly opener: ExternalOpener;
  readonly #options: ChromiumShellOptions;
  readonly #events = new EventHub<DesktopShellEvents>();
  readonly #windows = new Map<string, ChromiumWindow>();
  readonly #byPage = new WeakMap<Page, ChromiumWindow>();
  readonly #frameIds = new WeakMap<Frame, string>();
  readonly #pages = new Map<string, { page: Page; session: Session }>();
  readonly #pageWaiters = new Map<string, (entry: { page: Page; session: Session }) => void>();
  #nextFrame = 1;
  #context: BrowserContext | undefined;
  #browserSession: Session | undefined;
  #windowHost: WindowHost | undefined;
  #screens: CdpScreenSource | undefined;
  #timer: ReturnType<typeof setInterval> | undefined;
  #closing = false;
  #polling = false;
  #launching: Promise<ShellInfo> | undefined;

  constructor(options: ChromiumShellOptions) {
    this.#options = options;
    this.lock = options.lock;
    this.dialogs = options.dialogs;
    this.opener = options.opener;
  }

  get screens(): ScreenSource {
    if (!this.#screens) throw new Error('The desktop shell has not been launched.');
    return this.#screens;
  }

  on<K extends keyof DesktopShellEvents & string>(event: K, listener: (value: DesktopShellEvents[K]) => void): () => void {
    return this.#events.on(event, listener);
  }

  launch(): Promise<ShellInfo> {
    this.#launching ??= this.#launch();
    return this.#launching;
  }

  async #launch(): Promise<ShellInfo> {
    const env = this.#options.env ?? process.env;
    const platform = this.#options.platform ?? process.platform;
    const executablePath = this.#options.executablePath ?? findBrowser({ env, platform });
    if (!executablePath) throw new Error(browserMissingMessage);
    const display = hasDisplay(env, platform);
    const headless = this.#options.headless === true || !display;
    if (headless) this.#options.log?.('shell-headless', { reason: display ? 'requested' : 'no display' });
    const root = process.getuid?.() === 0;
    const userDataDir = path.join(this.#options.dataDir, 'browser');
    // The driver loads with the browser, so code that only needs the platform's helpers does not load it.
    const { chromium } = await import('playwright-core');
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath,
      headless,
      // The sandbox stays on; Chromium refuses to start sandboxed as root.
      chromiumSandbox: !root,
      args: browserArgs({ platform, extra: this.#options.extraArgs }),
      // Tab audio capture is silent when the browser is muted.
      ignoreDefaultArgs: ['--mute-audio'],
      viewport: null,
      env: browserEnv(env, userDataDir),
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.#context = context;
    const browser = context.browser();
    if (!browser) throw new Error('The browser did not start.');
    const session = await browser.newBrowserCDPSession();
    this.#browserSession = session;
    this.#windowHost = this.#makeHost(session);
    context.on('page', (page) => void this.#adoptPage(page));
    context.on('close', () => this.#onDisconnected());
    listen<{ targetInfo: CdpTargetInfo }>(session, 'Target.targetCreated', ({ targetInfo }) => void this.#onTarget(targetInfo));
    listen<{ targetId: string; status: string }>(session, 'Target.targetCrashed', ({ targetId, status }) => {
      this.#windows.get(targetId)?.reportCrash(status || 'crashed');
    });
    await send(session, 'Target.setDiscoverTargets', { discover: true });
    this.#screens = new CdpScreenSource(session);
    await this.#screens.prime();
    await this.#putAwayStartPages(context, session, headless);
    this.#timer = setInterval(() => void this.#poll(), this.#options.pollMs ?? 1000);
    this.#timer.unref?.();
    return { version: `Chrome/${browser.version()}`, headless };
  }

  /**
   * The start page of the persistent profile is no window of ours. A headless browser lives on
   * without windows; a headed one quits with its last window, so there the start page stays as
   * the browser's keeper, minimised off every monitor, and windows can all close and reopen.
   */
  async #putAwayStartPages(context: BrowserContext, session: Session, headless: boolean): Promise<void> {
    const [keeper, ...others] = headless ? [] : context.pages();
    for (const page of headless ? context.pages() : others) await page.close().catch(() => undefined);
    if (!keeper) return;
    try {
      const pageSession = await context.newCDPSession(keeper);
      const { targetInfo } = await send<{ targetInfo: CdpTargetInfo }>(pageSession, 'Target.getTargetInfo');
      await pageSession.detach().catch(() => undefined);
      const { windowId } = await send<{ windowId: number }>(session, 'Browser.getWindowForTarget', { targetId: targetInfo.targetId });
      const right = Math.max(0, ...(this.#screens?.list() ?? []).map((screen) => screen.bounds.x + screen.bounds.width));
      await send(session, 'Browser.setWindowBounds', { windowId, bounds: { left: right + 4000, top: 0, width: 320, height: 240 } });
      await send(session, 'Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } }).catch(() => undefined);
    } catch (error) {
      this.#options.log?.('shell-keeper-error', { message: error instanceof Error ? error.message : String(error) });
    }
  }

  async #poll(): Promise<void> {
    // A slow reading is not stacked on by the next tick.
    if (this.#closing || this.#polling) return;
    this.#polling = true;
    try {
      await this.#screens?.refresh().catch(() => undefined);
      await Promise.all([...this.#windows.values()].map((window) => window.refreshStatus()));
    } finally {
      this.#polling = false;
    }
  }

  async #adoptPage(page: Page): Promise<void> {
    try {
      const session = await this.#requireContext().newCDPSession(page);
      const { targetInfo } = await send<{ targetInfo: CdpTargetInfo }>(session, 'Target.getTargetInfo');
      const entry = { page, session };
      const waiter = this.#pageWaiters.get(targetInfo.targetId);
      if (waiter) {
        this.#pageWaiters.delete(targetInfo.targetId);
        waiter(entry);
      } else {
        this.#pages.set(targetInfo.targetId, entry);
        page.once('close', () => this.#pages.delete(targetInfo.targetId));
      }
    } catch {
      // The page closed before it could be adopted (a pop-up, most often).
    }
  }

  #pageFor(targetId: string): Promise<{ page: Page; session: Session }> {
    const known = this.#pages.get(targetId);
    if (known) {
      this.#pages.delete(targetId);
      return Promise.resolve(known);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#pageWaiters.delete(targetId);
        reject(new Error('The new window did not appear.'));
      }, 10_000);
      this.#pageWaiters.set(targetId, (entry) => {
        clearTimeout(timer);
        resolve(entry);
      });
    });
  }

  /** Pop-ups are never allowed: each is closed and reported to the window that opened it. */
  async #onTarget(info: CdpTargetInfo): Promise<void> {
    if (info.type !== 'page' || !info.openerId) return;
    const opener = this.#windows.get(info.openerId);
    const session = this.#browserSession;
    if (!opener || !session) return;
    let url = info.url;
    if (!url || url === 'about:blank') {
      url = await new Promise<string>((resolve) => {
        const stop = listen<{ targetInfo: CdpTargetInfo }>(session, 'Target.targetInfoChanged', ({ targetInfo }) => {
          if (targetInfo.targetId === info.targetId && targetInfo.url && targetInfo.url !== 'about:blank') finish(targetInfo.url);
        });
        const timer = setTimeout(() => finish(url), popupAddressWaitMs);
        function finish(found: string) {
          clearTimeout(timer);
          stop();
          resolve(found);
        }
      });
    }
    await send(session, 'Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
    opener.emitPopupClosed({ url: url ?? '', fromMainFrame: !info.openerFrameId || info.openerFrameId === info.openerId });
  }

  #requireContext(): BrowserContext {
    if (!this.#context || this.#closing) throw new Error('The desktop shell is not running.');
    return this.#context;
  }

  #frameId(frame: Frame): string {
    let id = this.#frameIds.get(frame);
    if (!id) {
      id = `frame-${this.#nextFrame++}`;
      this.#frameIds.set(frame, id);
    }
    return id;
  }

  #makeHost(session: Session): WindowHost {
    return {
      browser: session,
      screens: () => this.#screens?.list() ?? [],
      frameId: (frame) => this.#frameId(frame),
      focused: (focused) => {
        for (const window of this.#windows.values()) if (window !== focused) window.setFocused(false);
        focused?.setFocused(true);
      },
      forget: (window) => {
        if (!this.#windows.delete(window.id)) return;
        if (this.#windows.size === 0 && !this.#closing) this.#events.emit('all-windows-closed', undefined);
      },
    };
  }

  async exposeBinding(name: string, handler: BindingHandler): Promise<void> {
    await this.#requireContext().exposeBinding(name, (source, payload: unknown) => {
      const window = this.#byPage.get(source.page);
      // Only texts, only from our own windows; what the page claims about itself is never read.
      if (!window || window.isDestroyed() || typeof payload !== 'string') return;
      const frame = source.frame;
      try {
        handler({ window, frameId: this.#frameId(frame), frameUrl: frame.url(), isMainFrame: frame === source.page.mainFrame() }, payload);
      } catch (error) {
        this.#options.log?.('binding-error', { message: error instanceof Error ? error.message : String(error) });
      }
    });
  }

  async addInitScript(source: string): Promise<void> {
    await this.#requireContext().addInitScript(source);
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    this.#requireContext();
    const session = this.#browserSession as Session;
    const { bounds } = options;
    const hidden = options.show === false;
    const { targetId } = await send<{ targetId: string }>(session, 'Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      left: hidden ? offScreenX(this.#screens?.list() ?? []) : Math.round(bounds.x),
      top: Math.round(bounds.y),
      width: Math.round(bounds.width),
      height: Math.round(bounds.height),
      focus: !hidden && options.focus !== false,
    });
    let entry: { page: Page; session: Session };
    let window: ChromiumWindow;
    try {
      entry = await this.#pageFor(targetId);
      window = await ChromiumWindow.create(this.#windowHost as WindowHost, entry.page, entry.session, targetId, options);
    } catch (error) {
      // No half-made window stays behind.
      await send(session, 'Target.closeTarget', { targetId }).catch(() => undefined);
      throw error;
    }
    const { page } = entry;
    this.#windows.set(window.id, window);
    this.#byPage.set(page, window);
    if (options.show !== false && options.focus !== false && options.focusable !== false) this.#windowHost?.focused(window);
    if (options.url) await window.loadURL(options.url).catch(() => undefined);
    return window;
  }

  /** Sends a browser-wide protocol command (the test harness emulates monitors with it). */
  browserCommand<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    if (!this.#browserSession || this.#closing) return Promise.reject(new Error('The desktop shell is not running.'));
    return send<T>(this.#browserSession, method, params);
  }

  windows(): ShellWindow[] {
    return [...this.#windows.values()];
  }

  #onDisconnected(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = undefined;
    this.#closing = true;
    this.#screens?.dispose();
    this.#events.emit('disconnected', undefined);
  }

  async close(): Promise<void> {
    const context = this.#context;
    if (!context || this.#closing) return;
    this.#closing = true;
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = undefined;
    await context.close().catch(() => undefined);
  }
}
