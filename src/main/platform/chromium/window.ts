// One shell window: a browser window of its own holding one page, driven over the DevTools
// protocol. Requested properties the browser cannot apply are kept on the record.
import type { Frame, Page } from 'playwright-core';
import type {
  CaptureOptions,
  CapturedImage,
  FrameStream,
  FrameStreamOptions,
  HeaderRule,
  PopupClosed,
  Rect,
  ScreenInfo,
  ShellFrame,
  ShellWindow,
  StreamFrame,
  WindowEvents,
  WindowOptions,
  WindowProperties,
  WindowState,
  WindowStatus,
} from '../shell.js';
import { EventHub } from '../events.js';
import { listen, send, type CdpRequestPaused, type CdpWindowBounds, type Session } from './cdp.js';
import { globToRegExp } from './glob.js';
import { imageSize } from './image-size.js';

/** What a window needs of its shell. */
export interface WindowHost {
  readonly browser: Session;
  screens(): ScreenInfo[];
  frameId(frame: Frame): string;
  forget(window: ChromiumWindow): void;
  /** Moves the shell's focus record to this window (or to none). */
  focused(window: ChromiumWindow | undefined): void;
}

/** How long a window's close may take before it is asked for again, and how often. */
const closeRetryMs = 1000;
const closeAttempts = 5;

const defaultProperties: WindowProperties = {
  title: '',
  opacity: 1,
  clickThrough: false,
  showInTaskbar: true,
  focusable: true,
  alwaysOnTop: false,
  resizable: true,
  background: '#ffffff',
};

const sameRect = (a: Rect, b: Rect) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * How much the outbox of one page hands the browser at once, and how much it holds. A page that
 * is busy (or flooding) answers its deliveries late; without a bound every text posted to it
 * would pile up in the protocol pipe. The bridge above keeps far below `held*`, so reaching
 * them means a caller that posts without looking at the answers.
 */
export const outboxLimits = {
  /** Deliveries (one protocol command each) awaiting the page's answer. */
  inFlight: 2,
  /** Texts and UTF-16 units of text in one delivery; a longer single text goes alone. */
  batchTexts: 512,
  batchChars: 1 << 20,
  /** Texts waiting; one beyond either bound is not taken (`post` resolves false). */
  heldTexts: 8192,
  heldChars: 64 << 20,
};

interface Outgoing {
  receiver: string;
  text: string;
  settle: (delivered: boolean) => void;
}

// A broadcast posts the same text to every window: quote it once.
let lastQuoted: { text: string; literal: string } | undefined;
function quoted(text: string): string {
  if (lastQuoted?.text !== text) lastQuoted = { text, literal: JSON.stringify(text) };
  return lastQuoted.literal;
}

/** Calls the page function once per text, in order; answers which calls returned, or false without the function. */
function deliveryExpression(receiver: string, texts: readonly string[]): string {
  return `(function(f,t){if(typeof f!=='function')return false;var r=[];for(var i=0;i<t.length;i++){try{f(t[i]);r.push(true)}catch(e){r.push(false)}}return r})(globalThis[${JSON.stringify(receiver)}],[${texts.map(quoted).join(',')}])`;
}

/**
 * The ordered outbox of one page. Texts go out in the order posted, several to a protocol
 * command, with at most `inFlight` commands unanswered: commands on one session run in the
 * order sent, so pipelining them keeps the order.
 */
class PageOutbox {
  readonly #session: Session;
  /** Waiting texts from `#head` on; the slots before it are emptied as their texts go out. */
  #queue: (Outgoing | undefined)[] = [];
  #head = 0;
  #heldChars = 0;
  #inFlight = 0;
  #closed = false;

  constructor(session: Session) {
    this.#session = session;
  }

