// An in-memory desktop shell for unit tests: it makes no windows and starts no browser, records
// every request, and lets a test play the page's and the system's part (a binding call, a crash,
// a monitor change, a second launch, a dialog answer).
import type {
  BindingHandler,
  CaptureOptions,
  CapturedImage,
  DesktopShell,
  DesktopShellEvents,
  Dialogs,
  ExternalOpener,
  FrameStream,
  FrameStreamOptions,
  InstanceLock,
  InstanceLockEvents,
  MessageBoxOptions,
  OpenFileOptions,
  OpenFolderOptions,
  Rect,
  ScreenChange,
  ScreenInfo,
  ScreenSource,
  ScreenSourceEvents,
  ShellFrame,
  ShellInfo,
  ShellWindow,
  StreamFrame,
  WindowEvents,
  WindowOptions,
  WindowProperties,
  WindowState,
  WindowStatus,
} from '../shell.js';
import { EventHub } from '../events.js';
import { diffScreens } from '../screen-diff.js';

/**
 * The work area is 40 pixels shorter than the bounds, 1040 against 1080, so code that mixes up the
 * two gets different numbers. The array is shared, which is why FakeScreens clones it.
 */
export const defaultFakeScreens: ScreenInfo[] = [
  {
    id: '1',
    label: 'Fake 1',
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    scaleFactor: 1,
    rotation: 0,
    primary: true,
  },
];

/** What a fake window was asked, in order ("setBounds", "show", "loadURL" ...). */
export interface FakeCall {
  method: string;
  args: unknown[];
}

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

/**
 * Requests are logged through #record and state changes go through #set, which raises the events.
 * Both run synchronously inside the async methods, so state and events are in place before the
 * returned promise is awaited.
 */
export class FakeWindow implements ShellWindow {
  readonly id: string;
  readonly framed: boolean;
  readonly options: WindowOptions;
  readonly calls: FakeCall[] = [];
  /** Texts posted to the page, in order, with their receiver. */
  readonly posted: { receiver: string; text: string }[] = [];
  readonly initScripts: string[] = [];
  /** Answers of `evaluate`, by expression; unknown expressions resolve undefined. */
  readonly evaluateAnswers = new Map<string, unknown>();
  /** The frames the page has; the main frame first. */
  frameList: ShellFrame[];
  #properties: WindowProperties;
  #status: WindowStatus;
  /**
   * Bounds saved by hide for the next show; undefined when there is nothing to bring back.
   */
  #restore: Rect | undefined;
  #url = 'about:blank';
  #destroyed = false;
  readonly #events = new EventHub<WindowEvents>();
  readonly #shell: FakeShell;

  constructor(shell: FakeShell, id: string, options: WindowOptions) {
    this.#shell = shell;
    this.id = id;
    this.options = options;
    this.framed = options.framed;
    // Takes out the creation-only options, so that the rest holds just window properties to lay
    // over the defaults.
    const { bounds: _b, framed: _f, show: _s, focus: _fo, minSize: _m, allowedOrigin: _a, headerRules: _h, initScripts, url, ...props } = options;
    this.#properties = { ...defaultProperties, ...props };
    // Leaving out show or focus counts as true, but a window created hidden never starts focused:
    // show false gives focused false whatever focus says.
    const shown = options.show !== false;
    this.#status = { bounds: { ...options.bounds }, state: 'normal', visible: shown, focused: shown && options.focus !== false };
    this.initScripts.push(...(initScripts ?? []));
    this.frameList = [{ id: `${id}:main`, url: url ?? 'about:blank', isMainFrame: true }];
    if (url) this.#url = url;
  }

  get properties(): Readonly<WindowProperties> {
    return this.#properties;
  }

  on<K extends keyof WindowEvents & string>(event: K, listener: (value: WindowEvents[K]) => void): () => void {
    return this.#events.on(event, listener);
  }

  /** Raises one of the window's events, as the browser would. */
  emit<K extends keyof WindowEvents & string>(event: K, value: WindowEvents[K]): void {
    this.#events.emit(event, value);
  }