  post(receiver: string, text: string): Promise<boolean> {
    if (this.#closed) return Promise.resolve(false);
    const held = this.#queue.length - this.#head;
    if (held > 0 && (held >= outboxLimits.heldTexts || this.#heldChars + text.length > outboxLimits.heldChars)) return Promise.resolve(false);
    return new Promise((settle) => {
      this.#queue.push({ receiver, text, settle });
      this.#heldChars += text.length;
      this.#pump();
    });
  }

  /** Everything still held is not delivered. */
  close(): void {
    this.#closed = true;
    const rest = this.#queue.slice(this.#head);
    this.#queue = [];
    this.#head = 0;
    this.#heldChars = 0;
    for (const each of rest) each?.settle(false);
  }

  #pump(): void {
    while (!this.#closed && this.#inFlight < outboxLimits.inFlight && this.#head < this.#queue.length) {
      const batch = this.#takeBatch();
      const receiver = (batch[0] as Outgoing).receiver;
      this.#inFlight += 1;
      send<{ result?: { value?: unknown }; exceptionDetails?: unknown }>(this.#session, 'Runtime.evaluate', {
        expression: deliveryExpression(receiver, batch.map((each) => each.text)),
        returnByValue: true,
      })
        .then(
          (answer) => {
            const value = answer.exceptionDetails ? undefined : answer.result?.value;
            batch.forEach((each, index) => each.settle(Array.isArray(value) && value[index] === true));
          },
          () => batch.forEach((each) => each.settle(false)),
        )
        .finally(() => {
          this.#inFlight -= 1;
          this.#pump();
        });
    }
  }

  /** The next texts for one receiver, within the batch bounds; at least one. */
  #takeBatch(): Outgoing[] {
    const first = this.#queue[this.#head] as Outgoing;
    const batch: Outgoing[] = [];
    let chars = 0;
    while (this.#head < this.#queue.length && batch.length < outboxLimits.batchTexts) {
      const next = this.#queue[this.#head] as Outgoing;
      if (batch.length > 0 && (next.receiver !== first.receiver || chars + next.text.length > outboxLimits.batchChars)) break;
      batch.push(next);
      chars += next.text.length;
      this.#queue[this.#head] = undefined;
      this.#head += 1;
    }
    this.#heldChars -= chars;
    // Let go of the emptied slots: all of them once nothing waits, else once they are most of the array.
    if (this.#head === this.#queue.length || (this.#head >= 1024 && this.#head * 2 >= this.#queue.length)) {
      this.#queue = this.#queue.slice(this.#head);
      this.#head = 0;
    }
    return batch;
  }
}

function parseColour(text: string): { r: number; g: number; b: number; a: number } | undefined {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text.trim());
  if (!match) return undefined;
  const value = parseInt(match[1] as string, 16);
  return { r: value >> 16, g: (value >> 8) & 255, b: value & 255, a: match[2] ? parseInt(match[2], 16) / 255 : 1 };
}

function toBase64Image(data: string): Uint8Array {
  const bytes = Buffer.from(data, 'base64');
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** A left edge off every monitor: to the right of the rightmost one. */
export function offScreenX(screens: readonly ScreenInfo[]): number {
  return Math.max(0, ...screens.map((screen) => screen.bounds.x + screen.bounds.width)) + 1000;
}

interface CompiledRule {
  tests: RegExp[];
  headers: Record<string, string | null>;
}

export class ChromiumWindow implements ShellWindow {
  readonly id: string;
  readonly framed: boolean;
  readonly #host: WindowHost;
  readonly #page: Page;
  readonly #session: Session;
  readonly #windowId: number;
  readonly #events = new EventHub<WindowEvents>();
  readonly #allowedOrigin: string | undefined;
  readonly #rules: CompiledRule[];
  /** Addresses the shell itself is loading into the main frame: exempt from the origin rule. */
  readonly #exempt = new Map<string, number>();
  #properties: WindowProperties;
  #status: WindowStatus;
  /** Where a hidden window goes back to. */
  #restoreBounds: Rect | undefined;
  #hidden = false;
  #destroyed = false;
  #crashReported = false;
  #closedSignal: Promise<void>;
  #frameListeners = new Set<(frame: StreamFrame) => void>();
  #screencast: { options: FrameStreamOptions; stopListening: () => void } | undefined;
  readonly #outbox: PageOutbox;

  private constructor(host: WindowHost, page: Page, session: Session, targetId: string, windowId: number, options: WindowOptions, bounds: Rect, state: WindowState) {
    this.#host = host;
    this.#page = page;
    this.#session = session;
    this.#outbox = new PageOutbox(session);
    this.id = targetId;
    this.#windowId = windowId;
    this.framed = options.framed;
    this.#allowedOrigin = options.allowedOrigin?.replace(/\/+$/, '');
    this.#rules = (options.headerRules ?? []).map((rule: HeaderRule) => ({ tests: rule.urlPatterns.map(globToRegExp), headers: rule.headers }));
    this.#properties = { ...defaultProperties };
    for (const key of Object.keys(defaultProperties) as (keyof WindowProperties)[]) {
      if (options[key] !== undefined) (this.#properties as unknown as Record<string, unknown>)[key] = options[key];
    }
    this.#status = { bounds, state, visible: state !== 'minimized' && options.show !== false, focused: false };
    this.#closedSignal = new Promise((resolve) => {
      page.once('close', () => {
        this.#markClosed();
        resolve();
      });
    });
    page.on('crash', () => {
      // The browser's own report names how the process ended; give it a moment to arrive.
      setTimeout(() => this.reportCrash('crashed'), 100);
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.#crashReported = false;
      this.#watchLoad(frame);
    });
  }

  /** Wires a freshly made page; the page must still be blank, so rules hold from the first load. */
  static async create(host: WindowHost, page: Page, session: Session, targetId: string, options: WindowOptions): Promise<ChromiumWindow> {
    const { windowId, bounds } = await send<{ windowId: number; bounds: CdpWindowBounds }>(host.browser, 'Browser.getWindowForTarget', { targetId });
    const rect = { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
    const window = new ChromiumWindow(host, page, session, targetId, windowId, options, rect, bounds.windowState ?? 'normal');
    if (options.show === false) {
      // Made off every monitor (see `offScreenX`); `show` brings it to its bounds.
      window.#hidden = true;
      window.#restoreBounds = { ...options.bounds };
    }
    await window.#install(options);
    return window;
  }

  async #install(options: WindowOptions): Promise<void> {
    const patterns: object[] = [];
    if (this.#allowedOrigin) patterns.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' });
    for (const rule of options.headerRules ?? []) {
      for (const urlPattern of rule.urlPatterns) patterns.push({ urlPattern, requestStage: 'Request' });
    }
    if (patterns.length > 0) {
      listen<CdpRequestPaused>(this.#session, 'Fetch.requestPaused', (event) => void this.#onRequest(event));
      await send(this.#session, 'Fetch.enable', { patterns });
    }
    await this.#applyBackground();
    for (const script of options.initScripts ?? []) await this.#page.addInitScript(script);
    await this.refreshStatus();
  }

  async #onRequest(event: CdpRequestPaused): Promise<void> {
    const url = event.request.url;
    try {
      if (this.#allowedOrigin && event.resourceType === 'Document' && event.frameId === this.id && !this.#takeExempt(url)) {
        if (!url.startsWith(this.#allowedOrigin + '/')) {
          await send(this.#session, 'Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
          this.#events.emit('navigation-refused', { url });
          return;
        }
      }
      const rules = this.#rules.filter((rule) => rule.tests.some((test) => test.test(url)));
      if (rules.length === 0) {
        await send(this.#session, 'Fetch.continueRequest', { requestId: event.requestId });
        return;
      }
      const headers = new Map<string, { name: string; value: string }>();
      for (const [name, value] of Object.entries(event.request.headers)) headers.set(name.toLowerCase(), { name, value });
      for (const rule of rules) {
        for (const [name, value] of Object.entries(rule.headers)) {
          if (value === null) headers.delete(name.toLowerCase());
          else headers.set(name.toLowerCase(), { name, value });
        }
      }
      await send(this.#session, 'Fetch.continueRequest', { requestId: event.requestId, headers: [...headers.values()] });
    } catch {
      // The page went away while its request waited.
    }
  }

  /** Marks the shell's own next load of an address; returns the release for when it is over. */
  #exemptNext(url: string): () => void {
    let key: string;
    try {
      // The request carries no fragment.
      const parsed = new URL(url);
      parsed.hash = '';
      key = parsed.href;
    } catch {
      return () => undefined;
    }
    this.#exempt.set(key, (this.#exempt.get(key) ?? 0) + 1);
    // A load that never reached the network (an error page, a crash address) must not leave
    // its exemption for the page to use later.
    return () => {
      const count = this.#exempt.get(key);
      if (count === undefined) return;
      if (count <= 1) this.#exempt.delete(key);
      else this.#exempt.set(key, count - 1);
    };
  }

  #takeExempt(url: string): boolean {
    const count = this.#exempt.get(url);
    if (!count) return false;
    if (count === 1) this.#exempt.delete(url);
    else this.#exempt.set(url, count - 1);
    return true;
  }

  #watchLoad(frame: Frame): void {
    frame.waitForLoadState('load').then(
      () => {
        if (this.#destroyed || frame.isDetached()) return;
        const isMainFrame = frame === this.#page.mainFrame();
        if (isMainFrame && this.#properties.title) void this.#applyTitle();
        this.#events.emit('frame-loaded', { id: this.#host.frameId(frame), url: frame.url(), isMainFrame });
      },
      () => undefined,
    );
  }

  async #applyTitle(): Promise<void> {
    await this.#page
      .mainFrame()
      .evaluate(`document.title = ${JSON.stringify(this.#properties.title)}`)
      .catch(() => undefined);
  }

  async #applyBackground(): Promise<void> {
    const color = parseColour(this.#properties.background);
    if (color) await send(this.#session, 'Emulation.setDefaultBackgroundColorOverride', { color }).catch(() => undefined);
  }

  #markClosed(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#outbox.close();
    this.#screencast?.stopListening();
    this.#screencast = undefined;
    this.#frameListeners.clear();
    // The window's own listeners first, then the shell learns whether it was the last one.
    this.#events.emit('closed', undefined);
    this.#events.clear();
    this.#host.forget(this);
  }

  /** Reports the page's process gone, once per crash, with how it ended ("crashed", "killed", "oom" ...). */
  reportCrash(reason: string): void {
    if (this.#destroyed || this.#crashReported) return;
    this.#crashReported = true;
    this.#events.emit('crashed', { reason });
  }

  /** Reports a pop-up of this page that the shell closed. */
  emitPopupClosed(popup: PopupClosed): void {
    if (!this.#destroyed) this.#events.emit('popup-closed', popup);
  }

  // ----- record and status

  get properties(): Readonly<WindowProperties> {
    return this.#properties;
  }

  on<K extends keyof WindowEvents & string>(event: K, listener: (value: WindowEvents[K]) => void): () => void {
    return this.#events.on(event, listener);
  }

  status(): WindowStatus {
    return { ...this.#status, bounds: { ...this.#status.bounds } };
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isFullScreen(): boolean {
    return this.#status.state === 'fullscreen';
  }

  /** Sets the focus record: the browser's pages all claim the focus, so the shell keeps its own. */
  setFocused(focused: boolean): void {
    this.#update({ ...this.#status, focused });
  }

  /** Reads the window's bounds and state from the browser and raises what changed. */
  async refreshStatus(): Promise<void> {
    if (this.#destroyed) return;
    try {
      const { bounds } = await send<{ bounds: CdpWindowBounds }>(this.#host.browser, 'Browser.getWindowBounds', { windowId: this.#windowId });
      const state = bounds.windowState ?? 'normal';
      let rect = { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
      // A headed browser reports a full-screen window's restore bounds; it covers its monitor.
      if (state === 'fullscreen') rect = this.#monitorOf(rect) ?? rect;
      this.#update({
        bounds: rect,
        state,
        visible: !this.#hidden && state !== 'minimized',
        focused: this.#status.focused && state !== 'minimized' && !this.#hidden,
      });
    } catch {
      // Closing: the close event follows.
    }
  }

  #monitorOf(rect: Rect): Rect | undefined {
    const cx = rect.x + rect.width / 2;
    const cy = rect.y + rect.height / 2;
    const screen = this.#host.screens().find(({ bounds: b }) => cx >= b.x && cx < b.x + b.width && cy >= b.y && cy < b.y + b.height);
    return screen ? { ...screen.bounds } : undefined;
  }

  #update(next: WindowStatus): void {
    const before = this.#status;
    this.#status = next;
    if (this.#destroyed) return;
    if (!sameRect(before.bounds, next.bounds)) this.#events.emit('bounds-changed', { ...next.bounds });
    if (before.visible !== next.visible || before.state !== next.state) this.#events.emit('visibility-changed', this.status());
    if (before.focused !== next.focused) this.#events.emit('focus-changed', next.focused);
  }

  async #setWindowBounds(bounds: CdpWindowBounds): Promise<void> {
    this.#assertAlive();
    await send(this.#host.browser, 'Browser.setWindowBounds', { windowId: this.#windowId, bounds });
  }

  #assertAlive(): void {
    if (this.#destroyed) throw new Error('The window is destroyed.');
  }

  // ----- placement

  async setBounds(bounds: Rect): Promise<void> {
    // A full-screen, maximised or minimised window takes bounds only once it is normal again.
    if (this.#status.state !== 'normal') await this.#setWindowBounds({ windowState: 'normal' });
    const target = { left: Math.round(bounds.x), top: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) };
    if (this.#hidden) {
      this.#restoreBounds = { ...bounds };
      await this.refreshStatus();
      return;
    }
    await this.#setWindowBounds(target);
    await this.refreshStatus();
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (on === this.isFullScreen()) return;
    await this.#setWindowBounds({ windowState: on ? 'fullscreen' : 'normal' });
    await this.refreshStatus();
  }

  async show(options: { focus?: boolean } = {}): Promise<void> {
    this.#assertAlive();
    if (this.#status.state === 'minimized') await this.#setWindowBounds({ windowState: 'normal' });
    if (this.#hidden) {
      this.#hidden = false;
      const bounds = this.#restoreBounds;
      this.#restoreBounds = undefined;
      if (bounds) await this.#setWindowBounds({ left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height });
    }
    if (options.focus !== false && this.#properties.focusable) {
      await this.#page.bringToFront();
      this.#host.focused(this);
    }
    await this.refreshStatus();
  }

  async focus(): Promise<void> {
    this.#assertAlive();
    await this.#page.bringToFront();
    this.#host.focused(this);
  }

  async minimize(): Promise<void> {
    await this.#setWindowBounds({ windowState: 'minimized' });
    await this.refreshStatus();
  }

  async restore(): Promise<void> {
    if (this.#status.state !== 'normal') await this.#setWindowBounds({ windowState: 'normal' });
    await this.refreshStatus();
  }

  async hide(): Promise<void> {
    this.#assertAlive();
    if (this.#hidden) return;
    if (this.#status.state !== 'normal') await this.#setWindowBounds({ windowState: 'normal' });
    await this.refreshStatus();
    this.#restoreBounds = { ...this.#status.bounds };
    this.#hidden = true;
    await this.#setWindowBounds({ left: offScreenX(this.#host.screens()), top: 0 });
    await this.refreshStatus();
  }

  async setProperties(properties: Partial<WindowProperties>): Promise<void> {
    this.#assertAlive();
    const before = this.#properties;
    this.#properties = { ...before, ...properties };
    if (properties.background !== undefined && properties.background !== before.background) await this.#applyBackground();
    if (properties.title !== undefined && properties.title !== before.title) await this.#applyTitle();
  }

  async destroy(): Promise<void> {
    if (this.#destroyed) return;
    // The browser can drop a close asked for while the page's first navigation commits; the
    // close is asked for again until the page goes, and the window counts as gone after that.
    void this.#page.close().catch(() => undefined);
    for (let attempt = 0; attempt < closeAttempts && !this.#destroyed; attempt++) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([this.#closedSignal, new Promise((resolve) => (timer = setTimeout(resolve, closeRetryMs)))]);
      clearTimeout(timer);
      if (this.#destroyed) return;
      await send(this.#host.browser, 'Target.closeTarget', { targetId: this.id }).catch(() => undefined);
    }
    this.#markClosed();
  }

  // ----- the page

  async loadURL(url: string): Promise<void> {
    this.#assertAlive();
    const release = this.#exemptNext(url);
    try {
      await this.#page.goto(url, { waitUntil: 'load' });
    } finally {
      release();
    }
  }

  async reload(): Promise<void> {
    this.#assertAlive();
    const release = this.#exemptNext(this.#page.url());
    try {
      await this.#page.reload({ waitUntil: 'load' });
    } finally {
      release();
    }
  }

  url(): string {
    return this.#page.url();
  }

  async addInitScript(source: string): Promise<void> {
    this.#assertAlive();
    await this.#page.addInitScript(source);
  }

  frames(): ShellFrame[] {
    const main = this.#page.mainFrame();
    return this.#page.frames().map((frame) => ({ id: this.#host.frameId(frame), url: frame.url(), isMainFrame: frame === main }));
  }

  async evaluate<T = unknown>(expression: string, frameId?: string): Promise<T> {
    this.#assertAlive();
    const frame = frameId === undefined ? this.#page.mainFrame() : this.#page.frames().find((candidate) => this.#host.frameId(candidate) === frameId);
    if (!frame) throw new Error('The frame is gone.');
    return (await frame.evaluate(expression)) as T;
  }

  post(receiver: string, text: string): Promise<boolean> {
    if (this.#destroyed) return Promise.resolve(false);
    return this.#outbox.post(receiver, text);
  }

  async capture(rect?: Rect, options: CaptureOptions = {}): Promise<CapturedImage> {
    this.#assertAlive();
    const format = options.format ?? 'png';
    const params: Record<string, unknown> = { format, fromSurface: true };
    if (format === 'jpeg') params.quality = options.quality ?? 85;
    if (rect) params.clip = { x: rect.x, y: rect.y, width: rect.width, height: rect.height, scale: options.scale ?? 1 };
    const { data } = await send<{ data: string }>(this.#session, 'Page.captureScreenshot', params);
    const bytes = toBase64Image(data);
    return { format, data: bytes, ...imageSize(bytes) };
  }

  async streamFrames(listener: (frame: StreamFrame) => void, options: FrameStreamOptions = {}): Promise<FrameStream> {
    this.#assertAlive();
    this.#frameListeners.add(listener);
    if (!this.#screencast) {
      const stopListening = listen<{ data: string; sessionId: number; metadata: { timestamp?: number } }>(this.#session, 'Page.screencastFrame', (event) => {
        send(this.#session, 'Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => undefined);
        const data = toBase64Image(event.data);
        const frame: StreamFrame = {
          format: this.#screencast?.options.format ?? 'png',
          data,
          ...imageSize(data),
          timestamp: event.metadata.timestamp ? event.metadata.timestamp * 1000 : Date.now(),
        };
        for (const each of [...this.#frameListeners]) each(frame);
      });
      this.#screencast = { options, stopListening };
      try {
        await send(this.#session, 'Page.startScreencast', { format: options.format ?? 'png', quality: options.quality, maxWidth: options.maxWidth, maxHeight: options.maxHeight, everyNthFrame: 1 });
      } catch (error) {
        stopListening();
        this.#screencast = undefined;
        this.#frameListeners.delete(listener);
        throw error;
      }
    }
    let stopped = false;
    return {
      stop: async () => {
        if (stopped) return;
        stopped = true;
        this.#frameListeners.delete(listener);
        if (this.#frameListeners.size > 0 || !this.#screencast) return;
        this.#screencast.stopListening();
        this.#screencast = undefined;
        await send(this.#session, 'Page.stopScreencast').catch(() => undefined);
      },
    };
  }
}