  /**
   * The bounds are copied too, so a caller that edits the result cannot move the window without an
   * event.
   */
  status(): WindowStatus {
    return { ...this.#status, bounds: { ...this.#status.bounds } };
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isFullScreen(): boolean {
    return this.#status.state === 'fullscreen';
  }

  #record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /**
   * Merges the change and raises an event for each aspect that differs. The new status is stored
   * first, so a listener that calls status() already sees it. Bounds are compared as JSON text, so
   * a fresh copy with the same numbers in the same key order raises nothing. Hiding a visible,
   * focused window raises bounds, visibility and focus events, in that order.
   */
  #set(change: Partial<WindowStatus>): void {
    const before = this.#status;
    this.#status = { ...before, ...change };
    const now = this.#status;
    if (JSON.stringify(before.bounds) !== JSON.stringify(now.bounds)) this.#events.emit('bounds-changed', { ...now.bounds });
    if (before.visible !== now.visible || before.state !== now.state) this.#events.emit('visibility-changed', this.status());
    if (before.focused !== now.focused) this.#events.emit('focus-changed', now.focused);
  }

  /** Plays the user or the window manager changing the window. */
  simulate(change: Partial<WindowStatus>): void {
    this.#set(change);
  }

  async setBounds(bounds: Rect): Promise<void> {
    this.#record('setBounds', bounds);
    // Setting bounds ends full screen, while other states, such as minimized, are kept.
    this.#set({ bounds: { ...bounds }, state: this.#status.state === 'fullscreen' ? 'normal' : this.#status.state });
  }

  async setFullScreen(on: boolean): Promise<void> {
    this.#record('setFullScreen', on);
    this.#set({ state: on ? 'fullscreen' : 'normal' });
  }

  async show(options: { focus?: boolean } = {}): Promise<void> {
    this.#record('show', options);
    // After a hide the saved bounds win over the off-screen ones. They are then cleared, so a
    // later show without a hide leaves the window where it is.
    const bounds = this.#restore ?? this.#status.bounds;
    this.#restore = undefined;
    const state: WindowState = this.#status.state === 'minimized' ? 'normal' : this.#status.state;
    // With focus false the key is left out instead of being set to false, so a window that already
    // has the focus keeps it.
    this.#set({ bounds, state, visible: true, ...(options.focus === false ? {} : { focused: true }) });
  }

  async focus(): Promise<void> {
    this.#record('focus');
    // The other windows lose the focus first, so their focus events come before this window's.
    for (const other of this.#shell.windowList) if (other !== this) other.simulate({ focused: false });
    this.#set({ focused: true });
  }

  async minimize(): Promise<void> {
    this.#record('minimize');
    // The bounds stay as they are, unlike in hide, so restore only has to change state and
    // visibility.
    this.#set({ state: 'minimized', visible: false, focused: false });
  }

  async restore(): Promise<void> {
    this.#record('restore');
    this.#set({ state: 'normal', visible: true });
  }

  async hide(): Promise<void> {
    this.#record('hide');
    // Saves only on the first of several hides. With a plain assignment, a second hide would save
    // -100000, -100000 and show would leave the window off-screen.
    this.#restore ??= { ...this.#status.bounds };
    this.#set({ bounds: { x: -100_000, y: -100_000, width: this.#status.bounds.width, height: this.#status.bounds.height }, visible: false, focused: false });
  }

  async setProperties(properties: Partial<WindowProperties>): Promise<void> {
    this.#record('setProperties', properties);
    // Builds a new object, so a properties value read earlier keeps its old contents. No event is
    // raised.
    this.#properties = { ...this.#properties, ...properties };
  }

  async destroy(): Promise<void> {
    if (this.#destroyed) return;
    // Only a destroy request is logged, and only the first; a close played by the test leaves no
    // entry in calls.
    this.#record('destroy');
    this.close();
  }

  /** Plays the user closing the window (or the page going away). */
  close(): void {
    if (this.#destroyed) return;
    // Set before the event, so a listener that closes the window again returns at once and
    // 'closed' is raised only once.
    this.#destroyed = true;
    this.#events.emit('closed', undefined);
    // Comes after 'closed', because forgetting the last window can raise the shell's
    // 'all-windows-closed'.
    this.#shell.forget(this);
  }

  async loadURL(url: string): Promise<void> {
    this.#record('loadURL', url);
    // The request is already logged here, so a load on a destroyed window still shows in calls.
    if (this.#destroyed) throw new Error('The window is destroyed.');
    this.#url = url;
    // The main frame has to follow the new URL, because the shell's call takes the sender's URL
    // from it.
    const main = this.frameList[0];
    if (main) main.url = url;
  }

  async reload(): Promise<void> {
    this.#record('reload');
  }

  url(): string {
    return this.#url;
  }

  async addInitScript(source: string): Promise<void> {
    this.initScripts.push(source);
  }

  frames(): ShellFrame[] {
    return this.frameList.map((frame) => ({ ...frame }));
  }

  async evaluate<T = unknown>(expression: string, frameId?: string): Promise<T> {
    this.#record('evaluate', expression, frameId);
    // The lookup needs the exact expression text; the frame id is logged but does not affect the
    // answer.
    return this.evaluateAnswers.get(expression) as T;
  }

  async post(receiver: string, text: string): Promise<boolean> {
    // Reports a destroyed window by returning false, where loadURL throws, and keeps no trace of
    // the text.
    if (this.#destroyed) return false;
    this.posted.push({ receiver, text });
    return true;
  }

  async capture(rect?: Rect, options?: CaptureOptions): Promise<CapturedImage> {
    this.#record('capture', rect, options);
    // The image has no bytes. Its size is that of the requested rectangle, so a 200 by 100 rect
    // gives 200 by 100, and no rect gives 0 by 0.
    return { format: options?.format ?? 'png', data: new Uint8Array(), width: rect?.width ?? 0, height: rect?.height ?? 0 };
  }

  /** Listeners of the running frame subscriptions; `pushFrame` feeds them. */
  readonly frameListeners = new Set<(frame: StreamFrame) => void>();

  async streamFrames(listener: (frame: StreamFrame) => void, options?: FrameStreamOptions): Promise<FrameStream> {
    this.#record('streamFrames', options);
    this.frameListeners.add(listener);
    return {
      stop: async () => {
        this.frameListeners.delete(listener);
      },
    };
  }

  pushFrame(frame: StreamFrame): void {
    // Iterates over a copy, so a listener added during a frame waits for the next one. An error
    // from a listener reaches the caller here, unlike in EventHub.
    for (const listener of [...this.frameListeners]) listener(frame);
  }
}

export class FakeScreens implements ScreenSource {
  #screens: ScreenInfo[];
  readonly #events = new EventHub<ScreenSourceEvents>();

  constructor(screens: ScreenInfo[]) {
    this.#screens = structuredClone(screens);
  }

  on<K extends keyof ScreenSourceEvents & string>(event: K, listener: (value: ScreenSourceEvents[K]) => void): () => void {
    return this.#events.on(event, listener);
  }

  list(): ScreenInfo[] {
    return structuredClone(this.#screens);
  }

  async refresh(): Promise<ScreenInfo[]> {
    // There is no system to poll; the list changes only through set.
    return this.list();
  }

  /** Replaces the monitor list and raises the change events, as a poll would. */
  set(screens: ScreenInfo[]): ScreenChange[] {
    // The diff needs the old list, so it runs before the replacement. The events come after it, so
    // a listener that calls list() gets the new screens.
    const changes = diffScreens(this.#screens, screens);
    this.#screens = structuredClone(screens);
    for (const change of changes) this.#events.emit('change', change);
    return changes;
  }
}

export class FakeDialogs implements Dialogs {
  readonly calls: FakeCall[] = [];
  /** The next answers, taken in order; when empty, a dialog is cancelled (or button 0). */
  readonly answers: (string | number | undefined)[] = [];

  async openFile(options: OpenFileOptions): Promise<string | undefined> {
    this.calls.push({ method: 'openFile', args: [options] });
    // An answer is used up even when its type does not fit: a queued 1 makes openFile return
    // undefined and is gone for the next dialog.
    const answer = this.answers.shift();
    return typeof answer === 'string' ? answer : undefined;
  }

  async openFolder(options: OpenFolderOptions): Promise<string | undefined> {
    this.calls.push({ method: 'openFolder', args: [options] });
    const answer = this.answers.shift();
    return typeof answer === 'string' ? answer : undefined;
  }

  async messageBox(options: MessageBoxOptions): Promise<number> {
    this.calls.push({ method: 'messageBox', args: [options] });
    const answer = this.answers.shift();
    return typeof answer === 'number' ? answer : 0;
  }
}

export class FakeOpener implements ExternalOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeLock implements InstanceLock {
  /** Set false to play a second instance: `acquire` then reports the lock as held elsewhere. */
  available = true;
  held = false;
  readonly handedOver: string[][] = [];
  readonly #events = new EventHub<InstanceLockEvents>();

  on<K extends keyof InstanceLockEvents & string>(event: K, listener: (value: InstanceLockEvents[K]) => void): () => void {
    return this.#events.on(event, listener);
  }

  async acquire(argv: readonly string[]): Promise<boolean> {
    if (!this.available) {
      // Copied, so later changes to the caller's array do not alter the record.
      this.handedOver.push([...argv]);
      return false;
    }
    this.held = true;
    return true;
  }

  async release(): Promise<void> {
    this.held = false;
  }

  /** Plays a second launch handing over its arguments. */
  secondInstance(argv: string[]): void {
    this.#events.emit('second-instance', argv);
  }
}

export interface FakeBindingCall {
  name: string;
  handler: BindingHandler;
}

export class FakeShell implements DesktopShell {
  readonly lock = new FakeLock();
  readonly dialogs = new FakeDialogs();
  readonly opener = new FakeOpener();
  readonly screens: FakeScreens;
  readonly bindings = new Map<string, BindingHandler>();
  readonly initScripts: string[] = [];
  /** Every window ever made, in order, destroyed ones included. */
  readonly created: FakeWindow[] = [];
  launched = false;
  closed = false;
  /**
   * The windows still open, while created keeps them all; forget removes entries from this list
   * only.
   */
  readonly windowList: FakeWindow[] = [];
  readonly #events = new EventHub<DesktopShellEvents>();
  /**
   * Only counts up, so ids run fake-1, fake-2 and are not reused after a window closes.
   */
  #next = 1;

  constructor(options: { screens?: ScreenInfo[] } = {}) {
    this.screens = new FakeScreens(options.screens ?? defaultFakeScreens);
  }

  on<K extends keyof DesktopShellEvents & string>(event: K, listener: (value: DesktopShellEvents[K]) => void): () => void {
    return this.#events.on(event, listener);
  }

  async launch(): Promise<ShellInfo> {
    this.launched = true;
    return { version: 'FakeShell/1', headless: true };
  }

  async exposeBinding(name: string, handler: BindingHandler): Promise<void> {
    // Exposing the same name again replaces the earlier handler.
    this.bindings.set(name, handler);
  }

  async addInitScript(source: string): Promise<void> {
    this.initScripts.push(source);
  }

  async createWindow(options: WindowOptions): Promise<FakeWindow> {
    const window = new FakeWindow(this, `fake-${this.#next++}`, options);
    this.created.push(window);
    this.windowList.push(window);
    return window;
  }

  windows(): FakeWindow[] {
    return [...this.windowList];
  }

  /** Plays a page calling the binding. */
  call(name: string, window: FakeWindow, payload: string, frame: Partial<ShellFrame> = {}): void {
    // Fields missing from the frame argument are filled in one by one: passing only a URL keeps
    // the main frame's id and isMainFrame true. The handler runs synchronously and its result is
    // dropped.
    const handler = this.bindings.get(name);
    if (!handler) throw new Error(`No binding ${name}`);
    const main = window.frameList[0];
    handler(
      {
        window,
        frameId: frame.id ?? main?.id ?? '',
        frameUrl: frame.url ?? main?.url ?? '',
        isMainFrame: frame.isMainFrame ?? true,
      },
      payload,
    );
  }

  forget(window: FakeWindow): void {
    const index = this.windowList.indexOf(window);
    if (index >= 0) this.windowList.splice(index, 1);
    // While the shell itself is closing, the closed flag suppresses this event, so it stands for
    // windows that went away on their own.
    if (this.windowList.length === 0 && !this.closed) this.#events.emit('all-windows-closed', undefined);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the windows are destroyed, since forget checks it; otherwise the last one would
    // raise 'all-windows-closed' during shutdown.
    this.closed = true;
    // Each destroy removes its window from windowList through forget, so looping over the list
    // itself would skip entries.
    for (const window of [...this.windowList]) await window.destroy();
    this.#events.emit('disconnected', undefined);
  }
}
